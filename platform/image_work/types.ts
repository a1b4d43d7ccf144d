/** The requests and answers of the image operations. */

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A JPEG made by an image operation and its size in pixels. */
export interface EncodedImage extends ImageSize {
  readonly bytes: Uint8Array;
}

export interface CompressOptions {
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface EditOptions {
  /** The part of the upright picture to keep, in its pixels; the whole picture when absent. */
  readonly crop?: CropRect | undefined;
  /** Degrees clockwise, a multiple of 90. */
  readonly rotate?: number | undefined;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/**
 * The image operations. Every one decodes its input itself and fails when the bytes are no picture the
 * platform can decode.
 */
export interface ImageWorkBackend {
  /** A JPEG copy shrunk by the minimums (never enlarged), upright, without metadata. */
  compressToJpeg(bytes: Uint8Array, options: CompressOptions): Promise<EncodedImage>;
  /** The upright size of a picture. */
  imageSize(bytes: Uint8Array): Promise<ImageSize>;
  /** The dominant colour, 0xFFRRGGBB, of the whole picture (see `dominantColorOfPixels`). */
  dominantColor(bytes: Uint8Array): Promise<number>;
  /** Cuts, then turns a picture and writes it as JPEG. */
  editToJpeg(bytes: Uint8Array, options: EditOptions): Promise<EncodedImage>;
}

/** A request to an image worker. */
export type ImageWorkRequest =
  | { id: number; op: 'compressToJpeg'; bytes: Uint8Array; options: CompressOptions }
  | { id: number; op: 'imageSize'; bytes: Uint8Array }
  | { id: number; op: 'dominantColor'; bytes: Uint8Array }
  | { id: number; op: 'editToJpeg'; bytes: Uint8Array; options: EditOptions };

export type ImageWorkResponse = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
