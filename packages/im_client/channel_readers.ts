/**
 * The readers that turn the maps of the IM channel into the IM records, and the writers of the two maps that
 * the application sends (a conversation and a message payload). The readers are strict: a required key that
 * is missing, a value of another kind or an ordinal outside its enumeration fails the whole record, and a
 * list reader fails with any of its elements. The one exception is a list of messages, see
 * `convertProtoMessages`.
 */
import type { ChannelConversation, ChannelPayload } from '@im_wire/channel';
import { ChannelInfo } from './model/channel_info';
import {
  type ChannelMap,
  ChannelReadError,
  convertDynamicList,
  enumByOrdinal,
  readBoolOr,
  readInt,
  readInt64Or,
  readIntOr,
  readMap,
  readOptionalBytes,
  readOptionalInt,
  readOptionalMap,
  readOptionalText,
  readText,
  requireMap,
} from './model/channel_value';
import { ChatroomInfo } from './model/chatroom_info';
import { ChatroomMemberInfo } from './model/chatroom_member_info';
import { Conversation } from './model/conversation';
import { ConversationInfo } from './model/conversation_info';
import { FileRecord } from './model/file_record';
import { FriendRequest } from './model/friend_request';
import { GroupInfo } from './model/group_info';
import { GroupMember } from './model/group_member';
import {
  ConversationType,
  FriendRequestStatus,
  GroupMemberType,
  MediaType,
  MessageDirection,
  MessageStatus,
} from './model/im_constant';
import { MessagePayload } from './model/message_payload';
import { ReadReport } from './model/read_report';
import { UnreadCount } from './model/unread_count';
import { UserInfo } from './model/user_info';
import { reportImError } from './im_error_reporter';
import { decodeMessageContent } from './message/content_registry';
import { Message } from './message/message';
import type { MessageContent } from './message/message_content';

export { convertDynamicList };

function isNone(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function requireList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ChannelReadError(`${what} must be a list`);
  return value;
}

export function convertProtoConversation(value: unknown): Conversation {
  const map = requireMap(value, 'a conversation');
  const target = readText(map, 'target');
  const type = enumByOrdinal<ConversationType>(ConversationType, readInt(map, 'type'), 'ConversationType');
  return new Conversation(type, target, readIntOr(map, 'line', 0));
}

/** The map that names a conversation in every call about one. */
export function convertConversation(conversation: Conversation): ChannelConversation {
  return { type: conversation.conversationType, target: conversation.target, line: conversation.line };
}

/** None gives the counters 0, 0, 0. */
export function convertProtoUnreadCount(value: unknown): UnreadCount {
  if (isNone(value)) return new UnreadCount();
  const map = requireMap(value, 'an unread count');
  return new UnreadCount(
    readIntOr(map, 'unread', 0),
    readIntOr(map, 'unreadMention', 0),
    readIntOr(map, 'unreadMentionAll', 0),
  );
}

/** The payload reader. Keys are read in the payload's order; the first that fails stops the reading. */
export function convertProtoMessageContent(value: unknown): MessagePayload {
  const map = requireMap(value, 'a message payload');
  const type = readInt(map, 'type');
  const searchableContent = readOptionalText(map, 'searchableContent');
  const pushContent = readOptionalText(map, 'pushContent');
  const pushData = readOptionalText(map, 'pushData');
  const content = readOptionalText(map, 'content');
  const localContent = readOptionalText(map, 'localContent');
  const binaryContent = readOptionalBytes(map, 'binaryContent');
  const mentionedType = readIntOr(map, 'mentionedType', 0);
  const mentionedTargets = convertDynamicList(map['mentionedTargets']);
  const mediaType = enumByOrdinal<MediaType>(MediaType, readIntOr(map, 'mediaType', 0), 'MediaType');
  return new MessagePayload(type, {
    searchableContent,
    pushContent,
    pushData,
    content,
    binaryContent,
    localContent,
    mentionedType,
    mentionedTargets,
    mediaType,
    remoteMediaUrl: readOptionalText(map, 'remoteMediaUrl'),
    localMediaPath: readOptionalText(map, 'localMediaPath'),
    extra: readOptionalText(map, 'extra'),
  });
}

