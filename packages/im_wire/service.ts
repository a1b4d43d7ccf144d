/**
 * The IM service's wire: the JSON text frames between the web IM SDK and the IM service, over one
 * WebSocket per signed-in client. The development server's IM service and the web IM SDK both import this
 * file, so a field one side names and the other does not fails the type check. The package imports nothing
 * else: the development server, which shares no other code with the app, takes it as it is.
 *
 * The client opens the socket and sends `{"id": n, "op": "auth", "ticket": …, "since": seq, "epoch": …}`
 * first; the ticket is the short-lived one it exchanged its API session for (POST /api/im/ticket), so no
 * bearer token ever travels in a socket address or frame. Every later request is `{"id": n, "op": …,
 * …fields}` and gets exactly one reply `{"re": n, "ok": data}` or `{"re": n, "error": code}` with an IM
 * error code. The service also sends pushes `{"push": kind, …}` at any time.
 *
 * What must not be lost lives in the user's inbox: every message and recall that concerns the user gets the
 * next sequence number of that user and goes to each of the user's live sockets as an `events` push. A
 * client that reconnects says the last sequence number it stored (`since`) and receives everything after it
 * before anything live. The other pushes (friends, groups, users, settings, read and delivery reports) only
 * say that something changed; a client that missed them reads the state again when it connects.
 *
 * Message ids (`uid`) are 64-bit and travel as decimal texts; byte contents travel as Base64.
 *
 * The types say what a well-behaved side sends. The service checks every request it receives, field by
 * field; the web IM SDK takes the service's frames as typed here (the service is this system's own), and
 * what it passes on to the app the IM client's readers check again.
 */

export type { Received } from './received';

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

/** Conversation types, by ordinal, as the SDK numbers them; the service has single and group chats. */
export const ConversationKind = { single: 0, group: 1 } as const;

/** Member types, by ordinal, as the SDK numbers them. */
export const MemberType = { normal: 0, manager: 1, owner: 2, muted: 3 } as const;

/** Which group field a modification changes (the SDK's ordinals of the fields the app changes). */
export const ModifyGroup = { name: 0, portrait: 1, extra: 2, joinType: 4, searchable: 6 } as const;

// ---------------------------------------------------------------------------------------------------------
// Records.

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

/** An entry of a user's inbox: a message, or the recall of one (the message then holds the recall marker). */
export type WireInboxEvent =
  | { seq: number; kind: 'message'; message: WireMessage }
  | { seq: number; kind: 'recall'; uid: string; operator: string; message: WireMessage };

/** A user as one reader sees them: with the reader's remark and, asked for a group, the alias there. */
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

/** A group as the SDK keeps it; the service sends it in the SDK's own shape. */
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

/** A member of a group as the SDK keeps it; `type` is a `MemberType`. */
export interface WireMember {
  groupId: string;
  memberId: string;
  type: number;
  alias?: string;
  extra?: string;
  updateDt: number;
  createDt: number;
}

/** A friend request sent to the reader, as the list of them gives it. */
export interface WireFriendRequest {
  userId: string;
  reason: string;
  status: 'pending' | 'accepted' | 'expired';
  timestamp: number;
}

/** How far a user has read a conversation, told to the others in it. */
export interface WireReadReport {
  conversation: WireConversation;
  userId: string;
  readDt: number;
}

// ---------------------------------------------------------------------------------------------------------
// Requests and their answers.

type Empty = Record<never, never>;

/** Every request of a signed-in socket (and the sign-in itself): the fields it sends and what `ok` holds. */
export interface ImServiceOps {
  auth: {
    request: { ticket: string; since: number; epoch: string };
    ok: { userId: string; epoch: string; serverTime: number };
  };
  ping: { request: Empty; ok: Empty };

  // Messages.
  sendMessage: {
    request: { conversation: WireConversation; content: WirePayload; toUsers?: string[] };
    /** `seq`: the sender's own inbox number of the message. */
    ok: { uid: string; timestamp: number; seq?: number };
  };
  recall: { request: { uid: string }; ok: Empty };
  history: {
    request: { conversation: WireConversation; beforeUid: string; count: number };
    ok: { messages: WireMessage[] };
  };
  read: { request: { conversation: WireConversation; timestamp: number }; ok: Empty };
  silent: { request: { conversation: WireConversation; isSilent: boolean }; ok: Empty };
  /** `silent`: the muted conversations, each "type:target". */
  settings: { request: Empty; ok: { silent: string[] } };

