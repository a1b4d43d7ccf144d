/*
 * Checks the size arithmetic and the colour choice on pixel arrays built in memory, so no decoder
 * or canvas is involved. The colour tests go through the real filter and quantizer. Their results
 * are therefore compared exactly only when black is expected, and otherwise within a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { rgbToHsl } from './color_space';
import { compressedSize, dominantColorOfPixels, keepsColor } from './pixels';

/**
 * Builds an opaque picture by asking colorAt for the 0xRRGGBB colour of each position.
 */
function pixels(width: number, height: number, colorAt: (x: number, y: number) => number) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = colorAt(x, y);
      data.set([(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

describe('compressedSize', () => {
  // The smaller of the two side ratios decides. For 4000 × 3000 they are 3.70 and 2.78, giving
  // 1440 × 1080; for 2000 × 900 the smaller is 0.83, which is raised to 1, so the size stays.
  it.each([
    ['a 4000 × 3000 photo', 4000, 3000, 1080, 1080, 1440, 1080],
    ['a portrait 3000 × 4000 photo', 3000, 4000, 1080, 1080, 1080, 1440],
    ['a picture below the minimums, never enlarged', 800, 600, 1080, 1080, 800, 600],
    ['a picture with one side below a minimum', 2000, 900, 1080, 1080, 2000, 900],
    ['a sticker at 512', 2048, 1024, 512, 512, 1024, 512],
    ['a square chat thumbnail', 1000, 1000, 16, 128, 128, 128],
    ['a 400 × 300 chat thumbnail', 400, 300, 128, 16, 128, 96],
  ])('%s', (_name, w, h, minW, minH, outW, outH) => {
    expect(compressedSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });
});

/** The channels of an opaque colour; the quantizer works on five bits a channel, so colours come back within 8. */
function expectNear(actual: number, rgb: number): void {
  // The unsigned shift matters: with >> the set top bit would make an alpha of 0xff come out as
  // -1.
  expect(actual >>> 24).toBe(0xff);
  for (const shift of [16, 8, 0])
    expect(Math.abs(((actual >> shift) & 0xff) - ((rgb >> shift) & 0xff))).toBeLessThan(8);
}

describe('the dominant colour of pixels', () => {
  it.each([
    ['all white', 0xffffff],
    ['all black', 0x000000],
    ['a pale skin tone (hue 10 to 37, saturation at most 0.82)', 0xe0b090],
  ])('is black for %s: no colour is left', (_name, color) => {
    expect(dominantColorOfPixels(pixels(8, 8, () => color))).toBe(0xff000000);
  });

  it('keeps a light blue', () => {
    expectNear(dominantColorOfPixels(pixels(8, 8, () => 0x87cefa)), 0x87cefa);
  });

  it('picks the colour that stands for the most pixels, leaving out what the filter drops', () => {
    // 40 % white (dropped), 35 % green, 25 % red.
    const image = pixels(20, 20, (x) => (x < 8 ? 0xffffff : x < 15 ? 0x20a040 : 0xc02020));
    // White covers columns 0 to 7 and is the largest share, so green can win only if white is
    // dropped before counting.
    expectNear(dominantColorOfPixels(image), 0x20a040);
  });

  it('keeps strongly saturated oranges but drops the pale ones', () => {
    // Both colours have a hue near 24, inside the skin-tone band, so saturation alone decides: 1
    // for the first, about 0.48 for the second, against the limit of 0.82.
    expect(keepsColor(0xff, 0x66, 0x00)).toBe(true);
    expect(keepsColor(0xd2, 0xa0, 0x80)).toBe(false);
    expect(rgbToHsl(0xff, 0x66, 0x00)[1]).toBeCloseTo(1);
  });
});
