/*
 * Pins the exact lines that `MessageExt` and `getRecallMessageHint` produce for messages. Payload
 * fields are decoded into contents by type number, wrapped in a message and formatted, with names
 * coming from a mocked provider. The provider and the error reporter are module-wide state, so
 * they are set before each test and removed after it. The tables cover digests, group notices and
 * recall markers; separate tests cover how names are resolved.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImErrorReporter } from './im_error_reporter';
import { getRecallMessageHint, MessageExt, setMessageNameProvider, unsupportedMessageLine } from './message_ext';
import { Conversation } from './model/conversation';
import { ConversationType, MessageDirection } from './model/im_constant';
import type { MessagePayloadFields } from './model/message_payload';
import type { MessageContent } from './message/message_content';
import type { CreateGroupNotificationContent } from './message/notification/group_notification_contents';
import { RecallNotificationContent } from './message/notification/recall_notification_content';
import { TextMessageContent } from './message/text_message_content';
import { decoded, jsonBytes, messageWith, registerAllContents, utf8 } from './testing/contents';

// Show names carry the group id they were asked with, so each line shows which group the name was read in.
const showName = vi.fn((userId: string, groupId?: string | null) => `${userId}(${groupId ?? ''})`);
/**
 * The provider reads this variable through a closure, so a test can change the current user
 * without setting the provider again.
 */
let currentUserId = 'me';

// Once is enough for the whole file. Type 4242 in the digest table relies on staying unregistered.
beforeAll(registerAllContents);
// Some tests empty the user id, so it is put back here. `mockClear` forgets the recorded calls but
// keeps the implementation, so names still resolve.
beforeEach(() => {
  currentUserId = 'me';
  showName.mockClear();
  setMessageNameProvider({ cachedCurrentUserId: () => currentUserId, getCachedUserShowName: showName });
  // A marker made without its operator is reported; these tests look only at the lines.
  setImErrorReporter(() => undefined);
});
// Without this, the mocked names and the silent reporter would stay in place after the test that
// needed them.
afterEach(() => {
  setMessageNameProvider(undefined);
  setImErrorReporter(undefined);
});

const inGroup = new Conversation(ConversationType.Group, 'g1');
const single = new Conversation(ConversationType.Single, 'u2');

/**
 * The group in the notice's JSON (`g`) is independent of the conversation, which is `g1` here
 * whatever the JSON says.
 */
function noticeMessage(type: number, json: Record<string, unknown>) {
  return messageWith(decoded<MessageContent>(type, { binaryContent: jsonBytes(json) }), { conversation: inGroup });
}

