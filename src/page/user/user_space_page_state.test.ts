/*
 * Tests the user-space state without rendering the page. A setup function builds the state over
 * fake services that write navigation into a list of strings, so a test compares that list with
 * the calls it expects. The clock, the history and the answers of the fetch and of the friend
 * settings are all under the test's control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationType } from '@im_client/model/im_constant';
import { eventBus, ScrollViewToTopEvent } from '@/common/event_bus';
import { User } from '@/model/user';
import { _UserSpacePageState, type HistoryRoute } from './user_space_page_state';

afterEach(() => vi.useRealTimers());

/**
 * Builds an attached state for owner 20, seen by user 10. The below value becomes the arguments of
 * a chat route placed directly under the user space, which is the entry toChat inspects.
 */
function setUp({
  ownerId = '20',
  fromChat = false,
  owner,
  below,
  fetched = Promise.resolve(new User({ id: '20', nickname: '阿澈', friendNickname: '澈' })),
  friendSettingResult,
}: {
  ownerId?: string;
  fromChat?: boolean;
  owner?: User;
  below?: unknown;
  fetched?: Promise<User>;
  friendSettingResult?: unknown;
} = {}) {
  const calls: string[] = [];
  const history: HistoryRoute[] = [{ settings: { name: 'home' } }];
  if (below !== undefined) history.push({ settings: { name: 'chat', arguments: below } });
  history.push({ settings: { name: 'userSpace' } });
  let now = 0;
  const state = new _UserSpacePageState(ownerId, fromChat, owner, {
    getCacheUser: () => fetched,
    currentUserId: () => '10',
    history: () => history,
    pop: () => calls.push('pop'),
    pushNamed: (name, args) => {
      calls.push(`push ${name} ${JSON.stringify(args)}`);
      // The friend settings page answers through the result of its push, so that result is
      // supplied here.
      return Promise.resolve(name === 'friendSetting' ? friendSettingResult : undefined);
    },
    pushAboveHome: (name, args) => calls.push(`above home ${name} ${JSON.stringify(args)}`),
    route: () => ({ hashCode: 7 }),
    // Moves on by 100 ms at each reading, so two diary taps in a row are 100 ms apart and inside
    // the 300 ms window.
    now: () => (now += 100),
  });
  // Attaching runs initState, which starts the owner fetch; the tests therefore begin with that
  // fetch under way.
  state._attach();
  return { state, calls };
}

/**
 * The remark is the friendNickname of the default fetched record, not its nickname.
 */
const chatArgs = JSON.stringify({ id: '20', type: ConversationType.Single, remark: '澈' });

describe('the user space', () => {
  it('shows the chat actions for another user once a record is there, never in the own space', async () => {
    let answer!: (u: User) => void;
    // The promise is resolved by hand, so the state can be checked before the record arrives.
    const { state } = setUp({ fetched: new Promise((r) => (answer = r)) });
    expect(state.showToChatButton).toBe(false);
    answer(new User({ id: '20', nickname: '阿澈' }));
    // The fetch continues in microtasks; these turns let it store the owner before the next check.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.showToChatButton).toBe(true);
    // A record is given here, so being the owner is the one thing left that can hide the actions.
    const own = setUp({ ownerId: '10', owner: new User({ id: '10' }) }).state;
    expect([own.ownerIsSelf, own.showToChatButton]).toEqual([true, false]);
  });

  it('keeps the given record when the fetch fails', async () => {
    const given = new User({ id: '20', nickname: '旧名' });
    const { state } = setUp({ owner: given, fetched: Promise.reject(new Error('offline')) });
    await Promise.resolve();
    await Promise.resolve();
    expect(state.owner).toBe(given);
  });

  it.each([
    ['not from a chat', false, undefined, [`push chat ${chatArgs}`]],
    ['from the single chat', true, { id: '20', type: ConversationType.Single }, ['pop']],
    ['from a group chat', true, { id: 'g1', type: ConversationType.Group }, [`above home chat ${chatArgs}`]],
    ['from a chat of another type', true, { id: 'c', type: ConversationType.Chatroom }, []],
    ['from a route without a type', true, { id: '20' }, []],
  ])('opens the chat %s', async (_, fromChat, below, expected) => {
    const { state, calls } = setUp({ fromChat, below });
    // toChat does nothing without an owner, so the fetched record has to be in place first.
    await Promise.resolve();
    await Promise.resolve();
    state.toChat();
    expect(calls).toEqual(expected);
  });

  it('marks the owner as no longer a friend when the friend settings deleted the friendship', async () => {
    const owner = new User({ id: '20', isFriend: true });
    // The fetch never settles, so the given record stays the state's owner and can be checked
    // directly.
    const { state } = setUp({
      owner,
      fetched: new Promise<User>(() => undefined),
      friendSettingResult: { deleteFriend: true },
    });
    await state.toFriendSetting();
    expect(owner.isFriend).toBe(false);
    const other = new User({ id: '20', isFriend: true });
    // A result of true is not an object with deleteFriend set to true, so the friendship stays.
    const kept = setUp({ owner: other, fetched: new Promise<User>(() => undefined), friendSettingResult: true }).state;
    await kept.toFriendSetting();
    expect(other.isFriend).toBe(true);
  });

  it('scrolls its diary to the top on a double tap of "日记"', async () => {
    vi.useFakeTimers();
    const tags: string[] = [];
    const sub = eventBus.on(ScrollViewToTopEvent).subscribe((e) => tags.push(e.tag));
    const { state } = setUp();
    state.onTabTap(0);
    state.onTabTap(0);
    // The tap on the other tab returns before the clock is read and must add no second event.
    state.onTabTap(1);
    await vi.advanceTimersByTimeAsync(1);
    // The 7 is the hashCode of the fake route, and the state passes null for the book.
    expect(tags).toEqual(['userSpacePage/routeHash/7/bookId/null']);
    sub.unsubscribe();
  });
});
