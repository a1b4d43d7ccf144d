import { fileSystem, type FileSystem } from '@platform/file_system';
import { logger } from '@platform/logger';
import { isAndroid } from '@platform/persona';
import { showToast } from './toast_util';

/** The size units, smallest first. */
export const units = ['B', 'K', 'M', 'G'] as const;

/**
 * A size in bytes as the about page shows it: divided by 1024 while above 1024 (exactly 1024 stays
 * in the lower unit), with two decimals and the unit. Beyond the last unit the value keeps growing
 * in that unit.
 */
export function renderSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(2)}${units[unit]}`;
}

/** The video compressor's cache inside the external storage directory (Android only). */
export async function getVideoCacheDir(files: FileSystem = fileSystem): Promise<string> {
  return `${await files.externalStorageDirectory()}/video_compress`;
}

/**
 * The size of a file or of everything below a directory. Directories are walked entry by entry; an
 * entry that cannot be measured is logged and counts 0.
 */
async function _getTotalSizeOfFilesInDir(
  path: string,
  isDirectory: boolean,
  files: FileSystem = fileSystem,
): Promise<number> {
  try {
    if (!isDirectory) return await files.size(path);
    let total = 0;
    for (const entry of await files.list(path)) {
      total += await _getTotalSizeOfFilesInDir(entry.path, entry.isDirectory, files);
    }
    return total;
  } catch (error) {
    logger.e('measuring a cache entry failed', error);
    return 0;
  }
}

/**
 * Deletes a directory's entries one by one, recursively, then the directory itself (a root directory
 * is only emptied). An entry that cannot be deleted is logged and skipped.
 */
async function delDir(path: string, isDirectory: boolean, files: FileSystem = fileSystem): Promise<void> {
  try {
    if (isDirectory) {
      for (const entry of await files.list(path)) await delDir(entry.path, entry.isDirectory, files);
    }
    // Not recursive: a directory that still holds an undeletable entry stays, with that entry.
    await files.delete(path);
  } catch (error) {
    logger.e('deleting a cache entry failed', error);
  }
}

interface CacheManagerDeps {
  files: FileSystem;
  android: () => boolean;
}

/** The size of the app's cache directories for the about page, and clearing them. */
export class CacheManagerImpl {
  readonly units = units;
  /** One measurement at a time in the whole process: a second caller meanwhile gets "0B". */
  private busy = false;

  constructor(private readonly deps: CacheManagerDeps) {}

  /** The cache's size as "1.50K": the temporary directory and, on Android, the video compressor's cache. */
  async getCacheSize(): Promise<string> {
    if (this.busy) return '0B';
    this.busy = true;
    try {
      const { files } = this.deps;
      let total = await _getTotalSizeOfFilesInDir(await files.temporaryDirectory(), true, files);
      if (this.deps.android()) {
        const videos = await getVideoCacheDir(files);
        if (await files.exists(videos)) total += await _getTotalSizeOfFilesInDir(videos, true, files);
      }
      return renderSize(total);
    } catch (error) {
      logger.e('measuring the cache failed', error);
      return '0B';
    } finally {
      this.busy = false;
    }
  }

  /**
   * Deletes the temporary directory (a downloaded update package and the chat's voice recordings
   * with it) and, on Android, the video compressor's cache. True when that went through.
   */
  async clearCache(): Promise<boolean> {
    try {
      const { files } = this.deps;
      await delDir(await files.temporaryDirectory(), true, files);
      if (this.deps.android()) {
        const videos = await getVideoCacheDir(files);
        if (await files.exists(videos)) await delDir(videos, true, files);
      }
      showToast('清除缓存成功');
      return true;
    } catch (error) {
      logger.e('clearing the cache failed', error);
      showToast('清除缓存失败');
      return false;
    }
  }
}

export const CacheManager = new CacheManagerImpl({ files: fileSystem, android: isAndroid });
