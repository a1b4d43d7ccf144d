import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { isLiveSession, me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { refused } from '../errors.ts';
import { one } from '../present.ts';
import { type ImConnection, ImHub } from './im_hub.ts';
import { installNotices } from './im_notices.ts';
import { ImGroups, type ImOperations, imOperations } from './im_ops.ts';
import { imStateOf, maxTicketsPerUser, ticketTtlSeconds } from './im_state.ts';
import {
  ImError,
  type ImOk,
  type ImServiceFrame,
  type Received,
  type ImRequest,
} from '../../packages/im_wire/service.ts';
import { ImRefusal, isObject } from './wire.ts';

/**
 * The IM service behind the web IM SDK (see `packages/im_wire/service.ts` for the protocol): a ticket
 * exchange on the API, and the socket at /im.
 */

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/**
 * Close codes the client tells apart: its ticket was refused (or its session ended), or the server's data
 * was reset. A bad frame or a flood breaks the service's policy; a full waiting room asks to come back later.
 */
export const CloseCode = { refused: 4401, reset: 4409, badFrame: 1008, policy: 1008, busy: 1013 } as const;

const authTimeoutMs = 10_000;
/** Read marks one socket may have waiting (one per conversation), and the largest frame that may be one. */
const maxHeldReads = 100;
const maxHeldFrameBytes = 1024;

/** Sockets that have not signed in yet, at most, across all clients. */
export const maxWaitingSockets = 100;

/**
 * Frames one socket may send: `perSecond` sustained, `burst` at once (a token bucket). A person typing,
 * and the SDK catching up at sign-in, stay far below it.
 */
export class FrameBudget {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    nowMs: number,
  ) {
    this.tokens = burst;
    this.at = nowMs;
  }

  /** Takes one frame's token; false when the socket has sent more than it may. */
  take(nowMs: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((nowMs - this.at) / 1000) * this.perSecond);
    this.at = nowMs;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * POST /api/im/ticket: a signed-in client trades its session for a ticket that opens one IM socket within
 * a minute. Registered inside the API, so the session check applies.
 */
export function registerImTicketRoute(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/im/ticket', async (req) => {
    const viewer = me(req);
    const tickets = imStateOf(ctx.store).tickets;
    const now = ctx.nowMs();
    let held = 0;
    for (const [hash, t] of tickets) {
      if (t.expiresAt <= now) tickets.delete(hash);
      else if (t.userId === viewer.id) held += 1;
    }
    if (held >= maxTicketsPerUser) throw refused(429, '操作过于频繁，请稍后再试');
    const ticket = randomBytes(32).toString('base64url');
    tickets.set(ticketHash(ticket), {
      userId: viewer.id,
      session: req.sessionHash ?? '',
      expiresAt: now + ticketTtlSeconds * 1000,
    });
    return one({ ticket, expires_in: ticketTtlSeconds, user_id: viewer.id });
  });
}

/**
 * The operation a request names, if there is one of that name (a name such as "toString" finds none). Its
 * request is checked by the operation itself.
 */
function operationOf(
  operations: ImOperations,
  op: string,
): ((request: Record<string, unknown>, connection: ImConnection) => Record<string, unknown>) | undefined {
  const byName: Readonly<
    Record<string, (request: Record<string, unknown>, connection: ImConnection) => Record<string, unknown>>
  > = operations;
  return Object.hasOwn(byName, op) ? byName[op] : undefined;
}

interface SignedIn extends ImConnection {
  epoch: string;
  /** The API session the ticket was traded for: the socket lives only as long as it does. */
  session: string;
  close(code: number, reason: string): void;
}

