/*
 * Checks the search in two layers: searchConversations as a pure function over a fixed set of
 * chats, then the page state that loads the peers' records and feeds them to it. The state tests
 * assign im.conversations to set off the notifier and use timers to let the asynchronous loads
 * finish. Records only take effect at the next search, so the tests search again after each load
 * before they look at the results.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '@im_client/message/message';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { UnreadCount } from '@im_client/model/unread_count';
import { UserInfo } from '@im_client/model/user_info';
import { ImNotifier } from '@/provider/im_notifier';
import { _ImSearchPageState, searchConversations } from './im_search_page_state';

/**
 * One number serves as both the message id and the server time. An undefined time builds a chat
 * without a last message, which the sort counts as 0.
 */
const info = (target: string, time: number | undefined, type = ConversationType.Single, unread = 0) => {
  const conversation = new Conversation(type, target);
  return new ConversationInfo({
    conversation,
    timestamp: time ?? 0,
    unreadCount: new UnreadCount(unread, 0, 0),
    isTop: false,
    isSilent: false,
    lastMessage:
      time === undefined
        ? undefined
        : new Message({
            messageId: BigInt(time),
            messageUid: 0n,
            conversation,
            fromUser: target,
            content: new TextMessageContent('hi'),
            direction: MessageDirection.MessageDirection_Receive,
            status: MessageStatus.Message_Status_Sent,
            serverTime: time,
          }),
  });
};
/**
 * Has to spell the key exactly as conversationMapId does, since records and pins are both looked
 * up by it.
 */
const single = (id: string) => `ConversationType.Single_${id}`;
const user = (id: string, displayName: string) => new UserInfo({ userId: id, displayName, portrait: '' });

// a: "Anna" (old, pinned second), b: "Annabel" (newest), c: "anna" (middle), d: "Hanna" (no last message),
// e: no record, f: empty name, g: a group whose target has a matching record.
const conversations = [
  info('a', 100),
  info('b', 300),
  info('c', 200),
  info('d', undefined),
  info('e', 400),
  info('f', 500),
  info('g', 600, ConversationType.Group),
];
/**
 * The group's target has a record under the single key and the group key alike, so g can only drop
 * out through its conversation type, not through a missing record.
 */
const records = new Map<string, UserInfo | undefined>([
  [single('a'), user('a', 'Anna')],
  [single('b'), user('b', 'Annabel')],
  [single('c'), user('c', 'anna')],
  [single('d'), user('d', 'Hanna')],
  [single('e'), undefined],
  [single('f'), user('f', '')],
  [single('g'), user('g', 'Anna group')],
  ['ConversationType.Group_g', user('g', 'Anna group')],
]);

describe('searching the chats by the peer name', () => {
  // For "nn" the names of a, b, c and d match with times 100, 300, 200 and 0, which gives b, c, a,
  // d. "Ann" loses c and d by case, and "ann" keeps just those two. A pin that matches no chat,
  // such as zzz, has no effect.
  it.each([
    ['', [], []],
    ['zzz', [], []],
    ['nn', [], ['b', 'c', 'a', 'd']],
    ['Ann', [], ['b', 'a']],
    ['ann', [], ['c', 'd']],
    ['Annab', [], ['b']],
    // pinned first in pinned order, even when their last message is the oldest or missing
    ['nn', [single('a')], ['a', 'b', 'c', 'd']],
    ['nn', [single('d'), single('a')], ['d', 'a', 'b', 'c']],
    ['nn', [single('zzz'), single('c')], ['c', 'b', 'a', 'd']],
    ['ｎｎ', [], []],
  ])('%j with pins %j finds %j', (keyword, pins, expected) => {
    const found = searchConversations(conversations, keyword, records, pins);
    expect(found.map((i) => i.conversation.target)).toEqual(expected);
  });
});

describe('the search page state', () => {
  it('loads the peers in the background, searches the next keystroke with them and follows the notifier', async () => {
    const asked: string[] = [];
    // Reassigned later in the test, so a second load of the same peers returns other records.
    let answer = (id: string): UserInfo | undefined => (id === 'a' ? user('a', 'Anna') : undefined);
    const im = new ImNotifier();
    im.conversations = [info('a', 100), info('b', 200), info('g', 300, ConversationType.Group)];
    const state = new _ImSearchPageState(
      {
        getUserInfo: async (id) => {
          asked.push(id);
          if (id === 'x') throw new Error('offline');
          return answer(id);
        },
      },
      im,
    );
    // A keyword typed before the records arrive finds nothing until the next search.
    state._attach();
    state.search('n');
    expect(state.results).toEqual([]);
    // The fake service answers through promises alone, so one timer turn is enough for the whole
    // sequential load to end.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['a', 'b']);
    // Anna is known by now and contains "n", yet the finished load does not run the search again;
    // the results stay as the last search left them.
    expect(state.results).toEqual([]);
    state.search('nn');
    expect(state.results.map((i) => i.conversation.target)).toEqual(['a']);

    answer = (id) => user(id, id === 'b' ? 'Bonn' : 'Anna');
    // Assigning the list notifies the state, which reads every single chat again. The lookup of x
    // throws, and that must not cost a and b their new records.
    im.conversations = [...im.conversations, info('x', 50)];
    await new Promise((r) => setTimeout(r, 0));
    state.search('nn');
    // Bonn now matches too and comes first, with time 200 against 100.
    expect(state.results.map((i) => i.conversation.target)).toEqual(['b', 'a']);
    expect(state.userRecords.get(single('x'))).toBeUndefined();

    state.clearSearchKey();
    expect([state.keyword, state.controller.text, state.results]).toEqual(['', '', []]);
    state.dispose();
  });

  it('reads the records once more after a load that the list changed under, not once per change', async () => {
    const asked: string[] = [];
    const im = new ImNotifier();
    im.conversations = [info('a', 100), info('b', 200)];
    const state = new _ImSearchPageState(
      {
        getUserInfo: async (id) => {
          asked.push(id);
          // The delay keeps the first load running while the list is reassigned below.
          await new Promise((r) => setTimeout(r, 1));
          return user(id, `${id}-${asked.length}`);
        },
      },
      im,
    );
    state._attach();
    // Five reloads of the list while the first load runs.
    for (let i = 0; i < 5; i++) im.conversations = [...im.conversations];
    await new Promise((r) => setTimeout(r, 50));
    // The five changes only raise one flag, so they add a single second pass over a and b, not
    // five.
    expect(asked).toEqual(['a', 'b', 'a', 'b']);
    // The name carries the number of lookups so far: b is asked second and fourth, so b-4 proves
    // that the later answer replaced b-2.
    expect(state.userRecords.get(single('b'))?.displayName).toBe('b-4');
    state.dispose();
  });

  it('zeroes the row count before a chat opens', () => {
    const im = new ImNotifier();
    const row = info('a', 100, ConversationType.Single, 3);
    const state = new _ImSearchPageState({ getUserInfo: async () => undefined }, im);
    // The notifier has no mark for this chat, so the count of 3 alone makes it unread, and zeroing
    // the count is enough to turn it read.
    expect(state.isUnread(row)).toBe(true);
    state.beforeChat(row);
    expect(row.unreadCount.unread).toBe(0);
    expect(state.isUnread(row)).toBe(false);
  });
});
