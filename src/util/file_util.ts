import { pad } from '@ui_base/pad';
import { fileSystem } from '@platform/file_system';

/**
 * The directories of the application-support directory that hold the system's own files, and the
 * functions that name and classify files.
 */

/** Paths are joined with "/" on every platform the app runs on (Android, iOS and the web). */
const separator = '/';

/** Joins path parts with the app's separator, dropping the separators at their seams. */
export function joinPath(...parts: string[]): string {
  return parts.map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, ''))).join(separator);
}

async function ensureDirectory(path: string): Promise<string> {
  await fileSystem.mkdir(path, { recursive: true });
  return path;
}

/** "config" in the application-support directory (server configuration), created when missing. */
export async function configDir(): Promise<string> {
  return ensureDirectory(joinPath(await fileSystem.applicationSupportDirectory(), 'config'));
}

/**
 * Where the signed-in user's id comes from. The process-wide state installs it when it starts; until
 * then the user directory cannot be named and asking for it is a programming error.
 */
let currentUserId: (() => string) | undefined;

export function setCurrentUserIdSource(source: () => string): void {
  currentUserId = source;
}

/**
 * The user's id as one safe path component. Ids come from the server; an id with a separator or a
 * dot-name must not move the directory elsewhere, so every character outside [A-Za-z0-9_-] is written
 * as %XX (which keeps different ids in different directories).
 */
function userDirectoryName(id: string): string {
  if (id === '') return 'visitor';
  return Array.from(new TextEncoder().encode(id), (byte) => {
    const c = String.fromCharCode(byte);
    return /[A-Za-z0-9_-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }).join('');
}

/**
 * The signed-in user's directory in the application-support directory, "visitor" when nobody is
 * signed in, created when missing. It holds the user's editor draft and app-lock code.
 */
export async function getUserDataDir(): Promise<string> {
  return ensureDirectory(joinPath(await fileSystem.applicationSupportDirectory(), userDataName()));
}

/** The name of the signed-in user's data ("visitor" when nobody is signed in): its directory's name. */
export function userDataName(): string {
  if (!currentUserId) throw new Error('getUserDataDir: the current-user source is not installed');
  return userDirectoryName(currentUserId());
}

/**
 * The lower-case extension of a path's last component, without its dot: "" for the empty path, for a
 * component without a dot, for a dot-file such as ".hidden" and for a name ending in ".".
 */
export function getExtension(path: string): string {
  if (path === '') return '';
  const trimmed = path.replace(/\/+$/, '');
  const name = trimmed.slice(trimmed.lastIndexOf(separator) + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  return name.slice(dot + 1).toLowerCase();
}

/**
 * The time stamp of generated file names: the local time as yyyyMMdd_HHmmss_SSS
 * (2024-01-05 12:34:56.789 gives 20240105_123456_789). Dates here have millisecond precision, so the
 * fraction always has three digits.
 */
export function now(at: Date = new Date()): string {
  return (
    `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}_` +
    `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}_${pad(at.getMilliseconds(), 3)}`
  );
}

/** A fresh image file name: IMG_<now>_<six random digits>.<ext> ("jpg" when ext is empty). */
export function generateImageFilename({ ext = 'jpg' }: { ext?: string } = {}): string {
  // Math.random is the one process-wide generator; the draw is 0 up to but excluding 999999.
  const random = Math.floor(Math.random() * 999999);
  return `IMG_${now()}_${String(random).padStart(6, '0')}.${ext === '' ? 'jpg' : ext}`;
}
