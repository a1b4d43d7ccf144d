// The calls from the IM client to the IM SDK, against a scripted IM SDK behind the IM channel.
import { PlatformException } from '@platform/method_channel';
import { ImClient } from './im_client';
import { ClearConversationUnreadEvent } from './im_events';
import { Message } from './message/message';
import { MessageContent, MessageContentMeta } from './message/message_content';
import { TextMessageContent } from './message/text_message_content';
import { ChannelReadError } from './model/channel_value';
import { Conversation } from './model/conversation';
import { FriendRequest } from './model/friend_request';
import {
  ConversationType,
  FriendRequestStatus,
  GroupMemberType,
  MessageFlag,
  ModifyGroupInfoType,
} from './model/im_constant';
import { UserInfo } from './model/user_info';
import { flush, memberMap, messageMap, ordered, userMap } from './testing/channel_maps';
import { registerAllContents } from './testing/contents';
import { sameRequestId, ScriptedImNative, type ScriptStep } from './testing/scripted_im_native';

/**
 * Stands in for the callbacks in tests that do not look at an operation's outcome.
 */
const noop = () => undefined;
/**
 * The line is left out here, and `groupMap` expects it as 0, so the rows that use the pair also
 * cover the default line.
 */
const group = new Conversation(ConversationType.Group, 'g1');
/**
 * What `convertConversation` builds for `group`: the enum travels as its ordinal, here 1, and the
 * keys keep the order type, target, line.
 */
const groupMap = { type: 1, target: 'g1', line: 0 };
/**
 * The last two keys of the calls that change a group, spread at the end of their expected maps
 * because key order counts. With no notification given, `notifyContent` must be present as null,
 * not absent.
 */
const notice = { notifyLines: [], notifyContent: null };
/**
 * A request id depends on how many such calls ran earlier in the file, so the tables accept any
 * number. The step from one id to the next has a test of its own.
 */
const anyId = expect.any(Number) as unknown;

/**
 * Replaced before each test. The helper and the tests read the variable when they run, so they see
 * the current fake and not an earlier one.
 */
let fake: ScriptedImNative;

// Starting the client registers contents through `registeMessage`, so a fake that answers this
// method has to stand behind the channel before `init` is called.
beforeAll(async () => {
  registerAllContents();
  // The handler of the calls back stays installed for the whole file, whichever fake is registered.
  const starter = new ScriptedImNative().always('registeMessage', { answer: null });
  await ImClient.init();
  // Registrations may still be under way when `init` completes; they have to reach the starter
  // before it is disposed of.
  await flush();
  starter.dispose();
});
// A new fake starts with no recorded calls and no script, so `argumentsOf` counts the calls of the
// current test alone and no answer leaks into the next one.
beforeEach(() => {
  fake = new ScriptedImNative();
});
afterEach(() => fake.dispose());

/** The one call of `method` that the client made, or a failure when it made none or several. */
function sentArguments(method: string): unknown {
  const sent = fake.argumentsOf(method);
  // Checking the count first gives `sent[0]` its meaning: a call that was sent twice fails here
  // instead of passing on its first copy.
  expect(sent).toHaveLength(1);
  return sent[0];
}

