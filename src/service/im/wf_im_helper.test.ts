/*
 * Drives the static IM facade through a scripted native channel: a test scripts answers or sends a
 * native callback, calls the facade, then checks the result, the arguments that reached the
 * channel, the toasts and the events fired on the app's bus. The facade keeps its state in static
 * fields, so tests share it, and the set-up before each test clears the caches and counters and
 * sets the connection to 1. Start-up takes effect once per process, so its calls are recorded by
 * the first fake alone.
 */
import { ReceiveMessagesEvent } from '@im_client/im_events';
import type { Message } from '@im_client/message/message';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType, MessageDirection, MessageStatus } from '@im_client/model/im_constant';
import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { flush, memberMap, messageMap, userMap } from '@im_client/testing/channel_maps';
import { decoded, messageWith } from '@im_client/testing/contents';
import { sameRequestId, ScriptedImNative } from '@im_client/testing/scripted_im_native';
import { logger } from '@platform/logger';
import { Global } from '@/provider/global';
import {
  eventBus,
  RefreshConversationListEvent,
  RefreshFriendListEvent,
  RefreshFriendRequestListEvent,
  WfImConnectedEvent,
} from '@/common/event_bus';
import { showToast } from '@/common/toast_util';
import { Applicant, JoinGroup, JoinGroupApplication } from '@/model/im/join_group';
import { Api } from '@/network/api';
import {
  canRevoked,
  conversationMapId,
  imDateTimeFormat,
  userConversationMapId,
  WfImHelper,
  wfImErrorMap,
} from './wf_im_helper';

// Vitest hoists these mocks above the imports, so the facade and this file get the same
// `showToast` spy and the shown text can be checked.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn() }));
// Runs the task at once and swallows its rejection. The facade learns the outcome from a flag set
// inside the task, not from what the dialog returns.
vi.mock('@/widget/custom_loading_dialog', () => ({
  CustomLoadingDialog: { show: async (task: () => Promise<unknown>) => task().catch(() => undefined) },
}));

let fake: ScriptedImNative;
/**
 * The subscriptions push into this one array for the whole file, so it is emptied in place through
 * its length.
 */
const fired: object[] = [];
/**
 * Subscribed while the module loads, before the first `init`. This is the app's bus, not the
 * client's: a received batch seen here has already passed the block filter.
 */
const subs = [
  RefreshConversationListEvent,
  RefreshFriendListEvent,
  RefreshFriendRequestListEvent,
  WfImConnectedEvent,
  ReceiveMessagesEvent,
].map((type) => eventBus.on(type as never).subscribe((e: object) => fired.push(e)));
afterAll(() => subs.forEach((s) => s.unsubscribe()));

// The fake has to stand before `init`, because the first start already calls `stopLog` and
// `registeMessage` on the channel.
beforeEach(async () => {
  fake = new ScriptedImNative()
    .always('registeMessage', { answer: null })
    .always('stopLog', { answer: null })
    .always('deleteMessage', { answer: true })
    .always('currentUserId', { answer: 'me' });
  // Does its work in the first set-up only: the started flag is never reset, not even by `logout`,
  // so later fakes record no registration.
  WfImHelper.init();
  // Clears the caches, the current user id and both counters but leaves `connectionStatus` alone,
  // which is why the next line sets it.
  await WfImHelper.logout();
  // Written straight into the field: sending the status instead would fire the connection events
  // and raise `connectedTimes` to 1.
  WfImHelper.connectionStatus = 1;
  Global.blackList = [];
  fired.length = 0;
  vi.mocked(showToast).mockClear();
});
afterEach(() => fake.dispose());

const names = () => fired.map((e) => e.constructor.name);

describe('start-up', () => {
  // Has to stay the first test of the file. After another one, its own fake would hold neither
  // call, as the start would be over.
  it('turns the SDK log off, then registers the app’s three contents before the client’s own', () => {
    // The first set-up of this file started the facade with this fake.
    const methods = fake.methods.filter((m) => m === 'stopLog' || m === 'registeMessage');
    expect(methods[0]).toBe('stopLog');
    expect(fake.argumentsOf('registeMessage').slice(0, 3)).toEqual([
      { type: 116, flag: 1 },
      { type: 122, flag: 1 },
      { type: 1000, flag: 3 },
    ]);
    expect(fake.argumentsOf('registeMessage').length).toBeGreaterThan(3);
  });
});

