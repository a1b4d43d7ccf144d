/*
 * Pins down how the readers turn loosely typed channel maps into model objects, and how a message
 * content is written back to such a map. Message maps pass through the content registry, so the
 * contents are registered once before the tests run. The error reporter is shared state that some
 * tests replace, so it is cleared after each test. Failure cases typically start from a complete,
 * valid map and change or remove a single key, which ties the error to that key.
 */
import { logger } from '@platform/logger';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  convertConversation,
  convertMessageContent,
  convertProtoConversation,
  convertProtoConversationInfo,
  convertProtoConversationInfos,
  convertProtoGroupInfo,
  convertProtoGroupMember,
  convertProtoGroupMembers,
  convertProtoMessage,
  convertProtoMessageContent,
  convertProtoMessages,
  convertProtoReadEntry,
  convertProtoUnreadCount,
  convertProtoUserInfo,
  convertProtoUserInfos,
  convertDynamicList,
} from './channel_readers';
import { setImErrorReporter } from './im_error_reporter';
import { ChannelReadError } from './model/channel_value';
import { Conversation } from './model/conversation';
import { ConversationType, GroupMemberType, MediaType, MessageDirection, MessageStatus } from './model/im_constant';
import { MessagePayload } from './model/message_payload';
import { UnreadCount } from './model/unread_count';
import { TextMessageContent } from './message/text_message_content';
import { UnknownMessageContent } from './message/unknown_message_content';
import { registerAllContents } from './testing/contents';

// Without the registration a content of type 1 would come back as an unknown content, and the
// checks for TextMessageContent would fail.
beforeAll(registerAllContents);
// Keeps a mock or a throwing reporter set by one test from receiving the reports of the next.
afterEach(() => setImErrorReporter(undefined));

/**
 * Type 0 is a single chat. The map is shared by many tests, so they copy it or embed it and do not
 * change it.
 */
const conversationMap = { type: 0, target: 'u2', line: 0 };

/**
 * A complete, readable message map. The overrides are spread last, so they win over the defaults,
 * and a null override replaces a value with null. The messageUid is 2^63 - 1, the largest signed
 * 64-bit number; it is a bigint because a plain number cannot hold it exactly.
 */
function messageMap(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    messageId: 11,
    messageUid: 9223372036854775807n,
    conversation: conversationMap,
    fromUser: 'u2',
    content: { type: 1, searchableContent: 'hi' },
    direction: 1,
    status: 5,
    timestamp: 1700000000000,
    ...overrides,
  };
}

/**
 * Removes the key from a shallow copy, so shared fixtures such as userMap stay whole. The key is
 * really absent afterwards, which is a different case from a key that holds null.
 */
function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

describe('conversations', () => {
  it('reads a conversation map, the line defaulting to 0', () => {
    const conversation = convertProtoConversation({ target: 'g1', type: 1 });
    expect(conversation).toEqual(new Conversation(ConversationType.Group, 'g1', 0));
    // The text form names the enum member and not its number: type 1 is written as
    // ConversationType.Group.
    expect(String(conversation)).toBe('Conversation{conversationType: ConversationType.Group, target: g1, line: 0}');
  });

  it('compares by type, target and line', () => {
    const a = new Conversation(ConversationType.Single, 'u1');
    // The left side leaves the line out and the right side gives 0, so this also holds the
    // constructor's default.
    expect(a.equals(new Conversation(ConversationType.Single, 'u1', 0))).toBe(true);
    expect(a.equals(new Conversation(ConversationType.Single, 'u1', 1))).toBe(false);
    expect(a.equals(new Conversation(ConversationType.Group, 'u1'))).toBe(false);
    // A plain object with the same three values is not equal to a Conversation.
    expect(a.equals({ conversationType: 0, target: 'u1', line: 0 })).toBe(false);
  });

  it('writes the conversation map in the order type, target, line', () => {
    const map = convertConversation(new Conversation(ConversationType.Group, 'g1'));
    // Comparing the JSON text checks the key order too; toEqual on the objects would accept the
    // keys in any order.
    expect(JSON.stringify(map)).toBe('{"type":1,"target":"g1","line":0}');
  });

  // The line may be left out, but when it is there it must be a number: the text '0' is refused,
  // not converted. Type 5 and type 0.5 both fail because neither is a value of the enumeration.
  it.each([
    ['no target', { type: 0 }],
    ['a numeric target', { type: 0, target: 5 }],
    ['no type', { target: 'u' }],
    ['a type outside the enumeration', { type: 5, target: 'u' }],
    ['a fractional type', { type: 0.5, target: 'u' }],
    ['a text line', { type: 0, target: 'u', line: '0' }],
    ['a list instead of a map', [0, 'u']],
  ])('fails a conversation map with %s', (_, map) => {
    expect(() => convertProtoConversation(map)).toThrow(ChannelReadError);
  });
});

