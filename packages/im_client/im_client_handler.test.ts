// The calls that the IM SDK makes back to the IM client, against a scripted IM SDK behind the IM channel.
import type { Subscription } from 'rxjs';
import type { MockInstance } from 'vitest';
import { PlatformException } from '@platform/method_channel';
import { ImClient } from './im_client';
import { setImErrorReporter } from './im_error_reporter';
import type { ImEventClass } from './im_event_bus';
import {
  ChannelInfoUpdateEvent,
  ConnectionStatusChangedEvent,
  DeleteMessageEvent,
  FriendRequestUpdateEvent,
  FriendUpdateEvent,
  GroupInfoUpdatedEvent,
  GroupMembersUpdatedEvent,
  MessageDeliveriedEvent,
  MessageReadedEvent,
  ReceiveMessagesEvent,
  RecallMessageEvent,
  UserInfoUpdatedEvent,
  UserSettingUpdatedEvent,
} from './im_events';
import { Message } from './message/message';
import { TextMessageContent } from './message/text_message_content';
import { Conversation } from './model/conversation';
import { GroupInfo } from './model/group_info';
import { GroupMember } from './model/group_member';
import { ConversationType, GroupMemberType } from './model/im_constant';
import { UserInfo } from './model/user_info';
import { flush, groupMap, memberMap, messageMap, singleConversationMap, userMap } from './testing/channel_maps';
import { registerAllContents } from './testing/contents';
import { ScriptedImNative } from './testing/scripted_im_native';

/**
 * These mocks are made once and handed to `init` once, so every test shares the same objects and
 * `beforeEach` resets them instead of making new ones. Their keys double as the names that `order`
 * records and that `calledCallbacks` returns.
 */
const callbacks = {
  connectionStatus: vi.fn<(status: number) => void>(),
  receiveMessage: vi.fn<(messages: Message[], hasMore: boolean) => void>(),
  recallMessage: vi.fn<(messageUid: bigint) => void>(),
  deleteMessage: vi.fn<(messageUid: bigint) => void>(),
  friendListUpdated: vi.fn<(ids: string[]) => void>(),
  friendRequestUpdated: vi.fn<(ids: string[]) => void>(),
  groupMembersUpdated: vi.fn<(groupId: string, members: GroupMember[]) => void>(),
  messagesDelivered: vi.fn<(deliveries: Map<string, number>) => void>(),
  userInfoUpdated: vi.fn<(users: UserInfo[]) => void>(),
};
type CallbackName = keyof typeof callbacks;

/**
 * `events` sees only what these classes subscribe to. An event class left out of this list would
 * go unnoticed, and the tests that expect an empty `events` would still pass if it were fired.
 */
const eventClasses: ImEventClass<object>[] = [
  ConnectionStatusChangedEvent,
  ReceiveMessagesEvent,
  RecallMessageEvent,
  DeleteMessageEvent,
  MessageDeliveriedEvent,
  MessageReadedEvent,
  GroupInfoUpdatedEvent,
  GroupMembersUpdatedEvent,
  UserInfoUpdatedEvent,
  FriendUpdateEvent,
  FriendRequestUpdateEvent,
  UserSettingUpdatedEvent,
  ChannelInfoUpdateEvent,
];

/**
 * Replaced before each test and disposed after it, so recorded calls and scripted answers do not
 * carry over from one test to the next.
 */
let fake: ScriptedImNative;
/** Every event of the IM bus, in the order the listeners received them. */
let events: object[];
/** The callbacks of `init` as they ran and the events as they were fired, in one sequence. */
let order: string[];
/**
 * Kept so that `afterEach` can end them. The bus outlives a test, and the listeners push into
 * whatever array `events` holds at that moment, so a leftover subscription would make the next
 * test see its events twice.
 */
let subscriptions: Subscription[];
let fireSpy: MockInstance<(event: object) => void>;

const noop = () => undefined;
const conversation = new Conversation(ConversationType.Single, 'u2');