describe('digests', () => {
  const card = jsonBytes({ d: 'Ann', t: 0 });
  // Columns are the test name, the content type, the payload fields and the expected digest.
  // Undefined means no digest at all, which differs from the empty string that a tip without text
  // gives. Labelled media show only their label: a voice message of 3 seconds reads the same as
  // any other.
  it.each<[string, number, MessagePayloadFields, string | undefined]>([
    ['text', 1, { searchableContent: 'hello' }, 'hello'],
    ['text without text', 1, {}, undefined],
    ['p-text', 9, { searchableContent: 'p' }, 'p'],
    ['voice', 2, { content: '{"duration":3}' }, '[语音]'],
    ['image, a sticker too', 3, { extra: '{"sticker":{"id":1}}' }, '[图片]'],
    ['location', 4, { searchableContent: 'Park' }, '[位置]:Park'],
    ['location without title', 4, { searchableContent: '' }, '[位置]'],
    ['file', 5, { searchableContent: 'a.pdf', content: '1' }, '[文件]:a.pdf'],
    ['video', 6, {}, '[视频]'],
    ['sticker', 7, { binaryContent: jsonBytes({}) }, '[动态表情]'],
    ['link', 8, { searchableContent: 'News', binaryContent: jsonBytes({}) }, '[链接]:News'],
    ['card', 10, { binaryContent: card }, '[名片]:Ann'],
    ['composite', 11, { content: 'Chat', binaryContent: jsonBytes({ ms: [] }) }, '[聊天]:Chat'],
    ['composite without title', 11, { binaryContent: jsonBytes({ ms: [] }) }, '[聊天]'],
    ['typing', 91, { content: '0' }, undefined],
    ['PC-login request', 94, { binaryContent: jsonBytes({ p: 1 }) }, undefined],
    ['an unregistered type', 4242, {}, '未知消息'],
    ['custom', 1000, { content: '{"type":"comment","comment":{"content":"nice"}}' }, '[其他消息]'],
    ['delete marker', 81, { binaryContent: utf8('7') }, '[暂不支持的消息类型，请升级APP查看]'],
    ['tip', 90, { content: '对方已开启好友验证' }, '对方已开启好友验证'],
    ['tip without text', 90, {}, ''],
    ['friend greeting', 92, {}, '以上是打招呼的内容'],
    ['friend added', 93, {}, '你们已经是好友了，可以开始聊天了。'],
  ])('%s', async (_, type, fields, line) => {
    const message = messageWith(decoded<MessageContent>(type, fields));
    expect(await MessageExt.getMessageDigest(message)).toBe(line);
  });

  it('gives the notice line of a group notice', async () => {
    expect(await MessageExt.getMessageDigest(noticeMessage(107, { o: 'u1', g: 'g1' }))).toBe('u1(g1) 退出了群组');
  });

  // One decoded marker serves both messages, so only the conversation differs. Operator and sender
  // are both `u2`, which makes this a recall of one's own message: the group names the member, the
  // single chat says "对方".
  it('gives the recall line, read in the group when the conversation is a group', async () => {
    const recall = decoded<RecallNotificationContent>(80, { content: 'u2', binaryContent: utf8('5') });
    expect(await MessageExt.getMessageDigest(messageWith(recall, { fromUser: 'u2', conversation: inGroup }))).toBe(
      'u2(g1)撤回了一条消息',
    );
    expect(await MessageExt.getMessageDigest(messageWith(recall, { fromUser: 'u2', conversation: single }))).toBe(
      '对方撤回了一条消息',
    );
  });
});

