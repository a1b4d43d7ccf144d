import { randomBytes } from 'node:crypto';
import type { GroupRecord, Store } from '../store.ts';
import { ConversationKind, type WireConversation, type WirePayload } from '../../packages/im_wire/service.ts';

/**
 * The IM service's own state beside the API store: messages and each user's inbox, friend requests, the
 * IM side of groups, muted conversations, tickets. It belongs to one store: a reset of the server starts
 * a new store and with it an empty IM state.
 */

export interface ImMessageRecord {
  uid: bigint;
  from: string;
  /** `ConversationKind`. */
  kind: number;
  /** The receiving user of a single chat, or the group. */
  to: string;
  toUsers?: string[];
  payload: WirePayload;
  timestamp: number;
  recalled: boolean;
}

export interface InboxEvent {
  seq: number;
  kind: 'message' | 'recall';
  uid: bigint;
  /** Who recalled the message (recalls only). */
  operator?: string;
}

export interface FriendRequestRecord {
  from: string;
  to: string;
  reason: string;
  status: 'pending' | 'accepted' | 'declined';
  /** Milliseconds. */
  at: number;
}

/** What the IM side keeps of a group beyond the API store's record. */
export interface GroupMeta {
  extra: string | undefined;
  joinType: number;
  searchable: number;
  mute: number;
  aliases: Map<string, string>;
  memberExtras: Map<string, string>;
  /** When each member joined, in milliseconds. */
  joinedAt: Map<string, number>;
  mutedIds: Set<string>;
  updatedAt: number;
}

/** A pending friend request is answered within a week, and a refused one keeps its sender waiting as long. */
export const friendRequestTtlMs = 7 * 24 * 3600 * 1000;
/** A message can be recalled for two minutes after it was sent. */
export const recallWindowMs = 2 * 60 * 1000;
/** More messages than this between two users make them friends (the chat's tip tells users so). */
export const chatsToBecomeFriends = 20;
export const ticketTtlSeconds = 60;
/** Unused tickets one user may hold at once: a client needs one per socket it opens. */
export const maxTicketsPerUser = 20;
/** An invitation lets its invitee join for as long as its card says, from one day up to a week. */
export const invitationTtlMs = { min: 24 * 3600 * 1000, max: 7 * 24 * 3600 * 1000 } as const;

const pairKey = (a: string, b: string) => `${a}\u0000${b}`;

export function conversationKey(kind: number, a: string, b: string): string {
  if (kind === ConversationKind.group) return `g\u0000${b}`;
  return a < b ? `s\u0000${a}\u0000${b}` : `s\u0000${b}\u0000${a}`;
}

/** The conversation of a message as one of its users sees it. */
export function conversationFor(message: ImMessageRecord, viewerId: string): WireConversation {
  if (message.kind === ConversationKind.group) return { type: message.kind, target: message.to, line: 0 };
  return { type: message.kind, target: message.from === viewerId ? message.to : message.from, line: 0 };
}

export class ImState {
  /** Names this state: a client whose stored data came from another one starts over. */
  readonly epoch = randomBytes(8).toString('hex');
  // Message ids start beyond what a double holds exactly, so every client keeps them as 64-bit integers.
  private nextUid = 9007199254740993n;
  private nextGroupNumber = 3000;
  readonly messages = new Map<bigint, ImMessageRecord>();
  /** Message ids of each conversation, oldest first. */
  readonly history = new Map<string, bigint[]>();
  readonly inboxes = new Map<string, InboxEvent[]>();
  readonly friendRequests = new Map<string, FriendRequestRecord>();
  readonly groupMetas = new Map<string, GroupMeta>();
  /** user id → conversation keys ("type:target") the user muted. */
  readonly silent = new Map<string, Set<string>>();
  /** Users whose sending the service has switched off. */
  readonly sendingDisabled = new Set<string>();
  /** Ticket hash → who, the API session it was traded for (its hash) and until when (milliseconds). */
  readonly tickets = new Map<string, { userId: string; session: string; expiresAt: number }>();
  /** Open invitations by group and invitee: until when (milliseconds) the invitee may join. */
  private readonly invitations = new Map<string, number>();
  /** Single-chat messages of each pair of users who are not friends yet, by `conversationKey`. */
  readonly pairMessages = new Map<string, number>();

  constructor(private readonly store: Store) {}

  takeUid(): bigint {
    const uid = this.nextUid;
    this.nextUid += 1n;
    return uid;
  }