/** The payload writer: the content's encoding as a channel map, absent fields left out. None gives none. */
export function convertMessageContent(content: MessageContent): Promise<ChannelPayload>;
export function convertMessageContent(content: MessageContent | null | undefined): Promise<ChannelPayload | undefined>;
export async function convertMessageContent(
  content: MessageContent | null | undefined,
): Promise<ChannelPayload | undefined> {
  if (isNone(content)) return undefined;
  const payload = await content.encode();
  const map: ChannelPayload = { type: payload.type };
  const put = <K extends keyof ChannelPayload>(key: K, value: ChannelPayload[K] | undefined) => {
    if (value !== undefined) map[key] = value;
  };
  put('searchableContent', payload.searchableContent);
  put('pushContent', payload.pushContent);
  put('pushData', payload.pushData);
  put('content', payload.content);
  put('binaryContent', payload.binaryContent);
  put('localContent', payload.localContent);
  map.mentionedType = payload.mentionedType;
  put('mentionedTargets', payload.mentionedTargets);
  map.mediaType = payload.mediaType;
  put('remoteMediaUrl', payload.remoteMediaUrl);
  put('localMediaPath', payload.localMediaPath);
  put('extra', payload.extra);
  return map;
}

/** A message, its content decoded through the content registry. None gives none. */
export function convertProtoMessage(value: unknown): Message | undefined {
  if (isNone(value)) return undefined;
  const map = requireMap(value, 'a message');
  const messageId = readInt64Or(map, 'messageId', 0n);
  const messageUid = readInt64Or(map, 'messageUid', 0n);
  const conversation = convertProtoConversation(readMap(map, 'conversation'));
  const fromUser = readText(map, 'fromUser');
  const toUsers = isNone(map['toUsers']) ? undefined : convertDynamicList(map['toUsers']);
  const content = decodeMessageContent(convertProtoMessageContent(readMap(map, 'content')));
  const direction = enumByOrdinal<MessageDirection>(MessageDirection, readInt(map, 'direction'), 'MessageDirection');
  const status = enumByOrdinal<MessageStatus>(MessageStatus, readInt(map, 'status'), 'MessageStatus');
  const serverTime = readInt(map, 'timestamp');
  return new Message({
    messageId,
    messageUid,
    conversation,
    fromUser,
    toUsers,
    content,
    direction,
    status,
    serverTime,
  });
}

/**
 * A list of messages (a received batch, a page of history). Any client can put anything into a message, so
 * one that cannot be read is reported and left out, and the others are delivered in their order; none
 * elements are skipped. Only a value that is not a list fails. None gives an empty list.
 */
export function convertProtoMessages(value: unknown): Message[] {
  if (isNone(value)) return [];
  const messages: Message[] = [];
  requireList(value, 'a list of messages').forEach((element, index) => {
    try {
      const message = convertProtoMessage(element);
      if (message) messages.push(message);
    } catch (error) {
      reportImError(error, `reading message ${index} of a list of messages`);
    }
  });
  return messages;
}

export function convertProtoConversationInfo(value: unknown): ConversationInfo {
  const map = requireMap(value, 'a conversation info');
  const conversation = convertProtoConversation(readMap(map, 'conversation'));
  const lastMessage = convertProtoMessage(readOptionalMap(map, 'lastMessage'));
  const draft = readOptionalText(map, 'draft');
  const timestamp = readIntOr(map, 'timestamp', 0);
  const isTop = readBoolOr(map, 'isTop', false);
  const isSilent = readBoolOr(map, 'isSilent', false);
  const unreadCount = convertProtoUnreadCount(readOptionalMap(map, 'unreadCount'));
  return new ConversationInfo({ conversation, lastMessage, draft, timestamp, unreadCount, isTop, isSilent });
}

export function convertProtoConversationInfos(value: unknown): ConversationInfo[] {
  return requireList(value, 'a list of conversation infos').map(convertProtoConversationInfo);
}

function readOptionalTexts(map: ChannelMap, keys: readonly string[]): void {
  for (const key of keys) readOptionalText(map, key);
}

function readOptionalInts(map: ChannelMap, keys: readonly string[]): void {
  for (const key of keys) readOptionalInt(map, key);
}

/** None gives none. Keys that are read but not kept must still have their kind. */
export function convertProtoUserInfo(value: unknown): UserInfo | undefined {
  if (isNone(value)) return undefined;
  const map = requireMap(value, 'a user info');
  const userId = readText(map, 'userId');
  readOptionalText(map, 'name');
  const displayName = readText(map, 'displayName');
  const gender = readIntOr(map, 'gender', 0);
  const portrait = readText(map, 'portrait');
  readOptionalTexts(map, ['mobile', 'email', 'address', 'company', 'social']);
  const extra = readOptionalText(map, 'extra');
  const friendAlias = readOptionalText(map, 'friendAlias');
  const groupAlias = readOptionalText(map, 'groupAlias');
  readOptionalInts(map, ['updateDt', 'type', 'deleted']);
  return new UserInfo({ userId, displayName, gender, portrait, extra, friendAlias, groupAlias });
}