describe('notice lines', () => {
  // Columns are the type, the notice's JSON and the expected line. For type 105, an operator who
  // is the sole member listed has joined by himself; with `u1` and `u2` listed it reads as an
  // invitation again. A missing member list leaves two spaces in the line. For type 111, a missing
  // and an empty `m` both read as "自己".
  it.each<[number, Record<string, unknown>, string]>([
    [104, { o: 'u1', g: 'g1', n: 'Team' }, 'u1(g1) 创建了群组'],
    [105, { o: 'u1', g: 'g1', ms: ['u1'] }, 'u1(g1) 加入了群组'],
    [105, { o: 'u1', g: 'g1', ms: ['u2'] }, 'u1(g1) 邀请 u2(g1) 加入了群组'],
    [105, { o: 'u1', g: 'g1', ms: ['u2', 'u3'] }, 'u1(g1) 邀请 u2(g1) u3(g1) 加入了群组'],
    [105, { o: 'u1', g: 'g1', ms: ['u1', 'u2'] }, 'u1(g1) 邀请 u1(g1) u2(g1) 加入了群组'],
    [105, { o: 'u1', g: 'g1' }, 'u1(g1) 邀请  加入了群组'],
    [106, { o: 'u1', g: 'g1', ms: ['u2', 'u3'] }, 'u1(g1) 把 u2(g1) u3(g1) 移出了群组'],
    [107, { o: 'u2', g: 'g1' }, 'u2(g1) 退出了群组'],
    [108, { o: 'u1', g: 'g1' }, 'u1(g1) 解散了群组'],
    [109, { o: 'u1', g: 'g1', m: 'u2' }, 'u1(g1) 把群组转让给了 u2(g1)'],
    [110, { o: 'u1', g: 'g1', n: 'New' }, 'u1(g1) 修改群名为: New'],
    [111, { o: 'u1', g: 'g1', n: 'Al', m: 'u2' }, 'u1(g1) 修改 u2(g1) 的群昵称为 Al'],
    [111, { o: 'u1', g: 'g1', n: 'Al' }, 'u1(g1) 修改 自己 的群昵称为 Al'],
    [111, { o: 'u1', g: 'g1', n: 'Al', m: '' }, 'u1(g1) 修改 自己 的群昵称为 Al'],
    [112, { o: 'u1', g: 'g1' }, 'u1(g1) 修改了群头像'],
    [113, { o: 'u1', g: 'g1', n: '1' }, 'u1(g1) 开启了全员禁言'],
    [113, { o: 'u1', g: 'g1', n: '0' }, 'u1(g1) 取消了全员禁言'],
    [114, { o: 'u1', g: 'g1', n: '0' }, 'u1(g1) 开放了加入群组功能'],
    [114, { o: 'u1', g: 'g1', n: '1' }, 'u1(g1) 仅允许群成员邀请加群'],
    [114, { o: 'u1', g: 'g1', n: '2' }, 'u1(g1) 关闭了加入群组功能'],
    [115, { o: 'u1', g: 'g1', n: '1' }, 'u1(g1) 开启了成员私聊'],
    [115, { o: 'u1', g: 'g1', n: '2' }, 'u1(g1) 取消了成员私聊'],
    [116, { o: 'u1', g: 'g1', n: '1' }, 'u1(g1) 将群设为了公开'],
    [116, { o: 'u1', g: 'g1', n: '0' }, 'u1(g1) 将群设为了私密'],
    [117, { o: 'u1', g: 'g1', n: '1', ms: ['u2', 'u3'] }, 'u1(g1) 设置 u2(g1) u3(g1) 为管理员'],
    [117, { o: 'u1', g: 'g1', n: '0', ms: ['u2'] }, 'u1(g1) 取消 u2(g1) 管理员权限'],
    [118, { o: 'u1', g: 'g1', n: '1', ms: ['u2'] }, 'u1(g1) 禁言了 u2(g1)'],
    [118, { o: 'u1', g: 'g1', n: '0', ms: ['u2', 'u3'] }, 'u1(g1) 取消禁言了 u2(g1) u3(g1)'],
    [119, { o: 'u1', g: 'g1', n: '1', ms: ['u2'] }, 'u1(g1) 允许了 u2(g1) 群组禁言时的发言权限'],
    [119, { o: 'u1', g: 'g1', n: '0', ms: ['u2'] }, 'u1(g1) 取消了 u2(g1) 群组禁言时的发言权限'],
    [122, { o: 'u1', g: 'g1', n: '{}' }, 'u1(g1) 修改了群组信息'],
  ])('type %i %j reads "%s"', (type, json, line) => {
    expect(MessageExt.format(noticeMessage(type, json))).toBe(line);
  });

  // The three notices put `me` in turn as operator, as a listed member and as the single target.
  it('names the current user "你", in every position of a line', () => {
    expect(MessageExt.format(noticeMessage(108, { o: 'me', g: 'g1' }))).toBe('你 解散了群组');
    expect(MessageExt.format(noticeMessage(105, { o: 'u1', g: 'g1', ms: ['me', 'u2'] }))).toBe(
      'u1(g1) 邀请 你 u2(g1) 加入了群组',
    );
    expect(MessageExt.format(noticeMessage(109, { o: 'u1', g: 'g1', m: 'me' }))).toBe('u1(g1) 把群组转让给了 你');
  });

  it('reads names in the notice’s own group, not the conversation’s', () => {
    // The conversation is `g1` while the notice says `other`, so the expected `u1(other)` can come
    // only from the notice.
    const message = noticeMessage(107, { o: 'u1', g: 'other' });
    expect(MessageExt.format(message)).toBe('u1(other) 退出了群组');
  });

  it('reads a name again each time, from the caches as they stand', () => {
    const message = noticeMessage(108, { o: 'u1', g: 'g1' });
    // Only the next call returns this name; the one after falls back to the mock's own
    // implementation. The same message must therefore give two different lines, which a stored
    // line or name would break.
    showName.mockReturnValueOnce('用户');
    expect(MessageExt.format(message)).toBe('用户 解散了群组');
    expect(MessageExt.format(message)).toBe('u1(g1) 解散了群组');
  });

  it('offers one format operation per notice class', () => {
    // The cast is needed because the helper returns a message whose content has the general type.
    const content = noticeMessage(104, { o: 'u1', g: 'g1', n: 'T' }).content as CreateGroupNotificationContent;
    expect(MessageExt.formatCreateGroupNotificationContent(content)).toBe('u1(g1) 创建了群组');
  });

  // A text content has a digest of its own, yet `format` gives the unsupported line for it. The
  // literal is checked separately, because the first assertion would hold for any value of the
  // constant.
  it('reads every other content as one this version cannot show', () => {
    expect(MessageExt.format(messageWith(new TextMessageContent('hi')))).toBe(unsupportedMessageLine);
    expect(unsupportedMessageLine).toBe('[暂不支持的消息类型，请升级APP查看]');
  });
});

