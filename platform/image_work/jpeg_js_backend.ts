// Test support: the image operations on jpeg-js in Node, where there is no canvas. JPEG only, and no
// orientation tags (those are tested in Chromium). Never imported by the app.
import { decode, encode } from 'jpeg-js';
import { compressedSize, dominantColorOfPixels, type DecodedPixels } from './pixels';
import type { EditOptions, EncodedImage, ImageWorkBackend } from './types';

function decodeJpeg(bytes: Uint8Array): DecodedPixels {
  // The options ask for a typed array with four bytes a pixel, the layout that the index
  // arithmetic below relies on.
  return decode(bytes, { useTArray: true, formatAsRGBA: true });
}

/**
 * Nearest-neighbour scaling: each target pixel copies one source pixel, with no blending. From 4
 * pixels wide to 2, columns 0 and 1 read source columns 0 and 2.
 */
function resize(image: DecodedPixels, width: number, height: number): DecodedPixels {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const from = (sy * image.width + sx) * 4;
      data.set(image.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/**
 * The rectangle is used as given, without rounding or clamping, so it must be in whole pixels and
 * lie inside the picture. Rows are contiguous, so each is copied in one piece.
 */
function cut(image: DecodedPixels, rect: NonNullable<EditOptions['crop']>): DecodedPixels {
  const { x, y, width, height } = rect;
  const data = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data };
}

/** Turns clockwise by a quarter. */
function turn(image: DecodedPixels): DecodedPixels {
  const { width, height } = image;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Source row y becomes column height - 1 - y and source column x becomes row x, in a picture
      // whose rows are height pixels long. In a 3 × 2 picture the top left pixel goes to index 1,
      // the top right corner of the 2 × 3 result.
      const to = (x * height + (height - 1 - y)) * 4;
      const from = (y * width + x) * 4;
      data.set(image.data.subarray(from, from + 4), to);
    }
  }
  return { width: height, height: width, data };
}

function encodeJpeg(image: DecodedPixels, quality: number): EncodedImage {
  // The encoder's output is copied into a plain Uint8Array, the type the backend interface
  // promises.
  const bytes = new Uint8Array(encode({ width: image.width, height: image.height, data: image.data }, quality).data);
  return { bytes, width: image.width, height: image.height };
}

export const jpegJsImageBackend: ImageWorkBackend = {
  async compressToJpeg(bytes, options) {
    const image = decodeJpeg(bytes);
    const size = compressedSize(image.width, image.height, options.minWidth, options.minHeight);
    return encodeJpeg(resize(image, size.width, size.height), options.quality);
  },
  async imageSize(bytes) {
    const { width, height } = decodeJpeg(bytes);
    return { width, height };
  },
  async dominantColor(bytes) {
    return dominantColorOfPixels(decodeJpeg(bytes));
  },
  async editToJpeg(bytes, options) {
    let image = decodeJpeg(bytes);
    // Cutting comes before turning because the rectangle is given in the coordinates of the
    // unturned picture.
    if (options.crop) image = cut(image, options.crop);
    // Same reduction to 0 to 3 quarter turns as in the canvas code, so -90 runs the loop three
    // times.
    const turns = ((Math.round((options.rotate ?? 0) / 90) % 4) + 4) % 4;
    for (let i = 0; i < turns; i++) image = turn(image);
    return encodeJpeg(image, options.quality);
  },
};

/** A JPEG of one flat colour (0xRRGGBB). */
export function flatJpeg(width: number, height: number, rgb: number, quality = 95): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    // Splits the colour into bytes: 0x20a040 gives 0x20, 0xa0 and 0x40.
    data[i] = (rgb >> 16) & 0xff;
    data[i + 1] = (rgb >> 8) & 0xff;
    data[i + 2] = rgb & 0xff;
    data[i + 3] = 255;
  }
  return new Uint8Array(encode({ width, height, data }, quality).data);
}
