import { getExtension } from '@/util/file_util';
import { showToast } from '@/common/toast_util';
import { fileSystem } from '@platform/file_system';
import type { AssetEntity, AssetPathEntity, AssetType } from '@platform/photo_library';

/** The extra rules of a pick, applied when an asset is selected. */
export const AssetSelectLimitStrategy = {
  /** No extra rule. */
  normal: 'normal',
  /** Images only; a GIF of at most 2 MiB. */
  sticker: 'sticker',
  /** Images only, no GIF; the longer side at most 7/3 of the shorter. */
  stickerCover: 'stickerCover',
} as const;
export type AssetSelectLimitStrategy = (typeof AssetSelectLimitStrategy)[keyof typeof AssetSelectLimitStrategy];

/** "AssetSelectLimitStrategy." and the member's name. */
export function assetSelectLimitStrategyText(strategy: AssetSelectLimitStrategy): string {
  return `AssetSelectLimitStrategy.${strategy}`;
}

/** The longest video the picker lists and accepts, in seconds. */
export const maxVideoDurationSeconds = 180;

/** The largest GIF accepted as a sticker, in bytes. */
export const stickerGifMaxBytes = 2_097_152;

/** The largest ratio of the longer side to the shorter of a sticker-set cover. */
export const stickerCoverMaxRatio = 7 / 3;

const kindWords: Record<AssetType, string> = { image: '图片', video: '视频', audio: '音频', other: '资源' };

/** The names the picker shows for the albums it knows, by the album's name in lower case. */
const albumNames: Record<string, string> = {
  camera: '照片',
  screenshot: '截屏',
  screenshots: '截屏',
  download: '下载',
  downloads: '下载',
  movie: '视频',
  movies: '视频',
  picture: '图片',
  pictures: '图片',
};

/** The name the picker shows for an album: "最近" for all assets, a known name, or the album's own. */
export function albumDisplayName(path: Pick<AssetPathEntity, 'name' | 'isAll'>): string {
  if (path.isAll) return '最近';
  return albumNames[path.name.toLowerCase()] ?? path.name;
}

/** The selection checks of the asset picker; each refusal shows one toast. */
export class AssetHelper {
  private constructor() {}

  /** Whether an asset may be selected under a strategy. */
  static async canSelectAssetEntity(asset: AssetEntity, strategy: AssetSelectLimitStrategy): Promise<boolean> {
    if (asset.type === 'video' && asset.duration > maxVideoDurationSeconds) {
      showToast('当前版本只支持上传 3分钟 以内的视频');
      return false;
    }
    // The web takes the Android branch: the asset's file must be there too.
    if (!(await asset.exists()) || !(await asset.fileExists())) {
      const word = kindWords[asset.type];
      showToast(`该${word}不存在或已被删除, 请选择其他${word}`);
      return false;
    }
    if (strategy === AssetSelectLimitStrategy.sticker || strategy === AssetSelectLimitStrategy.stickerCover) {
      return AssetHelper.canSelectAssetForSticker(asset, strategy === AssetSelectLimitStrategy.stickerCover);
    }
    return true;
  }

  /** The sticker rules; `isCover` for a sticker set's cover. */
  static async canSelectAssetForSticker(asset: AssetEntity, isCover: boolean): Promise<boolean> {
    if (asset.type !== 'image') {
      showToast('上传表情只支持图片类型');
      return false;
    }
    const gif = getExtension(asset.title) === 'gif';
    if (gif && isCover) {
      showToast('当前版本不支持上传 GIF 作为封面');
      return false;
    }
    if (gif) {
      const size = await AssetHelper.fileSize(asset);
      if (size === undefined) {
        showToast('无法获取图片数据');
        return false;
      }
      if (size > stickerGifMaxBytes) {
        showToast('当前版本只支持上传 2M 以下的GIF');
        return false;
      }
      return true;
    }
    if (!isCover) return true;
    const { width, height } = asset;
    if (width === 0 && height === 0) return true;
    const ratio = width / height;
    if ((ratio < 1 ? 1 / ratio : ratio) > stickerCoverMaxRatio) {
      showToast('当前版本不支持上传长图作为封面');
      return false;
    }
    return true;
  }

  private static async fileSize(asset: AssetEntity): Promise<number | undefined> {
    try {
      const path = await asset.file();
      return path === null ? undefined : await fileSystem.size(path);
    } catch {
      return undefined;
    }
  }
}
