/*
 * Tests the state of the received requests, and the friends tab's count of pending ones, against
 * scripted lists in place of the IM layer. Changes are announced through the real event bus, which
 * the tests share, so each state that called `initState` is disposed at the end of its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendRequest } from '@im_client/model/friend_request';
import { FriendRequestStatus } from '@im_client/model/im_constant';
import { eventBus, RefreshFriendRequestListEvent } from '@/common/event_bus';
import { FriendListPageState } from './friend_page_state';
import { FriendRequestListPageState, type FriendRequestListServices } from './friend_request_list_page_state';

const request = (target: string, timestamp: number, status = FriendRequestStatus.Pending) =>
  new FriendRequest({ target, reason: `我是${target}`, status, timestamp });
/**
 * A timer runs after the promise callbacks already queued, which gives a reload started by an
 * event time to finish, since firing the event returns nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Scripts the IM layer: each load takes the next list and the last one repeats for all later
 * loads, so `lists` needs at least one entry. Answers are used up in order, and once they run out
 * every answer succeeds.
 */
function servicesWith(lists: FriendRequest[][], answers: boolean[] = []) {
  const asked: [string, boolean][] = [];
  const toasts: string[] = [];
  const services: FriendRequestListServices = {
    getIncomingFriendRequests: vi.fn(async () => (lists.length > 1 ? lists.shift()! : lists[0]!)),
    handleFriendRequest: async (userId, accept) => {
      asked.push([userId, accept]);
      return { success: answers.shift() ?? true };
    },
    underLoading: (task) => task(),
    toast: (text) => toasts.push(text),
  };
  return { services, asked, toasts };
}

describe('the received friend requests', () => {
  it('lists them newest first and reloads whenever the IM layer says they changed', async () => {
    const { services } = servicesWith([
      [request('a', 1), request('b', 3, FriendRequestStatus.Expired), request('c', 2)],
      [request('d', 4), request('a', 1)],
    ]);
    const state = new FriendRequestListPageState(services);
    state.initState();
    await state.loader();
    // Timestamps 1, 3 and 2 for a, b and c sort to b, c, a; the expired request is kept in the
    // list.
    expect(state.requests.map((r) => r.target)).toEqual(['b', 'c', 'a']);
    eventBus.fire(new RefreshFriendRequestListEvent());
    await settle();
    expect(state.requests.map((r) => r.target)).toEqual(['d', 'a']);
    state.dispose();
  });

  it('keeps an accepted row as added, drops a declined one, and answers no request twice', async () => {
    const { services, asked, toasts } = servicesWith([[request('a', 2), request('b', 1)]]);
    const state = new FriendRequestListPageState(services);
    await state.loadRequests();
    // The same objects the state holds are needed here, because declining removes a row by
    // identity and accepting writes the status onto the request.
    const [a, b] = state.requests as [FriendRequest, FriendRequest];
    await state.accept(a);
    // The first call has set the status to Accepted, so this one returns before it reaches the
    // service and `asked` keeps a single entry for a.
    await state.accept(a);
    await state.decline(b);
    expect(asked).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(state.requests.map((r) => [r.target, r.status])).toEqual([['a', FriendRequestStatus.Accepted]]);
    expect(toasts).toEqual(['已添加好友', '已拒绝']);
  });

  it('after a refused answer shows the list as the IM layer has it, and says nothing more itself', async () => {
    const { services, toasts } = servicesWith(
      [[request('a', 1)], [request('a', 1, FriendRequestStatus.Expired)]],
      [false],
    );
    const state = new FriendRequestListPageState(services);
    await state.loadRequests();
    await state.accept(state.requests[0]!);
    // The refusal made the state load again, which took the second scripted list. The request in
    // it is a new object, so the status comes from the reload and not from a change to the old
    // one.
    expect(state.requests.map((r) => r.status)).toEqual([FriendRequestStatus.Expired]);
    expect(toasts).toEqual([]);
  });

  it('counts the requests waiting for an answer on the friends tab, recounted on every change', async () => {
    const lists = [
      [request('a', 3), request('b', 2, FriendRequestStatus.Expired), request('c', 1, FriendRequestStatus.Accepted)],
      [request('a', 3, FriendRequestStatus.Accepted)],
    ];
    // The third argument supplies the requests to count; the friend list itself stays empty.
    const friendsTab = new FriendListPageState(
      async () => [],
      () => undefined,
      async () => lists.shift() ?? [],
    );
    friendsTab.initState();
    await settle();
    // Of the three requests only a is Pending, which gives 1. The event then brings in the second
    // list, where a is Accepted, and the count drops to 0.
    expect(friendsTab.pendingFriendRequests).toBe(1);
    eventBus.fire(new RefreshFriendRequestListEvent());
    await settle();
    expect(friendsTab.pendingFriendRequests).toBe(0);
    friendsTab.dispose();
  });
});