describe('the argument maps', () => {
  // A row holds the test's name, the call, the channel method, the scripted answer and the
  // expected arguments. Name and method are separate because they can differ: `sendMediaMessage`
  // goes out as `sendMessage`. The call is wrapped in a function so that it runs inside the test,
  // once the fake is in place; this matters for the getter `currentUserId` too. Answers are the
  // plainest the call accepts, so `getGroupMembers` gets an empty list where `getMessages` can
  // take null.
  it.each<[string, () => unknown, string, unknown, unknown]>([
    ['currentUserId', () => ImClient.currentUserId, 'currentUserId', 'me', null],
    [
      'getUserInfo without a group',
      () => ImClient.getUserInfo('u1'),
      'getUserInfo',
      null,
      { userId: 'u1', refresh: false },
    ],
    [
      'getUserInfo with a group',
      () => ImClient.getUserInfo('u1', { groupId: 'g1', refresh: true }),
      'getUserInfo',
      null,
      { userId: 'u1', refresh: true, groupId: 'g1' },
    ],
    [
      'getGroupMember',
      () => ImClient.getGroupMember('g1', 'u1'),
      'getGroupMember',
      null,
      { groupId: 'g1', memberId: 'u1' },
    ],
    ['getGroupInfo', () => ImClient.getGroupInfo('g1', true), 'getGroupInfo', null, { groupId: 'g1', refresh: true }],
    ['getGroupMembers', () => ImClient.getGroupMembers('g1'), 'getGroupMembers', [], { groupId: 'g1', refresh: true }],
    ['getMyFriendList', () => ImClient.getMyFriendList(), 'getMyFriendList', [], { refresh: true }],
    [
      'getIncomingFriendRequests',
      () => ImClient.getIncomingFriendRequests(),
      'getIncomingFriendRequests',
      [],
      { refresh: true },
    ],
    ['getFriendExtra', () => ImClient.getFriendExtra('u1'), 'getFriendExtra', null, { friendId: 'u1' }],
    [
      'getMessage',
      () => ImClient.getMessage(9223372036854775807n),
      'getMessage',
      null,
      { messageId: '9223372036854775807' },
    ],
    [
      'getMessageByUid',
      () => ImClient.getMessageByUid(9007199254740993n),
      'getMessageByUid',
      null,
      { messageUid: '9007199254740993' },
    ],
    [
      'getMessages',
      () => ImClient.getMessages(group, 0n),
      'getMessages',
      null,
      { conversation: groupMap, fromIndex: '0', count: 20 },
    ],
    [
      'getConversationInfos',
      () => ImClient.getConversationInfos([ConversationType.Single]),
      'getConversationInfos',
      [],
      { types: [0], lines: [0] },
    ],
    ['deleteMessage', () => ImClient.deleteMessage(12n), 'deleteMessage', true, { messageId: '12' }],
    [
      'clearMessages',
      () => ImClient.clearMessages(group),
      'clearMessages',
      true,
      { conversation: groupMap, before: '0' },
    ],
    [
      'removeConversation',
      () => ImClient.removeConversation(group, true),
      'removeConversation',
      null,
      { conversation: groupMap, clearMessage: true },
    ],
    [
      'clearConversationUnreadStatus',
      () => ImClient.clearConversationUnreadStatus(group),
      'clearConversationUnreadStatus',
      false,
      { conversation: groupMap },
    ],
    [
      'setFriendAlias',
      () => ImClient.setFriendAlias('u1', 'Al', noop, noop),
      'setFriendAlias',
      null,
      { requestId: anyId, friendId: 'u1', alias: 'Al' },
    ],
    [
      'deleteFriend',
      () => ImClient.deleteFriend('u1', noop, noop),
      'deleteFriend',
      null,
      { requestId: anyId, userId: 'u1' },
    ],
    [
      'sendFriendRequest',
      () => ImClient.sendFriendRequest('u1', 'hello', noop, noop),
      'sendFriendRequest',
      null,
      { requestId: anyId, userId: 'u1', reason: 'hello', extra: null },
    ],
    [
      'handleFriendRequest',
      () => ImClient.handleFriendRequest('u1', true, noop, noop),
      'handleFriendRequest',
      null,
      { requestId: anyId, userId: 'u1', accept: true, extra: null },
    ],
    [
      'createGroup',
      () => ImClient.createGroup('Team', 'https://p/1.png', ['u1', 'u2'], noop, noop),
      'createGroup',
      null,
      {
        requestId: anyId,
        groupName: 'Team',
        groupPortrait: 'https://p/1.png',
        type: 2,
        groupExtra: null,
        groupMembers: ['u1', 'u2'],
        memberExtra: null,
        notifyLines: [],
      },
    ],
    [
      'modifyGroupInfo (searchable)',
      () => ImClient.modifyGroupInfo('g1', ModifyGroupInfoType.Modify_Group_Searchable, '1', noop, noop),
      'modifyGroupInfo',
      null,
      { requestId: anyId, groupId: 'g1', modifyType: 6, value: '1', ...notice },
    ],
    [
      'modifyGroupInfo (extra)',
      () => ImClient.modifyGroupInfo('g1', ModifyGroupInfoType.Modify_Group_Extra, '{}', noop, noop),
      'modifyGroupInfo',
      null,
      { requestId: anyId, groupId: 'g1', modifyType: 2, value: '{}', ...notice },
    ],
    [
      'modifyGroupMemberExtra',
      () => ImClient.modifyGroupMemberExtra('g1', 'u1', '{"bg":1}', noop, noop),
      'modifyGroupMemberExtra',
      null,
      { requestId: anyId, groupId: 'g1', memberId: 'u1', extra: '{"bg":1}', ...notice },
    ],
    [
      'modifyGroupAlias',
      () => ImClient.modifyGroupAlias('g1', 'Me', noop, noop),
      'modifyGroupAlias',
      null,
      { requestId: anyId, groupId: 'g1', newAlias: 'Me', ...notice },
    ],
    [
      'addGroupMembers',
      () => ImClient.addGroupMembers('g1', ['u3'], noop, noop),
      'addGroupMembers',
      null,
      { requestId: anyId, groupId: 'g1', groupMembers: ['u3'], memberExtra: null, ...notice },
    ],
    [
      'kickoffGroupMembers',
      () => ImClient.kickoffGroupMembers('g1', ['u3', 'u4'], noop, noop),
      'kickoffGroupMembers',
      null,
      { requestId: anyId, groupId: 'g1', groupMembers: ['u3', 'u4'], ...notice },
    ],
    [
      'setGroupManager',
      () => ImClient.setGroupManager('g1', false, ['u3'], noop, noop),
      'setGroupManager',
      null,
      { requestId: anyId, groupId: 'g1', isSet: false, memberIds: ['u3'], ...notice },
    ],
    [
      'transferGroup',
      () => ImClient.transferGroup('g1', 'u3', noop, noop),
      'transferGroup',
      null,
      { requestId: anyId, groupId: 'g1', newOwner: 'u3', ...notice },
    ],
    [
      'dismissGroup',
      () => ImClient.dismissGroup('g1', noop, noop),
      'dismissGroup',
      null,
      { requestId: anyId, groupId: 'g1', ...notice },
    ],
    [
      'quitGroup',
      () => ImClient.quitGroup('g1', noop, noop),
      'quitGroup',
      null,
      { requestId: anyId, groupId: 'g1', ...notice },
    ],
    [
      'recallMessage',
      () => ImClient.recallMessage(9223372036854775807n, noop, noop),
      'recallMessage',
      null,
      { requestId: anyId, messageUid: '9223372036854775807' },
    ],
    [
      'getRemoteMessages',
      () => ImClient.getRemoteMessages(group, 77n, noop, noop),
      'getRemoteMessages',
      null,
      { requestId: anyId, conversation: groupMap, beforeMessageUid: '77', count: 20 },
    ],
    [
      'setConversationSilent',
      () => ImClient.setConversationSilent(group, true, noop, noop),
      'setConversationSilent',
      null,
      { requestId: anyId, conversation: groupMap, isSilent: true },
    ],
    [
      'sendMediaMessage',
      () => ImClient.sendMediaMessage(group, new TextMessageContent('hi'), noop, noop, noop, noop),
      'sendMessage',
      messageMap(),
      {
        requestId: anyId,
        conversation: groupMap,
        content: { type: 1, searchableContent: 'hi', mentionedType: 0, mediaType: 0 },
      },
    ],
    [
      'registeMessageContent',
      () =>
        ImClient.registeMessageContent(
          new MessageContentMeta(3001, MessageFlag.PERSIST_AND_COUNT, () => new TextMessageContent()),
        ),
      'registeMessage',
      null,
      { type: 3001, flag: 3 },
    ],
    ['stopLog', () => ImClient.stopLog(), 'stopLog', null, null],
  ])('%s sends exactly its keys in their order', async (_, invoke, method, answer, expected) => {
    // The script has to be in place before the call, since a method without one fails.
    fake.always(method, { answer });
    await invoke();
    // A row's call is typed to return anything, not necessarily a promise, so the await above need
    // not cover the channel call. The flush lets it arrive before the record is read.
    await flush();
    // `toEqual` ignores the order of object keys: a map with `groupId` before `requestId` would
    // equal one with them swapped. Both sides therefore pass through `ordered`, which brings the
    // order into the comparison.
    expect(ordered(sentArguments(method))).toEqual(ordered(expected));
  });

  // The id 1 would fit a number without loss, so this shows that the text form does not depend on
  // the id's size. The rows above cover the large end: 9007199254740993 is 2^53 + 1, which a
  // number would round to 9007199254740992.
  it('sends every message id as decimal text, never as a number', async () => {
    fake.always('getMessage', { answer: null });
    await ImClient.getMessage(1n);
    expect(typeof (sentArguments('getMessage') as { messageId: unknown }).messageId).toBe('string');
  });

  // Only the difference between the two ids is checked, because the first one depends on the calls
  // that earlier tests made.
  it('gives each request-id call the next number', async () => {
    fake.always('deleteFriend', { answer: null });
    await ImClient.deleteFriend('a', noop, noop);
    await ImClient.deleteFriend('b', noop, noop);
    const [first, second] = fake.argumentsOf('deleteFriend') as { requestId: number }[];
    expect(second!.requestId).toBe(first!.requestId + 1);
  });
});