// `init` runs once for the whole suite, because its callbacks are stored in static fields that all
// the tests share. The starter SDK exists only to answer the calls made during start-up.
beforeAll(async () => {
  registerAllContents();
  const starter = new ScriptedImNative().always('registeMessage', { answer: null });
  await ImClient.init(
    callbacks.connectionStatus,
    callbacks.receiveMessage,
    callbacks.recallMessage,
    callbacks.deleteMessage,
    {
      friendListUpdated: callbacks.friendListUpdated,
      friendRequestUpdated: callbacks.friendRequestUpdated,
      groupMembersUpdated: callbacks.groupMembersUpdated,
      messagesDelivered: callbacks.messagesDelivered,
      userInfoUpdated: callbacks.userInfoUpdated,
    },
  );
  // Work that `init` left pending gets to run while the starter can still answer it. The starter
  // is then disposed before `beforeEach` puts another scripted SDK in its place.
  await flush();
  starter.dispose();
});

beforeEach(() => {
  // `sendMessage` needs a standing answer because `startSend` awaits the outgoing call. The answer
  // is a whole message map, not null as for the other operations here.
  fake = new ScriptedImNative().always('sendMessage', { answer: messageMap() });
  events = [];
  order = [];
  for (const [name, callback] of Object.entries(callbacks)) {
    // The reset drops the calls of the previous test and also any implementation it set, such as
    // the one that throws. It has to come before the next line, since it would wipe out the
    // recording implementation as well.
    callback.mockReset();
    // `void` makes the callback return undefined instead of the new length that `push` gives.
    // `order` is read when the callback runs, so the entry lands in the array of the current test.
    callback.mockImplementation(() => void order.push(`callback ${name}`));
  }
  subscriptions = eventClasses.map((type) => ImClient.eventBus.on(type).subscribe((event) => events.push(event)));
  // The bus delivers later, so whether the callback ran before the event was fired shows only at `fire`.
  const bus = ImClient.eventBus;
  // The real method is taken before the spy replaces it. Calling `bus.fire` from inside the spy's
  // implementation would run the spy again without end, and `bind` keeps `this` pointing at the
  // bus.
  const fire = bus.fire.bind(bus);
  // The name is recorded first and the event is then passed on, so the listeners still receive it.
  // Without that forwarding `events` would stay empty in every test.
  fireSpy = vi.spyOn(bus, 'fire').mockImplementation((event) => {
    order.push(`fire ${event.constructor.name}`);
    fire(event);
  });
});

afterEach(() => {
  // The bus is the same object in the next test. If the spy stayed on it, the next `beforeEach`
  // would bind the spy as the real `fire`, and the spy would end up calling itself.
  fireSpy.mockRestore();
  for (const subscription of subscriptions) subscription.unsubscribe();
  fake.dispose();
  // A reporter belongs to the test that set it. Clearing it here keeps later tests from reporting
  // into a mock that is no longer looked at.
  setImErrorReporter(undefined);
});

/** Sends one call back, lets the IM bus deliver, and returns the client's answer. */
async function sendBack(method: string, args?: unknown) {
  const answer = await fake.send(method, args);
  // The client's answer can arrive before the bus has delivered, so `events` is complete only
  // after this flush. Tests that use `fake.send` directly have to flush for themselves.
  await flush();
  return answer;
}

function calledCallbacks(): CallbackName[] {
  // Counts only calls since `beforeEach`, where the mocks were reset. The names come in the order
  // in which `callbacks` declares them, not in the order of the calls; `order` tells that.
  return (Object.keys(callbacks) as CallbackName[]).filter((name) => callbacks[name].mock.calls.length > 0);
}

