import { CustomCatcher } from '@/common/custom_catcher';
import { toHex } from '@/util/color_converter';
import { generateImageFilename, getExtension, joinPath } from '@/util/file_util';
import { AppRouter } from '@/common/router/app_router';
import { registerRouteModel } from '@/common/router/model_types';
import { showToast } from '@/common/toast_util';
import type { Media } from '@/model/media';
import { VideoExtra } from '@/model/media';
import { ImageExtra, LocalImageInfo, type LocalVideoInfo, type UploadAuth } from '@/model/upload';
import { Api } from '@/network/api';
import { CustomAssetPickerV2, type PickerServices } from '@/widget/photo_picker/custom_picker_v2';
import { AssetSelectLimitStrategy } from '@/widget/photo_picker/asset_helper';
import { fileSystem } from '@platform/file_system';
import { saveImageToGallery } from '@platform/gallery_saver';
import { imageWork } from '@platform/image_work/image_work';
import { hslToArgb, rgbToHsl } from '@platform/image_work/color_space';
import { isIOS } from '@platform/persona';
import { requestPermission } from '@platform/permissions';
import { AssetEntity, photoLibrary } from '@platform/photo_library';
import { VideoCompress, type MediaInfo } from '@platform/video_compressor';

declare module '@/common/router/model_types' {
  interface RouteModelTypes {
    PhotoAsset: AssetEntity;
  }
}
registerRouteModel('PhotoAsset', (v): v is AssetEntity => v instanceof AssetEntity);

/** How long the palette extractor may take to load an image. */
export const paletteLoadTimeoutMs = 15_000;

/** The lightness a dominant colour is brought down to when it is lighter. */
export const maxColorLightness = 0.35;

