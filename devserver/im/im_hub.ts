import type { ServerContext } from '../context.ts';
import { wireMessage } from './im_present.ts';
import { type ImMessageRecord, type InboxEvent, imStateOf } from './im_state.ts';
import type { ImPush, ImServiceFrame, WireInboxEvent } from '../../packages/im_wire/service.ts';

/** One signed-in socket. */
export interface ImConnection {
  readonly userId: string;
  send(frame: ImServiceFrame): void;
}

/** How many inbox events one `events` frame carries while a client catches up. */
const syncChunk = 200;

/** The live sockets of every user, and the delivery of inbox events to them. */
export class ImHub {
  private readonly byUser = new Map<string, Set<ImConnection>>();

  constructor(private readonly ctx: ServerContext) {}

  add(connection: ImConnection): void {
    let set = this.byUser.get(connection.userId);
    if (!set) this.byUser.set(connection.userId, (set = new Set()));
    set.add(connection);
  }

  remove(connection: ImConnection): void {
    const set = this.byUser.get(connection.userId);
    set?.delete(connection);
    if (set?.size === 0) this.byUser.delete(connection.userId);
  }

  isOnline(userId: string): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /** Sends a push to every socket of the user, but `except`. */
  push(userId: string, frame: ImPush, except?: ImConnection): void {
    for (const connection of this.byUser.get(userId) ?? []) {
      if (connection !== except) connection.send(frame);
    }
  }

  private eventJson(userId: string, event: InboxEvent): WireInboxEvent | undefined {
    const message = imStateOf(this.ctx.store).messages.get(event.uid);
    if (!message) return undefined;
    const wire = wireMessage(message, userId);
    if (event.kind === 'recall') {
      return { seq: event.seq, kind: 'recall', uid: wire.uid, operator: event.operator ?? '', message: wire };
    }
    return { seq: event.seq, kind: 'message', message: wire };
  }

  /**
   * Files a message in the inbox of each recipient and sends it to their sockets. The sender's own socket
   * (`except`) learns of it from its reply instead. Returns the sequence number each recipient gave it.
   */
  deliver(message: ImMessageRecord, recipients: Iterable<string>, except?: ImConnection): Map<string, number> {
    const state = imStateOf(this.ctx.store);
    const seqs = new Map<string, number>();
    for (const userId of new Set(recipients)) {
      const event = state.record(userId, { kind: 'message', uid: message.uid });
      seqs.set(userId, event.seq);
      const json = this.eventJson(userId, event);
      if (json) this.push(userId, { push: 'events', events: [json] }, except);
    }
    return seqs;
  }

  /** Files the recall of a message with everyone who had it. */
  recall(message: ImMessageRecord, recipients: Iterable<string>, operator: string): void {
    const state = imStateOf(this.ctx.store);
    for (const userId of new Set(recipients)) {
      const event = state.record(userId, { kind: 'recall', uid: message.uid, operator });
      const json = this.eventJson(userId, event);
      if (json) this.push(userId, { push: 'events', events: [json] });
    }
  }

  /**
   * Everything of the user's inbox after `since`, in frames of at most `syncChunk` events; the last frame
   * says `hasMore: false`. They are sent in one go, before any live event can come between them.
   */
  sync(connection: ImConnection, since: number): void {
    const inbox = imStateOf(this.ctx.store).inbox(connection.userId);
    const pending = inbox.slice(Math.max(0, since));
    for (let start = 0; ; start += syncChunk) {
      const events = pending
        .slice(start, start + syncChunk)
        .flatMap((event) => this.eventJson(connection.userId, event) ?? []);
      const hasMore = start + syncChunk < pending.length;
      connection.send({ push: 'events', sync: true, hasMore, events });
      if (!hasMore) break;
    }
  }
}
