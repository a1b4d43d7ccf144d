import { MMCQ } from '@vibrant/quantizer-mmcq';
import { rgbToHsl } from './color_space';

/**
 * Plain pixel arithmetic shared by the image worker, the main-thread fallback and the tests: the
 * compressed size of a picture and the dominant colour of its pixels.
 */

/** RGBA pixels of a decoded picture, four bytes per pixel, row by row. */
export interface DecodedPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/**
 * The size a picture is shrunk to: scaled down, keeping its aspect ratio, no further than both
 * minimums allow, and never enlarged. A 4000 × 3000 picture with both minimums 1080 becomes 1440 × 1080.
 */
export function compressedSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/**
 * Whether a colour counts for the palette: colours that are nearly white or nearly black (lightness at
 * least 0.95 or at most 0.05) and the pale skin tones (hue from 10 to 37 degrees with a saturation of at
 * most 0.82) are left out.
 */
export function keepsColor(r: number, g: number, b: number): boolean {
  const [hue, saturation, lightness] = rgbToHsl(r, g, b);
  if (lightness >= 0.95 || lightness <= 0.05) return false;
  return !(hue >= 10 && hue <= 37 && saturation <= 0.82);
}

/** How many representative colours the palette reduces a picture to. */
export const paletteColorCount = 16;

const opaqueBlack = 0xff000000;

/**
 * The dominant colour (0xFFRRGGBB) of a picture's pixels: the pixels of left-out colours are dropped,
 * the rest is reduced to at most 16 representative colours with node-vibrant's median-cut quantizer, and
 * the colour standing for the most pixels wins. Black when no pixel is left.
 */
export function dominantColorOfPixels(image: DecodedPixels): number {
  const source = image.data;
  const kept = new Uint8ClampedArray(source.length);
  let count = 0;
  for (let i = 0; i + 3 < source.length; i += 4) {
    const r = source[i] ?? 0;
    const g = source[i + 1] ?? 0;
    const b = source[i + 2] ?? 0;
    // Transparent pixels show nothing; the quantizer skips pixels left at alpha 0.
    if ((source[i + 3] ?? 0) < 125 || !keepsColor(r, g, b)) continue;
    kept[i] = r;
    kept[i + 1] = g;
    kept[i + 2] = b;
    kept[i + 3] = 255;
    count++;
  }
  if (count === 0) return opaqueBlack;
  let best: { rgb: [number, number, number]; population: number } | undefined;
  for (const swatch of MMCQ(kept, { colorCount: paletteColorCount })) {
    if (!best || swatch.population > best.population) best = { rgb: swatch.rgb, population: swatch.population };
  }
  if (!best) return opaqueBlack;
  const [r, g, b] = best.rgb.map((v) => Math.max(0, Math.min(255, Math.round(v))));
  return (0xff000000 + ((r ?? 0) << 16) + ((g ?? 0) << 8) + (b ?? 0)) >>> 0;
}
