import { nativePluginAvailable } from './native';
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

/**
 * The phone's implementation, loaded at its first use: the browser never needs it, so it is no part
 * of the first screen's code there.
 */
function lazyNativeFileSystem(): FileSystem {
  let native: Promise<FileSystem> | undefined;
  const load = () => (native ??= import('./file_system_native').then((m) => m.nativeFileSystem));
  return new Proxy({} as FileSystem, {
    get:
      (_target, name: keyof FileSystem) =>
      async (...args: unknown[]) =>
        ((await load())[name] as (...a: unknown[]) => Promise<unknown>)(...args),
  });
}

export const fileSystem: FileSystem = nativePluginAvailable('Filesystem')
  ? lazyNativeFileSystem()
  : createWebFileSystem();