describe('the answers', () => {
  // The scripted records leave out optional keys and mix in a null on purpose, so the test covers
  // the readers' defaults and skipping as well as the plain values.
  it('reads the records of the queries', async () => {
    // Answers are kept by method name, so all of them can be scripted at once and the calls below
    // may come in any order.
    fake
      .always('currentUserId', { answer: 'me' })
      .always('getUserInfo', { answer: userMap('u1', { friendAlias: 'Al' }) })
      .always('getGroupMembers', { answer: [memberMap('g1', 'u1', { type: 2 }), null, memberMap('g1', 'u2')] })
      .always('getMyFriendList', { answer: ['u1', 'u2'] })
      .always('getMessages', { answer: [messageMap({ messageId: 1 }), messageMap({ messageId: 2 })] })
      .always('getConversationInfos', {
        answer: [{ conversation: groupMap }, { conversation: { type: 0, target: 'u2' } }],
      })
      .always('getMessage', { answer: messageMap() })
      .always('getIncomingFriendRequests', {
        answer: [
          { target: 'u3', reason: '我是小鹿', status: 0, timestamp: 1700000000000 },
          { target: 'u4', status: 2 },
        ],
      });

    expect(await ImClient.currentUserId).toBe('me');
    expect(await ImClient.getUserInfo('u1')).toEqual(
      new UserInfo({ userId: 'u1', displayName: 'name of u1', portrait: '', friendAlias: 'Al' }),
    );
    // Three elements arrive and two members come out: `convertProtoGroupMembers` drops the null.
    // Ordinal 2 is read as Owner.
    const members = await ImClient.getGroupMembers('g1');
    expect(members.map((m) => [m.memberId, m.type])).toEqual([
      ['u1', GroupMemberType.Owner],
      ['u2', GroupMemberType.Normal],
    ]);
    expect(await ImClient.getMyFriendList()).toEqual(['u1', 'u2']);
    // The ids are sent as the numbers 1 and 2 and come back as 1n and 2n: the reader takes either
    // form of an integer but always gives a message id as a bigint. The order of the list is kept.
    expect((await ImClient.getMessages(group, 0n)).map((m) => m.messageId)).toEqual([1n, 2n]);
    // Neither record has a last message, a draft or counters, and the second conversation has no
    // line. None of these is required, so both records are read.
    const infos = await ImClient.getConversationInfos([ConversationType.Group, ConversationType.Single]);
    expect(infos.map((info) => info.conversation.target)).toEqual(['g1', 'u2']);
    const message = await ImClient.getMessage(11n);
    expect(message).toBeInstanceOf(Message);
    // This is 2^63 − 1, the largest signed 64-bit value. A detour through a number would round it
    // to 9223372036854775808, so the check fails as soon as any step on the way loses digits.
    expect(message!.messageUid).toBe(9223372036854775807n);
    // The cast checks nothing at run time; it is the text that shows the payload was decoded. That
    // relies on the contents registered in `beforeAll`.
    expect((message!.content as TextMessageContent).text).toBe('hi');
    // Ordinals 0 and 2 become Pending and Expired. The second request has neither reason nor
    // timestamp and gets the empty text and 0.
    expect(await ImClient.getIncomingFriendRequests()).toEqual([
      new FriendRequest({
        target: 'u3',
        reason: '我是小鹿',
        status: FriendRequestStatus.Pending,
        timestamp: 1700000000000,
      }),
      new FriendRequest({ target: 'u4', reason: '', status: FriendRequestStatus.Expired, timestamp: 0 }),
    ]);
  });

  // A row holds the name, the method, the call and its empty result. For a single record that is
  // undefined; for `getMessages` it is an empty list, because `convertProtoMessages` takes none as
  // a list without messages.
  it.each<[string, string, () => Promise<unknown>, unknown]>([
    ['currentUserId', 'currentUserId', () => ImClient.currentUserId, undefined],
    ['getUserInfo', 'getUserInfo', () => ImClient.getUserInfo('u1'), undefined],
    ['getGroupMember', 'getGroupMember', () => ImClient.getGroupMember('g1', 'u1'), undefined],
    ['getGroupInfo', 'getGroupInfo', () => ImClient.getGroupInfo('g1', false), undefined],
    ['getFriendExtra', 'getFriendExtra', () => ImClient.getFriendExtra('u1'), undefined],
    ['getMessage', 'getMessage', () => ImClient.getMessage(1n), undefined],
    ['getMessageByUid', 'getMessageByUid', () => ImClient.getMessageByUid(1n), undefined],
    ['getMessages', 'getMessages', () => ImClient.getMessages(group, 0n), []],
    ['removeConversation', 'removeConversation', () => ImClient.removeConversation(group, false), undefined],
  ])('%s takes a none answer as its empty result', async (_, method, invoke, expected) => {
    fake.always(method, { answer: null });
    // `toEqual` tells null from undefined, so a call that passed the channel's null straight
    // through would fail its row.
    expect(await invoke()).toEqual(expected);
  });

  // The counterpart of the table above: here none is not an empty result. The other list queries
  // insist on a list, and one bad element fails the whole answer, as with the 2 among the friend
  // ids or status 7, which has no member in `FriendRequestStatus`. A message list is the
  // exception, since it leaves out what it cannot read.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    ['getGroupMembers without a list', 'getGroupMembers', null, () => ImClient.getGroupMembers('g1')],
    ['getMyFriendList without a list', 'getMyFriendList', null, () => ImClient.getMyFriendList()],
    ['getMyFriendList with a number in it', 'getMyFriendList', ['u1', 2], () => ImClient.getMyFriendList()],
    ['getConversationInfos without a list', 'getConversationInfos', null, () => ImClient.getConversationInfos([])],
    [
      'getIncomingFriendRequests with an unknown status',
      'getIncomingFriendRequests',
      [{ target: 'u3', status: 7 }],
      () => ImClient.getIncomingFriendRequests(),
    ],
    ['currentUserId with a number', 'currentUserId', 5, () => ImClient.currentUserId],
    [
      'getUserInfo with a user lacking its id',
      'getUserInfo',
      { displayName: 'x', portrait: '' },
      () => ImClient.getUserInfo('u1'),
    ],
    ['deleteMessage without a bool', 'deleteMessage', 'yes', () => ImClient.deleteMessage(1n)],
    ['clearMessages without a bool', 'clearMessages', null, () => ImClient.clearMessages(group)],
    [
      'clearConversationUnreadStatus without a bool',
      'clearConversationUnreadStatus',
      null,
      () => ImClient.clearConversationUnreadStatus(group),
    ],
  ])('fails for %s', async (_, method, answer, invoke) => {
    fake.always(method, { answer });
    // The failure has to arrive as a rejected promise. If a call threw at once, `invoke()` would
    // throw before `expect` received anything and the row would fail.
    await expect(invoke()).rejects.toBeInstanceOf(ChannelReadError);
  });

  it('fires one ClearConversationUnreadEvent when the SDK cleared the unread status, none when it did not', async () => {
    const events: ClearConversationUnreadEvent[] = [];
    const subscription = ImClient.eventBus.on(ClearConversationUnreadEvent).subscribe((e) => events.push(e));
    // The two answers are used up in order: the first call gets false, the second true.
    fake.on('clearConversationUnreadStatus', { answer: false }).on('clearConversationUnreadStatus', { answer: true });
    expect(await ImClient.clearConversationUnreadStatus(group)).toBe(false);
    // Gives an event that is delivered late the chance to arrive; without it, the check for zero
    // events could pass too early.
    await flush();
    expect(events).toHaveLength(0);
    expect(await ImClient.clearConversationUnreadStatus(group)).toBe(true);
    await flush();
    expect(events).toHaveLength(1);
    // The event bus belongs to the client, which is shared by the whole file, so a subscription
    // left open would go on collecting events from later tests.
    subscription.unsubscribe();
  });

  // A failed channel call does not settle the operation for its callbacks: they stay stored under
  // the request id, and an outcome that arrives later still reaches them.
  it('fails with the channel error, and leaves the callbacks of a request-id call stored', async () => {
    fake.always('setFriendAlias', { fail: { code: '-1', message: 'SDK down' } });
    const success = vi.fn();
    const error = vi.fn();
    await expect(ImClient.setFriendAlias('u1', 'Al', success, error)).rejects.toMatchObject({ code: '-1' });
    const { requestId } = sentArguments('setFriendAlias') as { requestId: number };
    // Sent after the promise has already been rejected, with the id of that same call. It can only
    // reach `success` if the entry was not removed on failure.
    await fake.send('onOperationVoidSuccess', { requestId });
    expect(success).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  // The new fake has no script for `quitGroup`, which makes it a method unknown to the SDK. The
  // error has to name the method.
  it('fails a call that the IM SDK does not implement', async () => {
    await expect(ImClient.quitGroup('g1', noop, noop)).rejects.toThrow(/quitGroup/);
  });
});