describe('connection status', () => {
  // Two counters decide the outcome. `connectedTimes` goes from 0 to 1 on the first connection and
  // stays there; `tokenIncorrectTimes` rises with each −5, triggers a login at exactly 1, and
  // returns to 0 on a connection.
  it('runs 1, 1, −5, −5, 1, −5: refreshes once per process, re-logs in once per connection', async () => {
    // The spy counts the calls and still runs the real `imLogin`.
    const imLogin = vi.spyOn(Global, 'imLogin');
    WfImHelper.connectionStatus = 0;
    const seen: string[][] = [];
    for (const status of [1, 1, -5, -5, 1, -5]) {
      // Emptied per step so that a row holds its own events; the `imLogin` count in the same row
      // runs on over the whole sequence.
      fired.length = 0;
      await fake.send('onConnectionStatusChanged', status);
      await flush();
      seen.push([String(WfImHelper.connectionStatus), ...names(), `imLogin×${imLogin.mock.calls.length}`]);
    }
    // The fourth status is the second −5 in a row: the counter is at 2, so the login count stays
    // 1. The fifth status, 1, resets the counter, and the last −5 brings it to 1 again, hence the
    // second login.
    expect(seen).toEqual([
      [
        '1',
        'WfImConnectedEvent',
        'RefreshConversationListEvent',
        'RefreshFriendListEvent',
        'RefreshFriendRequestListEvent',
        'imLogin×0',
      ],
      // No conversation list fetched yet: a later connection asks for one.
      ['1', 'WfImConnectedEvent', 'RefreshConversationListEvent', 'imLogin×0'],
      ['-5', 'imLogin×1'],
      ['-5', 'imLogin×1'],
      ['1', 'WfImConnectedEvent', 'RefreshConversationListEvent', 'imLogin×1'],
      ['-5', 'imLogin×2'],
    ]);
    imLogin.mockRestore();
  });

  it('has a hint for the nine statuses and a fallback for the rest', () => {
    // The empty text is a real entry of the map. The fallback applies to a missing key, so a
    // connected state shows no hint instead of the unknown error.
    expect(WfImHelper.getConnectStatusHint(1)).toBe('');
    expect(WfImHelper.getConnectStatusHint(0)).toBe('聊天服务连接中...');
    expect(WfImHelper.getConnectStatusHint(-4)).toBe(
      '聊天服务无法连接，请检查网络或稍后再试\n若一直无法连接建议关闭APP重新打开',
    );
    expect(WfImHelper.getConnectStatusHint(3)).toBe('聊天服务未知错误');
  });
});

describe('the receive filter', () => {
  // Message ids follow the position from 1, so a deleted id points to its sender: in a, b1, c, b1
  // with b1 blocked, ids 2 and 4 go.
  const batch = (senders: string[]) => ({
    hasMore: false,
    messages: senders.map((fromUser, i) => messageMap({ messageId: i + 1, fromUser })),
  });
  // A batch blocked as a whole fires no event at all, not an empty one. A message without a sender
  // passes even when the block list holds an empty entry, since the filter tests the sender for
  // emptiness first.
  it.each([
    { name: 'all blocked', senders: ['b1', 'b2'], blocked: ['b1', 'b2'], forwarded: null, deleted: ['1', '2'] },
    { name: 'mixed', senders: ['a', 'b1', 'c', 'b1'], blocked: ['b1'], forwarded: ['a', 'c'], deleted: ['2', '4'] },
    { name: 'empty sender', senders: ['', 'a'], blocked: ['', 'x'], forwarded: ['', 'a'], deleted: [] },
  ])('$name', async ({ senders, blocked, forwarded, deleted }) => {
    Global.blackList = blocked;
    await fake.send('onReceiveMessage', batch(senders));
    await flush();
    await flush();
    const events = fired.filter((e): e is ReceiveMessagesEvent => e instanceof ReceiveMessagesEvent);
    expect(events.map((e) => e.messages.map((m) => m.fromUser))).toEqual(forwarded === null ? [] : [forwarded]);
    // The facade deletes by bigint id; the channel carries that id as a decimal string.
    expect(fake.argumentsOf('deleteMessage').map((a) => (a as { messageId: string }).messageId)).toEqual(deleted);
  });
});

