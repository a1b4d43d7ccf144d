import { base64ToBytes, bytesToBase64 } from '../bytes';

/**
 * The records the web IM SDK keeps, the values it exchanges with the IM service, and the maps it answers
 * the IM channel with. On the channel a conversation is {"type", "target", "line"}, a message id and a
 * message uid are 64-bit integers (bigint), byte contents are Uint8Arrays; towards the service uids are
 * decimal texts and bytes Base64.
 */

export interface ConversationRef {
  type: number;
  target: string;
  line: number;
}

/** A message content as the channel carries it (the payload map). */
export interface ChannelPayload {
  type: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: Uint8Array;
  localContent?: string;
  mentionedType?: number;
  mentionedTargets?: string[];
  mediaType?: number;
  remoteMediaUrl?: string;
  localMediaPath?: string;
  extra?: string;
}

/** The same content as the IM service carries it: no local fields, bytes in Base64. */
export interface WirePayload {
  type: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  binaryContent?: string;
  mentionedType?: number;
  mentionedTargets?: string[];
  mediaType?: number;
  remoteMediaUrl?: string;
  extra?: string;
}

export interface WireMessage {
  uid: string;
  conversation: ConversationRef;
  from: string;
  toUsers?: string[];
  content: WirePayload;
  timestamp: number;
}

export type InboxEvent =
  | { seq: number; kind: 'message'; message: WireMessage }
  | { seq: number; kind: 'recall'; uid: string; operator: string; message: WireMessage };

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
  conversation: ConversationRef;
  from: string;
  toUsers?: string[];
  content: ChannelPayload;
  direction: number;
  status: number;
  timestamp: number;
}

export interface StoredConversation {
  key: string;
  conversation: ConversationRef;
  lastMessageId?: number;
  timestamp: number;
  draft?: string;
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;
  isTop: boolean;
  isSilent: boolean;
}

export interface StoredUser {
  userId: string;
  name?: string;
  displayName: string;
  gender: number;
  portrait: string;
  friendAlias?: string;
  updateDt?: number;
}

export interface StoredGroup {
  type: number;
  target: string;
  name: string;
  portrait: string;
  owner: string;
  memberCount: number;
  extra?: string;
  mute: number;
  joinType: number;
  privateChat: number;
  searchable: number;
  historyMessage: number;
  updateDt: number;
}

export interface StoredMember {
  groupId: string;
  memberId: string;
  type: number;
  alias?: string;
  extra?: string;
  updateDt: number;
  createDt: number;
}

export function conversationKey(c: ConversationRef): string {
  return `${c.type}|${c.line}|${c.target}`;
}

/** The key of a conversation in the service's list of muted conversations. */
export function silentKey(c: ConversationRef): string {
  return `${c.type}:${c.target}`;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: Json, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

function integer(map: Json, key: string): number | undefined {
  const value = map[key];
  if (typeof value === 'bigint') return Number(value);
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** The conversation map of a channel call; a missing line is line 0. */
export function conversationOf(value: unknown): ConversationRef {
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

/** The message map the channel carries; the two ids are 64-bit integers. */
export function messageMap(m: StoredMessage): Json {
  const map: Json = {
    messageId: BigInt(m.messageId ?? 0),
    messageUid: BigInt(m.uid === '' ? 0 : m.uid),
    conversation: { ...m.conversation },
    fromUser: m.from,
  };
  if (m.toUsers) map['toUsers'] = [...m.toUsers];
  map['content'] = { ...m.content };
  map['direction'] = m.direction;
  map['status'] = m.status;
  map['timestamp'] = m.timestamp;
  return map;
}

export function conversationInfoMap(c: StoredConversation, lastMessage: StoredMessage | undefined): Json {
  const map: Json = { conversation: { ...c.conversation } };
  if (lastMessage) map['lastMessage'] = messageMap(lastMessage);
  if (c.draft !== undefined) map['draft'] = c.draft;
  map['timestamp'] = c.timestamp;
  map['unreadCount'] = { unread: c.unread, unreadMention: c.unreadMention, unreadMentionAll: c.unreadMentionAll };
  map['isTop'] = c.isTop;
  map['isSilent'] = c.isSilent;
  return map;
}

export function userMap(u: StoredUser, groupAlias?: string): Json {
  const map: Json = { userId: u.userId, displayName: u.displayName, gender: u.gender, portrait: u.portrait };
  if (u.name !== undefined) map['name'] = u.name;
  if (u.friendAlias !== undefined) map['friendAlias'] = u.friendAlias;
  if (groupAlias !== undefined) map['groupAlias'] = groupAlias;
  if (u.updateDt !== undefined) map['updateDt'] = u.updateDt;
  return map;
}

export function groupMap(g: StoredGroup): Json {
  return { ...g };
}

export function memberMap(m: StoredMember): Json {
  return { ...m };
}

/** A user as the service sends it (the group alias belongs to a member record, not to the user). */
export function storedUser(value: Json): StoredUser {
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
