import { nativePluginAvailable } from './native';
import { nativeFileSystem } from './file_system_native';
import { createWebFileSystem } from './file_system_web';
import type { FileSystem } from './file_system_paths';

/**
 * File-system access inside the app's own four directories ("/support", "/documents", "/temporary",
 * "/external"; see `file_system_paths.ts` for the paths it takes): on a phone through the Filesystem
 * plugin, in the browser in IndexedDB.
 */
export {
  type DirectoryEntry,
  type FileSystem,
  type FileSystemErrorCode,
  FileSystemException,
  parsePath,
} from './file_system_paths';
export { createWebFileSystem } from './file_system_web';

export const fileSystem: FileSystem = nativePluginAvailable('Filesystem') ? nativeFileSystem : createWebFileSystem();
