import type { RouteModel } from './model_types';

/**
 * What the router needs of the signed-in session, which the process state owns: who is signed in
 * (deep links are held while nobody is, chat links need a user, `toMyUserSpace` opens that user's
 * space) and the cached user record (`toUserSpace` with `preloadUser`). The process state connects
 * it with `setSessionSeam` when it starts.
 */
export interface SessionSeam {
  /** The signed-in user's id; the empty text while nobody is signed in. */
  currentUserId(): string;
  /** The user with this id from the process-wide cache, fetched from the server when not cached. */
  getCacheUser(userId: string): Promise<RouteModel<'User'>>;
}

let seam: SessionSeam | null = null;

export function setSessionSeam(value: SessionSeam | null): void {
  seam = value;
}

/** The signed-in user's id; the empty text while nobody is signed in or the session is not connected. */
export function currentUserId(): string {
  return seam?.currentUserId() ?? '';
}

/** The cached user; fails while the session is not connected. */
export function getCacheUser(userId: string): Promise<RouteModel<'User'>> {
  if (!seam) return Promise.reject(new Error('No session is connected to the router'));
  return seam.getCacheUser(userId);
}
