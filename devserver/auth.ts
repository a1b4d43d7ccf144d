import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.ts';
import { unauthenticated } from './errors.ts';
import type { UserRecord } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a request with a valid bearer token. */
    viewer?: UserRecord;
    /** The hash of that request's session, which names the session without holding its token. */
    sessionHash?: string;
  }
  interface FastifyContextConfig {
    /** The call works without a session (a token, when sent, is still read). */
    public?: boolean;
  }
}

/** Sessions are looked up by a hash of their token, so the store never holds a usable token. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueSession(ctx: ServerContext, userId: string): { token: string; expiresIn: number } {
  const token = randomBytes(32).toString('base64url');
  const expiresIn = ctx.settings.tokenTtlSeconds;
  ctx.store.sessions.set(tokenHash(token), { userId, expiresAt: ctx.now() + expiresIn });
  return { token, expiresIn };
}

/** Ends every session of a user, after a password or phone change or an account closure. */
export function endSessionsOf(ctx: ServerContext, userId: string): void {
  for (const [hash, session] of ctx.store.sessions) if (session.userId === userId) ctx.store.sessions.delete(hash);
  // What was opened with those sessions (the IM sockets) closes with them.
  ctx.events.emit('sessionsEnded', userId);
}

/** Whether the session of this hash still stands. */
export function isLiveSession(ctx: ServerContext, hash: string): boolean {
  const session = ctx.store.sessions.get(hash);
  return session !== undefined && session.expiresAt > ctx.now() && ctx.store.users.has(session.userId);
}

function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m?.[1];
}

function viewerFromToken(ctx: ServerContext, req: FastifyRequest): UserRecord | undefined {
  const token = bearerToken(req);
  if (!token) return undefined;
  const hash = tokenHash(token);
  const session = ctx.store.sessions.get(hash);
  if (!session) return undefined;
  if (session.expiresAt <= ctx.now()) {
    ctx.store.sessions.delete(hash);
    return undefined;
  }
  const viewer = ctx.store.users.get(session.userId);
  if (viewer) req.sessionHash = hash;
  return viewer;
}

/**
 * Every API call needs a valid session unless its route says `public`; the check runs before the body is
 * read, so a call without a session learns nothing about its input.
 */
export function installSessions(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS') return;
    req.viewer = viewerFromToken(ctx, req);
    if (req.routeOptions.url === undefined) return;
    if (!req.viewer && !req.routeOptions.config.public) throw unauthenticated();
  });
}

/** The signed-in user of a call whose route needs a session. */
export function me(req: FastifyRequest): UserRecord {
  if (!req.viewer) throw unauthenticated();
  return req.viewer;
}
