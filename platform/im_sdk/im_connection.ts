/**
 * The SDK's link to the IM service: it trades the API token for a short-lived ticket, opens the socket,
 * signs in with the ticket (the token itself never appears in a socket address or frame), matches replies
 * to requests, keeps the link alive with pings and reconnects by itself with capped, jittered backoff.
 *
 * It reports the SDK's connection statuses: 0 connecting, 2 catching up with what was missed, 1 connected,
 * -1 the link failed (retrying), -4 the service cannot be reached after several tries (still retrying),
 * -5 the token was not accepted (retrying slowly; a new token starts over), -2 signed out.
 */

import type { ImOk, ImPush, ImReply, ImReplyFrame, ImRequest, ImServiceFrame, ImServiceOp } from '@im_wire/service';

export const ConnectionStatus = {
  secretKeyMismatch: -6,
  tokenIncorrect: -5,
  serverDown: -4,
  rejected: -3,
  logout: -2,
  unconnected: -1,
  connecting: 0,
  connected: 1,
  receiving: 2,
} as const;

/** The error codes the SDK gives when the service cannot be asked. */
export const LinkError = { tokenError: 6, timeout: 249 } as const;

/** The part of a WebSocket the link uses; the browser's and the `ws` package's both have it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export interface LinkSettings {
  /** The API's base address, ending in "/". */
  apiBaseUrl: string;
  /** The IM service's socket address. */
  imServiceUrl: string;
  createSocket?: (url: string) => SocketLike;
  fetch?: typeof fetch;
  /** A number in [0, 1) for the backoff's jitter. */
  random?: () => number;
  backoffBaseMs?: number;
  backoffCapMs?: number;
  requestTimeoutMs?: number;
  pingIntervalMs?: number;
}

export interface LinkHandlers {
  status(status: number): void;
  /** Before signing in as the ticket's user: what the SDK last stored from the service. */
  prepare(userId: string): Promise<{ since: number; epoch: string }>;
  /** Signed in; `epoch` names the service's data. */
  signedIn(userId: string, epoch: string): void;
  /** A push of the service, in the order they arrived. */
  push(frame: ImPush): void;
}

/** After this many failed tries in a row the service counts as down. */
const triesBeforeDown = 5;
const closeRefused = 4401;
const closeReset = 4409;

class TicketRefused extends Error {}

function isReply(frame: ImServiceFrame): frame is ImReplyFrame {
  return typeof (frame as Partial<ImReplyFrame>).re === 'number';
}

export class ImLink {
  private token: string | undefined;
  private socket: SocketLike | undefined;
  private signedInUser: string | undefined;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (reply: ImReply) => void; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly whenSignedIn = new Set<() => void>();
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private lastStatus: number | undefined;
  /** Bumped by every start and stop, so that the work of an older attempt stops where it is. */
  private generation = 0;
  private readonly settings: Required<Omit<LinkSettings, 'createSocket' | 'fetch'>> &
    Pick<LinkSettings, 'createSocket' | 'fetch'>;

  constructor(
    settings: LinkSettings,
    private readonly handlers: LinkHandlers,
  ) {
    this.settings = {
      random: Math.random,
      backoffBaseMs: 500,
      backoffCapMs: 30_000,
      requestTimeoutMs: 15_000,
      pingIntervalMs: 20_000,
      ...settings,
    };
  }

  get connected(): boolean {
    return this.signedInUser !== undefined;
  }

  /** Connects with the token, or reconnects when it is another one than before. */
  start(token: string): void {
    if (this.token === token) return;
    this.stop();
    this.token = token;
    this.failures = 0;
    void this.attempt(++this.generation);
  }

  /** Disconnects and forgets the token; what is in flight fails. */
  stop(): void {
    this.generation += 1;
    this.token = undefined;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.dropSocket();
  }

