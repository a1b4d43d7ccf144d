/*
 * Turns the app's own paths into plugin calls, and the plugin's failures into FileSystemException.
 * Operations that take a path parse it first, so a refused path throws before the plugin is asked.
 * Writing, listing, deleting and making directories then wait for the root's folder, whose
 * creation is shared through a map of promises. Sizing a directory and emptying a root both walk
 * through the list method, whose entries carry app paths that can be passed straight back in.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from './bytes';
import {
  byName,
  type FileSystem,
  type FileSystemErrorCode,
  FileSystemException,
  parentOf,
  type ParsedPath,
  parsePath,
  type Root,
} from './file_system_paths';

/** The phone's half of the file system: the app's own directories, through the official Filesystem plugin. */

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

/**
 * "/support//a/b" gives the plugin path "support/a/b", and a root alone gives just its folder
 * name. Callers run this outside their try blocks, so EINVAL from parsing is never turned into
 * EIO.
 */
function nativeLocation(path: string): { directory: Directory; path: string; parsed: ParsedPath } {
  const parsed = parsePath(path);
  const { directory, folder } = nativeRoots[parsed.root];
  return { directory, path: [folder, ...parsed.rest].join('/'), parsed };
}

function nativeError(error: unknown, path: string): FileSystemException {
  const message = error instanceof Error ? error.message : String(error);
  // The message text is all there is to go by: "File does not exist" becomes ENOENT, and wording
  // that the pattern does not match becomes EIO.
  const code: FileSystemErrorCode = /not exist|no such|not found/i.test(message) ? 'ENOENT' : 'EIO';
  return new FileSystemException(code, message, path);
}

/**
 * A failing stat call yields undefined, which callers read as nothing being there.
 */
async function nativeStat(path: string): Promise<{ type: 'file' | 'directory'; size: number } | undefined> {
  const at = nativeLocation(path);
  try {
    return await Filesystem.stat({ directory: at.directory, path: at.path });
  } catch {
    return undefined;
  }
}

/**
 * Holds promises rather than flags, so a call that arrives while a folder is still being made
 * waits for the same mkdir.
 */
const ensuredRoots = new Map<Root, Promise<void>>();

async function ensureNativeRoot(root: Root): Promise<void> {
  let ensuring = ensuredRoots.get(root);
  if (!ensuring) {
    const { directory, folder } = nativeRoots[root];
    // mkdir fails when the folder is there already; a folder that is truly missing fails the file call after it.
    ensuring = Filesystem.mkdir({ directory, path: folder, recursive: true }).catch(() => undefined);
    // Stored before the first await, so two calls cannot both start a mkdir for one root.
    ensuredRoots.set(root, ensuring);
  }
  await ensuring;
}

async function nativeSize(path: string): Promise<number> {
  const stat = await nativeStat(path);
  if (!stat) throw new FileSystemException('ENOENT', 'No such file or directory', parsePath(path).path);
  if (stat.type === 'file') return stat.size;
  let total = 0;
  // Entries are sized one after another, each with its own stat; an empty directory gives 0.
  for (const entry of await nativeFileSystem.list(path)) total += await nativeSize(entry.path);
  return total;
}

async function nativeWrite(path: string, data: Uint8Array, options: { recursive?: boolean } = {}): Promise<void> {
  const at = nativeLocation(path);
  await ensureNativeRoot(at.parsed.root);
  // The plugin is told below to create missing directories, so a missing parent has to be caught
  // here. "/support/a" has one component and its parent is the root just ensured, so it needs no
  // stat; "/support/a/b" checks "/support/a".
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
    // Without an encoding the plugin hands over base64 text, or a Blob in place of a string.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  } catch (e) {
    throw nativeError(e, at.parsed.path);
  }
}

export const nativeFileSystem = {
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
    // A root counts as existing even before its folder has been made.
    if (at.parsed.rest.length === 0) return true;
    return (await nativeStat(path)) !== undefined;
  },
  async delete(path: string, options: { recursive?: boolean } = {}) {
    const at = nativeLocation(path);
    // Comes before the stat, so that deleting a root not used so far finds an empty folder instead
    // of ENOENT.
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
        // Child paths are app paths, so each goes through the whole method again; a failure stops
        // the loop with the earlier children already gone.
        for (const child of children) await nativeFileSystem.delete(child.path, { recursive: true });
      } else {
        await Filesystem.rmdir({ directory: at.directory, path: at.path, recursive: options.recursive ?? false });
      }
    } catch (e) {
      // ENOTEMPTY and the errors of nested deletes already have their code; converting them again
      // would turn ENOTEMPTY into EIO.
      throw e instanceof FileSystemException ? e : nativeError(e, at.parsed.path);
    }
  },
  async list(dir: string) {
    const at = nativeLocation(dir);
    await ensureNativeRoot(at.parsed.root);
    try {
      const { files } = await Filesystem.readdir({ directory: at.directory, path: at.path });
      // Paths are built on the normalised app path, so listing "/support//a/" gives entries such
      // as "/support/a/x".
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
    // Makes a repeated mkdir succeed, with or without the recursive option.
    if (stat?.type === 'directory') return;
    if (stat) throw new FileSystemException('EEXIST', 'A file is in the way', at.parsed.path);
    try {
      await Filesystem.mkdir({ directory: at.directory, path: at.path, recursive: options.recursive ?? false });
    } catch (e) {
      throw nativeError(e, at.parsed.path);
    }
  },
} satisfies FileSystem;
