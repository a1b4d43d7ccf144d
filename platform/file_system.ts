import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from './bytes';
import { LazyDatabase, requestResult, transactionDone } from './idb';
import { nativePluginAvailable } from './native';

/**
 * File-system access inside the app's own four directories.
 *
 * Paths are absolute and POSIX-style, and start with one of the four roots: "/support" (application
 * support: the app's own files), "/documents", "/temporary" (cleared with the cache) and "/external"
 * (external storage). Paths are joined with "/" everywhere. A path with a ".." segment, a relative path
 * and a path outside the four roots are refused, so no text from outside can reach another file. The
 * roots themselves always exist; deleting a root recursively empties it.
 *
 * In the browser the files live in IndexedDB; on a phone in the app's directories through the
 * official Filesystem plugin.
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

type Root = 'support' | 'documents' | 'temporary' | 'external';
const roots: readonly Root[] = ['support', 'documents', 'temporary', 'external'];

interface ParsedPath {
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

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function byName(a: DirectoryEntry, b: DirectoryEntry): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/* ---------------------------------------------------------------- web: IndexedDB */

interface StoredEntry {
  path: string;
  parent: string;
  kind: 'file' | 'directory';
  data?: Uint8Array;
  size: number;
  modified: number;
}

const entries = 'entries';

/** Every key strictly below a directory: all texts from "dir/" up to (not including) "dir0". */
function below(dir: string): IDBKeyRange {
  return IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true);
}

