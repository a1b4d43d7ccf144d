/*
 * Drives one IM socket from the client side and keeps what arrives for later inspection. `connect`
 * trades the token for a ticket over HTTP, waits for the socket to open, then signs in through the
 * same `request` path that later operations use. One message listener splits the traffic: a frame
 * with a numeric `re` settles the request of that id, and other frames are stored as pushes. After
 * every frame, and on close, the pending `waitFor` checks run again over that stored state.
 */
import { WebSocket } from 'ws';
import type { WireInboxEvent } from '../../packages/im_wire/service.ts';

/**
 * Test and benchmark support: a bare client of the IM service's protocol. It exchanges an API token for a
 * ticket, signs in, answers nothing on its own and records every push.
 */
export interface ImReply {
  ok?: Record<string, unknown>;
  error?: number;
}

type Frame = Record<string, unknown>;

export class ImTestClient {
  readonly pushes: Frame[] = [];
  /** Inbox events in the order they arrived, sync and live alike. */
  readonly events: WireInboxEvent[] = [];
  /** When each message's event arrived (performance.now()), by uid. */
  readonly arrivals = new Map<string, number>();
  userId = '';
  epoch = '';
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: ImReply) => void>();
  private readonly watchers = new Set<() => void>();
  /**
   * Stays undefined until the socket closes; a refused ticket, for example, leaves code 4401 here.
   */
  closed: { code: number; reason: string } | undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (typeof frame['re'] === 'number') {
        const resolve = this.waiting.get(frame['re']);
        this.waiting.delete(frame['re']);
        resolve?.(frame as ImReply);
      } else {
        this.pushes.push(frame);
        if (frame['push'] === 'events') {
          const events = frame['events'] as WireInboxEvent[];
          const at = performance.now();
          // One clock reading serves the whole batch, so messages pushed together share an arrival
          // time. Recalls get none.
          for (const event of events) if (event.kind === 'message') this.arrivals.set(event.message.uid, at);
          this.events.push(...events);
        }
      }
      // Runs after the frame is recorded, so predicates see its effects. A check that succeeds
      // deletes itself from the set during this loop, which Set iteration allows.
      for (const watcher of this.watchers) watcher();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      for (const watcher of this.watchers) watcher();
    });
  }

  static async ticket(origin: string, token: string): Promise<string> {
    const res = await fetch(`${origin}/api/im/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    if (res.status !== 200) throw new Error(`ticket refused: ${res.status}`);
    return ((await res.json()) as { data: { ticket: string } }).data.ticket;
  }

  /** Opens a socket and signs in with a fresh ticket (or the one given). */
  static async connect(
    origin: string,
    token: string,
    options: { since?: number; epoch?: string; ticket?: string } = {},
  ): Promise<{ client: ImTestClient; auth: ImReply }> {
    const ticket = options.ticket ?? (await ImTestClient.ticket(origin, token));
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/im`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const client = new ImTestClient(socket);
    // The service resumes after `since` only when `epoch` equals its current one; otherwise it
    // syncs from 0.
    const auth = await client.request('auth', { ticket, since: options.since ?? 0, epoch: options.epoch ?? '' });
    // A refused sign-in does not throw: the caller finds the code in `auth.error`, and `userId`
    // stays empty.
    if (auth.ok) {
      client.userId = String(auth.ok['userId']);
      client.epoch = String(auth.ok['epoch']);
    }
    return { client, auth };
  }

  /**
   * An error reply also resolves the promise, so callers must look at `error` themselves.
   */
  request(op: string, fields: Frame = {}): Promise<ImReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, op, ...fields }));
    });
  }

  /** Waits until `predicate` holds, checking after every frame. */
  waitFor(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
    // A condition that already holds needs no further frame.
    if (predicate()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.watchers.delete(check);
        reject(new Error('timed out waiting for the IM service'));
      }, timeoutMs);
      const check = () => {
        if (!predicate()) return;
        clearTimeout(timer);
        this.watchers.delete(check);
        resolve();
      };
      this.watchers.add(check);
    });
  }

  pushesOf(kind: string): Frame[] {
    return this.pushes.filter((p) => p['push'] === kind);
  }

  close(): void {
    this.socket.close();
  }
}
