/**
 * The IM service's wire format: JSON text frames over one WebSocket per signed-in client.
 *
 * The client opens the socket and sends `{"id": n, "op": "auth", "ticket": …, "since": seq}` first; the
 * ticket is the short-lived one it exchanged its API session for (POST /api/im/ticket), so no bearer token
 * ever travels in a socket address or frame. Every later request is `{"id": n, "op": …, …fields}` and gets
 * exactly one reply `{"re": n, "ok": data}` or `{"re": n, "error": code}` with an IM error code. The server
 * also sends pushes `{"push": kind, …}` at any time.
 *
 * What must not be lost lives in the user's inbox: every message and recall that concerns the user gets the
 * next sequence number of that user and goes to each of the user's live sockets as an `events` push. A
 * client that reconnects says the last sequence number it stored (`since`) and receives everything after it
 * before anything live. The other pushes (friends, groups, users, settings, read and delivery reports) only
 * say that something changed; a client that missed them reads the state again when it connects.
 *
 * Message ids (`uid`) are 64-bit and travel as decimal texts; byte contents travel as Base64.
 */

/** The SDK's error codes the service answers with. */
export const ImError = {
  invalidData: 2,
  serverError: 4,
  tokenError: 6,
  notInGroup: 9,
  friendRequestPending: 16,
  friendRequestRefused: 18,
  friendRequestExpired: 19,
  alreadyFriends: 23,
  recallTooLate: 24,
  groupFull: 240,
  groupMuted: 241,
  blockedByPeer: 246,
  sendingDisabled: 247,
  noPermission: 248,
  invalidParameter: 251,
  notFound: 253,
} as const;

export class ImRefusal extends Error {
  constructor(readonly code: number) {
    super(`IM error ${code}`);
  }
}

/** A group takes at most this many members. */
export const maxGroupMembers = 1000;

export const refuse = (code: number): never => {
  throw new ImRefusal(code);
};

export const ConversationKind = { single: 0, group: 1 } as const;

/** The two single conversations whose peer is the server itself. */
export const notificationId = 'notification';
export const joinApprovalAssistantId = 'group_join_approval_assistant';
/** The system account: disturb and friend-request tips come from it. Nobody signs in as it or writes to it. */
export const systemAccountId = 'tovalo';
export const reservedIds: ReadonlySet<string> = new Set([notificationId, joinApprovalAssistantId, systemAccountId]);

/**
 * What a client may send: text, voice and image messages, and of the application's own messages only the
 * group invitation. Every other kind (comments, likes, tips, links, notices) is the server's to write.
 */
export function isClientPayload(payload: WirePayload): boolean {
  if (payload.type === 1 || payload.type === 2 || payload.type === 3) return true;
  if (payload.type !== 1000 || payload.content === undefined) return false;
  try {
    const json: unknown = JSON.parse(payload.content);
    return isObject(json) && json['type'] === 'join_group_invitation';
  } catch {
    return false;
  }
}

/** The group and inviter an invitation names; undefined for any other payload. */
export function invitationOf(
  payload: WirePayload,
): { groupId: unknown; inviterId: unknown; validPeriod: unknown } | undefined {
  if (payload.type !== 1000 || payload.content === undefined) return undefined;
  try {
    const json: unknown = JSON.parse(payload.content);
    if (!isObject(json) || json['type'] !== 'join_group_invitation') return undefined;
    const data = isObject(json['data']) ? json['data'] : {};
    const group = isObject(data['group']) ? data['group'] : {};
    const inviter = isObject(data['inviter']) ? data['inviter'] : {};
    return { groupId: group['id'], inviterId: inviter['id'], validPeriod: data['valid_period'] };
  } catch {
    return undefined;
  }
}

export interface WireConversation {
  type: number;
  target: string;
  line: number;
}

/** A message content as it travels: the content type and the optional fields of a payload. */
export interface WirePayload {
  type: number;
  searchableContent?: string;
  pushContent?: string;
  pushData?: string;
  content?: string;
  /** Base64. */
  binaryContent?: string;
  mentionedType?: number;
  mentionedTargets?: string[];
  mediaType?: number;
  remoteMediaUrl?: string;
  extra?: string;
}

export interface WireMessage {
  uid: string;
  /** The conversation as the receiving user sees it (a single chat is named by the other user). */
  conversation: WireConversation;
  from: string;
  toUsers?: string[];
  content: WirePayload;
  timestamp: number;
}

export type InboxEventJson =
  | { seq: number; kind: 'message'; message: WireMessage }
  | { seq: number; kind: 'recall'; uid: string; operator: string; message: WireMessage };

export interface WireUser {
  userId: string;
  name: string;
  displayName: string;
  gender: number;
  portrait: string;
  friendAlias?: string;
  groupAlias?: string;
  updateDt: number;
}