describe('names', () => {
  // Empty texts count as absent, so a blank remark falls through to the alias. Without a group id
  // the alias is not looked up, although "A" has been cached for "g" by then.
  it.each([
    { name: 'remark before alias', user: { friendAlias: 'R', displayName: 'D' }, alias: 'A', groupId: 'g', shown: 'R' },
    { name: 'alias without remark', user: { friendAlias: '', displayName: 'D' }, alias: 'A', groupId: 'g', shown: 'A' },
    { name: 'display name without group', user: { displayName: 'D' }, alias: 'A', groupId: undefined, shown: 'D' },
    { name: 'display name, no alias in group', user: { displayName: 'D' }, alias: '', groupId: 'g', shown: 'D' },
    { name: 'nothing to show', user: { displayName: '' }, alias: '', groupId: 'g', shown: '用户' },
  ])('$name', async ({ user, alias, groupId, shown }) => {
    fake.on('getUserInfo', { answer: userMap('u1', user) });
    fake.on('getGroupMember', { answer: memberMap('g', 'u1', { alias, type: 0 }) });
    // Nothing is cached yet, so the placeholder comes back at once while a fetch starts in the
    // background.
    expect(WfImHelper.getCachedUserShowName('u1', groupId)).toBe('用户');
    await flush();
    // The answer matters less than the side effect: reading a member puts a non-empty alias into
    // the cache that the next lookup consults.
    await WfImHelper.getGroupMember('g', 'u1');
    expect(WfImHelper.getCachedUserShowName('u1', groupId)).toBe(shown);
  });

  it('asks nothing while disconnected, keeps an alias once cached, and forgets everything on sign-out', async () => {
    WfImHelper.connectionStatus = -1;
    expect(await WfImHelper.getUserInfo('u1')).toBeUndefined();
    expect(fake.methods).not.toContain('getUserInfo');
    WfImHelper.updateCachedGroupUserAlias('u1', 'g', 'A');
    // An empty alias is ignored rather than stored, so "A" survives and later wins over the
    // display name "D".
    WfImHelper.updateCachedGroupUserAlias('u1', 'g', '');
    WfImHelper.connectionStatus = 1;
    fake.on('getUserInfo', { answer: userMap('u1', { displayName: 'D' }) });
    await WfImHelper.getUserInfo('u1', { groupId: 'g' });
    expect(WfImHelper.getCachedUserShowName('u1', 'g')).toBe('A');
    // The client is asked with `refresh: true` although the caller asked for none: without a
    // refresh the facade answers from its own cache first, and what gets past it is fetched anew.
    expect(fake.argumentsOf('getUserInfo')).toEqual([{ userId: 'u1', refresh: true, groupId: 'g' }]);
    // Asked at once by two views, a user is fetched once; a refresh asks anew.
    fake.on('getUserInfo', { answer: userMap('u2', { displayName: 'E' }) });
    // The second call finds the first one's promise under the same user and group key. One call
    // for u1 plus this shared one makes two.
    const both = await Promise.all([WfImHelper.getUserInfo('u2'), WfImHelper.getUserInfo('u2')]);
    expect(both.map((u) => u?.displayName)).toEqual(['E', 'E']);
    expect(fake.argumentsOf('getUserInfo')).toHaveLength(2);
    fake.on('getUserInfo', { answer: userMap('u2', { displayName: 'E' }) });
    // A refresh skips both the cache and a running request, so the count rises to three though u2
    // is cached.
    await WfImHelper.getUserInfo('u2', { refresh: true });
    expect(fake.argumentsOf('getUserInfo')).toHaveLength(3);
    // Reading this getter fills `cachedCurrentUserId` with "me"; without it the empty value after
    // sign-out would prove nothing.
    await WfImHelper.currentUserId;
    await WfImHelper.logout();
    expect(WfImHelper.getCachedUserInfo('u1')).toBeUndefined();
    expect(WfImHelper.cachedCurrentUserId).toBe('');
    expect(WfImHelper.connectedTimes).toBe(0);
  });
});

