import { fileSystem } from './file_system';
import { imageWork } from './image_work/image_work';
import { LazyDatabase, requestResult, transactionDone } from './idb';
import { requestPermission, type PermissionState } from './permissions';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The device's photo library: its albums and assets (photos, videos, other media), the files behind
 * them, and new images saved into it.
 *
 * In the browser the library is the app's own: the user fills it through the file picker, the camera
 * and the crop page add to it, and it is kept in IndexedDB across reloads. An asset added from a file
 * goes to the album "Pictures"; photos taken in the app to "Camera".
 */
export type AssetType = 'image' | 'video' | 'audio' | 'other';

export interface AssetRecord {
  readonly id: string;
  readonly type: AssetType;
  /** Pixels, upright; 0 when unknown. */
  readonly width: number;
  readonly height: number;
  /** Seconds (videos and audio); 0 otherwise. */
  readonly duration: number;
  /** Degrees clockwise; the web library keeps pictures upright, so 0. */
  readonly orientation: number;
  /** The file name. */
  readonly title: string;
  readonly mimeType: string;
  /** Milliseconds since the epoch. */
  readonly createTime: number;
  /** The album's name. */
  readonly album: string;
  /** Bytes. */
  readonly size: number;
}

/** One asset of the library. Two entities are the same asset when their ids are equal. */
export class AssetEntity implements AssetRecord {
  readonly id: string;
  readonly type: AssetType;
  readonly width: number;
  readonly height: number;
  readonly duration: number;
  readonly orientation: number;
  readonly title: string;
  readonly mimeType: string;
  readonly createTime: number;
  readonly album: string;
  readonly size: number;

  constructor(
    record: AssetRecord,
    private readonly library: PhotoLibrary,
  ) {
    this.id = record.id;
    this.type = record.type;
    this.width = record.width;
    this.height = record.height;
    this.duration = record.duration;
    this.orientation = record.orientation;
    this.title = record.title;
    this.mimeType = record.mimeType;
    this.createTime = record.createTime;
    this.album = record.album;
    this.size = record.size;
  }

  /** The asset's file in the app's file system; null when the asset is gone from the library. */
  file(): Promise<string | null> {
    return this.library.fileOf(this);
  }

  /** Whether the asset is still in the library. */
  exists(): Promise<boolean> {
    return this.library.exists(this.id);
  }

  /** Whether its file is there to read. */
  async fileExists(): Promise<boolean> {
    const path = await this.file();
    return path !== null && fileSystem.exists(path);
  }

  /** An address the page can show the asset from (kept until the library releases its caches). */
  objectUrl(): Promise<string | null> {
    return this.library.objectUrlOf(this);
  }
}

/** An album: the album of all assets, or one named album. */
export interface AssetPathEntity {
  readonly id: string;
  readonly name: string;
  /** The album of all assets. */
  readonly isAll: boolean;
  readonly assetCount: number;
  /** The newest asset, for the album's thumbnail. */
  readonly cover: AssetEntity | undefined;
}

/** Which assets a picker asks for. */
export interface AssetFilter {
  readonly type: 'image' | 'video';
  /** Videos longer than this many seconds are left out. */
  readonly maxVideoDuration: number;
}

interface StoredAsset extends AssetRecord {
  bytes: Uint8Array;
}

const store = 'assets';
const allAlbumId = 'isAll';