describe('outcomes that arrive before the answer of their call', () => {
  // The callbacks must be stored before the call goes out. If that waited for the answer, the
  // success that arrives first would find no entry for its request id and be lost.
  it('calls the success of an operation before the operation completes', async () => {
    const order: string[] = [];
    // The steps run in order within one call: first the call back, carrying the request id taken
    // from the call's own arguments, then the answer.
    fake.on('setFriendAlias', { callBack: 'onOperationVoidSuccess', argumentsFrom: sameRequestId() }, { answer: null });
    await ImClient.setFriendAlias('u1', 'Al', () => order.push('success'), noop);
    order.push('completed');
    expect(order).toEqual(['success', 'completed']);
  });

  it('reports the progress, the upload and the success of a send before the send completes with the stored message', async () => {
    const order: unknown[] = [];
    const script: ScriptStep[] = [
      { callBack: 'onSendMediaMessageProgress', argumentsFrom: sameRequestId({ uploaded: 5, total: 10 }) },
      { callBack: 'onSendMediaMessageUploaded', argumentsFrom: sameRequestId({ remoteUrl: 'https://m/1.jpg' }) },
      {
        callBack: 'onSendMessageSuccess',
        argumentsFrom: sameRequestId({ messageUid: 9223372036854775806n, timestamp: 1700000000001 }),
      },
      { answer: messageMap({ direction: 0, status: 0, messageUid: 0 }) },
    ];
    fake.on('sendMessage', ...script);
    // The callbacks are passed as error, progress, success, uploaded, which is not the order in
    // which the events arrive. Each one pushes its own label, so two swapped arguments would show
    // up in `order`.
    const message = await ImClient.sendMediaMessage(
      group,
      new TextMessageContent('hi'),
      (code) => order.push(['error', code]),
      (uploaded, total) => order.push(['progress', uploaded, total]),
      (uid, time) => order.push(['success', uid, time]),
      (url) => order.push(['uploaded', url]),
    );
    order.push('completed');
    expect(order).toEqual([
      ['progress', 5, 10],
      ['uploaded', 'https://m/1.jpg'],
      ['success', 9223372036854775806n, 1700000000001],
      'completed',
    ]);
    // The returned message is the one from the answer, whose uid was 0. The uid reported by the
    // success callback is not written into it.
    expect(message.messageUid).toBe(0n);
    // Looks at the other direction: the client's replies to the SDK's calls back carry null.
    expect(fake.appAnswers.every((a) => a.answer === null)).toBe(true);
  });
});