describe('writes', () => {
  // Code 9 has a text, used for the toast and the result alike. Code 7 has none: the toast falls
  // back to the number and the result's message stays undefined.
  it.each([
    { code: 9, toast: '您不在群组里或群组已解散', message: '您不在群组里或群组已解散' },
    { code: 7, toast: 'IM未知错误 (7)', message: undefined },
  ])('error $code', async ({ code, toast, message }) => {
    // The channel's own answer does not decide a write. The result settles when the success or
    // failure callback arrives, and the first outcome wins.
    fake.on(
      'quitGroup',
      { callBack: 'onOperationFailure', argumentsFrom: sameRequestId({ errorCode: code }) },
      { answer: null },
    );
    const result = await WfImHelper.quitGroup('g');
    expect(result).toEqual({ success: false, message });
    expect(showToast).toHaveBeenCalledWith(toast);
  });

  it('answers a new group with its id, and a friend request while disconnected with no call and no toast', async () => {
    fake.on(
      'createGroup',
      { callBack: 'onOperationStringSuccess', argumentsFrom: sameRequestId({ string: 'g9' }) },
      { answer: null },
    );
    expect(await WfImHelper.createGroup('n', '', ['u1'])).toEqual({ success: true, message: 'g9' });
    // The facade passes no group type; the client adds it.
    expect((fake.argumentsOf('createGroup')[0] as { type: number }).type).toBe(2);
    WfImHelper.connectionStatus = 0;
    // `addFriend` checks the connection itself and returns before the shared error path, which is
    // where the toast would come from.
    expect(await WfImHelper.addFriend('u1', 'hi')).toEqual({ success: false, message: 'IM服务未连接' });
    expect(fake.methods).not.toContain('sendFriendRequest');
    expect(showToast).not.toHaveBeenCalled();
  });

  it('fails the result when the channel call itself fails', async () => {
    fake.on('dismissGroup', { fail: { code: 'E' } });
    // A failing channel call rejects the promise instead of giving `success: false`, so callers of
    // the writes have two kinds of failure to handle.
    await expect(WfImHelper.dismissGroup('g')).rejects.toBeDefined();
  });

  it('fails a refused recall with its text, logged as a warning: the refusal is expected', async () => {
    const levels: string[] = [];
    logger.setSinks([(record) => levels.push(record.level)]);
    fake.on(
      'recallMessage',
      { callBack: 'onOperationFailure', argumentsFrom: sameRequestId({ errorCode: 248 }) },
      { answer: null },
    );
    // The error is built from the operation name and the code; the text that the error map holds
    // for 248 is not used here.
    await expect(WfImHelper.revokeMessage(5n)).rejects.toThrow('WildFire IM revokeMessage errorCode: 248');
    expect(levels).toContain('warning');
    expect(levels).not.toContain('error');
  });

  it('answers a friend request through the same error path as the other friend writes', async () => {
    // The two scripted outcomes are used up in order: the first call succeeds, the second fails
    // with 19.
    fake
      .on(
        'handleFriendRequest',
        { callBack: 'onOperationVoidSuccess', argumentsFrom: sameRequestId({}) },
        { answer: null },
      )
      .on(
        'handleFriendRequest',
        { callBack: 'onOperationFailure', argumentsFrom: sameRequestId({ errorCode: 19 }) },
        { answer: null },
      );
    expect(await WfImHelper.handleFriendRequest('u1', true)).toEqual({ success: true });
    expect(fake.argumentsOf('handleFriendRequest')[0]).toMatchObject({ userId: 'u1', accept: true });
    expect(await WfImHelper.handleFriendRequest('u2', false)).toEqual({ success: false, message: '好友请求已过期' });
    expect(showToast).toHaveBeenCalledWith('好友请求已过期');
  });

  // The map is keyed by code, so repeating a code would replace its text and leave the size
  // unchanged.
  it('has 35 error texts', () => expect(wfImErrorMap.size).toBe(35));
});

describe('reads', () => {
  it('lists single and group chats, without the join assistant', async () => {
    fake.always('getConversationInfos', {
      answer: [
        { conversation: { type: 1, target: 'g1', line: 0 } },
        { conversation: { type: 0, target: 'group_join_approval_assistant', line: 0 } },
        { conversation: { type: 0, target: 'u2', line: 0 } },
      ],
    });
    const list = await WfImHelper.getConversationList();
    // Single and group chats are requested from the SDK by type; the join assistant is a single
    // chat too, so it can only be dropped afterwards, by its target.
    expect(fake.argumentsOf('getConversationInfos')[0]).toEqual({ types: [0, 1], lines: [0] });
    expect(list.map((i) => i.conversation.target)).toEqual(['g1', 'u2']);
  });
});

