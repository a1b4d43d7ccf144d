import type {
  ChannelConversationInfo,
  ChannelGroup,
  ChannelMember,
  ChannelMessage,
  ChannelPayload,
  ChannelUser,
} from '@im_wire/channel';
import type { WireConversation, WireGroup, WireMember, WirePayload, WireUser } from '@im_wire/service';
import { base64ToBytes, bytesToBase64 } from '../bytes';

/**
 * The records the web IM SDK keeps, and the maps it answers the IM channel with. What travels is in the
 * IM wire's contract (`@im_wire/service` towards the IM service, `@im_wire/channel` towards the app): on
 * the channel a conversation is {"type", "target", "line"}, a message id and a message uid are 64-bit
 * integers (bigint), byte contents are Uint8Arrays; towards the service uids are decimal texts and bytes
 * Base64.
 */

export const MessageDirection = { send: 0, receive: 1 } as const;

export const MessageStatus = {
  sending: 0,
  sent: 1,
  sendFailure: 2,
  mentioned: 3,
  allMentioned: 4,
  unread: 5,
  readed: 6,
} as const;

/** How the SDK keeps a content type, by the numbers the app registers. */
export const MessageFlag = { notPersist: 0, persist: 1, persistAndCount: 3, transparent: 4 } as const;

/** The media contents, which travel as an address and never as a file of this device. */
export const MediaType = { general: 0, image: 1, voice: 2, video: 3, file: 4, sticker: 7 } as const;

export interface StoredMessage {
  /** The local id; assigned by the store. */
  messageId?: number;
  /** The server's id as decimal text; "" until the server has taken the message. */
  uid: string;
  /** `conversationKey` of `conversation`. */
  conv: string;
  conversation: WireConversation;
  from: string;
  toUsers?: string[];
  content: ChannelPayload;
  direction: number;
  status: number;
  timestamp: number;
}

export interface StoredConversation {
  key: string;
  conversation: WireConversation;
  lastMessageId?: number;
  timestamp: number;
  draft?: string;
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;
  isTop: boolean;
  isSilent: boolean;
}

/**
 * A user as the SDK stores what the service sent: read leniently, so the name and the time of the last
 * change may be missing; the group alias belongs to a member record, not to the user.
 */
export type StoredUser = Omit<WireUser, 'name' | 'updateDt' | 'groupAlias'> &
  Partial<Pick<WireUser, 'name' | 'updateDt'>>;

export function conversationKey(c: WireConversation): string {
  return `${c.type}|${c.line}|${c.target}`;
}