describe('sendMediaMessage failures', () => {
  // `convertProtoMessage` turns none into undefined, yet a send has to give a message, so a null
  // answer rejects here although `getMessage` accepts it. The SDK may still have taken the
  // message, and its outcome reaches the callbacks.
  it('fails for an answer that is no message and keeps the callbacks for the outcome', async () => {
    fake.always('sendMessage', { answer: null });
    const success = vi.fn();
    await expect(
      ImClient.sendMediaMessage(group, new TextMessageContent('hi'), noop, noop, success, noop),
    ).rejects.toBeInstanceOf(ChannelReadError);
    const { requestId } = sentArguments('sendMessage') as { requestId: number };
    await fake.send('onSendMessageSuccess', { requestId, messageUid: 5, timestamp: 6 });
    // The uid 5 arrives as a number and is handed on as the bigint 5n, while the timestamp stays a
    // number.
    expect(success).toHaveBeenCalledWith(5n, 6);
  });

  it('sends nothing when the content cannot be encoded', async () => {
    // Borrows the meta of a text so that it is a complete content in every respect but its
    // encoding.
    class BrokenContent extends MessageContent {
      get meta() {
        return TextMessageContent.contentMeta;
      }
      override async encode(): Promise<never> {
        throw new Error('cannot encode');
      }
    }
    // With a good answer scripted, the encoding is the only thing left that can fail the send.
    fake.always('sendMessage', { answer: messageMap() });
    await expect(ImClient.sendMediaMessage(group, new BrokenContent(), noop, noop, noop, noop)).rejects.toThrow(
      'cannot encode',
    );
    // Encoding comes before the channel call, so a content that fails there leaves no trace on the
    // SDK's side.
    expect(fake.argumentsOf('sendMessage')).toHaveLength(0);
  });

  it('passes on the failure of the channel call', async () => {
    fake.always('sendMessage', { fail: { code: 'not_connected' } });
    // Turns the rejection into a value that can be inspected. If the send succeeded, `failure`
    // would be a message and the check below would fail.
    const failure = await ImClient.sendMediaMessage(group, new TextMessageContent('hi'), noop, noop, noop, noop).catch(
      (e: unknown) => e,
    );
    // The channel's own exception comes through unchanged, so a caller can tell a failed call from
    // an unreadable answer, which gives a `ChannelReadError`.
    expect(failure).toBeInstanceOf(PlatformException);
  });
});