export interface PhotoLibrary {
  /** Asks for access to the library: full, limited (iOS) or refused. */
  requestPermissionExtend(): Promise<PermissionState>;
  /** The albums holding assets of the filter's kind, the album of all assets first (also when empty). */
  getAssetPathList(filter: AssetFilter): Promise<AssetPathEntity[]>;
  /** The assets of an album that pass the filter, newest first. */
  getAssetListOf(path: AssetPathEntity, filter: AssetFilter): Promise<AssetEntity[]>;
  exists(id: string): Promise<boolean>;
  fileOf(asset: AssetEntity): Promise<string | null>;
  objectUrlOf(asset: AssetEntity): Promise<string | null>;
  /** Stores bytes as a new image under a file name; the new asset, or null when nothing was stored. */
  saveImage(bytes: Uint8Array, options: { title: string; album?: string }): Promise<AssetEntity | null>;
  saveImageWithPath(path: string, options: { title: string; album?: string }): Promise<AssetEntity | null>;
  /** Adds files the user chose (web); files of unknown kind are kept as "other" assets. */
  addFiles(files: readonly File[]): Promise<AssetEntity[]>;
  /** Releases cached files and addresses. */
  releaseCache(): void;
  /** Calls `listener` after every change of the library; returns the cancel function. */
  onChange(listener: () => void): () => void;
}

declare global {
  interface PlatformTestHooks {
    photoLibrary: {
      /** The ids, titles and kinds of every asset, newest first. */
      list(): Promise<{ id: string; title: string; type: AssetType; width: number; height: number; album: string }[]>;
      clear(): Promise<void>;
    };
  }
}

function typeOf(mimeType: string): AssetType {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'other';
}

/** A file name as one safe path component: letters, digits, dot, dash and underscore. */
function safeFileName(title: string): string {
  const name = title.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return name === '' ? 'asset' : name.slice(-120);
}

const mimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

function mimeOfTitle(title: string, fallback: string): string {
  const dot = title.lastIndexOf('.');
  return mimeByExtension[dot > 0 ? title.slice(dot + 1).toLowerCase() : ''] ?? fallback;
}

