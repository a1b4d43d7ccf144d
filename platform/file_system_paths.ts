/**
 * File-system access inside the app's own four directories.
 *
 * Paths are absolute and POSIX-style, and start with one of the four roots: "/support" (application
 * support: the app's own files), "/documents", "/temporary" (cleared with the cache) and "/external"
 * (external storage). Paths are joined with "/" everywhere. A path with a ".." segment, a relative path
 * and a path outside the four roots are refused, so no text from outside can reach another file. The
 * roots themselves always exist; deleting a root recursively empties it.
 *
 * In the browser the files live in IndexedDB (`file_system_web.ts`); on a phone in the app's directories
 * through the official Filesystem plugin (`file_system_native.ts`). This module holds what both halves share:
 * the interface, its errors and the reading of paths.
 */
export type FileSystemErrorCode = 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EINVAL' | 'EIO';

export class FileSystemException extends Error {
  override readonly name = 'FileSystemException';

  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
  }
}

export interface DirectoryEntry {
  /** The last component of the path. */
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileSystem {
  applicationSupportDirectory(): Promise<string>;
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  externalStorageDirectory(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's content decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Writes (or replaces) a file. Its directory must exist unless `recursive` creates it. */
  writeBytes(path: string, data: Uint8Array, options?: { recursive?: boolean }): Promise<void>;
  /** Writes a text as UTF-8. */
  writeText(path: string, text: string, options?: { recursive?: boolean }): Promise<void>;
  /** True for an existing file or directory. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a directory (which must be empty unless `recursive`). */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries directly inside a directory, by name. */
  list(dir: string): Promise<DirectoryEntry[]>;
  /** A file's length in bytes, or the total of all files below a directory. */
  size(path: string): Promise<number>;
  /** Creates a directory; an existing one is left as it is. Without `recursive` its parent must exist. */
  mkdir(path: string, options?: { recursive?: boolean }): Promise<void>;
}

export type Root = 'support' | 'documents' | 'temporary' | 'external';
const roots: readonly Root[] = ['support', 'documents', 'temporary', 'external'];

export interface ParsedPath {
  path: string;
  root: Root;
  /** The components below the root; empty for the root itself. */
  rest: string[];
}

/** Normalises an absolute path ("//" and "." collapse, a trailing "/" goes) and refuses unsafe ones. */
export function parsePath(path: string): ParsedPath {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FileSystemException('EINVAL', 'Not an absolute path', String(path));
  if (path.includes('\0')) throw new FileSystemException('EINVAL', 'A path must not contain NUL', path);
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new FileSystemException('EINVAL', 'A path must not contain ".."', path);
  const [root, ...rest] = segments;
  if (!roots.includes(root as Root)) throw new FileSystemException('EINVAL', "Outside the app's directories", path);
  return { path: `/${segments.join('/')}`, root: root as Root, rest };
}

export function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function byName(a: DirectoryEntry, b: DirectoryEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