export interface WireGroup {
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

export interface WireMember {
  groupId: string;
  memberId: string;
  type: number;
  alias?: string;
  extra?: string;
  updateDt: number;
  createDt: number;
}

/** Member types, by ordinal, as the SDK numbers them. */
export const MemberType = { normal: 0, manager: 1, owner: 2, muted: 3 } as const;

/** Which group field a modification changes. */
export const ModifyGroup = { name: 0, portrait: 1, extra: 2, joinType: 4, searchable: 6 } as const;

const limits = { text: 16 * 1024, binaryBase64: 96 * 1024, mentions: 200, url: 2048 };

type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(map: JsonObject, key: string, max = limits.text): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) refuse(ImError.invalidData);
  return value as string;
}

function optionalInt(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Number.isSafeInteger(value)) refuse(ImError.invalidData);
  return value as number;
}

export function text(map: JsonObject, key: string, max = 256): string {
  const value = map[key];
  if (typeof value !== 'string' || value.length > max) refuse(ImError.invalidParameter);
  return value as string;
}

export function bool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') refuse(ImError.invalidParameter);
  return value as boolean;
}

export function int(map: JsonObject, key: string): number {
  const value = map[key];
  if (!Number.isSafeInteger(value)) refuse(ImError.invalidParameter);
  return value as number;
}

export function idList(map: JsonObject, key: string, max = 500): string[] {
  const value = map[key];
  if (!Array.isArray(value) || value.length > max || !value.every((v) => typeof v === 'string' && v.length <= 64)) {
    refuse(ImError.invalidParameter);
  }
  return [...new Set(value as string[])];
}

/** A message id from a request: a decimal text of at most 20 digits. */
export function uidOf(map: JsonObject, key: string): bigint {
  const value = map[key];
  if (typeof value !== 'string' || !/^\d{1,20}$/.test(value)) refuse(ImError.invalidParameter);
  return BigInt(value as string);
}

export function conversationOf(map: JsonObject, key = 'conversation'): WireConversation {
  const value = map[key];
  if (!isObject(value)) return refuse(ImError.invalidParameter);
  const type = int(value, 'type');
  if (type !== ConversationKind.single && type !== ConversationKind.group) refuse(ImError.invalidParameter);
  return { type, target: text(value, 'target', 64), line: optionalInt(value, 'line') ?? 0 };
}

/** Only web addresses travel as media: a path on the sender's device means nothing to anyone else. */
function mediaUrl(map: JsonObject): string | undefined {
  const url = optionalText(map, 'remoteMediaUrl', limits.url);
  if (url === undefined || url === '') return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return refuse(ImError.invalidData);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') refuse(ImError.invalidData);
  return url;
}

/**
 * A payload as a client sent it, reduced to the fields that may travel: the local path and the local-only
 * content are dropped, everything else is checked for its kind and size.
 */
export function payloadOf(value: unknown): WirePayload {
  if (!isObject(value)) return refuse(ImError.invalidData);
  const type = optionalInt(value, 'type');
  if (type === undefined || type < 0) return refuse(ImError.invalidData);
  const payload: WirePayload = { type };
  const put = <K extends keyof WirePayload>(key: K, v: WirePayload[K] | undefined) => {
    if (v !== undefined) payload[key] = v;
  };
  put('searchableContent', optionalText(value, 'searchableContent'));
  put('pushContent', optionalText(value, 'pushContent'));
  put('pushData', optionalText(value, 'pushData'));
  put('content', optionalText(value, 'content'));
  const binary = optionalText(value, 'binaryContent', limits.binaryBase64);
  if (binary !== undefined && !/^[A-Za-z0-9+/]*={0,2}$/.test(binary)) refuse(ImError.invalidData);
  put('binaryContent', binary);
  put('mentionedType', optionalInt(value, 'mentionedType'));
  const mentioned = value['mentionedTargets'];
  if (mentioned !== undefined && mentioned !== null) {
    if (!Array.isArray(mentioned) || mentioned.length > limits.mentions) refuse(ImError.invalidData);
    if (!(mentioned as unknown[]).every((m) => typeof m === 'string')) refuse(ImError.invalidData);
    payload.mentionedTargets = mentioned as string[];
  }
  put('mediaType', optionalInt(value, 'mediaType'));
  put('remoteMediaUrl', mediaUrl(value));
  put('extra', optionalText(value, 'extra'));
  return payload;
}

/** A notice payload: its data is the UTF-8 JSON in the binary content. */
export function noticePayload(type: number, data: Record<string, unknown>): WirePayload {
  return { type, binaryContent: Buffer.from(JSON.stringify(data), 'utf8').toString('base64') };
}

/** The application's own content (type 1000): a JSON text naming its kind. */
export function customPayload(json: Record<string, unknown>): WirePayload {
  return { type: 1000, content: JSON.stringify(json) };
}
