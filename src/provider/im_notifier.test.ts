import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import { UnreadCount } from '@im_client/model/unread_count';
import { pushSdk } from '@platform/push_sdk';
import { AppConstants } from '@/util/app_constants';
import { SharedHelper } from '@/common/shared_helper';
import { Api } from '@/network/api';
import { userConversationMapId } from './conversation_map_id';
import { ImNotifier } from './im_notifier';

/** Lets the started server reports arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const platform = vi.hoisted(() => ({ ios: false }));
vi.mock('@platform/persona', async (original) => ({
  ...(await original<object>()),
  isIOS: () => platform.ios,
}));

const info = (target: string, unread: number) =>
  new ConversationInfo({
    conversation: new Conversation(ConversationType.Single, target),
    timestamp: 0,
    unreadCount: new UnreadCount(unread, 1, 0),
    isTop: false,
    isSilent: false,
  });

let posted: number[];
let stored: { key: string; ids: string[]; account: string }[];
beforeEach(() => {
  posted = [];
  stored = [];
  vi.spyOn(Api, 'postImUnreadCount').mockImplementation(async (n) => void posted.push(n));
  vi.spyOn(SharedHelper, 'setImTopConversations').mockImplementation(
    async (ids, account = '') => void stored.push({ key: 'top', ids: [...ids], account }),
  );
  vi.spyOn(SharedHelper, 'setImUnreadList').mockImplementation(
    async (ids, account = '') => void stored.push({ key: 'unread', ids: [...ids], account }),
  );
  vi.spyOn(SharedHelper, 'getImTopConversations').mockReturnValue([]);
  vi.spyOn(SharedHelper, 'getImUnreadList').mockReturnValue([]);
  platform.ios = false;
});
afterEach(() => vi.restoreAllMocks());

describe('the recount', () => {
  it.each([
    {
      name: 'notification 5, chats 2 and 1',
      list: [info('notification', 5), info('a', 2), info('b', 1)],
      marked: [],
      badge: 3,
      notification: 5,
    },
    { name: 'unread and marked counts the unread', list: [info('a', 3)], marked: ['a'], badge: 3, notification: 0 },
    {
      name: 'marked only counts 1',
      list: [info('a', 0), info('notification', 0)],
      marked: ['a', 'notification'],
      badge: 1,
      notification: 1,
    },
    { name: 'marked without a conversation counts nothing', list: [], marked: ['a'], badge: 0, notification: 0 },
  ])('$name → badge $badge', async ({ list, marked, badge, notification }) => {
    const n = new ImNotifier({ unreadList: marked.map(userConversationMapId) });
    n.conversations = list;
    n.notifyUnread();
    await settle();
    expect([n.unreadCount, n.unreadNotificationCount, posted]).toEqual([badge, notification, [badge]]);
  });

  it('sets the icon badge on iOS only', () => {
    const setBadge = vi.spyOn(pushSdk, 'setBadge');
    const n = new ImNotifier();
    n.conversations = [info('a', 2)];
    n.notifyUnread();
    expect(setBadge).not.toHaveBeenCalled();
    platform.ios = true;
    n.notifyUnread();
    expect(setBadge).toHaveBeenCalledWith(2);
  });

  it('counts 1000 conversations in one recount', async () => {
    const n = new ImNotifier();
    n.conversations = Array.from({ length: 1000 }, (_, i) => info(`u${i}`, i % 3));
    const start = performance.now();
    n.notifyUnread();
    const ms = performance.now() - start;
    await settle();
    expect(n.unreadCount).toBe(999);
    // One recount, one report, well inside a frame even on a busy machine.
    expect([posted.length, ms < 100]).toEqual([1, true]);
  });
});

describe('pins and marks', () => {
  it('never pins the notification conversation, keeps a pin in place and stores per account', () => {
    const n = new ImNotifier({ topConversations: [AppConstants.notificationImMapId, 'x'] });
    expect(n.topConversations).toEqual(['x']);
    n.useAccount('me');
    const notified = vi.fn();
    n.addListener(notified);
    n.setConversationTop(AppConstants.notificationImMapId);
    expect([stored, notified.mock.calls.length]).toEqual([[], 0]);
    n.setConversationTop('a');
    n.setConversationTop('b');
    n.setConversationTop('a');
    expect(n.topConversations).toEqual(['b', 'a']);
    expect(stored.at(-1)).toEqual({ key: 'top', ids: ['b', 'a'], account: 'me' });
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('marks once, and reading clears the mark and the unread counter of that conversation', async () => {
    const n = new ImNotifier();
    n.useAccount('me');
    const id = userConversationMapId('a');
    n.conversations = [info('a', 0), info('b', 4)];
    n.setUnread(id);
    n.setUnread(id);
    await settle();
    expect(posted).toEqual([5]);
    n.setRead(id);
    n.setRead(userConversationMapId('b'));
    await settle();
    expect(n.conversations.map((c) => [c.unreadCount.unread, c.unreadCount.unreadMention])).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(posted.at(-1)).toBe(0);
  });

  it('turns the server’s pinned user ids into map ids, kept when the account becomes known after them', () => {
    vi.mocked(SharedHelper.getImTopConversations).mockImplementation((account = '') =>
      account === 'A' ? ['ConversationType.Single_b', 'ConversationType.Single_u1'] : [],
    );
    const early = new ImNotifier();
    early.setStickyUserIds(['u1', 'notification', 'u2']);
    expect(early.topConversations).toEqual(['ConversationType.Single_u1', 'ConversationType.Single_u2']);
    early.useAccount('A');
    expect(early.topConversations).toEqual([
      'ConversationType.Single_b',
      'ConversationType.Single_u1',
      'ConversationType.Single_u2',
    ]);
    // Known first, the account's pins are replaced by the server's; a sign-out forgets pins given before one.
    early.setStickyUserIds(['u3']);
    expect(early.topConversations).toEqual(['ConversationType.Single_u3']);
    // A map id from the server is kept as it is; the local group pins stay after the server's.
    early.setConversationTop('ConversationType.Group_g1');
    early.setStickyUserIds(['ConversationType.Single_u5', 'u6', 'u6']);
    expect(early.topConversations).toEqual([
      'ConversationType.Single_u5',
      'ConversationType.Single_u6',
      'ConversationType.Group_g1',
    ]);
    early.reset();
    early.setStickyUserIds(['u4']);
    early.reset();
    early.useAccount('C');
    expect(early.topConversations).toEqual([]);
  });

  it('forgets an account on sign-out and restores each account’s own lists', () => {
    const lists = new Map<string, string[]>([['top.A', ['ConversationType.Single_b']]]);
    vi.mocked(SharedHelper.getImTopConversations).mockImplementation(
      (account = '') => lists.get(`top.${account}`) ?? [],
    );
    const n = new ImNotifier();
    n.useAccount('A');
    n.conversations = [info('b', 2)];
    n.notifyUnread();
    n.reset();
    expect([n.topConversations, n.conversations, n.unreadCount, n.unreadNotificationCount]).toEqual([[], [], 0, 0]);
    n.useAccount('C');
    expect(n.topConversations).toEqual([]);
    n.useAccount('A');
    expect(n.topConversations).toEqual(['ConversationType.Single_b']);
  });
});