describe('unread counts', () => {
  it('reads none and missing keys as 0', () => {
    expect(convertProtoUnreadCount(null)).toEqual(new UnreadCount(0, 0, 0));
    // The missing middle counter, unreadMention, becomes 0 while the two given ones keep their
    // values, so the result is 5, 0, 1.
    expect(convertProtoUnreadCount({ unread: 5, unreadMentionAll: 1 })).toEqual(new UnreadCount(5, 0, 1));
  });

  it('copyWith replaces only the unread counter', () => {
    // The new value is 0 on purpose: a copy that treated 0 as "not given" would keep the 5 and
    // fail here.
    const copy = new UnreadCount(5, 2, 1).copyWith(0);
    expect(copy).toEqual(new UnreadCount(0, 2, 1));
    expect(copy.equals(new UnreadCount(0, 2, 1))).toBe(true);
    expect(copy.equals(new UnreadCount(0, 2, 0))).toBe(false);
  });
});

describe('messages', () => {
  it('reads a message map with its content decoded through the registry', () => {
    const message = convertProtoMessage(messageMap({ toUsers: ['a', 'b'] }));
    // The ids come out as bigints even when the map holds a plain number (11 becomes 11n), while
    // the time stays a number and moves from "timestamp" to "serverTime". Direction 1 is a
    // received message and status 5 an unread one.
    expect(message).toMatchObject({
      messageId: 11n,
      messageUid: 9223372036854775807n,
      fromUser: 'u2',
      toUsers: ['a', 'b'],
      direction: MessageDirection.MessageDirection_Receive,
      status: MessageStatus.Message_Status_Unread,
      serverTime: 1700000000000,
    });
    expect(message?.conversation.equals(new Conversation(ConversationType.Single, 'u2'))).toBe(true);
    expect(message?.content).toBeInstanceOf(TextMessageContent);
    expect((message?.content as TextMessageContent).text).toBe('hi');
  });

  it('takes maps delivered as Map objects with text keys, and refuses other keys and objects', () => {
    const map = new Map<string, unknown>(Object.entries(messageMap()));
    // The nested conversation is a Map as well, so the reader has to accept that form below the
    // top level too.
    map.set('conversation', new Map(Object.entries(conversationMap)));
    expect(convertProtoMessage(map)?.conversation.target).toBe('u2');
    // The first map fails for its numeric key 1. The Date in the next check is an object, yet it
    // does not pass for a map.
    expect(() => convertProtoMessage(new Map<unknown, unknown>([[1, 'x']]))).toThrow(ChannelReadError);
    expect(() => convertProtoMessage(messageMap({ conversation: new Date() }))).toThrow(ChannelReadError);
  });

  it('gives 0 for missing ids, no addressed users when absent, and none for none', () => {
    const message = convertProtoMessage(without(without(messageMap(), 'messageUid'), 'messageId'));
    expect(message?.messageId).toBe(0n);
    expect(message?.messageUid).toBe(0n);
    // An absent list stays undefined and does not become an empty list, unlike the ids, which fall
    // back to 0n.
    expect(message?.toUsers).toBeUndefined();
    expect(convertProtoMessage(null)).toBeUndefined();
  });

  it('decodes a content of a type nobody registered as an unknown content', () => {
    // An unregistered type is no error: the message is still read, with a placeholder content.
    const message = convertProtoMessage(messageMap({ content: { type: 999 } }));
    expect(message?.content).toBeInstanceOf(UnknownMessageContent);
  });

  it.each(['conversation', 'fromUser', 'content', 'direction', 'status', 'timestamp'])(
    'fails without the required "%s"',
    (key) => {
      expect(() => convertProtoMessage(without(messageMap(), key))).toThrow(ChannelReadError);
      // For a required key, null counts as missing; a default must not hide either case.
      expect(() => convertProtoMessage(messageMap({ [key]: null }))).toThrow(ChannelReadError);
    },
  );

  // Each row replaces one value of a valid message. The text id '11' is refused although it looks
  // like a number, and 2n ** 64n lies above the signed limit of 2^63 - 1. The content row with
  // 'not json' shows that a failing decode fails the whole message.
  it.each([
    ['a numeric sender', { fromUser: 7 }],
    ['a direction outside the enumeration', { direction: 2 }],
    ['a status outside the enumeration', { status: 8 }],
    ['an addressed user that is not a text', { toUsers: ['a', 3] }],
    ['a text id', { messageId: '11' }],
    ['a server id beyond the signed 64-bit range', { messageUid: 2n ** 64n }],
    ['a content that fails to decode', { content: { type: 2, content: 'not json' } }],
    ['a content that is not a map', { content: 'hi' }],
  ])('fails with %s', (_, overrides) => {
    // No error class is named here, unlike in the other tables; the rows promise a failure, not
    // its kind.
    expect(() => convertProtoMessage(messageMap(overrides))).toThrow();
  });

  it('compares all fields: a changed status makes another message', () => {
    // The maps are read separately, so a and b are different objects with different toUsers arrays
    // and contents. They can be equal only if those are compared by value.
    const a = convertProtoMessage(messageMap({ toUsers: ['a'] }));
    const b = convertProtoMessage(messageMap({ toUsers: ['a'] }));
    const c = convertProtoMessage(messageMap({ toUsers: ['a'], status: 6 }));
    expect(a?.equals(b)).toBe(true);
    expect(a?.equals(c)).toBe(false);
    expect(a?.equals(convertProtoMessage(messageMap({ toUsers: ['b'] })))).toBe(false);
    expect(
      a?.equals(convertProtoMessage(messageMap({ toUsers: ['a'], content: { type: 1, searchableContent: 'ho' } }))),
    ).toBe(false);
  });

  it('writes a text form that names the fields and not the chat text', () => {
    const text = String(convertProtoMessage(messageMap({ toUsers: ['a', 'b'] })));
    // The content shows just its type. The chat text "hi" must not turn up, so that printing a
    // message does not reveal what was written.
    expect(text).toBe(
      'Message{messageId: 11, messageUid: 9223372036854775807, conversation: Conversation{conversationType: ' +
        'ConversationType.Single, target: u2, line: 0}, fromUser: u2, toUsers: [a, b], content: MessageContent{type: 1}, ' +
        'direction: MessageDirection.MessageDirection_Receive, status: MessageStatus.Message_Status_Unread, ' +
        'serverTime: 1700000000000}',
    );
  });
});

