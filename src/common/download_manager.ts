import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { fileSystem, parsePath, type FileSystem } from '@platform/file_system';

/** Where the updater's package download stands. */
export const DownloadTaskStatus = {
  /** No download yet. */
  undefined: 'undefined',
  running: 'running',
  complete: 'complete',
  failed: 'failed',
} as const;
export type DownloadTaskStatus = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** A file name the app built itself: plain letters, digits, dots, dashes and underscores. */
const appFileName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * Refuses a download target that is not a file inside the app's own directories with a name the app
 * built: addresses and file names from outside text never choose where bytes are written.
 */
export function checkDownloadTarget(filePath: string): string {
  const parsed = parsePath(filePath);
  const name = parsed.rest.at(-1);
  if (name === undefined || !appFileName.test(name) || /^\.+$/.test(name)) {
    throw new Error('A download goes only to a file the app named, inside its own directories');
  }
  return parsed.path;
}

/** Downloads only web addresses; anything else (files, data, other schemes) is refused. */
export function checkDownloadUrl(url: string, { httpsOnly = false }: { httpsOnly?: boolean } = {}): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('Not a download address');
  }
  const allowed = httpsOnly ? ['https:'] : ['http:', 'https:'];
  if (!allowed.includes(parsed.protocol) || parsed.hostname === '') {
    throw new Error(httpsOnly ? 'Only https addresses are downloaded' : 'Only web addresses are downloaded');
  }
  return parsed.href;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bounds of one download: its size in bytes and how long it may take, in milliseconds. */
export interface DownloadLimits {
  maxBytes?: number;
  timeoutMs?: number;
}

let client: AxiosInstance | undefined;

/**
 * Plain file downloads (the chat's voice messages) through one shared HTTP client with default
 * options: no base address, no interceptors, none of the API server's headers.
 */
export const DownloadManager = {
  /** The shared client, created at its first use. */
  get client(): AxiosInstance {
    client ??= axios.create();
    return client;
  },

  /**
   * Downloads `url` into `filePath`, which must be a file the app named inside its own directories
   * (see `fileNameFor`). Progress is ignored. Completes with the client's response, or fails with the
   * client's error.
   */
  async download(
    url: string,
    filePath: string,
    files: FileSystem = fileSystem,
    limits: DownloadLimits = {},
  ): Promise<AxiosResponse<ArrayBuffer>> {
    const target = checkDownloadTarget(filePath);
    const response = await DownloadManager.client.get<ArrayBuffer>(checkDownloadUrl(url), {
      responseType: 'arraybuffer',
      ...(limits.maxBytes === undefined ? {} : { maxContentLength: limits.maxBytes }),
      ...(limits.timeoutMs === undefined ? {} : { timeout: limits.timeoutMs }),
    });
    if (limits.maxBytes !== undefined && response.data.byteLength > limits.maxBytes) {
      throw new Error('The download is larger than allowed');
    }
    await files.writeBytes(target, new Uint8Array(response.data), { recursive: true });
    return response;
  },

  /** A file name for a downloaded address: the address's SHA-256 in hex, then `extension` (".m4a"). */
  async fileNameFor(url: string, extension: string): Promise<string> {
    const safeExtension = /^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : '';
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
    return `${hex(digest)}${safeExtension}`;
  },
};

/** The SHA-256 of some bytes, in lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}
