import { fileSystem } from './file_system';

/**
 * The video compressor: one compression job at a time with its progress, thumbnails and the media
 * information of a video file. Output goes to the compressor's own directory, "video_compress" in the
 * external storage directory.
 *
 * In the browser it re-encodes with WebCodecs through mediabunny (loaded on first use) into MP4 with
 * H.264 video; audio is kept as it is when MP4 can hold it, and otherwise re-encoded to a codec the
 * browser can write (Chromium here writes Opus, not AAC).
 */
export type VideoQuality = 'DefaultQuality' | 'LowQuality' | 'MediumQuality' | 'HighestQuality';

/** What the compressor knows of a video file. */
export interface MediaInfo {
  readonly path: string;
  readonly width: number | undefined;
  readonly height: number | undefined;
  /**
   * Degrees clockwise, as the file records it; none for a compression result, which the browser
   * writes upright with its width and height as shown.
   */
  readonly orientation: number | undefined;
  /** Milliseconds, a real number; none when unknown. */
  readonly duration: number | undefined;
  /** Bytes. */
  readonly filesize: number;
  readonly isCancel: boolean;
  /** The compressed file (its path), for a compression result. */
  readonly file: string | undefined;
}

/** The longer side of the result by quality, in pixels. */
const longSideOf: Record<VideoQuality, number> = {
  LowQuality: 640,
  DefaultQuality: 1280,
  MediumQuality: 960,
  HighestQuality: 1920,
};

type Mediabunny = typeof import('mediabunny');
let loaded: Promise<Mediabunny> | undefined;
const mediabunny = () => (loaded ??= import('mediabunny'));

const progressListeners = new Set<(percent: number) => void>();
let running: { cancel(): Promise<void> } | undefined;

async function outputDirectory(): Promise<string> {
  const dir = `${await fileSystem.externalStorageDirectory()}/video_compress`;
  await fileSystem.mkdir(dir, { recursive: true });
  return dir;
}

function evenSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  const even = (v: number) => Math.max(2, Math.round((v * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

async function blobOf(path: string): Promise<Blob> {
  return new Blob([(await fileSystem.readBytes(path)) as Uint8Array<ArrayBuffer>]);
}

export const VideoCompress = {
  /** Whether a job runs. */
  get isCompressing(): boolean {
    return running !== undefined;
  },

  /** Calls `listener` with the running job's progress in percent; returns the cancel function. */
  onProgress(listener: (percent: number) => void): () => void {
    const entry = (p: number) => listener(p);
    progressListeners.add(entry);
    return () => progressListeners.delete(entry);
  },

  /** Cancels the running job, if any; its compression then gives a cancelled result. */
  async cancelCompression(): Promise<void> {
    await running?.cancel();
  },

  /**
   * Compresses a video file into a new MP4 file. Gives its information, a cancelled result when the
   * job was cancelled, or null when the video cannot be read or written.
   */
  async compressVideo(
    path: string,
    options: { quality: VideoQuality; frameRate: number; includeAudio?: boolean },
  ): Promise<MediaInfo | null> {
    const mb = await mediabunny();
    const input = new mb.Input({ source: new mb.BlobSource(await blobOf(path)), formats: mb.ALL_FORMATS });
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const low = options.quality === 'LowQuality';
    const conversion = await mb.Conversion.init({
      input,
      output,
      video: (track) => ({
        ...evenSize(track.displayWidth, track.displayHeight, longSideOf[options.quality]),
        fit: 'fill',
        frameRate: options.frameRate,
        codec: 'avc',
        bitrate: low ? mb.QUALITY_LOW : mb.QUALITY_MEDIUM,
      }),
      audio: options.includeAudio === false ? { discard: true } : {},
      showWarnings: false,
    });
    if (!conversion.isValid) return null;
    let cancelled = false;
    running = {
      cancel: async () => {
        cancelled = true;
        await conversion.cancel();
      },
    };
    conversion.onProgress = (progress) => progressListeners.forEach((l) => l(progress * 100));
    try {
      await conversion.execute();
    } catch (error) {
      if (cancelled) return { ...(await VideoCompress.getMediaInfo(path)), isCancel: true, file: undefined };
      throw error;
    } finally {
      running = undefined;
    }
    const buffer = target.buffer;
    if (!buffer) return null;
    const name = `VID_${Date.now()}_${Math.floor(Math.random() * 1e6)}.mp4`;
    const out = `${await outputDirectory()}/${name}`;
    await fileSystem.writeBytes(out, new Uint8Array(buffer));
    return { ...(await VideoCompress.getMediaInfo(out)), orientation: undefined, file: out };
  },

  /** The width, height, duration and size of a video file. */
  async getMediaInfo(path: string): Promise<MediaInfo> {
    const mb = await mediabunny();
    const blob = await blobOf(path);
    const input = new mb.Input({ source: new mb.BlobSource(blob), formats: mb.ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    const seconds = await input.computeDuration();
    return {
      path,
      width: track?.displayWidth,
      height: track?.displayHeight,
      orientation: track?.rotation ?? 0,
      duration: Number.isFinite(seconds) ? seconds * 1000 : undefined,
      filesize: blob.size,
      isCancel: false,
      file: undefined,
    };
  },

  /**
   * A JPEG picture of the video at `position` milliseconds, written into the compressor's directory;
   * its path. Fails when the video cannot be read.
   */
  async getFileThumbnail(path: string, options: { quality: number; position: number }): Promise<string> {
    const mb = await mediabunny();
    const input = new mb.Input({ source: new mb.BlobSource(await blobOf(path)), formats: mb.ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file holds no video');
    const sink = new mb.CanvasSink(track, { poolSize: 1 });
    const start = await track.getFirstTimestamp();
    const frame = await sink.getCanvas(Math.max(start, options.position / 1000));
    if (!frame) throw new Error('The video gives no picture there');
    const canvas = frame.canvas;
    const blob =
      'convertToBlob' in canvas
        ? await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 })
        : await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', options.quality / 100));
    if (!blob) throw new Error('The video picture could not be written');
    const out = `${await outputDirectory()}/THUMB_${Date.now()}_${Math.floor(Math.random() * 1e6)}.jpg`;
    await fileSystem.writeBytes(out, new Uint8Array(await blob.arrayBuffer()));
    return out;
  },
};