describe('join applications', () => {
  // Builds a new pending request per call, because a successful decision changes the object passed
  // in.
  const application = () =>
    new JoinGroupApplication({
      group: new JoinGroup('g1', 'G', ''),
      user: new Applicant('u7', '小明', ''),
      type: 'apply',
      reason: '',
      processStatus: 'pending',
      operator: undefined,
    });

  it('records the decision and its maker on success; a failure shows nothing', async () => {
    const process = vi.spyOn(Api, 'processJoinGroupApplication').mockResolvedValueOnce(undefined);
    // Caches "me" first: the facade takes the decision maker's id from that cache and does not ask
    // the SDK for it.
    await WfImHelper.currentUserId;
    const ok = application();
    expect(await WfImHelper.processGroupJoinApplication(ok, true)).toEqual({ success: true, message: undefined });
    expect(process).toHaveBeenCalledWith('g1', 'u7', true);
    expect(showToast).toHaveBeenCalledWith('已同意 小明 入群');
    expect(ok.processStatus).toBe('approved');
    // The current user's record is not cached and cannot be fetched here: the id alone names the maker.
    expect(ok.operator).toMatchObject({ id: 'me', name: '', avatar: '' });

    vi.mocked(showToast).mockClear();
    process.mockRejectedValueOnce(new Error('500'));
    const failed = application();
    // The rejection is caught inside the dialog's task. The facade then settles with code −1 and
    // toasts off, and as the map has no −1 the message is undefined.
    expect(await WfImHelper.processGroupJoinApplication(failed, false)).toEqual({ success: false, message: undefined });
    expect(showToast).not.toHaveBeenCalled();
    // A failure returns before the status and operator are set, so the request can be decided
    // again.
    expect(failed.processStatus).toBe('pending');
    process.mockRestore();
  });
});

describe('a processed join request', () => {
  it('is written into its stored message, so that it reads as processed when the page loads it again', async () => {
    fake.always('updateMessage', { answer: true });
    const process = vi.spyOn(Api, 'processJoinGroupApplication').mockResolvedValueOnce(undefined);
    await WfImHelper.currentUserId;
    const json = {
      group: { id: 'g1', name: 'G', avatar: '' },
      user: { id: 'u7', name: '小明', avatar: '' },
      type: 'apply',
      reason: '想加入',
      process_status: 'pending',
    };
    // The value of `type` names the entry that holds the request's data; the facade finds the part
    // to replace through it and leaves the other entries as they are.
    const text = JSON.stringify({ type: 'join_group_application', join_group_application: json });
    const stored = messageWith(decoded<CustomMessageContent>(1000, { content: text }));
    const request = JoinGroupApplication.fromJson(json);
    expect((await WfImHelper.processGroupJoinApplication(request, true, stored)).success).toBe(true);
    const [update] = fake.argumentsOf('updateMessage') as { messageId: string; content: { content: string } }[];
    expect(update?.messageId).toBe('1');
    const written = JSON.parse(update!.content.content) as Record<string, Record<string, unknown>>;
    expect(written['type']).toBe('join_group_application');
    // The original fields survive the rewrite; the status changes from pending to approved and the
    // operator is added.
    expect(written['join_group_application']).toMatchObject({
      ...json,
      process_status: 'approved',
      operator: { id: 'me' },
    });
    // The message in hand reads the same as the stored one.
    expect(WfImHelper.getCustomMessage(stored)).toEqual(written);
    process.mockRestore();
  });
});

describe('small functions', () => {
  it('formats times of today as hours and minutes, other days as dates', () => {
    // Months count from 0, so this is 5 March 2024. Passing the current time in keeps the result
    // independent of the day the test runs.
    const now = new Date(2024, 2, 5, 18, 0);
    expect(imDateTimeFormat(new Date(2024, 2, 5, 9, 5).getTime(), now)).toBe('09:05');
    expect(imDateTimeFormat(new Date(2024, 2, 4, 9, 5).getTime(), now)).toBe('2024-03-04');
  });

  it('keys conversations by type and target, never by line', () => {
    expect(conversationMapId(new Conversation(ConversationType.Group, 'g7', 1))).toBe('ConversationType.Group_g7');
    expect(conversationMapId(new Conversation(ConversationType.Single, 'g7'))).toBe(userConversationMapId('g7'));
  });

  it('offers recall only for sent messages of this user with a server id', () => {
    // The cast is enough because `canRevoked` reads just these three fields. They must all fit:
    // with uid 1n, a message still sending or one received is refused.
    const m = (direction: MessageDirection, uid: bigint, status: MessageStatus) =>
      ({ direction, messageUid: uid, status }) as Message;
    expect(canRevoked(m(MessageDirection.MessageDirection_Send, 1n, MessageStatus.Message_Status_Sent))).toBe(true);
    expect(canRevoked(m(MessageDirection.MessageDirection_Send, 1n, MessageStatus.Message_Status_Sending))).toBe(false);
    expect(canRevoked(m(MessageDirection.MessageDirection_Receive, 1n, MessageStatus.Message_Status_Sent))).toBe(false);
  });
});