  newGroupId(): string {
    while (this.store.groups.has(String(this.nextGroupNumber))) this.nextGroupNumber += 1;
    return String(this.nextGroupNumber++);
  }

  addMessage(message: ImMessageRecord): void {
    this.messages.set(message.uid, message);
    const key = conversationKey(message.kind, message.from, message.to);
    let list = this.history.get(key);
    if (!list) this.history.set(key, (list = []));
    list.push(message.uid);
  }

  inbox(userId: string): InboxEvent[] {
    let inbox = this.inboxes.get(userId);
    if (!inbox) this.inboxes.set(userId, (inbox = []));
    return inbox;
  }

  /** Appends an event to the user's inbox and gives it the user's next sequence number. */
  record(userId: string, event: Omit<InboxEvent, 'seq'>): InboxEvent {
    const inbox = this.inbox(userId);
    const entry = { ...event, seq: inbox.length + 1 };
    inbox.push(entry);
    return entry;
  }

  friendRequest(from: string, to: string): FriendRequestRecord | undefined {
    return this.friendRequests.get(pairKey(from, to));
  }

  setFriendRequest(request: FriendRequestRecord): void {
    this.friendRequests.set(pairKey(request.from, request.to), request);
  }

  /** The users who sent `userId` a request that is still open. */
  pendingRequestsTo(userId: string, nowMs: number): string[] {
    return [...this.friendRequests.values()]
      .filter((r) => r.to === userId && r.status === 'pending' && nowMs - r.at < friendRequestTtlMs)
      .sort((a, b) => b.at - a.at)
      .map((r) => r.from);
  }

  /**
   * The requests sent to `userId` that the user can still see: open ones, ones that ran out unanswered
   * ("expired") and accepted ones while the two are friends, newest first. A declined request is no longer
   * shown to its receiver.
   */
  incomingRequests(
    userId: string,
    nowMs: number,
  ): { userId: string; reason: string; status: 'pending' | 'accepted' | 'expired'; timestamp: number }[] {
    return [...this.friendRequests.values()]
      .filter((r) => r.to === userId && r.status !== 'declined')
      .filter((r) => r.status !== 'accepted' || this.store.areFriends(r.from, r.to))
      .sort((a, b) => b.at - a.at)
      .map((r) => ({
        userId: r.from,
        reason: r.reason,
        status: r.status === 'accepted' ? 'accepted' : nowMs - r.at < friendRequestTtlMs ? 'pending' : 'expired',
        timestamp: r.at,
      }));
  }

  /** The IM side of a group, made on first use; the groups seeded in the store can be found and joined. */
  groupMeta(group: GroupRecord, nowMs: number): GroupMeta {
    let meta = this.groupMetas.get(group.id);
    if (!meta) {
      meta = {
        extra: JSON.stringify({ introduction: '', join_verify_type: group.joinVerifyType }),
        joinType: group.joinVerifyType === 0 ? 0 : 1,
        searchable: 1,
        mute: 0,
        aliases: new Map(),
        memberExtras: new Map(),
        joinedAt: new Map([...group.memberIds].map((id) => [id, nowMs])),
        mutedIds: new Set(),
        updatedAt: nowMs,
      };
      this.groupMetas.set(group.id, meta);
    }
    return meta;
  }

  invite(groupId: string, userId: string, untilMs: number): void {
    this.invitations.set(pairKey(groupId, userId), untilMs);
  }

  isInvited(groupId: string, userId: string, nowMs: number): boolean {
    return (this.invitations.get(pairKey(groupId, userId)) ?? 0) > nowMs;
  }

  /** An invitation lets its invitee in once; a removal voids the ones the member held. */
  dropInvitation(groupId: string, userId: string): void {
    this.invitations.delete(pairKey(groupId, userId));
  }

  isSilent(userId: string, conversation: WireConversation): boolean {
    return this.silent.get(userId)?.has(`${conversation.type}:${conversation.target}`) ?? false;
  }

  setSilent(userId: string, conversation: WireConversation, silent: boolean): void {
    let set = this.silent.get(userId);
    if (!set) this.silent.set(userId, (set = new Set()));
    const key = `${conversation.type}:${conversation.target}`;
    if (silent) set.add(key);
    else set.delete(key);
  }
}

const states = new WeakMap<Store, ImState>();

export function imStateOf(store: Store): ImState {
  let state = states.get(store);
  if (!state) states.set(store, (state = new ImState(store)));
  return state;
}
