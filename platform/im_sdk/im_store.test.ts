/*
 * Runs ImStore against an IndexedDB database and checks what it files, counts, pages, recalls,
 * clears and remembers. Messages are built in the service's wire form, wrapped into inbox events
 * and passed to `receive`, after which the tests read back rows by local id, uid or conversation
 * key. The store and the event counter are shared variables, renewed before each test, and the
 * database is deleted afterwards, so expected ids, counters and positions depend only on the
 * test's own calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireInboxEvent as InboxEvent, WireMessage } from '@im_wire/service';
import { ImStore } from './im_store';

const peer = { type: 0, target: 'u2', line: 0 };
const other = { type: 0, target: 'u3', line: 0 };
/**
 * Flag 3 stores a message and counts it as unread, whatever its content type; messages sent by
 * 'me' are still left out of the count.
 */
const countAll = () => 3;

let store: ImStore;
let seq = 0;

/**
 * The time follows the uid (uid 4 gives 1004), so a higher uid is a later message unless
 * overridden. Overrides replace whole fields: a new `content` drops the default text.
 */
function wire(uid: number, overrides: Partial<WireMessage> = {}): WireMessage {
  return {
    uid: String(uid),
    conversation: peer,
    from: 'u2',
    content: { type: 1, searchableContent: `m${uid}` },
    timestamp: 1_000 + uid,
    ...overrides,
  };
}

/**
 * Takes the next inbox positions when called, so the order of calls in a test decides the numbers;
 * hand-made recall events draw from the same counter.
 */
const events = (...messages: WireMessage[]): InboxEvent[] =>
  messages.map((message) => ({ seq: ++seq, kind: 'message', message }));

beforeEach(async () => {
  seq = 0;
  store = await ImStore.open('me');
});
afterEach(async () => {
  // The deletion of an IndexedDB database waits for its open connections, so the store is closed
  // first.
  store.close();
  await ImStore.destroy('me');
});