export function createWebFileSystem(databaseName = 'tovalo_files'): FileSystem & { close(): Promise<void> } {
  const database = new LazyDatabase(databaseName, 1, (db) => {
    const store = db.createObjectStore(entries, { keyPath: 'path' });
    store.createIndex('parent', 'parent');
  });

  /**
   * Runs `work` in one transaction. When it fails, the transaction is aborted, so an operation either
   * happens whole or not at all.
   */
  async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await database.get()).transaction(entries, mode);
    const done = transactionDone(tx);
    try {
      const result = await work(tx.objectStore(entries));
      await done;
      return result;
    } catch (e) {
      done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // The transaction had already finished.
      }
      throw e;
    }
  }

  const get = (store: IDBObjectStore, path: string) => requestResult<StoredEntry | undefined>(store.get(path));

  /** The kind of an entry, roots included; undefined when nothing is there. */
  async function kindOf(store: IDBObjectStore, p: ParsedPath | string): Promise<'file' | 'directory' | undefined> {
    const parsed = typeof p === 'string' ? parsePath(p) : p;
    if (parsed.rest.length === 0) return 'directory';
    return (await get(store, parsed.path))?.kind;
  }

  /** Creates the directory and every missing one above it; a file on the way fails. */
  async function createDirectories(store: IDBObjectStore, parsed: ParsedPath): Promise<void> {
    const chain = parsed.rest.map((_, i) => `/${[parsed.root, ...parsed.rest.slice(0, i + 1)].join('/')}`);
    for (const [i, dir] of chain.entries()) {
      const kind = (await get(store, dir))?.kind;
      if (kind === 'directory') continue;
      if (kind === 'file')
        throw new FileSystemException(i === chain.length - 1 ? 'EEXIST' : 'ENOTDIR', 'A file is in the way', dir);
      store.put({
        path: dir,
        parent: parentOf(dir),
        kind: 'directory',
        size: 0,
        modified: Date.now(),
      } satisfies StoredEntry);
    }
  }

  async function writeBytes(path: string, data: Uint8Array, options: { recursive?: boolean } = {}): Promise<void> {
    const parsed = parsePath(path);
    if (parsed.rest.length === 0) throw new FileSystemException('EISDIR', 'Is a directory', parsed.path);
    const parent = parsePath(parentOf(parsed.path));
    const content = new Uint8Array(data);
    await withStore('readwrite', async (store) => {
      const parentKind = await kindOf(store, parent);
      if (parentKind === 'file') throw new FileSystemException('ENOTDIR', 'Not a directory', parent.path);
      if (parentKind === undefined) {
        if (!options.recursive) throw new FileSystemException('ENOENT', 'No such directory', parent.path);
        await createDirectories(store, parent);
      }
      if ((await get(store, parsed.path))?.kind === 'directory') {
        throw new FileSystemException('EISDIR', 'Is a directory', parsed.path);
      }
      store.put({
        path: parsed.path,
        parent: parent.path,
        kind: 'file',
        data: content,
        size: content.byteLength,
        modified: Date.now(),
      } satisfies StoredEntry);
    });
  }

  async function readBytes(path: string): Promise<Uint8Array> {
    const parsed = parsePath(path);
    if (parsed.rest.length === 0) throw new FileSystemException('EISDIR', 'Is a directory', parsed.path);
    const entry = await withStore('readonly', (store) => get(store, parsed.path));
    if (entry?.kind === 'directory') throw new FileSystemException('EISDIR', 'Is a directory', parsed.path);
    if (!entry?.data) throw new FileSystemException('ENOENT', 'No such file', parsed.path);
    return entry.data;
  }

  return {
    applicationSupportDirectory: async () => '/support',
    documentsDirectory: async () => '/documents',
    temporaryDirectory: async () => '/temporary',
    externalStorageDirectory: async () => '/external',
    readBytes,
    readText: async (path) => utf8Decode(await readBytes(path)),
    writeBytes,
    writeText: (path, text, options) => writeBytes(path, utf8Encode(text), options),
    async exists(path) {
      const parsed = parsePath(path);
      return (await withStore('readonly', (store) => kindOf(store, parsed))) !== undefined;
    },
    async delete(path, options = {}) {
      const parsed = parsePath(path);
      await withStore('readwrite', async (store) => {
        const kind = await kindOf(store, parsed);
        if (kind === undefined) throw new FileSystemException('ENOENT', 'No such file or directory', parsed.path);
        if (kind === 'directory') {
          const children = await requestResult(store.count(below(parsed.path)));
          if (children > 0 && !options.recursive) {
            throw new FileSystemException('ENOTEMPTY', 'Directory not empty', parsed.path);
          }
          store.delete(below(parsed.path));
        }
        // A root stays: it is emptied, not removed.
        if (parsed.rest.length > 0) store.delete(parsed.path);
      });
    },
    async list(dir) {
      const parsed = parsePath(dir);
      const children = await withStore('readonly', async (store) => {
        const kind = await kindOf(store, parsed);
        if (kind === undefined) throw new FileSystemException('ENOENT', 'No such directory', parsed.path);
        if (kind === 'file') throw new FileSystemException('ENOTDIR', 'Not a directory', parsed.path);
        return requestResult<StoredEntry[]>(store.index('parent').getAll(parsed.path));
      });
      return children
        .map((e) => ({ name: nameOf(e.path), path: e.path, isDirectory: e.kind === 'directory' }))
        .sort(byName);
    },
    async size(path) {
      const parsed = parsePath(path);
      return withStore('readonly', async (store) => {
        const kind = await kindOf(store, parsed);
        if (kind === undefined) throw new FileSystemException('ENOENT', 'No such file or directory', parsed.path);
        if (kind === 'file') return (await get(store, parsed.path))?.size ?? 0;
        const all = await requestResult<StoredEntry[]>(store.getAll(below(parsed.path)));
        return all.reduce((sum, e) => sum + (e.kind === 'file' ? e.size : 0), 0);
      });
    },
    async mkdir(path, options = {}) {
      const parsed = parsePath(path);
      if (parsed.rest.length === 0) return;
      const parent = parentOf(parsed.path);
      await withStore('readwrite', async (store) => {
        const parentKind = await kindOf(store, parent);
        if (parentKind === 'file') throw new FileSystemException('ENOTDIR', 'Not a directory', parent);
        if (parentKind === undefined && !options.recursive) {
          throw new FileSystemException('ENOENT', 'No such directory', parent);
        }
        await createDirectories(store, parsed);
      });
    },
    close: () => database.close(),
  } satisfies FileSystem & { close(): Promise<void> };
}

/* ---------------------------------------------------------------- phone: Filesystem plugin */

/**
 * Where each root lies on a phone. Each root has its own folder, because on Android several of the
 * plugin's directories are the same place (the app's files directory).
 */
const nativeRoots: Record<Root, { directory: Directory; folder: string }> = {
  support: { directory: Directory.LibraryNoCloud, folder: 'support' },
  documents: { directory: Directory.Data, folder: 'documents' },
  temporary: { directory: Directory.Cache, folder: 'temporary' },
  external: { directory: Directory.External, folder: 'external' },
};

function nativeLocation(path: string): { directory: Directory; path: string; parsed: ParsedPath } {
  const parsed = parsePath(path);
  const { directory, folder } = nativeRoots[parsed.root];
  return { directory, path: [folder, ...parsed.rest].join('/'), parsed };
}

function nativeError(error: unknown, path: string): FileSystemException {
  const message = error instanceof Error ? error.message : String(error);
  const code: FileSystemErrorCode = /not exist|no such|not found/i.test(message) ? 'ENOENT' : 'EIO';
  return new FileSystemException(code, message, path);
}

async function nativeStat(path: string): Promise<{ type: 'file' | 'directory'; size: number } | undefined> {
  const at = nativeLocation(path);
  try {
    return await Filesystem.stat({ directory: at.directory, path: at.path });
  } catch {
    return undefined;
  }
}

