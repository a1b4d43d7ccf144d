/**
 * Request paths with ids in them. Ids reach the client from outside (links, pushes, chat payloads,
 * server data), so each one goes into its path as exactly one encoded path segment: an id can never
 * add a segment, climb out of its place with "..", or turn the rest of the path into a query.
 */

/** A value that fills one segment of a path. */
export type PathId = string | number;

/** An id that cannot stand in a path. */
export class InvalidPathIdError extends Error {
  override name = 'InvalidPathIdError';
}

/**
 * One encoded path segment: a number in decimal (a whole number only), a text percent-encoded. The
 * empty text and the dot segments are refused, since the address resolver would drop or climb them
 * even when encoded.
 */
export function pathSegment(id: PathId): string {
  if (typeof id === 'number') {
    if (!Number.isSafeInteger(id)) throw new InvalidPathIdError('a numeric id in a path must be a whole number');
    return String(id);
  }
  if (typeof id !== 'string') throw new InvalidPathIdError('an id in a path must be a text or a number');
  if (id === '' || /^(?:\.|%2e){1,2}$/i.test(id)) throw new InvalidPathIdError('an id in a path must name something');
  return encodeURIComponent(id);
}

/**
 * A path of fixed text with ids interpolated as segments:
 * apiPath`timeline/${paperId}/comment/${commentId}`.
 */
export function apiPath(parts: TemplateStringsArray, ...ids: PathId[]): string {
  let path = parts[0] ?? '';
  ids.forEach((id, i) => {
    path += pathSegment(id) + (parts[i + 1] ?? '');
  });
  return path;
}
