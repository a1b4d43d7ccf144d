/*
 * Exercises ConversationListPageState without drawing anything: its services are stubs and its
 * timers are fake. Each test sets up the list the stub returns, starts a state, calls its methods
 * or fires bus events, and checks the rows, the pinned strip, the badge counts in ImNotifier and
 * the calls that reached the stubs. The list, the load counter and the clock are module variables
 * the stubs read when called, so a test can change them midway; they are reset before each test.
 * Nothing timed happens until a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImClient } from '@im_client/im_client';
import { ConnectionStatusChangedEvent } from '@im_client/im_events';
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import { UnreadCount } from '@im_client/model/unread_count';
import { eventBus, RefreshConversationListEvent, ScrollToFriendPageEvent } from '@/common/event_bus';
import { Api } from '@/network/api';
import { ImNotifier } from '@/provider/im_notifier';
import {
  ConversationListPageState,
  dedupeConversations,
  peerRecordBatch,
  type ConversationListServices,
} from './conversation_list_page_state';

/**
 * Builds new objects on each call, so two calls with the same arguments give entries that are
 * equal but not identical. The tests on duplicates and on kept entries depend on that difference.
 */
const info = (target: string, timestamp: number, unread = 0, type = ConversationType.Single) =>
  new ConversationInfo({
    conversation: new Conversation(type, target),
    timestamp,
    unreadCount: new UnreadCount(unread, 0, 0),
    isTop: false,
    isSilent: false,
  });

let list: ConversationInfo[];
let loads: number;
let now: number;
function services(overrides: Partial<ConversationListServices> = {}): ConversationListServices {
  return {
    // Counts the call, then returns whatever list holds at that moment, so assigning a new list
    // affects the next load.
    getConversationList: async () => (loads++, list),
    setRead: async () => true,
    setSilent: async () => true,
    deleteConversation: async () => undefined,
    editFriendSetting: async () => undefined,
    reportCheckedError: () => undefined,
    // Status 1 keeps the banner hidden, so tests that are not about the connection never see it.
    connectionStatus: () => 1,
    // This clock is separate from the fake timers: advancing them does not move it, and only an
    // assignment does.
    now: () => now,
    imBus: ImClient.eventBus,
    ...overrides,
  };
}

/**
 * Returns once the first load is done, so the rows can be checked at once. Each state gets a fresh
 * notifier by default, which keeps pins and marks from leaking between tests. The event buses are
 * shared, however, so every test disposes of its state at the end.
 */
async function started(s: ConversationListServices, im = new ImNotifier()) {
  const state = new ConversationListPageState(s, im);
  state._attach();
  await state.loader?.();
  return { state, im };
}

beforeEach(() => {
  // Has to come before a state is created, so that its delays run on the fake clock.
  vi.useFakeTimers();
  // Stubbed so that changes of the badge count do not reach the network.
  vi.spyOn(Api, 'postImUnreadCount').mockResolvedValue(undefined);
  loads = 0;
  now = 1000;
  // Deliberately unsorted. The chats hold 2 + 0 + 1 = 3 unread messages and the notifications 4,
  // so a sum mixing the two would show up.
  list = [info('b', 200, 2), info('a', 100), info('notification', 300, 4), info('c', 300, 1)];
});
afterEach(() => vi.useRealTimers());