describe('lists of messages', () => {
  it('delivers the readable messages of a batch in order and reports each one that fails', () => {
    const reporter = vi.fn();
    setImErrorReporter(reporter);
    // Positions 0 and 3 are readable, 1 lacks its sender, 2 is null and 4 is a text. That gives
    // two messages and two reports, because the null is skipped without a report.
    const batch = [
      messageMap({ messageId: 1 }),
      without(messageMap({ messageId: 2 }), 'fromUser'),
      null,
      messageMap({ messageId: 3 }),
      'not a message',
    ];
    const messages = convertProtoMessages(batch);
    expect(messages.map((m) => m.messageId)).toEqual([1n, 3n]);
    expect(reporter).toHaveBeenCalledTimes(2);
    // The second argument of the reporter says where it failed. The number is the zero-based
    // position in the incoming batch, with skipped and failed elements counted, so the last one is
    // 4.
    expect(reporter.mock.calls.map((call) => call[1])).toEqual([
      'reading message 1 of a list of messages',
      'reading message 4 of a list of messages',
    ]);
    expect(reporter.mock.calls[0]?.[0]).toBeInstanceOf(ChannelReadError);
  });

  it('gives an empty list for none and an empty list, and fails for a value that is not a list', () => {
    expect(convertProtoMessages(null)).toEqual([]);
    expect(convertProtoMessages([])).toEqual([]);
    // Leniency applies to the elements, not to the container: a map in place of the list throws
    // and is not reported as one bad message.
    expect(() => convertProtoMessages({ messages: [] })).toThrow(ChannelReadError);
  });

  it('still delivers the batch when the reporter itself fails, and logs that failure', () => {
    // The logger is silenced and watched, since the failure of the reporter is expected to end up
    // there.
    const logged = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    setImErrorReporter(() => {
      throw new Error('reporter down');
    });
    // The first element lacks its status, which triggers the throwing reporter. The second must
    // still arrive, so the reporter's error may not leave the loop over the batch.
    const messages = convertProtoMessages([without(messageMap(), 'status'), messageMap({ messageId: 4 })]);
    expect(messages.map((m) => m.messageId)).toEqual([4n]);
    expect(logged).toHaveBeenCalledTimes(1);
    // Puts the real logger method back, so that later tests do not run against the silent one.
    logged.mockRestore();
  });
});