export interface CompressImageOptions {
  dirName?: string;
  filenamePrefix?: string;
  minHeight?: number;
  minWidth?: number;
  /** JPEG quality, 1 to 100. */
  quality?: number;
}

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A colour (0xAARRGGBB) with its HSL lightness capped at 0.35; hue, saturation and alpha stay. */
export function darkenToMaxLightness(color: number): number {
  const [hue, saturation, lightness] = rgbToHsl((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
  if (lightness <= maxColorLightness) return color >>> 0;
  return hslToArgb(hue, saturation, maxColorLightness, (color >>> 24) & 0xff);
}

/** The minimum width and height of a chat thumbnail: the long side ends near 128 pixels. */
export function thumbMinimums(width: number, height: number): { minWidth: number; minHeight: number } {
  return height >= width ? { minWidth: 16, minHeight: 128 } : { minWidth: 128, minHeight: 16 };
}

/** The compressor's quality for a video of that many seconds: the low one above 60 seconds. */
export function videoQualityFor(durationSeconds: number): 'DefaultQuality' | 'LowQuality' {
  return durationSeconds > 60 ? 'LowQuality' : 'DefaultQuality';
}

/** A duration in milliseconds as whole seconds rounded up; 0 when unknown. */
export function durationSecondsOf(durationMs: number | undefined): number {
  return durationMs === undefined || !Number.isFinite(durationMs) ? 0 : Math.ceil(durationMs / 1000);
}

/**
 * The media service: picking (through the app's asset picker), compressing, describing, uploading and
 * saving the user's photos and videos. All operations are static; the only state is whether a gallery
 * save by path is running.
 */
export class MediaPickUploadUtil {
  private static savingByPath = false;

  private constructor() {}

  /* ------------------------------------------------------------ permissions */

  /**
   * The photo-library permission on iOS (granted or limited) or the storage permission elsewhere
   * (granted only). A refusal shows its toast and gives false.
   */
  static async requestPhotoPermissions(): Promise<boolean> {
    if (isIOS()) {
      const state = await requestPermission('photos');
      if (state === 'granted' || state === 'limited') return true;
      showToast('应用未被授予相册权限');
      return false;
    }
    if ((await requestPermission('storage')) === 'granted') return true;
    showToast('应用未被授予存储权限');
    return false;
  }

  /* ------------------------------------------------------------ picking */

  /** What the picker needs of this service: compression, library saves and the crop page. */
  private static readonly pickerServices: PickerServices = {
    compressImage: (file) => MediaPickUploadUtil.compressImage(file),
    saveImageByPhotoManager: (bytes, title) => MediaPickUploadUtil.saveImageByPhotoManager(bytes, title),
    cropToLibrary: (path) =>
      AppRouter.pushNamed('crop', { arguments: { path, saveResultToGallery: true } }).then((r) =>
        r instanceof AssetEntity ? r : undefined,
      ),
  };

  static async pickImageAssetsByCustomPicker(
    most: number,
    {
      selectedAssets,
      limitStrategy = AssetSelectLimitStrategy.normal,
    }: { selectedAssets?: readonly AssetEntity[]; limitStrategy?: AssetSelectLimitStrategy } = {},
  ): Promise<AssetEntity[] | undefined> {
    if (!(await MediaPickUploadUtil.requestPhotoPermissions())) return undefined;
    return CustomAssetPickerV2.pickAssets({
      limitStrategy,
      maxAssets: most,
      requestType: 'image',
      selectedAssets,
      services: MediaPickUploadUtil.pickerServices,
    });
  }

  static async pickImageAssetByCustomPicker({
    limitStrategy = AssetSelectLimitStrategy.normal,
  }: { limitStrategy?: AssetSelectLimitStrategy } = {}): Promise<AssetEntity | undefined> {
    const assets = await MediaPickUploadUtil.pickImageAssetsByCustomPicker(1, { selectedAssets: [], limitStrategy });
    return assets?.[0];
  }

  /** The file of one picked photo. */
  static async pickImageFileByCustomPicker(): Promise<string | undefined> {
    const asset = await MediaPickUploadUtil.pickImageAssetByCustomPicker();
    return (await asset?.file()) ?? undefined;
  }

  /** One video of at most 180 seconds. */
  static async pickVideoAssetsByCustomPicker(
    selectedAssets?: readonly AssetEntity[],
  ): Promise<AssetEntity[] | undefined> {
    if (!(await MediaPickUploadUtil.requestPhotoPermissions())) return undefined;
    return CustomAssetPickerV2.pickAssets({
      limitStrategy: AssetSelectLimitStrategy.normal,
      maxAssets: 1,
      requestType: 'video',
      selectedAssets,
      services: MediaPickUploadUtil.pickerServices,
    });
  }

  /**
   * One picked photo, compressed and cropped square on the crop page: the cropped file, or nothing
   * when the user leaves. A GIF is given back as it is, neither compressed nor cropped.
   */
  static async pickAndCropImageByCustomPicker({
    limitStrategy = AssetSelectLimitStrategy.normal,
  }: { limitStrategy?: AssetSelectLimitStrategy } = {}): Promise<string | undefined> {
    const asset = await MediaPickUploadUtil.pickImageAssetByCustomPicker({ limitStrategy });
    if (!asset) return undefined;
    const file = await asset.file();
    if (file === null) return undefined;
    if (MediaPickUploadUtil.isGif(file)) return file;
    const compressed = await MediaPickUploadUtil.compressImage(file);
    if (compressed === undefined) return undefined;
    const result = await AppRouter.pushNamed('crop', { arguments: { path: compressed, aspectRatio: 1.0 } });
    return typeof result === 'string' ? result : undefined;
  }

  /* ------------------------------------------------------------ images */

  static isGif(file: string): boolean {
    return getExtension(file) === 'gif';
  }

  /**
   * A JPEG copy of an image in `dirName` of the temporary directory, shrunk no further than the
   * minimums, upright and without metadata; a GIF is given back unchanged. A failure is reported,
   * shows "压缩图片时出错" and gives nothing.
   */
  static async compressImage(
    file: string,
    {
      dirName = 'Compressed',
      filenamePrefix = 'compressed',
      minHeight = 1080,
      minWidth = 1080,
      quality = 80,
    }: CompressImageOptions = {},
  ): Promise<string | undefined> {
    try {
      if (MediaPickUploadUtil.isGif(file)) return file;
      const dir = joinPath(await fileSystem.temporaryDirectory(), dirName);
      await fileSystem.mkdir(dir, { recursive: true });
      const target = joinPath(dir, `${filenamePrefix}_${generateImageFilename({ ext: 'jpg' })}`);
      const bytes = await fileSystem.readBytes(file);
      const result = await imageWork().compressToJpeg(bytes, { minWidth, minHeight, quality });
      if (result.bytes.byteLength === 0) return undefined;
      await fileSystem.writeBytes(target, result.bytes);
      return target;
    } catch (error) {
      CustomCatcher.reportCheckedError(error);
      showToast('压缩图片时出错');
      return undefined;
    }
  }

  /**
   * A picked photo compressed and described, ready for upload. A photo whose file is gone says so in a
   * toast ("图片 <path> 不存在"); that and a failed compression (which shows its own toast) give nothing.
   */
  static async compressAssetAndGetExtra(asset: AssetEntity): Promise<LocalImageInfo | undefined> {
    const file = await asset.file();
    if (file === null || !(await fileSystem.exists(file))) {
      showToast(file === null ? '图片不存在' : `图片 ${file} 不存在`);
      return undefined;
    }
    const compressed = await MediaPickUploadUtil.compressImage(file);
    if (compressed === undefined) return undefined;
    return new LocalImageInfo(compressed, await MediaPickUploadUtil.getImageExtra(compressed));
  }

  /** The thumbnail of a chat photo, about 128 pixels on its long side at quality 50; nothing when undecodable. */
  static async compressImageThumb(file: string): Promise<string | undefined> {
    let size;
    try {
      size = await imageWork().imageSize(await fileSystem.readBytes(file));
    } catch {
      return undefined;
    }
    return MediaPickUploadUtil.compressImage(file, {
      dirName: 'CompressedThumb',
      filenamePrefix: 'thumb',
      quality: 50,
      ...thumbMinimums(size.width, size.height),
    });
  }

  /**
   * The size and dominant colour of an image; nothing when it cannot be decoded. A palette that does
   * not load in time fails the call.
   */
  static async getImageExtra(file: string): Promise<ImageExtra | undefined> {
    let bytes: Uint8Array;
    let size;
    try {
      bytes = await fileSystem.readBytes(file);
      size = await imageWork().imageSize(bytes);
    } catch {
      return undefined;
    }
    const color = await MediaPickUploadUtil.dominantColorOf(bytes);
    return new ImageExtra({ width: size.width, height: size.height, color: toHex(color) });
  }

  /** The dominant colour (0xAARRGGBB) of an image file, darkened to a lightness of at most 0.35. */
  static async getDominantColor(file: string): Promise<number> {
    return MediaPickUploadUtil.dominantColorOf(await fileSystem.readBytes(file));
  }

  private static async dominantColorOf(bytes: Uint8Array): Promise<number> {
    const color = await withTimeout(
      imageWork().dominantColor(bytes),
      paletteLoadTimeoutMs,
      'The image did not load for its palette in time',
    );
    return darkenToMaxLightness(color);
  }

  /* ------------------------------------------------------------ upload */

  /** Uploads a file to a bucket under its lower-case extension ("jpg" when it has none); the grant. */
  static async getExtAndUploadImageToMinIO(file: string, bucketName: string): Promise<UploadAuth> {
    return MediaPickUploadUtil.upload(file, bucketName, 'jpg');
  }

  /** Uploads a video to "timeline-video" under its extension ("mp4" when it has none); the grant. */
  static async getExtAndUploadVideoToMinIO(file: string): Promise<UploadAuth> {
    return MediaPickUploadUtil.upload(file, 'timeline-video', 'mp4');
  }

  private static async upload(file: string, bucket: string, defaultExtension: string): Promise<UploadAuth> {
    const extension = getExtension(file) || defaultExtension;
    const auth = await Api.getMinIOUploadAuth(extension, bucket);
    await Api.uploadToMinIO(auth, file);
    return auth;
  }

  /** Describes, uploads and registers an image; an undecodable one is registered without an extra. */
  static async getExtraAndUploadImage(file: string, bucketName: string): Promise<Media> {
    const extra = await MediaPickUploadUtil.getImageExtra(file);
    const auth = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(file, bucketName);
    return Api.getUploadImageInfo(auth, extra);
  }

  static async uploadImageAndSaveInfo(info: LocalImageInfo, bucketName: string): Promise<Media> {
    const auth = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(
      MediaPickUploadUtil.pathOf(info.file),
      bucketName,
    );
    return Api.getUploadImageInfo(auth, info.imageExtra);
  }

  static async uploadVideoAndSaveInfo(info: LocalVideoInfo): Promise<Media> {
    const auth = await MediaPickUploadUtil.getExtAndUploadVideoToMinIO(MediaPickUploadUtil.pathOf(info.file));
    return Api.getUploadVideoInfo(auth, info.videoExtra);
  }

  private static pathOf(file: LocalImageInfo['file']): string {
    if (typeof file !== 'string') throw new Error('The media service uploads files by their path');
    return file;
  }

  /* ------------------------------------------------------------ video */

  /**
   * Compresses a video at 24 frames a second, at the compressor's low quality above 60 seconds; a
   * running job is cancelled first. Nothing, after the toast "压缩视频时出错", when it gives no result.
   */
  static async compressVideo(file: string, duration: number): Promise<MediaInfo | undefined> {
    if (VideoCompress.isCompressing) await VideoCompress.cancelCompression();
    let info: MediaInfo | null = null;
    try {
      info = await VideoCompress.compressVideo(file, { quality: videoQualityFor(duration), frameRate: 24 });
    } catch (error) {
      CustomCatcher.reportCheckedError(error);
    }
    if (!info) {
      showToast('压缩视频时出错');
      return undefined;
    }
    return info;
  }

  /**
   * The video's metadata: a thumbnail of the picked video is described and uploaded as its cover to
   * "timeline-video-cover". Every failure reaches the caller.
   */
  static async getVideoExtra(info: MediaInfo, path: string): Promise<VideoExtra> {
    const thumbnail = await VideoCompress.getFileThumbnail(path, { quality: 90, position: 1 });
    const color = await MediaPickUploadUtil.getDominantColor(thumbnail);
    const auth = await MediaPickUploadUtil.getExtAndUploadImageToMinIO(thumbnail, 'timeline-video-cover');
    return new VideoExtra({
      width: info.width,
      height: info.height,
      duration: durationSecondsOf(info.duration),
      cover: auth.uploadUrlMinIO,
      color: toHex(color),
    });
  }

  /* ------------------------------------------------------------ gallery */

  /**
   * Saves an image file (or an address, downloaded first) to the gallery, one save at a time. The
   * saver's failure reaches the caller; it throws for a path without an image extension.
   */
  static async saveImageByGallerySaver(path: string): Promise<boolean> {
    if (!(await MediaPickUploadUtil.requestPhotoPermissions())) return false;
    if (MediaPickUploadUtil.savingByPath) {
      showToast('上一张图片正在保存中，请稍后再试');
      return false;
    }
    MediaPickUploadUtil.savingByPath = true;
    try {
      return (await saveImageToGallery(path)) ?? false;
    } finally {
      MediaPickUploadUtil.savingByPath = false;
    }
  }

  /** Stores bytes as a new photo-library image under a file name; the new asset. */
  static async saveImageByPhotoManager(bytes: Uint8Array, title: string): Promise<AssetEntity | undefined> {
    if (!(await MediaPickUploadUtil.requestPhotoPermissions())) return undefined;
    return (await photoLibrary.saveImage(bytes, { title })) ?? undefined;
  }

  /** Stores an image file as a new photo-library image (a photo of the camera page). */
  static async saveImageWithPathByPhotoManager(path: string, title: string): Promise<AssetEntity | undefined> {
    if (!(await MediaPickUploadUtil.requestPhotoPermissions())) return undefined;
    return (await photoLibrary.saveImageWithPath(path, { title, album: 'Camera' })) ?? undefined;
  }
}