describe('events', () => {
  // Each row holds the SDK's method, its arguments, the callback expected to run or undefined,
  // that callback's values, and the event. Message ids arrive as numbers or bigints and are handed
  // on as bigints: 42 becomes 42n, and 9223372036854775807n is too large for a number to hold
  // exactly. A null entry in a list is skipped, so `[groupMap, null]` yields one group. A read
  // report may lack its user and time.
  it.each<[string, unknown, CallbackName | undefined, unknown[] | undefined, object]>([
    ['onConnectionStatusChanged', 1, 'connectionStatus', [1], new ConnectionStatusChangedEvent(1)],
    [
      'onRecallMessage',
      { messageUid: 9223372036854775807n },
      'recallMessage',
      [9223372036854775807n],
      new RecallMessageEvent(9223372036854775807n),
    ],
    ['onDeleteMessage', { messageUid: 42 }, 'deleteMessage', [42n], new DeleteMessageEvent()],
    [
      'onMessageDelivered',
      { u1: 1700000000000, u2: 5 },
      'messagesDelivered',
      [
        new Map([
          ['u1', 1700000000000],
          ['u2', 5],
        ]),
      ],
      new MessageDeliveriedEvent(),
    ],
    [
      'onMessageReaded',
      {
        readeds: [
          { conversation: singleConversationMap, userId: 'u2', readDt: 5 },
          { conversation: singleConversationMap },
        ],
      },
      undefined,
      undefined,
      new MessageReadedEvent(),
    ],
    [
      'onGroupInfoUpdated',
      { groups: [groupMap('g1', { memberCount: 3 }), null] },
      undefined,
      undefined,
      new GroupInfoUpdatedEvent([new GroupInfo({ target: 'g1', name: 'group g1', memberCount: 3 })]),
    ],
    [
      'onGroupMemberUpdated',
      { groupId: 'g1', members: [memberMap('g1', 'u1', { type: 1 }), null] },
      'groupMembersUpdated',
      ['g1', [new GroupMember({ groupId: 'g1', memberId: 'u1', type: GroupMemberType.Manager })]],
      new GroupMembersUpdatedEvent('g1', [
        new GroupMember({ groupId: 'g1', memberId: 'u1', type: GroupMemberType.Manager }),
      ]),
    ],
    [
      'onUserInfoUpdated',
      { users: [userMap('u1'), null] },
      'userInfoUpdated',
      [[new UserInfo({ userId: 'u1', displayName: 'name of u1', portrait: '' })]],
      new UserInfoUpdatedEvent([new UserInfo({ userId: 'u1', displayName: 'name of u1', portrait: '' })]),
    ],
    ['onFriendListUpdated', { friends: ['u1', 'u2'] }, 'friendListUpdated', [['u1', 'u2']], new FriendUpdateEvent()],
    ['onFriendRequestUpdated', { requests: ['u1'] }, 'friendRequestUpdated', [['u1']], new FriendRequestUpdateEvent()],
    ['onSettingUpdated', 'anything', undefined, undefined, new UserSettingUpdatedEvent()],
    ['onChannelInfoUpdated', { channels: [{}, null] }, undefined, undefined, new ChannelInfoUpdateEvent()],
  ])('%s calls its callback, then fires its event, and answers nothing', async (method, args, name, values, event) => {
    // Null is the expected answer of a call that succeeded. A call that failed would carry an
    // `error`, as the malformed calls further down do.
    expect(await sendBack(method, args)).toEqual({ method, answer: null });
    // Compares the whole list, so a second callback that ran by mistake fails the row too. Rows
    // without a name expect that no callback runs at all.
    expect(calledCallbacks()).toEqual(name ? [name] : []);
    if (name) expect(callbacks[name]).toHaveBeenCalledWith(...values!);
    expect(events).toEqual([event]);
    // `toEqual` compares fields and ignores classes, so an event of the wrong class with equal
    // fields would pass the line above. This check tells them apart.
    expect(events[0]).toBeInstanceOf(event.constructor);
    // For `onRecallMessage` this expects `callback recallMessage` and then `fire
    // RecallMessageEvent`. A row without a callback expects the `fire` entry alone.
    expect(order).toEqual([...(name ? [`callback ${name}`] : []), `fire ${event.constructor.name}`]);
  });

  it('does nothing for a conference event', async () => {
    expect(await sendBack('onConferenceEvent', { any: 1 })).toEqual({ method: 'onConferenceEvent', answer: null });
    expect(calledCallbacks()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('reads a received batch and hands it to the callback with hasMore, then to the bus, in order', async () => {
    const answer = await sendBack('onReceiveMessage', {
      hasMore: true,
      messages: [
        messageMap({ messageId: 1 }),
        null,
        messageMap({ messageId: 2, content: { type: 1, searchableContent: 'yo' } }),
      ],
    });
    expect(answer.answer).toBeNull();
    const [messages, hasMore] = callbacks.receiveMessage.mock.calls[0]!;
    expect(hasMore).toBe(true);
    // The null between the two messages is dropped, so three entries give two messages, in the
    // order sent. The first keeps the default content of `messageMap`, whose text is `hi`; the
    // second overrides it with `yo`.
    expect(messages.map((m) => [m.messageId, (m.content as TextMessageContent).text])).toEqual([
      [1n, 'hi'],
      [2n, 'yo'],
    ]);
    expect(events).toHaveLength(1);
    // `toBe` checks identity: the callback and the event share one array. A callback that changes
    // the array therefore changes what the bus listeners see.
    expect((events[0] as ReceiveMessagesEvent).messages).toBe(messages);
    expect(order).toEqual(['callback receiveMessage', 'fire ReceiveMessagesEvent']);
  });

  // An empty batch still counts as a delivery: the callback runs with an empty list and its
  // `hasMore`, and one event is fired. Listeners must therefore cope with a batch that has no
  // messages.
  it('delivers an empty batch too', async () => {
    await sendBack('onReceiveMessage', { hasMore: false, messages: [] });
    expect(callbacks.receiveMessage).toHaveBeenCalledWith([], false);
    expect(events).toEqual([new ReceiveMessagesEvent([])]);
  });

  it('leaves out a received message that cannot be read, reports it, and delivers the rest', async () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    // Destructuring takes the sender out of an otherwise complete map, so the missing `fromUser`
    // is the one fault. A bad message costs only itself, whereas a batch that is malformed as a
    // whole, such as one without `hasMore`, fails the call.
    const { fromUser: _, ...withoutSender } = messageMap({ messageId: 1 });
    const answer = await sendBack('onReceiveMessage', {
      hasMore: false,
      messages: [withoutSender, messageMap({ messageId: 2 })],
    });
    expect(answer.answer).toBeNull();
    expect(reporter).toHaveBeenCalledTimes(1);
    expect((events[0] as ReceiveMessagesEvent).messages.map((m) => m.messageId)).toEqual([2n]);
  });

  it('answers a received batch with nothing even when its delivery fails, and reports the failure', async () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    // Replaces the recording implementation for this test only; `beforeEach` puts it back. The
    // exception goes to the reporter and not to the SDK, unlike an exception from an operation's
    // success callback, which fails the SDK's call.
    callbacks.receiveMessage.mockImplementation(() => {
      throw new Error('listener failed');
    });
    const answer = await sendBack('onReceiveMessage', { hasMore: false, messages: [messageMap()] });
    expect(answer).toEqual({ method: 'onReceiveMessage', answer: null });
    expect(reporter).toHaveBeenCalledWith(expect.any(Error), 'delivering a received batch of messages');
  });

  it('keeps the order of the calls on the bus, received batches included, even when the SDK does not wait', async () => {
    // All five calls are started before any of them is awaited, as an SDK that does not wait for
    // answers would do. A client that let a later call overtake a batch still being read would
    // fire the events in another order.
    await Promise.all([
      fake.send('onConnectionStatusChanged', 2),
      fake.send('onReceiveMessage', { hasMore: false, messages: [messageMap({ messageId: 1 })] }),
      fake.send('onRecallMessage', { messageUid: 1 }),
      fake.send('onReceiveMessage', { hasMore: false, messages: [messageMap({ messageId: 2 })] }),
      fake.send('onConnectionStatusChanged', 1),
    ]);
    await flush();
    expect(events.map((e) => e.constructor.name)).toEqual([
      'ConnectionStatusChangedEvent',
      'ReceiveMessagesEvent',
      'RecallMessageEvent',
      'ReceiveMessagesEvent',
      'ConnectionStatusChangedEvent',
    ]);
    // The class names alone cannot tell the first batch from the second, nor status 2 from status
    // 1, so the contents are checked as well: id 1 before id 2, and status 1 last.
    expect((events[1] as ReceiveMessagesEvent).messages[0]!.messageId).toBe(1n);
    expect((events[3] as ReceiveMessagesEvent).messages[0]!.messageId).toBe(2n);
    expect((events[4] as ConnectionStatusChangedEvent).status).toBe(1);
  });

  // Values are not converted to fit: the text `'5'` is no message id and the number 1 is no friend
  // id. A list that is itself null is refused, although a null entry inside a list is merely
  // skipped.
  it.each<[string, string, unknown]>([
    ['a status that is a map', 'onConnectionStatusChanged', { status: 1 }],
    ['a batch without hasMore', 'onReceiveMessage', { messages: [] }],
    ['a batch whose messages are no list', 'onReceiveMessage', { hasMore: false, messages: {} }],
    ['a recall without its id', 'onRecallMessage', {}],
    ['a recall that is no map', 'onRecallMessage', 5],
    ['a delete with a text id', 'onDeleteMessage', { messageUid: '5' }],
    ['a delivery time that is a text', 'onMessageDelivered', { u1: 'now' }],
    ['a read report without its conversation', 'onMessageReaded', { readeds: [{ userId: 'u2' }] }],
    ['groups that are no list', 'onGroupInfoUpdated', { groups: null }],
    ['a group without its owner', 'onGroupInfoUpdated', { groups: [{ type: 0, target: 'g1', name: 'n' }] }],
    ['members of a group without its id', 'onGroupMemberUpdated', { members: [] }],
    [
      'a member of an unknown type',
      'onGroupMemberUpdated',
      { groupId: 'g1', members: [memberMap('g1', 'u1', { type: 6 })] },
    ],
    ['a user without a display name', 'onUserInfoUpdated', { users: [{ userId: 'u1', portrait: '' }] }],
    ['a friend id that is a number', 'onFriendListUpdated', { friends: [1] }],
    ['requests that are missing', 'onFriendRequestUpdated', {}],
    ['a channel that is no map', 'onChannelInfoUpdated', { channels: ['c1'] }],
  ])('fails the call for %s, before any callback or event', async (_, method, args) => {
    const { error } = await sendBack(method, args);
    expect(error).toBeInstanceOf(PlatformException);
    // The arguments have to be read completely before anything is called or fired. Otherwise a
    // malformed call could run its callback and still be answered with an error.
    expect(calledCallbacks()).toEqual([]);
    expect(events).toEqual([]);
  });

  // `toString` and `constructor` are names that every plain object inherits. A handler looked up
  // by method name in such an object would find these two and treat them as known calls.
  it.each(['onSomethingNew', 'toString', 'constructor'])(
    'answers the unknown method %s with nothing',
    async (method) => {
      const success = vi.fn();
      fake.always('setFriendAlias', { answer: null });
      // Leaves a request pending, whose id is then passed along with the unknown method. If that
      // method wrongly removed or called stored callbacks, the checks below would show it.
      await ImClient.setFriendAlias('u1', 'Al', success, noop);
      const { requestId } = fake.argumentsOf('setFriendAlias')[0] as { requestId: number };
      // Empties the record of outgoing calls, which holds `setFriendAlias` by now. The later check
      // that `fake.calls` is empty then covers only what the unknown method caused.
      fake.calls.splice(0);
      expect(await sendBack(method, { requestId })).toEqual({ method, answer: null });
      expect(calledCallbacks()).toEqual([]);
      expect(events).toEqual([]);
      expect(fake.calls).toEqual([]);
      // The request's callbacks are still in place.
      await sendBack('onOperationVoidSuccess', { requestId });
      expect(success).toHaveBeenCalledTimes(1);
    },
  );
});

describe('outcomes of request-id operations', () => {
  // Runs after the outer `beforeEach`, so `fake` is already the one of this test. These answers
  // only complete the outgoing call; the outcome comes later as a separate call from the SDK that
  // carries the request id.
  beforeEach(() => {
    for (const method of ['setFriendAlias', 'createGroup', 'getRemoteMessages', 'quitGroup'])
      fake.always(method, { answer: null });
  });

  /** The request id of the last call of `method`. */
  function requestIdOf(method: string): number {
    const sent = fake.argumentsOf(method);
    // The last call is taken because a test may start several operations of one kind, as the one
    // with two sends does. It throws if the method has not been called yet.
    return (sent[sent.length - 1] as { requestId: number }).requestId;
  }

  // Starts a media send and leaves it pending, with a mock for each of its four callbacks. It goes
  // out under the method `sendMessage`, which is where the request id is read from. The client
  // takes the callbacks in the order error, progress, success, uploaded.
  async function startSend() {
    const send = { error: vi.fn(), progress: vi.fn(), success: vi.fn(), uploaded: vi.fn() };
    await ImClient.sendMediaMessage(
      conversation,
      new TextMessageContent('hi'),
      send.error,
      send.progress,
      send.success,
      send.uploaded,
    );
    return { ...send, requestId: requestIdOf('sendMessage') };
  }

  it('routes progress twice and then success, after which the send has no callbacks left', async () => {
    const send = await startSend();
    const { requestId } = send;
    // The first three reports leave the callbacks stored, and the fourth call, the success,
    // removes them all. The four calls after it repeat every kind of report for the same id and
    // must find nothing.
    await fake.sendInOrder([
      ['onSendMediaMessageProgress', { requestId, uploaded: 10, total: 100 }],
      ['onSendMediaMessageUploaded', { requestId, remoteUrl: 'https://m/1.jpg' }],
      ['onSendMediaMessageProgress', { requestId, uploaded: 100, total: 100 }],
      ['onSendMessageSuccess', { requestId, messageUid: 9223372036854775807n, timestamp: 1700000000000 }],
      ['onSendMediaMessageProgress', { requestId, uploaded: 100, total: 100 }],
      ['onSendMediaMessageUploaded', { requestId, remoteUrl: 'https://m/2.jpg' }],
      ['onSendMessageSuccess', { requestId, messageUid: 1, timestamp: 1 }],
      ['onOperationFailure', { requestId, errorCode: 7 }],
    ]);
    expect(send.progress.mock.calls).toEqual([
      [10, 100],
      [100, 100],
    ]);
    expect(send.uploaded.mock.calls).toEqual([['https://m/1.jpg']]);
    expect(send.success.mock.calls).toEqual([[9223372036854775807n, 1700000000000]]);
    expect(send.error).not.toHaveBeenCalled();
    // Late reports are answered with null like the others, so a report for a finished send is no
    // error to the SDK.
    expect(fake.appAnswers.map((a) => a.answer)).toEqual(Array(8).fill(null));
  });

  it('removes the progress, uploaded and success callbacks of a send that failed', async () => {
    const send = await startSend();
    const { requestId } = send;
    // A failure names only the request id and a code, not the kind of operation, so it has to
    // clear every kind of callback stored under that id. The second failure, with code 10, reaches
    // nobody.
    await fake.sendInOrder([
      ['onOperationFailure', { requestId, errorCode: 9 }],
      ['onSendMediaMessageProgress', { requestId, uploaded: 1, total: 2 }],
      ['onSendMediaMessageUploaded', { requestId, remoteUrl: 'https://m/1.jpg' }],
      ['onSendMessageSuccess', { requestId, messageUid: 1, timestamp: 1 }],
      ['onOperationFailure', { requestId, errorCode: 10 }],
    ]);
    expect(send.error.mock.calls).toEqual([[9]]);
    expect(send.progress).not.toHaveBeenCalled();
    expect(send.uploaded).not.toHaveBeenCalled();
    expect(send.success).not.toHaveBeenCalled();
  });

  it('keeps two sends apart', async () => {
    const first = await startSend();
    const second = await startSend();
    // The second send finishes first, so callbacks must be found by request id and not by the
    // order of sending. The first send still receives its progress afterwards, which shows that
    // the removal touched one id only.
    await fake.sendInOrder([
      ['onSendMessageSuccess', { requestId: second.requestId, messageUid: 2, timestamp: 2 }],
      ['onSendMediaMessageProgress', { requestId: first.requestId, uploaded: 1, total: 2 }],
    ]);
    expect(second.success).toHaveBeenCalledWith(2n, 2);
    expect(first.success).not.toHaveBeenCalled();
    expect(first.progress).toHaveBeenCalledWith(1, 2);
    expect(second.progress).not.toHaveBeenCalled();
  });

  it('calls the success of a void operation once and removes its error callback', async () => {
    const success = vi.fn();
    const error = vi.fn();
    await ImClient.setFriendAlias('u1', 'Al', success, error);
    const requestId = requestIdOf('setFriendAlias');
    await fake.sendInOrder([
      ['onOperationVoidSuccess', { requestId }],
      ['onOperationVoidSuccess', { requestId }],
      ['onOperationFailure', { requestId, errorCode: 1 }],
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    // The void shape carries no values, so the callback must run without arguments; an extra
    // undefined or null would not match.
    expect(success).toHaveBeenCalledWith();
    expect(error).not.toHaveBeenCalled();
  });

  it('calls the error of an operation with its code and removes its success', async () => {
    const success = vi.fn();
    const error = vi.fn();
    await ImClient.quitGroup('g1', success, error);
    const requestId = requestIdOf('quitGroup');
    // The code 240 is handed on unchanged. The success that follows finds nothing, because a
    // failure removes both entries of the operation.
    await fake.sendInOrder([
      ['onOperationFailure', { requestId, errorCode: 240 }],
      ['onOperationVoidSuccess', { requestId }],
    ]);
    expect(error.mock.calls).toEqual([[240]]);
    expect(success).not.toHaveBeenCalled();
  });

  it('hands the new group id to the success of createGroup', async () => {
    const success = vi.fn();
    const error = vi.fn();
    // `createGroup` takes the error callback before the success callback, while `setFriendAlias`
    // and `quitGroup` take success first. Both may be plain functions, so a swap is easy to miss.
    await ImClient.createGroup('Team', '', ['u1'], error, success);
    const requestId = requestIdOf('createGroup');
    await fake.sendInOrder([
      ['onOperationStringSuccess', { requestId, string: 'g9' }],
      ['onOperationFailure', { requestId, errorCode: 1 }],
    ]);
    expect(success.mock.calls).toEqual([['g9']]);
    expect(error).not.toHaveBeenCalled();
  });

  it('calls nothing for an outcome of another shape, and removes the entries all the same', async () => {
    const success = vi.fn();
    const error = vi.fn();
    await ImClient.createGroup('Team', '', ['u1'], error, success);
    const requestId = requestIdOf('createGroup');
    // The success was stored with the string shape. The void outcome does not match it, so it
    // calls nothing but uses up the request, and the string outcome with `g9` then comes too late.
    await fake.sendInOrder([
      ['onOperationVoidSuccess', { requestId }],
      ['onOperationStringSuccess', { requestId, string: 'g9' }],
      ['onOperationFailure', { requestId, errorCode: 1 }],
    ]);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('hands the read messages to the success of getRemoteMessages', async () => {
    const success = vi.fn<(messages: Message[]) => void>();
    await ImClient.getRemoteMessages(conversation, 5n, success, noop);
    const requestId = requestIdOf('getRemoteMessages');
    await sendBack('onMessagesCallback', { requestId, messages: [messageMap({ messageId: 3 }), null] });
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]![0].map((m) => m.messageId)).toEqual([3n]);
  });

  it('fails an outcome whose arguments cannot be read and leaves its callbacks in place', async () => {
    const success = vi.fn();
    await ImClient.getRemoteMessages(conversation, 5n, success, noop);
    const requestId = requestIdOf('getRemoteMessages');
    // Arguments are read before any entry is removed, so a malformed outcome does not use up the
    // request. The well-formed one that follows still reaches the success callback, here with an
    // empty list.
    const [bad, noId] = await fake.sendInOrder([
      ['onMessagesCallback', { requestId, messages: 'none' }],
      ['onOperationFailure', { errorCode: 3 }],
    ]);
    expect(bad!.error).toBeInstanceOf(PlatformException);
    expect(noId!.error).toBeInstanceOf(PlatformException);
    await sendBack('onMessagesCallback', { requestId, messages: [] });
    expect(success).toHaveBeenCalledWith([]);
  });

  it('removes the entries of an outcome whose callback throws, so it is never called again', async () => {
    const success = vi.fn(() => {
      throw new Error('page gone');
    });
    await ImClient.setFriendAlias('u1', 'Al', success, noop);
    const requestId = requestIdOf('setFriendAlias');
    const [first, second] = await fake.sendInOrder([
      ['onOperationVoidSuccess', { requestId }],
      ['onOperationVoidSuccess', { requestId }],
    ]);
    // The exception goes back to the SDK as a failed call. The entries are gone nevertheless, so
    // the repeated outcome is answered with null and does not run the callback a second time.
    expect(first!.error).toBeInstanceOf(PlatformException);
    expect(second!.answer).toBeNull();
    expect(success).toHaveBeenCalledTimes(1);
  });

  // An id without stored callbacks is not an error: each lookup misses, and the call is answered
  // with null.
  it('calls nothing for a request id that was never issued', async () => {
    const answers = await fake.sendInOrder([
      ['onOperationVoidSuccess', { requestId: 987654 }],
      ['onSendMessageSuccess', { requestId: 987654, messageUid: 1, timestamp: 1 }],
      ['onOperationFailure', { requestId: 987654, errorCode: 1 }],
    ]);
    expect(answers.map((a) => a.answer)).toEqual([null, null, null]);
  });

  // Outcomes of requests that this application never issues: handled under their names all the same, so a
  // malformed one fails where an unknown method would be answered with nothing.
  it.each<[string, object, object]>([
    ['onSearchUserResult', { users: [userMap('u1')] }, { users: 'u1' }],
    ['getUserInfoAsyncCallback', { user: userMap('u1') }, { user: null }],
    ['getGroupMembersAsyncCallback', { members: [memberMap('g1', 'u1')] }, { members: {} }],
    ['getGroupInfoAsyncCallback', { groupInfo: groupMap('g1') }, { groupInfo: [] }],
    ['onOperationIntPairSuccess', { first: 1, second: 2 }, { first: 1 }],
    ['onFilesResult', { files: [{}] }, { files: 'f1' }],
    ['onSearchChannelResult', { channelInfos: [{}] }, {}],
    ['onCreateChannelSuccess', { channelInfo: {} }, { channelInfo: 'c' }],
    ['onGetChatroomInfoResult', { chatroomInfo: {} }, {}],
    ['onGetChatroomMemberInfoResult', { chatroomMemberInfo: {} }, { chatroomMemberInfo: 1 }],
    ['onSendMediaMessageUploaded', { remoteUrl: 'https://m/1' }, { remoteUrl: 1 }],
    ['onSendMediaMessageProgress', { uploaded: 1, total: 2 }, { uploaded: 1 }],
  ])(
    '%s removes a stored callback of another shape without calling it, and checks its arguments',
    async (method, good, bad) => {
      const success = vi.fn();
      const error = vi.fn();
      // Stores a callback of the void shape, which none of the methods in the table matches. The
      // success mock can therefore be called only by the void outcome sent last.
      await ImClient.setFriendAlias('u1', 'Al', success, error);
      const requestId = requestIdOf('setFriendAlias');
      // The malformed call has to come first: it must fail and leave the entries alone, while the
      // well-formed one may remove them. The closing void outcome then shows whether the callback
      // is still stored.
      const [malformed, wellFormed, later] = await fake.sendInOrder([
        [method, { requestId, ...bad }],
        [method, { requestId, ...good }],
        ['onOperationVoidSuccess', { requestId }],
      ]);
      expect(malformed!.error).toBeInstanceOf(PlatformException);
      expect(wellFormed!.answer).toBeNull();
      expect(later!.answer).toBeNull();
      // For `onFilesResult` the well-formed call removes the entry, so the void outcome calls
      // nothing and the count is 0. For `onSendMediaMessageProgress` the entry stays, and the
      // count is 1.
      const removes = !method.startsWith('onSendMedia');
      // Progress and upload reports remove nothing, so the void success still finds its callback.
      expect(success).toHaveBeenCalledTimes(removes ? 0 : 1);
      expect(error).not.toHaveBeenCalled();
    },
  );
});