const ensuredRoots = new Map<Root, Promise<void>>();

async function ensureNativeRoot(root: Root): Promise<void> {
  let ensuring = ensuredRoots.get(root);
  if (!ensuring) {
    const { directory, folder } = nativeRoots[root];
    ensuring = Filesystem.mkdir({ directory, path: folder, recursive: true }).catch(() => undefined);
    ensuredRoots.set(root, ensuring);
  }
  await ensuring;
}

async function nativeSize(path: string): Promise<number> {
  const stat = await nativeStat(path);
  if (!stat) throw new FileSystemException('ENOENT', 'No such file or directory', parsePath(path).path);
  if (stat.type === 'file') return stat.size;
  let total = 0;
  for (const entry of await nativeFileSystem.list(path)) total += await nativeSize(entry.path);
  return total;
}

async function nativeWrite(path: string, data: Uint8Array, options: { recursive?: boolean } = {}): Promise<void> {
  const at = nativeLocation(path);
  await ensureNativeRoot(at.parsed.root);
  if (!options.recursive && at.parsed.rest.length > 1 && !(await nativeStat(parentOf(at.parsed.path)))) {
    throw new FileSystemException('ENOENT', 'No such directory', parentOf(at.parsed.path));
  }
  try {
    await Filesystem.writeFile({ directory: at.directory, path: at.path, data: bytesToBase64(data), recursive: true });
  } catch (e) {
    throw nativeError(e, at.parsed.path);
  }
}

async function nativeRead(path: string): Promise<Uint8Array> {
  const at = nativeLocation(path);
  try {
    const { data } = await Filesystem.readFile({ directory: at.directory, path: at.path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  } catch (e) {
    throw nativeError(e, at.parsed.path);
  }
}

const nativeFileSystem = {
  applicationSupportDirectory: async () => '/support',
  documentsDirectory: async () => '/documents',
  temporaryDirectory: async () => '/temporary',
  externalStorageDirectory: async () => '/external',
  readBytes: nativeRead,
  readText: async (path: string) => utf8Decode(await nativeRead(path)),
  writeBytes: nativeWrite,
  writeText: (path: string, text: string, options?: { recursive?: boolean }) =>
    nativeWrite(path, utf8Encode(text), options),
  async exists(path: string) {
    const at = nativeLocation(path);
    if (at.parsed.rest.length === 0) return true;
    return (await nativeStat(path)) !== undefined;
  },
  async delete(path: string, options: { recursive?: boolean } = {}) {
    const at = nativeLocation(path);
    await ensureNativeRoot(at.parsed.root);
    const stat = await nativeStat(path);
    if (!stat) throw new FileSystemException('ENOENT', 'No such file or directory', at.parsed.path);
    try {
      if (stat.type === 'file') {
        await Filesystem.deleteFile({ directory: at.directory, path: at.path });
      } else if (at.parsed.rest.length === 0) {
        // A root is emptied, not removed.
        const children = await nativeFileSystem.list(path);
        if (children.length > 0 && !options.recursive)
          throw new FileSystemException('ENOTEMPTY', 'Directory not empty', at.parsed.path);
        for (const child of children) await nativeFileSystem.delete(child.path, { recursive: true });
      } else {
        await Filesystem.rmdir({ directory: at.directory, path: at.path, recursive: options.recursive ?? false });
      }
    } catch (e) {
      throw e instanceof FileSystemException ? e : nativeError(e, at.parsed.path);
    }
  },
  async list(dir: string) {
    const at = nativeLocation(dir);
    await ensureNativeRoot(at.parsed.root);
    try {
      const { files } = await Filesystem.readdir({ directory: at.directory, path: at.path });
      return files
        .map((f) => ({ name: f.name, path: `${at.parsed.path}/${f.name}`, isDirectory: f.type === 'directory' }))
        .sort(byName);
    } catch (e) {
      throw nativeError(e, at.parsed.path);
    }
  },
  size: nativeSize,
  async mkdir(path: string, options: { recursive?: boolean } = {}) {
    const at = nativeLocation(path);
    await ensureNativeRoot(at.parsed.root);
    if (at.parsed.rest.length === 0) return;
    const stat = await nativeStat(path);
    if (stat?.type === 'directory') return;
    if (stat) throw new FileSystemException('EEXIST', 'A file is in the way', at.parsed.path);
    try {
      await Filesystem.mkdir({ directory: at.directory, path: at.path, recursive: options.recursive ?? false });
    } catch (e) {
      throw nativeError(e, at.parsed.path);
    }
  },
} satisfies FileSystem;

export const fileSystem: FileSystem = nativePluginAvailable('Filesystem') ? nativeFileSystem : createWebFileSystem();