describe('conversation infos', () => {
  it('reads defaults for the optional keys', () => {
    const info = convertProtoConversationInfo({ conversation: conversationMap });
    expect(info).toMatchObject({
      lastMessage: undefined,
      draft: undefined,
      timestamp: 0,
      isTop: false,
      isSilent: false,
    });
    // A missing unreadCount gives a count of zeros and not undefined, so callers can read its
    // counters without a check.
    expect(info.unreadCount).toEqual(new UnreadCount(0, 0, 0));
  });

  it('reads every key and compares rows by all of them, the last message too', () => {
    const map = {
      conversation: conversationMap,
      lastMessage: messageMap(),
      draft: 'd',
      timestamp: 5,
      isTop: true,
      isSilent: true,
      unreadCount: { unread: 3 },
    };
    const info = convertProtoConversationInfo(map);
    expect(info).toMatchObject({ draft: 'd', timestamp: 5, isTop: true, isSilent: true });
    expect(info.unreadCount.unread).toBe(3);
    expect(info.equals(convertProtoConversationInfo(map))).toBe(true);
    // The two last messages differ in status alone (5 against 6), so the comparison has to go into
    // the message and not stop at its id.
    expect(info.equals(convertProtoConversationInfo({ ...map, lastMessage: messageMap({ status: 6 }) }))).toBe(false);
    // The other row has unreadMention 0 by default, so a single mention is enough to make the rows
    // differ.
    expect(info.equals(convertProtoConversationInfo({ ...map, unreadCount: { unread: 3, unreadMention: 1 } }))).toBe(
      false,
    );
    expect(info.equals(convertProtoConversationInfo(without(map, 'lastMessage')))).toBe(false);
  });

  // A broken last message fails the whole info; it is not dropped as if there were no last
  // message. The text 'true' is not taken for a flag.
  it.each([
    ['no conversation', {}],
    ['a text flag', { conversation: conversationMap, isTop: 'true' }],
    ['a broken last message', { conversation: conversationMap, lastMessage: { fromUser: 'x' } }],
  ])('fails with %s', (_, map) => {
    expect(() => convertProtoConversationInfo(map)).toThrow(ChannelReadError);
  });

  it('fails the whole list for one element that is not a map', () => {
    expect(convertProtoConversationInfos([])).toEqual([]);
    // Stricter than the list of messages: a null element is not skipped here, and the good first
    // element is not delivered.
    expect(() => convertProtoConversationInfos([{ conversation: conversationMap }, null])).toThrow(ChannelReadError);
  });
});