/** The key of a conversation in the service's list of muted conversations. */
export function silentKey(c: WireConversation): string {
  return `${c.type}:${c.target}`;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text<M extends object>(map: M, key: keyof M & string): string | undefined {
  const value: unknown = map[key];
  return typeof value === 'string' ? value : undefined;
}

function integer<M extends object>(map: M, key: keyof M & string): number | undefined {
  const value: unknown = map[key];
  if (typeof value === 'bigint') return Number(value);
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** The conversation map of a channel call; a missing line is line 0. */
export function conversationOf(value: unknown): WireConversation {
  if (!isObject(value)) throw new TypeError('a conversation must be a map');
  const type = integer(value, 'type');
  const target = text(value, 'target');
  if (type === undefined || target === undefined) throw new TypeError('a conversation needs a type and a target');
  return { type, target, line: integer(value, 'line') ?? 0 };
}

/** A payload map of the channel, as the SDK stores it. */
export function payloadOf(value: unknown): ChannelPayload {
  if (!isObject(value)) throw new TypeError('a message content must be a map');
  const type = integer(value, 'type');
  if (type === undefined) throw new TypeError('a message content needs a type');
  const payload: ChannelPayload = { type };
  for (const key of [
    'searchableContent',
    'pushContent',
    'pushData',
    'content',
    'localContent',
    'remoteMediaUrl',
    'localMediaPath',
    'extra',
  ] as const) {
    const v = text(value, key);
    if (v !== undefined) payload[key] = v;
  }
  const bytes = value['binaryContent'];
  if (bytes instanceof Uint8Array) payload.binaryContent = bytes;
  const mentionedType = integer(value, 'mentionedType');
  if (mentionedType !== undefined) payload.mentionedType = mentionedType;
  const targets = value['mentionedTargets'];
  if (Array.isArray(targets)) payload.mentionedTargets = targets.filter((t): t is string => typeof t === 'string');
  const mediaType = integer(value, 'mediaType');
  if (mediaType !== undefined) payload.mediaType = mediaType;
  return payload;
}

/** What leaves the device of a content: a local path or local content is never sent to anyone. */
export function toWirePayload(payload: ChannelPayload): WirePayload {
  const { binaryContent, localContent: _localContent, localMediaPath: _localMediaPath, ...rest } = payload;
  const wire: WirePayload = { ...rest };
  if (binaryContent !== undefined) wire.binaryContent = bytesToBase64(binaryContent);
  return wire;
}

/**
 * A content as a frame brings it. A local path or local content belongs to the device that made the
 * message: the contract has no such fields, and what a frame names of them anyway is dropped.
 */
export function fromWirePayload(wire: WirePayload): ChannelPayload {
  const framed: WirePayload & { localContent?: unknown; localMediaPath?: unknown } = wire;
  const { binaryContent, localContent: _localContent, localMediaPath: _localMediaPath, ...rest } = framed;
  const payload: ChannelPayload = { ...rest };
  if (binaryContent !== undefined) payload.binaryContent = base64ToBytes(binaryContent);
  return payload;
}

/** The message map the channel carries; the two ids are 64-bit integers. Keys go in the channel's order. */
export function messageMap(m: StoredMessage): ChannelMessage {
  return {
    messageId: BigInt(m.messageId ?? 0),
    messageUid: BigInt(m.uid === '' ? 0 : m.uid),
    conversation: { ...m.conversation },
    fromUser: m.from,
    ...(m.toUsers ? { toUsers: [...m.toUsers] } : {}),
    content: { ...m.content },
    direction: m.direction,
    status: m.status,
    timestamp: m.timestamp,
  };
}

export function conversationInfoMap(
  c: StoredConversation,
  lastMessage: StoredMessage | undefined,
): ChannelConversationInfo {
  return {
    conversation: { ...c.conversation },
    ...(lastMessage ? { lastMessage: messageMap(lastMessage) } : {}),
    ...(c.draft !== undefined ? { draft: c.draft } : {}),
    timestamp: c.timestamp,
    unreadCount: { unread: c.unread, unreadMention: c.unreadMention, unreadMentionAll: c.unreadMentionAll },
    isTop: c.isTop,
    isSilent: c.isSilent,
  };
}

export function userMap(u: StoredUser, groupAlias?: string): ChannelUser {
  const map: ChannelUser = { userId: u.userId, displayName: u.displayName, gender: u.gender, portrait: u.portrait };
  if (u.name !== undefined) map.name = u.name;
  if (u.friendAlias !== undefined) map.friendAlias = u.friendAlias;
  if (groupAlias !== undefined) map.groupAlias = groupAlias;
  if (u.updateDt !== undefined) map.updateDt = u.updateDt;
  return map;
}

export function groupMap(g: WireGroup): ChannelGroup {
  return { ...g };
}

export function memberMap(m: WireMember): ChannelMember {
  return { ...m };
}

/**
 * A user as the service sends it, read leniently: a missing text is empty and a missing number 0 (the group
 * alias belongs to a member record, not to the user).
 */
export function storedUser(value: WireUser): StoredUser {
  const user: StoredUser = {
    userId: text(value, 'userId') ?? '',
    displayName: text(value, 'displayName') ?? '',
    gender: integer(value, 'gender') ?? 0,
    portrait: text(value, 'portrait') ?? '',
  };
  const name = text(value, 'name');
  if (name !== undefined) user.name = name;
  const alias = text(value, 'friendAlias');
  if (alias !== undefined) user.friendAlias = alias;
  const updateDt = integer(value, 'updateDt');
  if (updateDt !== undefined) user.updateDt = updateDt;
  return user;
}

export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
