import {
  ConversationKind,
  ImError,
  type WireConversation,
  type Received,
  type WirePayload,
} from '../../packages/im_wire/service.ts';

/**
 * A request's field: the readers take the name of a field of the request's contract (`Received`), so a
 * name the client does not send fails the type check.
 */
type Field<M> = keyof M & string;

/**
 * The IM service's checks of what a client sends (the frames themselves are in `packages/im_wire/service.ts`,
 * which the web IM SDK shares): every field of a request is read for its kind and size, and anything else
 * refuses the request with an IM error code.
 */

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

export function text<M extends object>(map: M, key: Field<M>, max = 256): string {
  const value = map[key];
  if (typeof value !== 'string' || value.length > max) refuse(ImError.invalidParameter);
  return value as string;
}

export function bool<M extends object>(map: M, key: Field<M>): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') refuse(ImError.invalidParameter);
  return value as boolean;
}

export function int<M extends object>(map: M, key: Field<M>): number {
  const value = map[key];
  if (!Number.isSafeInteger(value)) refuse(ImError.invalidParameter);
  return value as number;
}

export function idList<M extends object>(map: M, key: Field<M>, max = 500): string[] {
  const value = map[key];
  if (!Array.isArray(value) || value.length > max || !value.every((v) => typeof v === 'string' && v.length <= 64)) {
    refuse(ImError.invalidParameter);
  }
  return [...new Set(value as string[])];
}

/** A message id from a request: a decimal text of at most 20 digits. */
export function uidOf<M extends object>(map: M, key: Field<M>): bigint {
  const value = map[key];
  if (typeof value !== 'string' || !/^\d{1,20}$/.test(value)) refuse(ImError.invalidParameter);
  return BigInt(value as string);
}

export function conversationOf(map: Received<{ conversation: WireConversation }>): WireConversation {
  const value = map.conversation;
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