describe('users, groups and members', () => {
  const userMap = { userId: 'u1', displayName: 'Ann', portrait: '' };

  it('reads a user map with its defaults', () => {
    // The exact comparison also holds the rename-free mapping of the aliases; toEqual ignores the
    // class of the result, so a literal is enough.
    expect(convertProtoUserInfo({ ...userMap, gender: 1, extra: 'e', friendAlias: 'f', groupAlias: 'g' })).toEqual({
      userId: 'u1',
      displayName: 'Ann',
      gender: 1,
      portrait: '',
      extra: 'e',
      friendAlias: 'f',
      groupAlias: 'g',
    });
    expect(convertProtoUserInfo(userMap)).toMatchObject({ gender: 0, extra: undefined, friendAlias: undefined });
    expect(convertProtoUserInfo(undefined)).toBeUndefined();
  });

  // An empty portrait is accepted, as userMap has one, but an absent one is not. The last two rows
  // show that a value is checked for its type even if the record does not keep it.
  it.each([
    ['no user id', without(userMap, 'userId')],
    ['no display name', without(userMap, 'displayName')],
    ['no portrait', without(userMap, 'portrait')],
    ['a numeric mobile, read though not kept', { ...userMap, mobile: 123 }],
    ['a text update time, read though not kept', { ...userMap, updateDt: '1' }],
  ])('fails a user map with %s', (_, map) => {
    expect(() => convertProtoUserInfo(map)).toThrow(ChannelReadError);
  });

  it('skips none elements of a list of users', () => {
    expect(convertProtoUserInfos([userMap, null]).map((u) => u.userId)).toEqual(['u1']);
  });

  // The type and the owner are required in the map, yet they do not appear in the record read from
  // it.
  const groupMap = { type: 2, target: 'g1', name: 'Team', owner: 'u1' };

  it('reads a group map with its defaults', () => {
    // A missing portrait becomes an empty text, while a missing extra stays undefined. An
    // additional key with a value would fail this comparison, so it also shows that type and owner
    // are left out.
    expect(convertProtoGroupInfo(groupMap)).toEqual({
      target: 'g1',
      name: 'Team',
      portrait: '',
      memberCount: 0,
      extra: undefined,
      joinType: 0,
      searchable: 0,
    });
    expect(
      convertProtoGroupInfo({ ...groupMap, portrait: 'p', memberCount: 9, joinType: 2, searchable: 1, extra: '{}' }),
    ).toMatchObject({ portrait: 'p', memberCount: 9, joinType: 2, searchable: 1, extra: '{}' });
  });

  it.each([
    ['no owner', without(groupMap, 'owner')],
    ['no type', without(groupMap, 'type')],
    ['no name', without(groupMap, 'name')],
    ['a text mute flag', { ...groupMap, mute: '0' }],
  ])('fails a group map with %s', (_, map) => {
    expect(() => convertProtoGroupInfo(map)).toThrow(ChannelReadError);
  });

  // In the first row the key is present with the value undefined, which counts as absent and gives
  // a normal member.
  it.each([
    [undefined, GroupMemberType.Normal],
    [1, GroupMemberType.Manager],
    [2, GroupMemberType.Owner],
    [5, GroupMemberType.Allowed],
  ])('reads the member type %s as %s', (type, expected) => {
    const member = convertProtoGroupMember({ groupId: 'g1', memberId: 'u1', type, alias: 'A' });
    expect(member).toEqual({ groupId: 'g1', memberId: 'u1', type: expected, alias: 'A', extra: undefined });
  });

  it('fails a member of an unknown type or without its ids', () => {
    // 6 lies just past the highest type read above, 5, and is refused instead of falling back to a
    // normal member.
    expect(() => convertProtoGroupMember({ groupId: 'g1', memberId: 'u1', type: 6 })).toThrow(ChannelReadError);
    expect(() => convertProtoGroupMember({ groupId: 'g1' })).toThrow(ChannelReadError);
  });

  it('skips none elements of a member list and fails the list for a broken member', () => {
    // Null elements are skipped, but a member without its id fails the whole list, unlike a broken
    // message in a batch.
    const members = convertProtoGroupMembers([{ groupId: 'g', memberId: 'a' }, null, { groupId: 'g', memberId: 'b' }]);
    expect(members.map((m) => m.memberId)).toEqual(['a', 'b']);
    expect(() => convertProtoGroupMembers([{ groupId: 'g', memberId: 'a' }, { groupId: 'g' }])).toThrow();
    // No list at all is an error for members, whereas the lists of messages and of texts read null
    // as empty.
    expect(() => convertProtoGroupMembers(null)).toThrow(ChannelReadError);
  });
});

