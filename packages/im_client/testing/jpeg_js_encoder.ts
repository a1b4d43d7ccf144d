// Test support: JPEG encoding in Node through jpeg-js, where there is no canvas. Never imported by the app.
import { decode, encode } from 'jpeg-js';
import type { JpegEncoder } from '@platform/image_codec';

export const jpegJsEncoder: JpegEncoder = async (bytes, quality) => {
  const raw = decode(bytes, { useTArray: true, formatAsRGBA: true });
  return new Uint8Array(encode(raw, quality).data);
};

/** A small JPEG picture with some detail in it, so that the quality shows in its size. */
export function jpegPicture(width: number, height: number, quality = 95): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = (i * 13) % 256;
    data[i + 1] = (i * 7) % 256;
    data[i + 2] = (i * 3) % 256;
    data[i + 3] = 255;
  }
  return new Uint8Array(encode({ width, height, data }, quality).data);
}
