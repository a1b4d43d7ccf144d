/*
 * Publishes an object of async functions on `window.__tovalo.media` that drive the same upload
 * utility the app code can call. Callers name assets by id and files by path, and results come
 * back mostly as plain data: ids, paths, JSON or a `FileReport`. Ids are resolved through the
 * photo library, first by its picker lists and then by the platform's own test list.
 * `installMediaTestHook` must run before a test reads the hook, and the shared `__tovalo` root is
 * extended, not replaced.
 */
import { fileSystem } from '@platform/file_system';
import { imageWork } from '@platform/image_work/image_work';
import { photoLibrary } from '@platform/photo_library';
import { bytesToBase64, base64ToBytes } from '@platform/bytes';
import { AssetHelper, type AssetSelectLimitStrategy } from '@/widget/photo_picker/asset_helper';
import { LocalImageInfo } from '@/model/upload';
import { MediaPickUploadUtil } from './media_pick_upload_util';

/** A file as the tests read it: its size in bytes and pixels, and its head (to check for metadata). */
export interface FileReport {
  path: string;
  bytes: number;
  /**
   * Width and height are both 0 when the file's image size cannot be read.
   */
  width: number;
  height: number;
  /** The first bytes, Base64. */
  head: string;
}

/**
 * The media service's handles for the end-to-end tests, under `window.__tovalo.media`: the pick
 * operations (they resolve when the user closes the picker), the compression and metadata that an
 * upload would send, and the files behind them. Loaded only by development and test builds.
 */