async function videoMetadata(blob: Blob): Promise<{ width: number; height: number; duration: number }> {
  if (typeof document === 'undefined') return { width: 0, height: 0, duration: 0 };
  const url = URL.createObjectURL(blob);
  try {
    return await new Promise((resolve) => {
      const video = document.createElement('video');
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () =>
        resolve({
          width: video.videoWidth,
          height: video.videoHeight,
          duration: Number.isFinite(video.duration) ? video.duration : 0,
        });
      video.onerror = () => resolve({ width: 0, height: 0, duration: 0 });
      video.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function probe(bytes: Uint8Array, type: AssetType, mimeType: string) {
  if (type === 'image') {
    const size = await imageWork()
      .imageSize(bytes)
      .catch(() => ({ width: 0, height: 0 }));
    return { ...size, duration: 0 };
  }
  if (type === 'video' || type === 'audio') {
    return videoMetadata(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  }
  return { width: 0, height: 0, duration: 0 };
}

export function createWebPhotoLibrary(databaseName = 'tovalo_photo_library'): PhotoLibrary & {
  close(): Promise<void>;
} {
  const database = new LazyDatabase(databaseName, 1, (db) => {
    db.createObjectStore(store, { keyPath: 'id' });
  });
  const listeners = new Set<() => void>();
  const urls = new Map<string, string>();
  let nextId = 0;

  async function all(): Promise<AssetRecord[]> {
    const tx = (await database.get()).transaction(store, 'readonly');
    const request = tx.objectStore(store).getAll() as IDBRequest<StoredAsset[]>;
    const records = await requestResult(request);
    return records
      .map(({ bytes: _bytes, ...record }) => record)
      .sort((a, b) => b.createTime - a.createTime || (a.id < b.id ? 1 : -1));
  }

  async function stored(id: string): Promise<StoredAsset | undefined> {
    const tx = (await database.get()).transaction(store, 'readonly');
    return requestResult(tx.objectStore(store).get(id) as IDBRequest<StoredAsset | undefined>);
  }

  function passes(record: AssetRecord, filter: AssetFilter): boolean {
    if (record.type !== filter.type) return false;
    return record.type !== 'video' || record.duration <= filter.maxVideoDuration;
  }

  async function add(bytes: Uint8Array, title: string, mimeType: string, album: string): Promise<AssetEntity> {
    const type = typeOf(mimeType);
    const meta = await probe(bytes, type, mimeType);
    const record: StoredAsset = {
      id: `${Date.now().toString(36)}${(nextId++).toString(36)}${Math.random().toString(36).slice(2, 8)}`,
      type,
      width: meta.width,
      height: meta.height,
      duration: meta.duration,
      orientation: 0,
      title,
      mimeType,
      createTime: Date.now(),
      album,
      size: bytes.byteLength,
      bytes: new Uint8Array(bytes),
    };
    const tx = (await database.get()).transaction(store, 'readwrite');
    tx.objectStore(store).put(record);
    await transactionDone(tx);
    const { bytes: _bytes, ...plain } = record;
    return new AssetEntity(plain, library);
  }

  function changed(): void {
    for (const listener of [...listeners]) listener();
  }

  const library: PhotoLibrary & { close(): Promise<void> } = {
    requestPermissionExtend: () => requestPermission('photos'),
    async getAssetPathList(filter) {
      const records = (await all()).filter((r) => passes(r, filter));
      const albums = new Map<string, AssetRecord[]>();
      for (const record of records) albums.set(record.album, [...(albums.get(record.album) ?? []), record]);
      const entity = (r: AssetRecord | undefined) => (r ? new AssetEntity(r, library) : undefined);
      return [
        { id: allAlbumId, name: 'Recent', isAll: true, assetCount: records.length, cover: entity(records[0]) },
        ...[...albums.entries()].map(([name, list]) => ({
          id: `album:${name}`,
          name,
          isAll: false,
          assetCount: list.length,
          cover: entity(list[0]),
        })),
      ];
    },
    async getAssetListOf(path, filter) {
      return (await all())
        .filter((r) => passes(r, filter) && (path.isAll || `album:${r.album}` === path.id))
        .map((r) => new AssetEntity(r, library));
    },
    async exists(id) {
      return (await stored(id)) !== undefined;
    },
    async fileOf(asset) {
      const record = await stored(asset.id);
      if (!record) return null;
      const path = `${await fileSystem.temporaryDirectory()}/photo_library/${asset.id}/${safeFileName(record.title)}`;
      if (!(await fileSystem.exists(path))) await fileSystem.writeBytes(path, record.bytes, { recursive: true });
      return path;
    },
    async objectUrlOf(asset) {
      const known = urls.get(asset.id);
      if (known) return known;
      const record = await stored(asset.id);
      if (!record) return null;
      const url = URL.createObjectURL(new Blob([record.bytes as Uint8Array<ArrayBuffer>], { type: record.mimeType }));
      urls.set(asset.id, url);
      return url;
    },
    async saveImage(bytes, { title, album = 'Pictures' }) {
      const asset = await add(bytes, title, mimeOfTitle(title, 'image/jpeg'), album);
      changed();
      return asset;
    },
    async saveImageWithPath(path, options) {
      return library.saveImage(await fileSystem.readBytes(path), options);
    },
    async addFiles(files) {
      const added: AssetEntity[] = [];
      for (const file of files) {
        const bytes = new Uint8Array(await file.arrayBuffer());
        added.push(await add(bytes, file.name, file.type || mimeOfTitle(file.name, ''), 'Pictures'));
      }
      if (added.length > 0) changed();
      return added;
    },
    releaseCache() {
      // The page's addresses of assets stay valid while the page lives: pages that show picked
      // assets keep using them, so the web library has nothing it may release.
    },
    onChange(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    async close() {
      await database.close();
    },
  };

  installPlatformTestHooks({
    photoLibrary: {
      list: async () =>
        (await all()).map(({ id, title, type, width, height, album }) => ({ id, title, type, width, height, album })),
      clear: async () => {
        const tx = (await database.get()).transaction(store, 'readwrite');
        tx.objectStore(store).clear();
        await transactionDone(tx);
        changed();
      },
    },
  });
  return library;
}

/** The photo library of the platform the app runs on. */
export const photoLibrary: PhotoLibrary = createWebPhotoLibrary();