describe('lists of texts and unused records', () => {
  it('reads a list of texts element by element', () => {
    expect(convertDynamicList(null)).toEqual([]);
    expect(convertDynamicList(['a', 'b'])).toEqual(['a', 'b']);
    // The text 1 is not meant here but the number: elements are checked and not converted, and one
    // wrong element fails the list.
    expect(() => convertDynamicList(['a', 1])).toThrow(ChannelReadError);
    expect(() => convertDynamicList('a')).toThrow(ChannelReadError);
  });

  it('checks the keys of a read report though it keeps nothing', () => {
    // The result is not looked at, as the reader keeps nothing; what counts is that valid keys
    // pass and that faulty ones still throw.
    expect(() => convertProtoReadEntry({ conversation: conversationMap, userId: 'u', readDt: 1 })).not.toThrow();
    expect(() => convertProtoReadEntry({ userId: 'u' })).toThrow(ChannelReadError);
    expect(() => convertProtoReadEntry({ conversation: conversationMap, readDt: '1' })).toThrow(ChannelReadError);
  });
});

describe('the payload reader', () => {
  it('reads a payload with the defaults of its optional keys', () => {
    const payload = convertProtoMessageContent({ type: 1, searchableContent: 'hi' });
    // An absent mentionedTargets becomes an empty list here, while the toUsers of a message stays
    // undefined.
    expect(payload).toMatchObject({ type: 1, searchableContent: 'hi', mentionedType: 0, mentionedTargets: [] });
    expect(payload.mediaType).toBe(MediaType.Media_Type_GENERAL);
  });

  it('reads every key', () => {
    const bytes = new Uint8Array([1, 2]);
    const payload = convertProtoMessageContent({
      type: 3,
      searchableContent: 's',
      pushContent: 'pc',
      pushData: 'pd',
      content: 'c',
      binaryContent: bytes,
      localContent: 'lc',
      mentionedType: 2,
      mentionedTargets: ['u1'],
      mediaType: 1,
      remoteMediaUrl: 'r',
      localMediaPath: 'l',
      extra: 'e',
    });
    // The spread copies the payload's own fields into a plain object. With toEqual, a field that
    // is not listed but holds a value would fail the test.
    expect({ ...payload }).toEqual({
      type: 3,
      searchableContent: 's',
      pushContent: 'pc',
      pushData: 'pd',
      content: 'c',
      binaryContent: bytes,
      localContent: 'lc',
      mentionedType: 2,
      mentionedTargets: ['u1'],
      mediaType: MediaType.Media_Type_IMAGE,
      remoteMediaUrl: 'r',
      localMediaPath: 'l',
      extra: 'e',
    });
  });

  // Binary content must arrive as bytes: the plain array [1, 2] is refused although its numbers
  // would fit. The media type 9 is outside the enumeration.
  it.each([
    ['no type', {}],
    ['a text type', { type: '1' }],
    ['a numeric text key', { type: 1, pushData: 3 }],
    ['binary content that is not bytes', { type: 1, binaryContent: [1, 2] }],
    ['a mentioned target that is not a text', { type: 1, mentionedTargets: ['a', 2] }],
    ['a media type outside the enumeration', { type: 1, mediaType: 9 }],
    ['a map that is not a map', 'type 1'],
  ])('fails with %s', (_, map) => {
    expect(() => convertProtoMessageContent(map)).toThrow(ChannelReadError);
  });
});