describe('getName', () => {
  it('is "你" for the current user and the show name in the group otherwise', () => {
    expect(MessageExt.getName('me', 'g1')).toBe('你');
    expect(MessageExt.getName('u1', 'g1')).toBe('u1(g1)');
    expect(showName).toHaveBeenCalledWith('u1', 'g1');
  });

  // An empty user id equals the empty current id, so a plain comparison would call it "你". The
  // expected `(g1)` shows that an empty current id matches nobody.
  it('names nobody "你" before the current user is known', () => {
    currentUserId = '';
    expect(MessageExt.getName('', 'g1')).toBe('(g1)');
    expect(MessageExt.getName('me', 'g1')).toBe('me(g1)');
  });

  // Even `me` loses its "你" here, since the current user id comes from the same provider as the
  // names.
  it('reads "用户" for everybody before the IM facade gives names', () => {
    setMessageNameProvider(undefined);
    expect(MessageExt.format(noticeMessage(108, { o: 'me', g: 'g1' }))).toBe('用户 解散了群组');
  });
});

describe('recall lines', () => {
  // Without an operator the `content` key is left out entirely, so decoding stops at that required
  // field and `operatorId` stays undefined. The id `99` passes the marker's decimal check.
  function recalled(operator: string | undefined, fromUser: string, direction: MessageDirection) {
    const content = decoded<RecallNotificationContent>(80, {
      ...(operator === undefined ? {} : { content: operator }),
      binaryContent: utf8('99'),
    });
    return { content, message: messageWith(content, { fromUser, direction }) };
  }
  const { MessageDirection_Send: SENT, MessageDirection_Receive: RECEIVED } = MessageDirection;

  // Columns are the test name, operator, sender, direction, group id and expected line. An
  // operator equal to the sender recalls his own message; otherwise the line names both sides. For
  // `u3` recalling from `u2`, a received message gives "成员u2(g1)" and a sent one gives "你". A
  // missing operator reads like the sender's own recall.
  it.each<[string, string | undefined, string, MessageDirection, string | null | undefined, string]>([
    ['the other side of a single chat recalls his own', 'u2', 'u2', RECEIVED, undefined, '对方撤回了一条消息'],
    ['a member recalls his own in a group', 'u2', 'u2', RECEIVED, 'g1', 'u2(g1)撤回了一条消息'],
    ['the current user recalls his own', 'me', 'me', SENT, 'g1', '你撤回了一条消息'],
    ['the current user recalls his own in a single chat', 'me', 'me', SENT, null, '你撤回了一条消息'],
    ['an empty group id counts as a single chat', 'u2', 'u2', RECEIVED, '', '对方撤回了一条消息'],
    ['the current user, a manager, recalls a member’s', 'me', 'u2', RECEIVED, 'g1', '你撤回了成员u2(g1)的一条消息'],
    ['a manager recalls the current user’s', 'u3', 'me', SENT, 'g1', 'u3(g1)撤回了你的一条消息'],
    ['a manager recalls another member’s', 'u3', 'u2', RECEIVED, 'g1', 'u3(g1)撤回了成员u2(g1)的一条消息'],
    ['someone else recalls without a group id', 'u3', 'u2', RECEIVED, undefined, 'u3()撤回了成员u2()的一条消息'],
    ['a marker without its operator reads as the sender’s', undefined, 'u2', RECEIVED, 'g1', 'u2(g1)撤回了一条消息'],
  ])('%s', (_, operator, fromUser, direction, groupId, line) => {
    const { content, message } = recalled(operator, fromUser, direction);
    expect(getRecallMessageHint(message, content, groupId)).toBe(line);
  });

  it('takes "mine" from the direction, not from the current user id', () => {
    // A message sent from this device before the current user id was fetched.
    currentUserId = '';
    // With the current id empty, the name lookup would give `me(g1)` for the sender. The line
    // still says "你的", which only the sent direction can supply.
    const { content, message } = recalled('u3', 'me', SENT);
    expect(getRecallMessageHint(message, content, 'g1')).toBe('u3(g1)撤回了你的一条消息');
  });
});