export function convertProtoUserInfos(value: unknown): UserInfo[] {
  return requireList(value, 'a list of user infos')
    .map(convertProtoUserInfo)
    .filter((user): user is UserInfo => user !== undefined);
}

export function convertProtoFriendRequest(value: unknown): FriendRequest {
  const map = requireMap(value, 'a friend request');
  return new FriendRequest({
    target: readText(map, 'target'),
    reason: readOptionalText(map, 'reason') ?? '',
    status: enumByOrdinal<FriendRequestStatus>(FriendRequestStatus, readInt(map, 'status'), 'FriendRequestStatus'),
    timestamp: readIntOr(map, 'timestamp', 0),
  });
}

export function convertProtoFriendRequests(value: unknown): FriendRequest[] {
  return requireList(value, 'a list of friend requests').map(convertProtoFriendRequest);
}

/** None gives none. Keys that are read but not kept must still have their kind. */
export function convertProtoGroupInfo(value: unknown): GroupInfo | undefined {
  if (isNone(value)) return undefined;
  const map = requireMap(value, 'a group info');
  readInt(map, 'type');
  const target = readText(map, 'target');
  const name = readText(map, 'name');
  const extra = readOptionalText(map, 'extra');
  const portrait = readOptionalText(map, 'portrait') ?? '';
  readText(map, 'owner');
  const memberCount = readIntOr(map, 'memberCount', 0);
  readOptionalInt(map, 'mute');
  const joinType = readIntOr(map, 'joinType', 0);
  readOptionalInt(map, 'privateChat');
  const searchable = readIntOr(map, 'searchable', 0);
  readOptionalInts(map, ['historyMessage', 'updateDt']);
  return new GroupInfo({ target, name, portrait, memberCount, extra, joinType, searchable });
}

/** A list of group maps or nones; nones are skipped. */
export function convertProtoGroupInfos(value: unknown): GroupInfo[] {
  return requireList(value, 'a list of group infos')
    .map(convertProtoGroupInfo)
    .filter((group): group is GroupInfo => group !== undefined);
}

/** None gives none. */
export function convertProtoGroupMember(value: unknown): GroupMember | undefined {
  if (isNone(value)) return undefined;
  const map = requireMap(value, 'a group member');
  const type = enumByOrdinal<GroupMemberType>(GroupMemberType, readIntOr(map, 'type', 0), 'GroupMemberType');
  const groupId = readText(map, 'groupId');
  const memberId = readText(map, 'memberId');
  const alias = readOptionalText(map, 'alias');
  const extra = readOptionalText(map, 'extra');
  readOptionalInts(map, ['updateDt', 'createDt']);
  return new GroupMember({ groupId, memberId, type, alias, extra });
}

export function convertProtoGroupMembers(value: unknown): GroupMember[] {
  return requireList(value, 'a list of group members')
    .map(convertProtoGroupMember)
    .filter((member): member is GroupMember => member !== undefined);
}

// The records of the IM SDK's features that this system does not use keep nothing; a read report's keys are
// checked all the same.

export function convertProtoReadEntry(value: unknown): ReadReport {
  const map = requireMap(value, 'a read report');
  convertProtoConversation(readMap(map, 'conversation'));
  readOptionalText(map, 'userId');
  readOptionalInt(map, 'readDt');
  return new ReadReport();
}

export function convertProtoReadEntries(value: unknown): ReadReport[] {
  return requireList(value, 'a list of read reports').map(convertProtoReadEntry);
}

/** None gives none. */
export function convertProtoChannelInfo(value: unknown): ChannelInfo | undefined {
  if (isNone(value)) return undefined;
  requireMap(value, 'a channel info');
  return new ChannelInfo();
}

/** None elements are skipped. */
export function convertProtoChannelInfos(value: unknown): ChannelInfo[] {
  return requireList(value, 'a list of channel infos')
    .map(convertProtoChannelInfo)
    .filter((channel): channel is ChannelInfo => channel !== undefined);
}

export function convertProtoChatroomInfo(value: unknown): ChatroomInfo {
  requireMap(value, 'a chat-room info');
  return new ChatroomInfo();
}

export function convertProtoChatroomMemberInfo(value: unknown): ChatroomMemberInfo {
  requireMap(value, 'a chat-room member info');
  return new ChatroomMemberInfo();
}

export function convertProtoFileRecord(value: unknown): FileRecord {
  requireMap(value, 'a file record');
  return new FileRecord();
}

export function convertProtoFileRecords(value: unknown): FileRecord[] {
  return requireList(value, 'a list of file records').map(convertProtoFileRecord);
}