  /** Tries at once instead of waiting out the backoff (the device came back online). */
  retryNow(): void {
    if (this.token === undefined || this.socket || this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.attempt(this.generation);
  }

  /** Simulates a lost link (tests): the socket is dropped as if the network failed. */
  dropForTest(): void {
    this.socket?.close(4000, 'dropped');
  }

  /**
   * Asks the service. While the link is down the request waits for it to come back, up to the request
   * timeout; without a session it fails at once.
   */
  async request<Op extends ImServiceOp>(op: Op, fields: ImRequest<Op>): Promise<ImReply<ImOk<Op>>> {
    if (this.token === undefined) return { error: LinkError.tokenError };
    if (!this.connected && !(await this.waitForSignIn())) return { error: LinkError.timeout };
    return this.send(op, fields);
  }

  private waitForSignIn(): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.whenSignedIn.delete(onSignedIn);
        resolve(value);
      };
      const onSignedIn = () => done(this.connected);
      const timer = setTimeout(() => done(false), this.settings.requestTimeoutMs);
      this.whenSignedIn.add(onSignedIn);
    });
  }

  /** Sends a request; its reply is what the contract says the service answers `op` with. */
  private send<Op extends ImServiceOp>(op: Op, fields: ImRequest<Op>): Promise<ImReply<ImOk<Op>>> {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return Promise.resolve({ error: LinkError.timeout });
    const id = this.nextId++;
    // The reply that names this request's id is the service's answer to `op`.
    return new Promise<ImReply>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ error: LinkError.timeout });
      }, this.settings.requestTimeoutMs);
      this.pending.set(id, { resolve, timer });
      socket.send(JSON.stringify({ id, op, ...fields }));
    }) as Promise<ImReply<ImOk<Op>>>;
  }

  private report(status: number): void {
    if (status === this.lastStatus) return;
    this.lastStatus = status;
    this.handlers.status(status);
  }

  /** Reports that the SDK is signed out; the next start reports "connecting" again. */
  reportSignedOut(): void {
    this.report(ConnectionStatus.logout);
  }

  private async ticket(token: string): Promise<{ ticket: string; userId: string }> {
    const doFetch = this.settings.fetch ?? fetch;
    const res = await doFetch(`${this.settings.apiBaseUrl}im/ticket`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    if (res.status === 401 || res.status === 403) throw new TicketRefused();
    if (!res.ok) throw new Error(`ticket exchange answered ${res.status}`);
    const body = (await res.json()) as { data?: { ticket?: unknown; user_id?: unknown } };
    const ticket = body.data?.ticket;
    const userId = body.data?.user_id;
    if (typeof ticket !== 'string' || typeof userId !== 'string') throw new Error('ticket exchange answered no ticket');
    return { ticket, userId };
  }

  private async attempt(generation: number): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    this.report(ConnectionStatus.connecting);
    let ticket: { ticket: string; userId: string };
    let since: { since: number; epoch: string };
    try {
      ticket = await this.ticket(token);
      if (generation !== this.generation) return;
      since = await this.handlers.prepare(ticket.userId);
    } catch (error) {
      if (generation === this.generation) this.failed(error instanceof TicketRefused);
      return;
    }
    if (generation !== this.generation) return;
    this.open(generation, ticket, since);
  }

  private open(
    generation: number,
    ticket: { ticket: string; userId: string },
    since: { since: number; epoch: string },
  ) {
    let socket: SocketLike;
    try {
      socket = this.settings.createSocket
        ? this.settings.createSocket(this.settings.imServiceUrl)
        : (new WebSocket(this.settings.imServiceUrl) as unknown as SocketLike);
    } catch {
      this.failed(false);
      return;
    }
    this.socket = socket;
    let refused = false;
    socket.onopen = () => {
      const id = this.nextId++;
      this.pending.set(id, {
        timer: setTimeout(() => socket.close(4000, 'no answer'), this.settings.requestTimeoutMs),
        resolve: (reply) => {
          if (generation !== this.generation) return;
          if (!reply.ok) {
            refused = true;
            return;
          }
          this.failures = 0;
          this.signedInUser = ticket.userId;
          this.report(ConnectionStatus.receiving);
          this.handlers.signedIn(ticket.userId, String(reply.ok['epoch'] ?? ''));
          this.startPings(socket);
        },
      });
      const auth: ImRequest<'auth'> = { ticket: ticket.ticket, since: since.since, epoch: since.epoch };
      socket.send(JSON.stringify({ id, op: 'auth', ...auth }));
    };
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.dropSocket();
      if (generation !== this.generation) return;
      if (event.code === closeReset) {
        // The service's data was reset: sign in again at once and start over there.
        void this.attempt(generation);
        return;
      }
      this.failed(refused || event.code === closeRefused);
    };
  }

  private onFrame(data: unknown): void {
    // The service is this system's own: its frames are taken as the contract types them.
    let frame: ImServiceFrame;
    try {
      frame = JSON.parse(String(data)) as ImServiceFrame;
    } catch {
      return;
    }
    if (isReply(frame)) {
      const waiting = this.pending.get(frame.re);
      this.pending.delete(frame.re);
      if (waiting) {
        clearTimeout(waiting.timer);
        waiting.resolve(frame);
      }
      return;
    }
    this.handlers.push(frame);
    if (frame.push === 'events' && frame.sync === true && frame.hasMore === false) {
      this.report(ConnectionStatus.connected);
      for (const resolve of [...this.whenSignedIn]) resolve();
    }
  }

  private startPings(socket: SocketLike): void {
    clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      void this.send('ping', {}).then((reply) => {
        if (reply.error !== undefined && this.socket === socket) socket.close(4000, 'no answer to ping');
      });
    }, this.settings.pingIntervalMs);
  }

  private dropSocket(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.signedInUser = undefined;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      if (socket.readyState <= 1) socket.close(1000, 'closing');
    }
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      this.pending.delete(id);
      waiting.resolve({ error: LinkError.timeout });
    }
  }

  /** A failed try: report it and try again after a random wait below a doubling, capped bound. */
  private failed(tokenRefused: boolean): void {
    this.failures += 1;
    this.report(
      tokenRefused
        ? ConnectionStatus.tokenIncorrect
        : this.failures >= triesBeforeDown
          ? ConnectionStatus.serverDown
          : ConnectionStatus.unconnected,
    );
    const { backoffBaseMs, backoffCapMs, random } = this.settings;
    const bound = Math.min(backoffCapMs, backoffBaseMs * 2 ** (this.failures - 1));
    const delay = tokenRefused ? backoffCapMs : Math.floor(random() * bound);
    const generation = this.generation;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (generation === this.generation) void this.attempt(generation);
    }, delay);
  }
}
