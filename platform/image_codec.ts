/**
 * JPEG pictures for the platform layer: recognising a JPEG picture and its size without decoding the pixels,
 * and re-encoding a picture as JPEG at a given quality.
 *
 * The web implementation decodes with `createImageBitmap` and encodes with a canvas; tests and other runtimes
 * install their own encoder with `setJpegEncoder` (Node tests use jpeg-js).
 */

/** A JPEG picture: its encoded bytes and the size its frame header declares, in pixels. */
export interface JpegImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Re-encodes an encoded picture as JPEG. `quality` is on the usual 1 to 100 scale. */
export type JpegEncoder = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

// Frame-header markers that carry the picture's size: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC).
function isFrameHeader(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

// Markers that stand alone, without a length: TEM and the restart markers.
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

/**
 * Recognises a JPEG picture by walking its segments up to the frame header. Returns nothing for bytes that
 * are not a JPEG picture (no start-of-image marker, a broken segment, no frame header before the scan, or a
 * zero size); the pixels themselves are decoded only when the picture is encoded again.
 */
export function readJpegImage(bytes: Uint8Array): JpegImage | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 1 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    // Any number of 0xFF fill bytes may stand before a marker.
    while (i + 1 < bytes.length && bytes[i + 1] === 0xff) i++;
    const marker = bytes[i + 1];
    if (marker === undefined) return undefined;
    i += 2;
    if (isStandalone(marker)) continue;
    // End of image or start of scan before any frame header: there is no size to read.
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || marker === 0x00) return undefined;
    if (i + 2 > bytes.length) return undefined;
    const length = ((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0);
    if (length < 2 || i + length > bytes.length) return undefined;
    if (isFrameHeader(marker)) {
      if (length < 7) return undefined;
      const height = ((bytes[i + 3] ?? 0) << 8) | (bytes[i + 4] ?? 0);
      const width = ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0);
      if (width === 0 || height === 0) return undefined;
      return { bytes, width, height };
    }
    i += length;
  }
  return undefined;
}

function canvasFor(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** The browser's encoder: decodes the bytes into a bitmap, draws it on a canvas and asks the canvas for a JPEG. */
export const canvasJpegEncoder: JpegEncoder = async (bytes, quality) => {
  const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
  try {
    const canvas = canvasFor(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('The canvas has no 2d context');
    context.drawImage(bitmap, 0, 0);
    // The canvas takes the quality as a share of 1.
    const blob = await jpegBlob(canvas, quality / 100);
    if (!blob) throw new Error('The canvas gave no JPEG');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
};

let encoder: JpegEncoder = canvasJpegEncoder;

/** Installs the encoder that `encodeJpegThumbnail` uses; `undefined` puts the browser's encoder back. */
export function setJpegEncoder(next: JpegEncoder | undefined): void {
  encoder = next ?? canvasJpegEncoder;
}

/**
 * Encodes a picture (any encoding the platform can decode, JPEG above all) as JPEG at the given quality,
 * an integer from 1 to 100. Fails when the picture cannot be decoded.
 */
export function encodeJpegThumbnail(bytes: Uint8Array, options: { quality: number }): Promise<Uint8Array> {
  const { quality } = options;
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    return Promise.reject(new RangeError(`JPEG quality must be an integer from 1 to 100, not ${quality}`));
  }
  return encoder(bytes, quality);
}
