import { CustomCatcher } from '@/common/custom_catcher';
import { showToast } from '@/common/toast_util';

/**
 * What saving a shown image needs of the media service: the disk cache of the network-image loader
 * and the gallery saver (`MediaPickUploadUtil.saveImageByGallerySaver`). The media service connects
 * it when it starts; until then saving an image fails and is reported.
 */
export interface ImageSaveService {
  /** The local file that the network-image loader's disk cache holds for `url`; null when it holds none. */
  cachedImageFile(url: string): Promise<string | null>;
  /**
   * Saves a local file or an image address to the phone's gallery; true when it was saved. It shows
   * its own toast for a refused permission or a save already running, and throws for a path without
   * an image extension.
   */
  saveImageByGallerySaver(pathOrUrl: string): Promise<boolean>;
}

let service: ImageSaveService | null = null;

export function setImageSaveService(value: ImageSaveService | null): void {
  service = value;
}

function connectedService(): ImageSaveService {
  if (!service) throw new Error('No image save service is connected');
  return service;
}

/** The file extensions the gallery saver accepts; a cached file without one is saved by its address. */
const imageExtensions = ['.jpeg', '.png', '.jpg', '.gif', '.webp', '.tif', '.heic'];

/**
 * Saves the image shown at `url` to the phone's gallery, from the image loader's disk cache. An
 * image not loaded yet cannot be saved. It shows no sheet of its own, only the toast of the outcome.
 */
export async function showSaveBottomSheet(url: string): Promise<void> {
  let saved = false;
  try {
    const saver = connectedService();
    const file = await saver.cachedImageFile(url);
    if (file === null) {
      showToast('图片未加载完成，请稍后再试');
      return;
    }
    const lower = file.toLowerCase();
    const target = imageExtensions.some((ext) => lower.includes(ext)) ? file : url;
    saved = await saver.saveImageByGallerySaver(target);
  } catch (error) {
    // A failed save counts as not saved.
    CustomCatcher.reportCheckedError(error);
  }
  showToast(saved ? '图片已保存到相册' : '图片保存失败');
}