export interface MediaTestHook {
  pickImages(most: number, strategy?: AssetSelectLimitStrategy): Promise<{ id: string; title: string }[] | null>;
  pickAndCrop(): Promise<string | null>;
  pickVideo(): Promise<{ id: string; title: string }[] | null>;
  assetFile(id: string): Promise<string | null>;
  canSelect(id: string, strategy: AssetSelectLimitStrategy): Promise<boolean>;
  compressImage(path: string, minimums?: { minWidth: number; minHeight: number }): Promise<string | null>;
  compressImageThumb(path: string): Promise<string | null>;
  getImageExtra(path: string): Promise<Record<string, unknown> | null>;
  describeFile(path: string): Promise<FileReport>;
  writeFile(path: string, base64: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Compresses, describes and uploads a photo as a paper's photo; the registered media as JSON. */
  uploadPaperPhoto(path: string): Promise<Record<string, unknown>>;
  compressVideo(path: string, durationSeconds: number): Promise<Record<string, unknown> | null>;
  getVideoExtra(compressed: string, picked: string): Promise<Record<string, unknown>>;
  /** The compressor's thumbnail of a video, as the cover would be made. */
  videoThumbnail(path: string): Promise<FileReport>;
}

declare global {
  // Merges into the shared hook interface; `media` is optional because it exists only after
  // `installMediaTestHook` has run.
  interface TovaloTestHooks {
    media?: MediaTestHook;
  }
}

async function describeFile(path: string): Promise<FileReport> {
  const bytes = await fileSystem.readBytes(path);
  // A failure to measure is swallowed, so a file that is no readable image still reports its byte
  // count and head. A failed read of the file itself still rejects.
  const size = await imageWork()
    .imageSize(bytes)
    .catch(() => ({ width: 0, height: 0 }));
  // At most 64 bytes are encoded: a full head gives 88 Base64 characters, a 20-byte file gives 28.
  return { path, bytes: bytes.byteLength, ...size, head: bytesToBase64(bytes.slice(0, 64)) };
}

/**
 * Searches images, then videos, and returns the first asset with this id; null when the fallback
 * has no match either.
 */
async function assetById(id: string) {
  for (const type of ['image', 'video'] as const) {
    // The infinite limit keeps a video's length from excluding it from the lookup.
    const filter = { type, maxVideoDuration: Number.POSITIVE_INFINITY };
    // Only the first album is searched, and it is undefined when the list is empty, hence the
    // check below.
    const [all] = await photoLibrary.getAssetPathList(filter);
    const found = all && (await photoLibrary.getAssetListOf(all, filter)).find((a) => a.id === id);
    if (found) return found;
  }
  return otherAssetById(id);
}

/** Assets of other kinds are in no picker's list; the tests reach them by id. */
async function otherAssetById(id: string) {
  const { AssetEntity } = await import('@platform/photo_library');
  // Without the platform's hook this is undefined, and the lookup ends in null.
  const listed = await window.__tovalo?.platform?.photoLibrary?.list();
  const record = listed?.find((r) => r.id === id);
  if (!record) return null;
  return new AssetEntity(
    { ...record, duration: 0, orientation: 0, mimeType: '', createTime: 0, size: 0 },
    photoLibrary,
  );
}

export function installMediaTestHook(): void {
  if (typeof window === 'undefined') return;
  // `videoThumbnail` may be absent here because it is assigned further down; the cast at the end
  // relies on that assignment.
  const hook: Omit<MediaTestHook, 'videoThumbnail'> & Partial<MediaTestHook> = {
    // A missing result becomes null, while an empty selection stays an empty array.
    pickImages: async (most, strategy) =>
      (await MediaPickUploadUtil.pickImageAssetsByCustomPicker(most, { limitStrategy: strategy }))?.map((a) => ({
        id: a.id,
        title: a.title,
      })) ?? null,
    pickVideo: async () =>
      (await MediaPickUploadUtil.pickVideoAssetsByCustomPicker())?.map((a) => ({ id: a.id, title: a.title })) ?? null,
    pickAndCrop: async () => (await MediaPickUploadUtil.pickAndCropImageByCustomPicker()) ?? null,
    assetFile: async (id) => (await assetById(id))?.file() ?? null,
    // False has two meanings: the strategy refuses the asset, or the id is unknown.
    canSelect: async (id, strategy) => {
      const asset = await assetById(id);
      return asset ? AssetHelper.canSelectAssetEntity(asset, strategy) : false;
    },
    compressImage: async (path, minimums) => (await MediaPickUploadUtil.compressImage(path, minimums)) ?? null,
    compressImageThumb: async (path) => (await MediaPickUploadUtil.compressImageThumb(path)) ?? null,
    getImageExtra: async (path) => (await MediaPickUploadUtil.getImageExtra(path))?.toJson() ?? null,
    describeFile,
    writeFile: (path, base64) => fileSystem.writeBytes(path, base64ToBytes(base64), { recursive: true }),
    writeBytes: (path, bytes) => fileSystem.writeBytes(path, bytes, { recursive: true }),
    uploadPaperPhoto: async (path) => {
      const compressed = await MediaPickUploadUtil.compressImage(path);
      if (!compressed) throw new Error('The photo could not be compressed');
      // The metadata is read from the compressed file, so it describes the bytes that are
      // uploaded, not the original photo.
      const extra = await MediaPickUploadUtil.getImageExtra(compressed);
      const media = await MediaPickUploadUtil.uploadImageAndSaveInfo(
        new LocalImageInfo(compressed, extra),
        'timeline-image',
      );
      return media.toJson();
    },
    compressVideo: async (path, duration) => {
      // The spread below copies the info's own fields into a plain object, without its prototype's
      // methods.
      const info = await MediaPickUploadUtil.compressVideo(path, duration);
      return info ? { ...info } : null;
    },
    getVideoExtra: async (compressed, picked) => {
      const { VideoCompress } = await import('@platform/video_compressor');
      // Media info comes from the compressed file, while the picked path is handed on separately.
      const info = await VideoCompress.getMediaInfo(compressed);
      return (await MediaPickUploadUtil.getVideoExtra(info, picked)).toJson();
    },
  };
  hook.videoThumbnail = async (path) => {
    const { VideoCompress } = await import('@platform/video_compressor');
    // The report's size and head are those of the thumbnail file, not of the video.
    return describeFile(await VideoCompress.getFileThumbnail(path, { quality: 90, position: 1 }));
  };
  // Creates the root only when absent, so hooks already installed there survive; a second call
  // replaces just `media`.
  const root = (window.__tovalo ??= {});
  root.media = hook as MediaTestHook;
}