describe('the conversation list', () => {
  it('drops equal duplicates, lists newest first without the notifications, and hands the list to the badge', async () => {
    list.push(info('a', 100));
    const { state, im } = await started(services());
    // Five entries with one equal pair leave four. The notifications still count here but are
    // missing from the rows, which leaves three.
    expect(state.loadedConversations).toHaveLength(4);
    expect(state.rows.map((i) => i.conversation.target)).toEqual(['c', 'b', 'a']);
    expect(im.conversations).toHaveLength(4);
    expect([im.unreadCount, im.unreadNotificationCount]).toEqual([3, 4]);
    im.topConversations = ['ConversationType.Single_a', 'ConversationType.Single_notification'];
    im.setConversationTop('ConversationType.Single_c');
    // The strip follows the list's order, not the order of pinning, and never shows the notifications.
    expect(state.pinnedConversations.map((i) => i.conversation.target)).toEqual(['c', 'a']);
    state.dispose();
    // Only equal entries go: another state of the same chat stays, in its place.
    const kept = dedupeConversations([info('a', 100), info('b', 200), info('a', 150), info('a', 100), info('b', 200)]);
    // The fourth input equals the first and the fifth equals the second, so both go. The entry
    // with time 150 differs from the first and stays, without being sorted.
    expect(kept.map((i) => [i.conversation.target, i.timestamp])).toEqual([
      ['a', 100],
      ['b', 200],
      ['a', 150],
    ]);
  });

  it('reloads at once on a burst of refresh requests and once more at the end of the second', async () => {
    const { state } = await started(services());
    // Leaves out the load made while starting.
    loads = 0;
    for (let i = 0; i < 10; i++) {
      eventBus.fire(new RefreshConversationListEvent());
      await vi.advanceTimersByTimeAsync(50);
    }
    // The ten requests come 50 ms apart, from 0 to 450 ms. The first loads immediately and the
    // other nine are merged into one load at the end of the second, which makes two; the 3000 ms
    // of quiet that follow add none.
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loads).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(loads).toBe(2);
    state.dispose();
  });

  it('shows a mute at once and takes it back when the IM SDK refuses it', async () => {
    const friendSettings: unknown[] = [];
    let refuse = false;
    const { state } = await started(
      services({
        setSilent: async () => {
          if (refuse) throw new Error('refused');
          return true;
        },
        editFriendSetting: async (id, setting) => void friendSettings.push([id, setting]),
      }),
    );
    // The same entry object is checked throughout, since a mute is written into it in place.
    const row = state.rows[0]!;
    state.toggleSilent(row);
    expect(row.isSilent).toBe(true);
    // From here on setSilent rejects. The toggles below follow each other without a pause, so each
    // new value is seen before any rejection has been handled.
    refuse = true;
    state.toggleSilent(row);
    expect(row.isSilent).toBe(false);
    state.toggleSilent(row);
    expect(row.isSilent).toBe(true);
    // Advancing by 0 ms moves no clock but lets the waiting promises settle, and with them the
    // refusals.
    await vi.advanceTimersByTimeAsync(0);
    expect(row.isSilent).toBe(false);
    expect(friendSettings).toEqual([
      ['c', { ignore: true }],
      ['c', { ignore: false }],
      ['c', { ignore: true }],
    ]);
    state.dispose();
  });

  it('marks read and unread, pins with the server, and recounts the badge after a deletion', async () => {
    const friendSettings: unknown[] = [];
    const deleted: unknown[] = [];
    const { state, im } = await started(
      services({
        editFriendSetting: async (id, setting) => void friendSettings.push([id, setting]),
        deleteConversation: async (c, clear) => void deleted.push([c.target, clear]),
      }),
    );
    // Newest first: c with 1 unread, b with 2, a with 0.
    const [c, b, a] = state.rows as [ConversationInfo, ConversationInfo, ConversationInfo];
    state.toggleRead(a);
    // A manual mark counts as one, so the badge goes from 3 to 4. Opening the chat takes it back
    // to 3, and reading b removes its 2 messages, leaving 1.
    expect([state.isUnread(a), im.unreadCount]).toEqual([true, 4]);
    state.beforeOpen(a);
    expect([state.isUnread(a), im.unreadCount]).toEqual([false, 3]);
    state.toggleRead(b);
    expect([state.isUnread(b), im.unreadCount]).toEqual([false, 1]);
    state.togglePinned(c);
    state.togglePinned(c);
    expect(friendSettings).toEqual([
      ['c', { sticky: true }],
      ['c', { sticky: false }],
    ]);
    state.openDeleteActions(c);
    // Closing the pane of another row must not reset c, so the state has to compare the chat and
    // not just clear its field.
    state.onEndPaneClosed(b);
    expect(state.openedDeleteActions).toBe('ConversationType.Single_c');
    state.onEndPaneClosed(c);
    expect(state.openedDeleteActions).toBeNull();
    state.openDeleteActions(c);
    await state.deleteConversation(c, true);
    expect(state.openedDeleteActions).toBeNull();
    expect(deleted).toEqual([['c', true]]);
    expect(state.rows).toEqual([b, a]);
    // Left are b, a and the notifications. The last unread message belonged to c, so the badge
    // drops to 0 without a reload.
    expect([im.conversations.length, im.unreadCount]).toEqual([3, 0]);
    state.dispose();
  });

  it('lists a group chat among the single ones, counted in the badge, pinned and muted without the friend settings', async () => {
    list = [info('a', 100), info('g1', 200, 3, ConversationType.Group)];
    const friendSettings: unknown[] = [];
    const silenced: unknown[] = [];
    const { state, im } = await started(
      services({
        editFriendSetting: async (id, setting) => void friendSettings.push([id, setting]),
        setSilent: async (c, silent) => (silenced.push([c.target, silent]), true),
      }),
    );
    const [group] = state.rows as [ConversationInfo, ConversationInfo];
    expect(state.rows.map((i) => i.conversation.target)).toEqual(['g1', 'a']);
    expect(im.unreadCount).toBe(3);
    state.togglePinned(group);
    expect(state.pinnedConversations).toEqual([group]);
    // The map id contains the conversation type, so a group and a friend with the same target have
    // different ids.
    expect(im.topConversations).toContain('ConversationType.Group_g1');
    state.toggleSilent(group);
    expect(group.isSilent).toBe(true);
    expect(silenced).toEqual([['g1', true]]);
    // Pinning and muting a group both took effect above, yet neither may call the friend settings,
    // which apply to single chats.
    expect(friendSettings).toEqual([]);
    state.dispose();
  });

  it('shows the banner while the connection is down, until closed, and again for a later failure', async () => {
    const { state } = await started(services({ connectionStatus: () => 0 }));
    // The status at the start counts at once; the half-second wait applies to later changes.
    expect(state.bannerShown).toBe(true);
    const status = (s: number) => ImClient.eventBus.fire(new ConnectionStatusChangedEvent(s));
    status(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.bannerShown).toBe(false);
    // Three changes in a row: at 499 ms the old status 1 still stands, and at 500 ms only the last
    // one, -1, is taken over.
    status(-1);
    status(1);
    status(-1);
    await vi.advanceTimersByTimeAsync(499);
    expect(state.connectionStatus).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.connectionStatus, state.bannerShown]).toEqual([-1, true]);
    // Closing is remembered by the clock, not by the status. The failure with status 0 arrives
    // while the clock still reads 2000, so the banner stays closed; the one at 3000 is later than
    // the closing and shows it again.
    now = 2000;
    state.closeBanner();
    status(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.bannerShown).toBe(false);
    now = 3000;
    status(-4);
    await vi.advanceTimersByTimeAsync(500);
    expect(state.bannerShown).toBe(true);
    state.dispose();
  });

  it('asks for the friends floor once per drag past 120 pixels', async () => {
    const { state } = await started(services());
    const asked: unknown[] = [];
    const sub = eventBus.on(ScrollToFriendPageEvent).subscribe((e) => asked.push(e));
    // 50 and 120 are not past the limit, 121 asks, and 200 and 130 belong to the same drag and
    // stay silent. Only onPullEnd allows the 140 below to ask again.
    for (const extent of [50, 120, 121, 200, 130]) state.onPull(extent);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    state.onPullEnd();
    state.onPull(140);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(2);
    sub.unsubscribe();
    state.dispose();
  });

  it('asks for the unknown peers of the single chats after a load, a batch at a time, and not again once known', async () => {
    // Gives peerRecordBatch + 5 single chats, a second entry for p3 that differs in time and so is
    // no duplicate, and a group. Without the cached p0, peerRecordBatch + 4 peers remain to be
    // asked for.
    list = [
      ...Array.from({ length: peerRecordBatch + 5 }, (_, i) => info(`p${i}`, i)),
      info('p3', 999, 1),
      info('g1', 50, 0, ConversationType.Group),
    ];
    const known = new Set(['p0']);
    const asked: string[][] = [];
    let batch: string[] = [];
    const answer: (() => void)[] = [];
    // Each request stays open until the test resolves it, so the size of a batch can be seen
    // before the next one starts. A peer becomes known only with its answer.
    const getUserInfo = vi.fn((id: string) => {
      batch.push(id);
      return new Promise<void>((resolve) => answer.push(resolve)).then(() => void known.add(id));
    });
    // The batch is stored and emptied before anything is resolved, because the answers set off the
    // next batch, which fills it again. For the same reason splice takes the resolvers out first,
    // leaving later ones for the next call.
    const answerBatch = async () => {
      asked.push(batch);
      batch = [];
      for (const resolve of answer.splice(0)) resolve();
      await vi.advanceTimersByTimeAsync(0);
    };
    const { state } = await started(services({ hasUserInfo: (id) => known.has(id), getUserInfo }));
    await answerBatch();
    await answerBatch();
    // Every peer once (p3 has two entries), the cached one and the group not at all.
    expect(asked.map((b) => b.length)).toEqual([peerRecordBatch, 4]);
    expect(asked.flat()).not.toContain('p0');
    expect(asked.flat()).not.toContain('g1');
    expect(new Set(asked.flat()).size).toBe(peerRecordBatch + 4);
    await state.refreshMessages();
    await answerBatch();
    // After the reload all peers are known, so this batch is empty.
    expect(asked.at(-1)).toEqual([]);
    state.dispose();
  });

  it('has the notes of the shown rows worked out after each load, and an older pass stop at the next load', async () => {
    // Keeps the cancelled function itself, so the test can ask an old pass again after a newer
    // load.
    const passes: { rows: string[]; cancelled: () => boolean }[] = [];
    const prepareNotes = vi.fn(async (rows: readonly ConversationInfo[], cancelled: () => boolean) => {
      passes.push({ rows: rows.map((i) => i.conversation.target), cancelled });
    });
    const { state } = await started(services({ prepareNotes }));
    expect(passes.map((p) => p.rows)).toEqual([['c', 'b', 'a']]);
    expect(passes[0]!.cancelled()).toBe(false);
    await state.refreshMessages();
    // The reload cancels the first pass and leaves the second running; disposing then cancels that
    // one too.
    expect(passes.map((p) => p.cancelled())).toEqual([true, false]);
    state.dispose();
    expect(passes[1]!.cancelled()).toBe(true);
  });

  it('keeps the entry of an unchanged chat across a reload, but not when its draft changed since its note', async () => {
    const changed = new Set<string>();
    const { state } = await started(services({ noteDraftChanged: (i) => changed.has(i.conversation.target) }));
    const before = new Map(state.rows.map((i) => [i.conversation.target, i]));
    // Same values in new objects, as a real reload would deliver. Comparing with === below
    // therefore shows whether the state kept its old entry, which is what spares the page from
    // redrawing the row.
    list = list.map((i) => info(i.conversation.target, i.timestamp, i.unreadCount.unread));
    changed.add('a');
    await state.refreshMessages();
    const kept = state.rows.map((i) => [i.conversation.target, i === before.get(i.conversation.target)]);
    expect(kept).toEqual([
      ['c', true],
      ['b', true],
      ['a', false],
    ]);
    state.dispose();
  });

  it('reports a failed load and passes it on', async () => {
    const reported: unknown[] = [];
    // Built by hand because started() awaits the load and would itself fail here.
    const state = new ConversationListPageState(
      services({
        getConversationList: () => Promise.reject(new Error('down')),
        reportCheckedError: (e) => void reported.push(e),
      }),
      new ImNotifier(),
    );
    state._attach();
    // Both must happen: the error is reported exactly once, and the loader still rejects so that
    // its caller learns of the failure.
    await expect(state.loader?.()).rejects.toThrow('down');
    expect(reported).toHaveLength(1);
    state.dispose();
  });
});
