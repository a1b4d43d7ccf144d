import { DownloadManager } from '@/common/download_manager';
import { getExtension, joinPath } from '@/util/file_util';
import type { ImageSaveService } from '@/widget/bottom_sheet/image_save';
import { fileSystem } from '@platform/file_system';
import { MediaPickUploadUtil } from './media_pick_upload_util';

/** The extensions an image keeps in the cache; an address with another one is cached as ".jpg". */
const cacheExtensions = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/**
 * The local copy of a shown image, in "image_cache" of the temporary directory under the SHA-256 of
 * its address: made on the first save from the browser's cache of the image (or the network), then
 * reused. Null when the image cannot be fetched.
 */
async function cachedImageFile(url: string): Promise<string | null> {
  const path = new URL(url).pathname;
  const ext = getExtension(path);
  const name = await DownloadManager.fileNameFor(url, `.${cacheExtensions.has(ext) ? ext : 'jpg'}`);
  const file = joinPath(await fileSystem.temporaryDirectory(), 'image_cache', name);
  if (await fileSystem.exists(file)) return file;
  try {
    await DownloadManager.download(url, file);
  } catch {
    return null;
  }
  return file;
}

/** The save-image sheet's service: the image cache and the media service's gallery save. */
export const mediaImageSaveService: ImageSaveService = {
  cachedImageFile,
  saveImageByGallerySaver: (pathOrUrl) => MediaPickUploadUtil.saveImageByGallerySaver(pathOrUrl),
};