describe('the local store', () => {
  it('reads a history page as a range of its index, oldest first, whatever order messages arrived in', async () => {
    // Local ids follow arrival, so uid 5 gets the lowest one and uid 4 the third. Paging by local
    // id would give another order than the times checked here.
    const arrivals = [5, 1, 4, 2, 3, 6].map((n) => wire(n));
    await store.receive(events(...arrivals, wire(7, { conversation: other, from: 'u3' })), countAll, 'lastSeq');
    const newest = await store.page(peer, 0, 3);
    expect(newest.map((m) => m.uid)).toEqual(['4', '5', '6']);
    // The anchor is uid 4, the oldest of the first page; its index entry is an open upper bound,
    // so it isn't returned twice.
    const before = await store.page(peer, newest[0]!.messageId!, 20);
    expect(before.map((m) => m.uid)).toEqual(['1', '2', '3']);
    expect(await store.page(peer, before[0]!.messageId!, 20)).toEqual([]);
  });

  it('files and counts a message once, and keeps the inbox position with it', async () => {
    const first = await store.receive(events(wire(1), wire(2)), countAll, 'lastSeq');
    // The repeated uid 2 arrives under a new position, 3, and uid 3 under 4. The stored position
    // therefore reaches 4 although only three messages are filed.
    const again = await store.receive(events(wire(2), wire(3, { from: 'me' })), countAll, 'lastSeq');
    expect(first.messages.map((m) => m.uid)).toEqual(['1', '2']);
    // The repeated one is delivered again with the record it already had.
    expect(again.messages.map((m) => [m.uid, m.direction, m.status])).toEqual([
      ['2', 1, 5],
      ['3', 0, 1],
    ]);
    expect(again.messages[0]?.messageId).toBe(first.messages[1]?.messageId);
    expect(await store.meta('lastSeq')).toBe(4);
    const row = await store.conversation('0|0|u2');
    expect(row).toMatchObject({ unread: 2, lastMessageId: again.messages[1]?.messageId });
    // A notice is kept but not counted; a transparent content is delivered and not kept.
    const flags = (type: number) => (type === 104 ? 1 : type === 91 ? 4 : 3);
    const more = await store.receive(
      events(wire(4, { content: { type: 104 } }), wire(5, { content: { type: 91 } })),
      flags,
      'lastSeq',
    );
    // A transparent message is delivered with local id 0, since it never gets a row.
    expect(more.messages.map((m) => m.messageId! > 0)).toEqual([true, false]);
    expect((await store.conversation('0|0|u2'))?.unread).toBe(2);
    expect(await store.messageByUid('5')).toBeUndefined();
  });

  it('replaces a recalled message by its marker and moves the conversation back when its last one goes', async () => {
    const { messages } = await store.receive(events(wire(1), wire(2)), countAll, 'lastSeq');
    const recall: InboxEvent = {
      seq: ++seq,
      kind: 'recall',
      uid: '2',
      operator: 'u2',
      message: wire(2, { content: { type: 80, content: 'u2' } }),
    };
    // The recall finds its target by the event's uid and changes only the content, so the marker
    // keeps the local id of the message it replaces.
    const { recalled } = await store.receive([recall], countAll, 'lastSeq');
    expect(recalled.map((m) => [m.messageId, m.content.type])).toEqual([[messages[1]?.messageId, 80]]);
    expect(await store.deleteMessage(messages[1]!.messageId!)).toBe(true);
    expect((await store.conversation('0|0|u2'))?.lastMessageId).toBe(messages[0]?.messageId);
    await store.clearMessages(peer, 0);
    expect(await store.page(peer, 0, 20)).toEqual([]);
    expect(await store.conversation('0|0|u2')).toMatchObject({ lastMessageId: undefined, unread: 0 });
  });

  it('keeps a cleared history cleared: a history page of the service brings back only what came after', async () => {
    await store.receive(events(wire(1), wire(2)), countAll, 'lastSeq');
    await store.clearMessages(peer, 0);
    // Clearing left a mark at 1002, the time of the newest message removed. Uids 1 and 2 are not
    // later than that and are skipped, uid 3 at 1003 is filed, and the other conversation has no
    // mark.
    const page = await store.storeHistory([wire(1), wire(2), wire(3), wire(4, { conversation: other, from: 'u3' })]);
    expect(page.map((m) => m.uid)).toEqual(['3', '4']);
    expect((await store.page(peer, 0, 20)).map((m) => m.uid)).toEqual(['3']);
  });

  it('gives a stored message a new content of its own type only', async () => {
    const { messages } = await store.receive(
      events(wire(1, { content: { type: 1000, content: '{"a":1}' } })),
      countAll,
      'lastSeq',
    );
    const id = messages[0]!.messageId!;
    expect(await store.updateContent(id, { type: 1000, content: '{"a":2}' })).toBe(true);
    expect(await store.updateContent(id, { type: 1, searchableContent: 'x' })).toBe(false);
    expect(await store.updateContent(id + 1, { type: 1000 })).toBe(false);
    expect((await store.messageByUid('1'))?.content).toEqual({ type: 1000, content: '{"a":2}' });
  });

  it('settles a message it sends with the id and time the service gave it', async () => {
    const sent = await store.addOutgoing({
      uid: '',
      conv: '0|0|u2',
      conversation: peer,
      from: 'me',
      content: { type: 1, searchableContent: 'hi' },
      direction: 0,
      status: 0,
      timestamp: 5_000,
    });
    // Settling rewrites the same row, so the local id stays valid while uid, time and status
    // change; 6000 is later than 5000, so the conversation moves too.
    await store.settleOutgoing(sent.messageId!, { uid: '99', timestamp: 6_000 });
    expect(await store.messageByUid('99')).toMatchObject({ messageId: sent.messageId, status: 1, timestamp: 6_000 });
    expect((await store.conversation('0|0|u2'))?.timestamp).toBe(6_000);
  });

  describe('the last messages read again and again', () => {
    const gets = () => {
      // Counts `get` calls on object stores from this point on; lookups through an index use
      // another prototype and are not counted.
      const spy = vi.spyOn(IDBObjectStore.prototype, 'get');
      return () => spy.mock.calls.length;
    };
    afterEach(() => vi.restoreAllMocks());

    it('reads only the messages it has not answered before, and every write anew', async () => {
      const { messages } = await store.receive(events(wire(1), wire(2), wire(3), wire(4)), countAll, 'lastSeq');
      const [a, b, c, d] = messages.map((m) => m.messageId!);
      // Copies the content of uid 1, which is why the settled message shows 'm1' at the end.
      const sent = await store.addOutgoing({ ...messages[0]!, messageId: undefined, uid: '', from: 'me', status: 0 });
      const ids = [a!, b!, c!, d!, sent.messageId!];
      expect((await store.messages(ids)).map((m) => m?.uid)).toEqual(['1', '2', '3', '4', '']);
      const count = gets();
      expect((await store.messages([...ids, 999])).map((m) => m?.uid)).toEqual(['1', '2', '3', '4', '', undefined]);
      // Five answers come from memory, and only the unknown id 999 reaches the database.
      expect(count()).toBe(1);

      // Each kind of write: a recall, a new content, a deletion, a settled sending.
      await store.receive(
        [
          {
            seq: ++seq,
            kind: 'recall',
            uid: '1',
            operator: 'u2',
            message: wire(90, { content: { type: 80, content: 'r' } }),
          },
        ],
        countAll,
        'lastSeq',
      );
      await store.updateContent(b!, { type: 1, searchableContent: 'changed' });
      await store.deleteMessage(c!);
      await store.settleOutgoing(sent.messageId!, { uid: '99', timestamp: 6_000 });
      const after = await store.messages(ids);
      expect(after.map((m) => [m?.uid, m?.content.type, m?.content.searchableContent])).toEqual([
        ['1', 80, undefined],
        ['2', 1, 'changed'],
        [undefined, undefined, undefined],
        ['4', 1, 'm4'],
        ['99', 1, 'm1'],
      ]);
      // The five messages share this conversation, so clearing it must drop the remembered ones as
      // well as the rows.
      await store.clearMessages(peer, 0);
      expect(await store.messages(ids)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    });

    it('does not keep what it read while the message was written, nor anything read before the store was emptied', async () => {
      const { messages } = await store.receive(events(wire(1), wire(2)), countAll, 'lastSeq');
      const ids = messages.map((m) => m.messageId!);
      // Deliberately not awaited: its read transaction is created before the update's, so it finds
      // the old content. The update forgets the message only after its own first request has
      // answered, which removes what this read had kept.
      const reading = store.messages(ids);
      await store.updateContent(ids[0]!, { type: 1, searchableContent: 'changed' });
      await reading;
      expect((await store.messages(ids))[0]?.content.searchableContent).toBe('changed');
      await store.clear();
      // Memory is consulted before the database, so without dropping it in `clear` these ids would
      // still be answered with the old messages.
      expect(await store.messages(ids)).toEqual([undefined, undefined]);
    });
  });
});