describe('the payload writer', () => {
  it('writes a text content "hi" exactly, in key order', async () => {
    const map = await convertMessageContent(new TextMessageContent('hi'));
    // The text is compared to hold the key order. The two zeros are written out, so a default
    // value is not treated as an absent field.
    expect(JSON.stringify(map)).toBe('{"type":1,"searchableContent":"hi","mentionedType":0,"mediaType":0}');
  });

  it('leaves absent fields out and writes none for none', async () => {
    const map = await convertMessageContent(new TextMessageContent());
    // The keys are listed directly because JSON.stringify would drop keys holding undefined and so
    // could not tell them from absent ones.
    expect(Object.keys(map ?? {})).toEqual(['type', 'mentionedType', 'mediaType']);
    expect(await convertMessageContent(null)).toBeUndefined();
    expect(await convertMessageContent(undefined)).toBeUndefined();
  });

  it('writes every field in the payload order', async () => {
    // Replaces encode completely, so the payload does not depend on what a text content fills in.
    // The fields are given in the reverse of the expected order, so the order in the written map
    // cannot come from this literal.
    class FullContent extends TextMessageContent {
      override async encode(): Promise<MessagePayload> {
        return new MessagePayload(77, {
          extra: 'e',
          localMediaPath: 'l',
          remoteMediaUrl: 'r',
          mediaType: MediaType.Media_Type_FILE,
          mentionedTargets: ['u'],
          mentionedType: 1,
          localContent: 'lc',
          binaryContent: new Uint8Array([1]),
          content: 'c',
          pushData: 'pd',
          pushContent: 'pc',
          searchableContent: 's',
        });
      }
    }
    const map = await convertMessageContent(new FullContent());
    // Object.entries keeps the insertion order, so the array compares order and values together.
    // The 77 comes from the payload that encode returned, and the media type is written as its
    // number, 4 for a file.
    expect(Object.entries(map ?? {})).toEqual([
      ['type', 77],
      ['searchableContent', 's'],
      ['pushContent', 'pc'],
      ['pushData', 'pd'],
      ['content', 'c'],
      ['binaryContent', new Uint8Array([1])],
      ['localContent', 'lc'],
      ['mentionedType', 1],
      ['mentionedTargets', ['u']],
      ['mediaType', 4],
      ['remoteMediaUrl', 'r'],
      ['localMediaPath', 'l'],
      ['extra', 'e'],
    ]);
  });

  it('writes every present field of a text content, and reads back to the same payload', async () => {
    const content = new TextMessageContent('hi');
    content.mentionedTargets = ['u1'];
    content.extra = '{"a":1}';
    const map = await convertMessageContent(content);
    // Setting the targets and the extra adds just these two keys, each at its place in the payload
    // order; the unset push and media fields stay out.
    expect(Object.keys(map ?? {})).toEqual([
      'type',
      'searchableContent',
      'mentionedType',
      'mentionedTargets',
      'mediaType',
      'extra',
    ]);
    // Feeds the written map straight back to the reader, so a key that writer and reader spelled
    // differently would show up here.
    expect(convertProtoMessageContent(map)).toMatchObject({
      type: 1,
      searchableContent: 'hi',
      mentionedTargets: ['u1'],
      extra: '{"a":1}',
    });
  });
});
