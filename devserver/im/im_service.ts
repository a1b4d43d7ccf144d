import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { me } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { one } from '../present.ts';
import { type ImConnection, ImHub } from './im_hub.ts';
import { installNotices } from './im_notices.ts';
import { ImGroups, imOperations } from './im_ops.ts';
import { imStateOf, ticketTtlSeconds } from './im_state.ts';
import { ImError, ImRefusal, isObject } from './wire.ts';

/**
 * The IM service behind the web IM SDK (see wire.ts for the protocol): a ticket exchange on the API, and
 * the socket at /im.
 */

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** Close codes the client tells apart: its ticket was refused, or the server's data was reset. */
export const CloseCode = { refused: 4401, reset: 4409, badFrame: 1008 } as const;

const authTimeoutMs = 10_000;

/**
 * POST /api/im/ticket: a signed-in client trades its session for a ticket that opens one IM socket within
 * a minute. Registered inside the API, so the session check applies.
 */
export function registerImTicketRoute(api: FastifyInstance, ctx: ServerContext): void {
  api.post('/im/ticket', async (req) => {
    const viewer = me(req);
    const tickets = imStateOf(ctx.store).tickets;
    const now = ctx.nowMs();
    for (const [hash, t] of tickets) if (t.expiresAt <= now) tickets.delete(hash);
    const ticket = randomBytes(32).toString('base64url');
    tickets.set(ticketHash(ticket), { userId: viewer.id, expiresAt: now + ticketTtlSeconds * 1000 });
    return one({ ticket, expires_in: ticketTtlSeconds, user_id: viewer.id });
  });
}

interface SignedIn extends ImConnection {
  epoch: string;
}

export async function registerImService(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(websocket, { options: { maxPayload: 256 * 1024 } });
  const hub = new ImHub(ctx);
  const groups = new ImGroups(ctx, hub);
  const operations = imOperations(ctx, hub, groups);
  installNotices(ctx, groups);

  app.get('/im', { websocket: true }, (socket: WebSocket) => {
    let signedIn: SignedIn | undefined;
    const send = (frame: Record<string, unknown>) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
    };
    const authTimer = setTimeout(() => socket.close(CloseCode.refused, 'no ticket'), authTimeoutMs);

    const authenticate = (id: number, frame: Record<string, unknown>) => {
      clearTimeout(authTimer);
      const state = imStateOf(ctx.store);
      const ticket = typeof frame['ticket'] === 'string' ? frame['ticket'] : '';
      const hash = ticketHash(ticket);
      const entry = state.tickets.get(hash);
      // A ticket opens one socket only.
      state.tickets.delete(hash);
      if (!entry || entry.expiresAt <= ctx.nowMs() || !ctx.store.users.has(entry.userId)) {
        send({ re: id, error: ImError.tokenError });
        socket.close(CloseCode.refused, 'ticket refused');
        return;
      }
      const since = Number.isSafeInteger(frame['since']) ? Math.max(0, frame['since'] as number) : 0;
      // A client that last synced with other data (the server restarted) starts over.
      const sameData = frame['epoch'] === state.epoch;
      signedIn = { userId: entry.userId, epoch: state.epoch, send };
      hub.add(signedIn);
      send({ re: id, ok: { userId: entry.userId, epoch: state.epoch, serverTime: ctx.nowMs() } });
      hub.sync(signedIn, sameData ? since : 0);
    };

    socket.on('message', (data, isBinary) => {
      let frame: unknown;
      try {
        frame = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        frame = undefined;
      }
      if (!isObject(frame) || !Number.isSafeInteger(frame['id']) || typeof frame['op'] !== 'string') {
        socket.close(CloseCode.badFrame, 'bad frame');
        return;
      }
      const id = frame['id'] as number;
      if (!signedIn) {
        if (frame['op'] === 'auth') authenticate(id, frame);
        else {
          send({ re: id, error: ImError.tokenError });
          socket.close(CloseCode.refused, 'not signed in');
        }
        return;
      }
      if (signedIn.epoch !== imStateOf(ctx.store).epoch) {
        socket.close(CloseCode.reset, 'data reset');
        return;
      }
      const operation = operations.get(frame['op'] as string);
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
      if (signedIn) hub.remove(signedIn);
    });
  });
}
