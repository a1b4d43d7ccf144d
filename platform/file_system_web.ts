/*
 * Keeps a directory tree in a flat store keyed by full path, where each entry also names its
 * parent. Public methods parse their path first, then do their checks and changes inside a single
 * transaction, so no other write can slip in between a check and the change that relies on it.
 * Listing looks entries up by parent, while sizes and recursive deletes use the range of keys
 * below a directory. The roots have no entries; they are recognised by having no components below
 * the root.
 */
import { utf8Decode, utf8Encode } from './bytes';
import {
  byName,
  type FileSystem,
  FileSystemException,
  nameOf,
  parentOf,
  type ParsedPath,
  parsePath,
} from './file_system_paths';
import { LazyDatabase, requestResult, transactionDone } from './idb';

/** The browser's half of the file system: every file and directory is an entry of one IndexedDB store. */

interface StoredEntry {
  /**
   * The normalised path and the store's key, so putting the same path again replaces the entry.
   */
  path: string;
  /**
   * Must equal the parent's normalised path exactly, or the entry would be missing from listings.
   */
  parent: string;
  kind: 'file' | 'directory';
  /**
   * Set for files, also empty ones; directories have none.
   */
  data?: Uint8Array;
  /**
   * Length in bytes; 0 for a directory, whose total is worked out on demand.
   */
  size: number;
  modified: number;
}

const entries = 'entries';

/** Every key strictly below a directory: all texts from "dir/" up to (not including) "dir0". */
function below(dir: string): IDBKeyRange {
  // "0" is the character right after "/", so the range holds exactly the keys that start with
  // "dir/". For "/a" it takes in "/a/b/c" but neither "/a-x" nor "/a0", nor "/a" itself.
  return IDBKeyRange.bound(`${dir}/`, `${dir}0`, false, true);
}

export function createWebFileSystem(databaseName = 'tovalo_files'): FileSystem & { close(): Promise<void> } {
  const database = new LazyDatabase(databaseName, 1, (db) => {
    const store = db.createObjectStore(entries, { keyPath: 'path' });
    // Finds direct children only; the key range would also return everything deeper.
    store.createIndex('parent', 'parent');
  });

  /**
   * Runs `work` in one transaction. When it fails, the transaction is aborted, so an operation either
   * happens whole or not at all.
   */
  async function withStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    // IndexedDB commits a transaction once it has no requests left, so the work may await requests
    // on this store but nothing else that takes time.
    const tx = (await database.get()).transaction(entries, mode);
    const done = transactionDone(tx);
    try {
      const result = await work(tx.objectStore(entries));
      // A result is handed out only after the transaction has completed, so a resolved write has
      // been committed.
      await done;
      return result;
    } catch (e) {
      // The work's own failure is rethrown below; the transaction's failure after the abort only echoes it.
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
    // Roots are answered without a lookup, because no entry is stored for them.
    if (parsed.rest.length === 0) return 'directory';
    return (await get(store, parsed.path))?.kind;
  }

  /** Creates the directory and every missing one above it; a file on the way fails. */
  async function createDirectories(store: IDBObjectStore, parsed: ParsedPath): Promise<void> {
    // For "/support/a/b" this is "/support/a", then "/support/a/b": parents come first, and the
    // root is left out.
    const chain = parsed.rest.map((_, i) => `/${[parsed.root, ...parsed.rest.slice(0, i + 1)].join('/')}`);
    for (const [i, dir] of chain.entries()) {
      const kind = (await get(store, dir))?.kind;
      if (kind === 'directory') continue;
      // A file at the last step occupies the wanted path itself, hence EEXIST; one further up
      // cannot contain anything, hence ENOTDIR.
      if (kind === 'file')
        throw new FileSystemException(i === chain.length - 1 ? 'EEXIST' : 'ENOTDIR', 'A file is in the way', dir);
      // Not awaited: requests of one transaction run in order, and withStore waits for them all to
      // finish.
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
    // Copied before the first await, so the caller may reuse its array at once. The copy also
    // holds just the bytes of a view, not the whole buffer behind it.
    const content = new Uint8Array(data);
    await withStore('readwrite', async (store) => {
      const parentKind = await kindOf(store, parent);
      if (parentKind === 'file') throw new FileSystemException('ENOTDIR', 'Not a directory', parent.path);
      if (parentKind === undefined) {
        if (!options.recursive) throw new FileSystemException('ENOENT', 'No such directory', parent.path);
        // If a check after this fails, the abort takes the new directories back too.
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
    // An empty file passes this test, since a Uint8Array of length 0 is still truthy.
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
          // Counts all descendants; for an empty directory it is 0 and the range delete below
          // removes nothing.
          const children = await requestResult(store.count(below(parsed.path)));
          if (children > 0 && !options.recursive) {
            throw new FileSystemException('ENOTEMPTY', 'Directory not empty', parsed.path);
          }
          // One request removes the whole subtree, however deep.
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
        // Entries directly in a root are found the same way, as they store "/support" or another
        // root as their parent.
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
        // For files of 1000 and 24 bytes at different depths the sum is 1024; an empty directory
        // gives 0.
        return all.reduce((sum, e) => sum + (e.kind === 'file' ? e.size : 0), 0);
      });
    },
    async mkdir(path, options = {}) {
      const parsed = parsePath(path);
      if (parsed.rest.length === 0) return;
      const parent = parentOf(parsed.path);
      await withStore('readwrite', async (store) => {
        // For "/support/a" the parent is the root, which always counts as a directory.
        const parentKind = await kindOf(store, parent);
        if (parentKind === 'file') throw new FileSystemException('ENOTDIR', 'Not a directory', parent);
        if (parentKind === undefined && !options.recursive) {
          throw new FileSystemException('ENOENT', 'No such directory', parent);
        }
        // Existing directories are passed over unchanged, so a repeated mkdir succeeds, while a
        // file at the path itself gives EEXIST.
        await createDirectories(store, parsed);
      });
    },
    close: () => database.close(),
  } satisfies FileSystem & { close(): Promise<void> };
}