  // Users and friends.
  users: { request: { ids: string[]; groupId?: string }; ok: { users: WireUser[] } };
  /** `requests`: the users whose friend request to the reader is open. */
  friends: { request: Empty; ok: { friends: string[]; requests: string[] } };
  friendRequests: { request: Empty; ok: { requests: WireFriendRequest[] } };
  /** `extra`: the JSON text of the reader's extra record of the friend, or none. */
  friendExtra: { request: { friendId: string }; ok: { extra: string | null } };
  setFriendAlias: { request: { friendId: string; alias: string }; ok: Empty };
  friendRequest: { request: { userId: string; reason: string }; ok: Empty };
  handleFriendRequest: { request: { userId: string; accept: boolean }; ok: Empty };
  deleteFriend: { request: { userId: string }; ok: Empty };

  // Groups.
  group: { request: { groupId: string }; ok: { group: WireGroup | null } };
  members: { request: { groupId: string }; ok: { members: WireMember[] } };
  createGroup: { request: { name: string; portrait: string; members: string[] }; ok: { groupId: string } };
  /** `modifyType`: a `ModifyGroup` value; `value`: the field's new value as text. */
  modifyGroup: { request: { groupId: string; modifyType: number; value: string }; ok: Empty };
  modifyMemberExtra: { request: { groupId: string; memberId: string; extra: string }; ok: Empty };
  modifyAlias: { request: { groupId: string; alias: string }; ok: Empty };
  addMembers: { request: { groupId: string; memberIds: string[] }; ok: Empty };
  kickoff: { request: { groupId: string; memberIds: string[] }; ok: Empty };
  setManager: { request: { groupId: string; isSet: boolean; memberIds: string[] }; ok: Empty };
  transfer: { request: { groupId: string; newOwner: string }; ok: Empty };
  dismiss: { request: { groupId: string }; ok: Empty };
  quit: { request: { groupId: string }; ok: Empty };
}

export type ImServiceOp = keyof ImServiceOps;
export type ImRequest<Op extends ImServiceOp> = ImServiceOps[Op]['request'];
export type ImOk<Op extends ImServiceOp> = ImServiceOps[Op]['ok'];

/** A request as it travels: its id, its op and its fields. */
export type ImRequestFrame<Op extends ImServiceOp = ImServiceOp> = { id: number; op: Op } & ImRequest<Op>;

/** The one reply to a request: `ok` with the op's answer, or `error` with an IM error code. */
export interface ImReply<Ok = Record<string, unknown>> {
  ok?: Ok;
  error?: number;
}

export type ImReplyFrame = { re: number } & ImReply;

// ---------------------------------------------------------------------------------------------------------
// Pushes.

/**
 * What the service pushes. `events` carries inbox entries: live, one push per entry; while a client
 * catches up after signing in, with `sync: true` in pushes of many, the last of which says `hasMore: false`.
 */
export type ImPush =
  | { push: 'events'; events: WireInboxEvent[]; sync?: true; hasMore?: boolean }
  | { push: 'friends'; friends: string[] }
  /** The users whose friend request to the reader is open. */
  | { push: 'friendRequests'; requests: string[] }
  | { push: 'groups'; groups: WireGroup[] }
  /** A group's members as they are now; an empty list once the group is gone. */
  | { push: 'members'; groupId: string; members: WireMember[] }
  | { push: 'users'; users: WireUser[] }
  /** The reader's muted conversations, each "type:target". */
  | { push: 'setting'; silent: string[] }
  /** When the peers of the reader's single chats were told of a message, in milliseconds, by user id. */
  | { push: 'delivered'; deliveries: Record<string, number> }
  | { push: 'readed'; readeds: WireReadReport[] };

export type ImPushKind = ImPush['push'];

/** Everything the service sends on a socket. */
export type ImServiceFrame = ImReplyFrame | ImPush;
