/*
 * Shrinks, measures, samples and edits encoded pictures. Each exported operation decodes its bytes
 * into a bitmap and, unless only the size is wanted, draws it on a fresh canvas, which is then
 * either encoded as JPEG or read back as pixels. The operation that decodes a bitmap also closes
 * it. Calls share no state, so several may overlap.
 */
import { compressedSize, dominantColorOfPixels } from './pixels';
import type { CompressOptions, EditOptions, EncodedImage, ImageSize } from './types';

/**
 * The image operations on the browser's own decoder and canvas. They run in the image workers (on an
 * `OffscreenCanvas`) and, where a browser has no workers for them, on the page itself. Pictures are
 * decoded upright (by their orientation tag), and a canvas writes no metadata, so every JPEG made here
 * is upright and carries none.
 */

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(width: number, height: number): { canvas: Canvas; context: Context } {
  let canvas: Canvas;
  if (typeof OffscreenCanvas !== 'undefined') {
    canvas = new OffscreenCanvas(width, height);
  } else {
    canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d') as Context | null;
  if (!context) throw new Error('The canvas has no 2d context');
  return { canvas, context };
}

async function jpegOf(canvas: Canvas, quality: number): Promise<Uint8Array> {
  // The two canvas kinds encode differently: an OffscreenCanvas returns a promise, a page canvas
  // takes a callback and passes null when it can't encode. Both want quality from 0 to 1, so 80
  // becomes 0.8.
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('The canvas gave no JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
}

export async function compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<EncodedImage> {
  const bitmap = await decode(bytes);
  // Closing in the finally block frees the decoded pixels at once, also when drawing or encoding
  // throws, rather than waiting for garbage collection.
  try {
    const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const { canvas, context } = canvasOf(size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return { bytes: await jpegOf(canvas, options.quality), ...size };
  } finally {
    bitmap.close();
  }
}

export async function imageSize(bytes: Uint8Array): Promise<ImageSize> {
  const bitmap = await decode(bytes);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

export async function dominantColor(bytes: Uint8Array): Promise<number> {
  const bitmap = await decode(bytes);
  try {
    const { context } = canvasOf(bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    // The pixels are read at full size, as RGBA rows from the top left, the layout
    // dominantColorOfPixels expects.
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return dominantColorOfPixels({ width: bitmap.width, height: bitmap.height, data });
  } finally {
    bitmap.close();
  }
}

/** Cuts the picture to the rectangle (in the upright picture's pixels), then turns it clockwise. */
export async function editToJpeg(bytes: Uint8Array, options: EditOptions): Promise<EncodedImage> {
  const bitmap = await decode(bytes);
  try {
    const crop = options.crop ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    // The corner is clamped before the size, because the size limits depend on it. At least one
    // pixel always remains: in a picture 100 wide, an x of 120 becomes 99 and the width can then
    // only be 1.
    const x = Math.max(0, Math.min(bitmap.width - 1, Math.round(crop.x)));
    const y = Math.max(0, Math.min(bitmap.height - 1, Math.round(crop.y)));
    const width = Math.max(1, Math.min(bitmap.width - x, Math.round(crop.width)));
    const height = Math.max(1, Math.min(bitmap.height - y, Math.round(crop.height)));
    // Quarter turns brought into 0 to 3. The second modulo is needed because % keeps the sign: -90
    // gives -1, then 3; 450 gives 5, then 1.
    const turns = ((Math.round((options.rotate ?? 0) / 90) % 4) + 4) % 4;
    const sideways = turns % 2 === 1;
    const out = sideways ? { width: height, height: width } : { width, height };
    const { canvas, context } = canvasOf(out.width, out.height);
    // The origin moves to the canvas centre before the rotation, so the picture turns about its
    // own middle. A 400 × 300 cut turned once is drawn from (-200, -150) and exactly fills the 300
    // × 400 canvas; in the other order the shift itself would be rotated.
    context.translate(out.width / 2, out.height / 2);
    context.rotate((turns * Math.PI) / 2);
    context.drawImage(bitmap, x, y, width, height, -width / 2, -height / 2, width, height);
    return { bytes: await jpegOf(canvas, options.quality), ...out };
  } finally {
    bitmap.close();
  }
}