export async function registerImService(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  const hub = new ImHub(ctx);
  const groups = new ImGroups(ctx, hub);
  const operations = imOperations(ctx, hub, groups);
  installNotices(ctx, groups);
  const live = new Set<SignedIn>();
  let waiting = 0;

  // The sockets of a session that ended close with it.
  ctx.events.on('sessionsEnded', (userId) => {
    for (const connection of live) {
      if (connection.userId === userId && !isLiveSession(ctx, connection.session)) {
        connection.close(CloseCode.refused, 'session ended');
      }
    }
  });

  app.get('/im', { websocket: true }, (socket: WebSocket) => {
    if (waiting >= maxWaitingSockets) {
      socket.close(CloseCode.busy, 'busy');
      return;
    }
    waiting += 1;
    let isWaiting = true;
    const stopWaiting = () => {
      if (isWaiting) waiting -= 1;
      isWaiting = false;
    };
    let signedIn: SignedIn | undefined;
    let closing = false;
    const close = (code: number, reason: string) => {
      closing = true;
      stopWaiting();
      socket.close(code, reason);
    };
    const budget = new FrameBudget(ctx.settings.imFramesPerSecond, ctx.settings.imFrameBurst, ctx.nowMs());
    const send = (frame: ImServiceFrame) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const authTimer = setTimeout(() => close(CloseCode.refused, 'no ticket'), authTimeoutMs);

    const authenticate = (id: number, frame: Received<ImRequest<'auth'>>) => {
      clearTimeout(authTimer);
      stopWaiting();
      const state = imStateOf(ctx.store);
      const ticket = typeof frame['ticket'] === 'string' ? frame['ticket'] : '';
      const hash = ticketHash(ticket);
      const entry = state.tickets.get(hash);
      // A ticket opens one socket only, and only while the session it came from stands.
      state.tickets.delete(hash);
      if (!entry || entry.expiresAt <= ctx.nowMs() || !isLiveSession(ctx, entry.session)) {
        send({ re: id, error: ImError.tokenError });
        close(CloseCode.refused, 'ticket refused');
        return;
      }
      const since = Number.isSafeInteger(frame['since']) ? Math.max(0, frame['since'] as number) : 0;
      // A client that last synced with other data (the server restarted) starts over.
      const sameData = frame['epoch'] === state.epoch;
      signedIn = { userId: entry.userId, epoch: state.epoch, session: entry.session, send, close };
      live.add(signedIn);
      hub.add(signedIn);
      const ok: ImOk<'auth'> = { userId: entry.userId, epoch: state.epoch, serverTime: ctx.nowMs() };
      send({ re: id, ok });
      hub.sync(signedIn, sameData ? since : 0);
    };

    // A client with a busy chat open marks it read with every message that arrives: past the budget, the
    // latest mark of each conversation waits until the socket has room again, instead of closing it.
    const heldReads = new Map<string, Received<ImRequest<'read'>>>();
    let flushTimer: ReturnType<typeof setInterval> | undefined;
    const flushReads = () => {
      for (const [key, frame] of heldReads) {
        if (closing || !signedIn || !budget.take(ctx.nowMs())) return;
        heldReads.delete(key);
        try {
          operations.read(frame, signedIn);
        } catch {
          // The conversation went meanwhile (the group was left or dismissed): nothing to tell.
        }
      }
      clearInterval(flushTimer);
      flushTimer = undefined;
    };
    const holdRead = (frame: Received<ImRequest<'read'>>): boolean => {
      const conversation = isObject(frame['conversation']) ? frame['conversation'] : {};
      const key = `${String(conversation['type'])}:${String(conversation['target'])}`;
      if (!heldReads.has(key) && heldReads.size >= maxHeldReads) return false;
      heldReads.set(key, frame);
      flushTimer ??= setInterval(flushReads, 1000);
      return true;
    };

    socket.on('message', (data, isBinary) => {
      // What arrives after the socket was closed (a flood still in flight) is not read.
      if (closing) return;
      const withinBudget = budget.take(ctx.nowMs());
      // Past the budget only a small frame is read, to see whether it is a read mark.
      if (!withinBudget && (isBinary || (data as Buffer).length > maxHeldFrameBytes)) {
        close(CloseCode.policy, 'too many frames');
        return;
      }
      let frame: unknown;
      try {
        frame = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        frame = undefined;
      }
      if (!isObject(frame) || !Number.isSafeInteger(frame['id']) || typeof frame['op'] !== 'string') {
        close(CloseCode.badFrame, 'bad frame');
        return;
      }
      const id = frame['id'] as number;
      if (!withinBudget) {
        if (signedIn && frame['op'] === 'read' && holdRead(frame)) send({ re: id, ok: {} });
        else close(CloseCode.policy, 'too many frames');
        return;
      }
      if (!signedIn) {
        if (frame['op'] === 'auth') authenticate(id, frame);
        else {
          send({ re: id, error: ImError.tokenError });
          close(CloseCode.refused, 'not signed in');
        }
        return;
      }
      if (signedIn.epoch !== imStateOf(ctx.store).epoch) {
        close(CloseCode.reset, 'data reset');
        return;
      }
      if (!isLiveSession(ctx, signedIn.session)) {
        send({ re: id, error: ImError.tokenError });
        close(CloseCode.refused, 'session ended');
        return;
      }
      const operation = operationOf(operations, frame['op'] as string);
      if (!operation) {
        send({ re: id, error: ImError.invalidParameter });
        return;
      }
      try {
        send({ re: id, ok: operation(frame, signedIn) ?? {} });
      } catch (error) {
        if (!(error instanceof ImRefusal)) ctx.print(`IM ${String(frame['op'])} failed: ${String(error)}`);
        send({ re: id, error: error instanceof ImRefusal ? error.code : ImError.serverError });
      }
    });

    socket.on('close', () => {
      clearTimeout(authTimer);
      clearInterval(flushTimer);
      stopWaiting();
      if (signedIn) {
        live.delete(signedIn);
        hub.remove(signedIn);
      }
    });
  });
}
