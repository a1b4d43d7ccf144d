/*
 * Exercises the JPEG header reader, the thumbnail entry point and the canvas encoder without a
 * real browser. Real JPEG bytes come from jpeg-js, while malformed inputs are written out by hand.
 * The thumbnail tests install their own encoder in module-level state, and the canvas tests
 * replace browser globals, so both are put back after each test.
 */
import { decode, encode } from 'jpeg-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canvasJpegEncoder, encodeJpegThumbnail, readJpegImage, setJpegEncoder } from './image_codec';

/**
 * Builds a patterned opaque picture and encodes it. Since `i` moves four bytes per pixel, red
 * grows by 28 and green by 12 from one pixel to the next, wrapping at 256.
 */
function jpegOf(width: number, height: number, quality = 90): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i * 7) % 256;
    data[i + 1] = (i * 3) % 256;
    data[i + 2] = 128;
    data[i + 3] = 255;
  }
  return new Uint8Array(encode({ width, height, data }, quality).data);
}

afterEach(() => {
  // The installed encoder outlives a test, so without this reset a later test would run with the
  // previous test's mock.
  setJpegEncoder(undefined);
  vi.unstubAllGlobals();
});

describe('readJpegImage', () => {
  it.each([
    [16, 128],
    [128, 16],
    [37, 5],
  ])('reads the size of a %i x %i JPEG from its frame header', (width, height) => {
    const bytes = jpegOf(width, height);
    const image = readJpegImage(bytes);
    expect(image).toEqual({ bytes, width, height });
  });

  // The walk skips the fill byte at index 2, takes 0xD0 as the marker and resumes at index 5.
  // Reading a length after 0xD0 would swallow the next marker.
  it('reads past fill bytes and restart markers before the frame header', () => {
    const jpeg = jpegOf(9, 4);
    // SOI, a fill byte, a restart marker, then the rest of the picture after its own SOI.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xff, 0xd0, ...jpeg.subarray(2)]);
    expect(readJpegImage(bytes)).toMatchObject({ width: 9, height: 4 });
  });

  // In the overlong segment, the length 0x0040 is 64 counted from index 4, far past the 7 bytes
  // present.
  it.each([
    ['empty bytes', new Uint8Array()],
    ['a PNG signature', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a start marker only', new Uint8Array([0xff, 0xd8, 0xff, 0xd9])],
    ['a segment longer than the bytes', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x40, 0x00])],
    ['a scan before the frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a zero width', new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x10, 0x00, 0x00, 0x01])],
    ['garbage between segments', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0xff, 0xc0])],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readJpegImage(bytes)).toBeUndefined();
  });

  it('gives nothing for a JPEG cut before its frame header', () => {
    const jpeg = jpegOf(8, 8);
    let sof = 2;
    while (!(jpeg[sof] === 0xff && jpeg[sof + 1] === 0xc0)) sof++;
    // Keeps the marker, its two length bytes and one byte more, so the declared length runs past
    // the end before any size is read.
    expect(readJpegImage(jpeg.subarray(0, sof + 5))).toBeUndefined();
  });
});

describe('encodeJpegThumbnail', () => {
  it('hands the bytes and the quality to the installed encoder', async () => {
    // Really re-encodes, so the result can be parsed and its length compared with the quality 100
    // source.
    const encoder = vi.fn(async (bytes: Uint8Array, quality: number) => {
      const raw = decode(bytes, { useTArray: true, formatAsRGBA: true });
      return new Uint8Array(encode(raw, quality).data);
    });
    setJpegEncoder(encoder);
    const source = jpegOf(20, 10, 100);
    const result = await encodeJpegThumbnail(source, { quality: 35 });
    expect(encoder).toHaveBeenCalledWith(source, 35);
    expect(readJpegImage(result)).toMatchObject({ width: 20, height: 10 });
    expect(result.length).toBeLessThan(source.length);
  });

  // Covers both sides of the range, a fraction and NaN. The error arrives as a rejected promise,
  // not a synchronous throw.
  it.each([0, 101, 35.5, Number.NaN])('refuses the quality %s', async (quality) => {
    const encoder = vi.fn();
    setJpegEncoder(encoder);
    await expect(encodeJpegThumbnail(jpegOf(2, 2), { quality })).rejects.toThrow(RangeError);
    expect(encoder).not.toHaveBeenCalled();
  });
});

describe('canvasJpegEncoder', () => {
  // Passing `null` as the blob imitates a canvas that fails to encode.
  function stubCanvas(blob: Blob | null) {
    const bitmap = { width: 30, height: 20, close: vi.fn() };
    const drawImage = vi.fn();
    const convertToBlob = vi.fn(async () => blob);
    const sizes: number[][] = [];
    class FakeOffscreenCanvas {
      constructor(width: number, height: number) {
        sizes.push([width, height]);
      }
      getContext() {
        return { drawImage };
      }
      /**
       * Having this property on the instance steers the encoder to `convertToBlob` instead of the
       * `toBlob` callback.
       */
      convertToBlob = convertToBlob;
    }
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => bitmap),
    );
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    return { bitmap, drawImage, convertToBlob, sizes };
  }

  it('draws the decoded bitmap at its size and asks for a JPEG with the quality as a share of 1', async () => {
    const { bitmap, drawImage, convertToBlob, sizes } = stubCanvas(new Blob([new Uint8Array([1, 2, 3])]));
    // The input byte is arbitrary, because the stubbed `createImageBitmap` ignores it and gives
    // the 30 x 20 bitmap.
    const result = await canvasJpegEncoder(new Uint8Array([9]), 35);
    expect(sizes).toEqual([[30, 20]]);
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0);
    expect(convertToBlob).toHaveBeenCalledWith({ type: 'image/jpeg', quality: 0.35 });
    expect([...result]).toEqual([1, 2, 3]);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('fails, and still releases the bitmap, when the canvas gives no JPEG', async () => {
    const { bitmap } = stubCanvas(null);
    await expect(canvasJpegEncoder(new Uint8Array([9]), 35)).rejects.toThrow('The canvas gave no JPEG');
    // The close happens in a `finally` block, so it must hold on the error path too.
    expect(bitmap.close).toHaveBeenCalled();
  });
});
