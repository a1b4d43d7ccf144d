/*
 * Carries out the requests of signed-in sockets. `imOperations` builds a table with one handler
 * per operation, and the handlers lean on `ImGroups`, which holds the permission rules, posts
 * messages and pushes fresh lists; the server's own notices go through the same class. A handler
 * reads its fields, calls `refuse` (which does not return) when a rule is broken, and only then
 * changes the store or the IM state, since nothing undoes a half-made change. Clients learn of
 * changes through posted notices, which are stored messages, and through hub pushes, which carry
 * current lists.
 */
import type { ServerContext } from '../context.ts';
import type { GroupRecord } from '../store.ts';
import type { ImConnection, ImHub } from './im_hub.ts';
import { wireGroup, wireMembers, wireMessage, wireUser } from './im_present.ts';
import {
  conversationKey,
  friendRequestTtlMs,
  type GroupMeta,
  type ImMessageRecord,
  imStateOf,
  invitationTtlMs,
  recallWindowMs,
  chatsToBecomeFriends,
} from './im_state.ts';
import {
  ConversationKind,
  ImError,
  type ImOk,
  type ImRequest,
  type ImServiceOp,
  ModifyGroup,
  type Received,
  type WireConversation,
  type WirePayload,
} from '../../packages/im_wire/service.ts';
import {
  bool,
  conversationOf,
  idList,
  int,
  invitationOf,
  isClientPayload,
  isObject,
  maxGroupMembers,
  noticePayload,
  payloadOf,
  refuse,
  reservedIds,
  text,
  uidOf,
} from './wire.ts';

type JsonObject = Record<string, unknown>;

/** What one request of a signed-in socket does: its fields are checked here, its answer is the op's `ok`. */
export type ImOperation<Op extends ImServiceOp> = (
  request: Received<ImRequest<Op>>,
  connection: ImConnection,
) => ImOk<Op>;

/** Every request but the sign-in, which the socket itself answers. */
export type ImOperations = { [Op in Exclude<ImServiceOp, 'auth'>]: ImOperation<Op> };

/** The content types of the group notices the service posts into a group's conversation. */
export const GroupNotice = {
  create: 104,
  addMembers: 105,
  kickoff: 106,
  quit: 107,
  dismiss: 108,
  transfer: 109,
  name: 110,
  alias: 111,
  portrait: 112,
  joinType: 114,
  searchable: 116,
  setManager: 117,
  extra: 122,
} as const;

/**
 * The payload type a recalled message is switched to; its former type survives in the marker's
 * `extra`.
 */
const recallMarkerType = 80;

/**
 * An empty string passes, which lets a portrait be left out or cleared. `new URL` throws on text
 * that is no absolute address, such as `a.png`, and that counts as false; a `data:` address parses
 * but fails the protocol test.
 */
function isWebAddressOrEmpty(value: string): boolean {
  if (value === '') return true;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The IM side's part of the service: what each operation of a signed-in socket does. */
export class ImGroups {
  constructor(
    private readonly ctx: ServerContext,
    private readonly hub: ImHub,
  ) {}

  /**
   * Looked up at each use, not kept in a field, so the object goes on working if `ctx.store` is
   * replaced.
   */
  private get state() {
    return imStateOf(this.ctx.store);
  }

  /**
   * Callers change the returned object in place and expect later calls to give them the same one.
   */
  meta(group: GroupRecord): GroupMeta {
    return this.state.groupMeta(group, this.ctx.nowMs());
  }

  /** The group of a member; anyone else is told they are not in it. */
  memberGroup(groupId: string, userId: string): GroupRecord {
    // An unknown group and a group the user is not in get the same refusal, so the answer does not
    // tell which it was.
    const group = this.ctx.store.groups.get(groupId);
    if (!group || !group.memberIds.has(userId)) return refuse(ImError.notInGroup);
    return group;
  }

  /**
   * The owner counts without being in `managerIds`; `transfer` relies on the two being kept apart.
   */
  isAdmin(group: GroupRecord, userId: string): boolean {
    return group.ownerId === userId || group.managerIds.has(userId);
  }

  /** Members invite others, but in a group of join type 2 only the owner and managers do. */
  mayInvite(group: GroupRecord, userId: string): boolean {
    return group.memberIds.has(userId) && (this.meta(group).joinType !== 2 || this.isAdmin(group, userId));
  }

  /** Whether someone outside the group may see it and ask to join: it can be searched for, or invited them. */
  isOpenTo(group: GroupRecord, userId: string): boolean {
    return this.meta(group).searchable === 1 || this.state.isInvited(group.id, userId, this.ctx.nowMs());
  }

  /** Posts a message from `from` into a conversation and files it with everyone in it. */
  post(
    from: string,
    kind: number,
    to: string,
    payload: WirePayload,
    recipients: Iterable<string>,
    except?: ImConnection,
    toUsers?: string[],
  ): { message: ImMessageRecord; seqs: Map<string, number> } {
    // The timestamp set here is what later rules count from: the recall window, the end of an
    // invitation and the cut-off of a new member's history. `sendMessage` passes its own
    // connection as `except` and gives that socket the uid, time and seq in its answer instead.
    const message: ImMessageRecord = {
      uid: this.state.takeUid(),
      from,
      kind,
      to,
      payload,
      timestamp: this.ctx.nowMs(),
      recalled: false,
    };
    if (toUsers) message.toUsers = toUsers;
    this.state.addMessage(message);
    return { message, seqs: this.hub.deliver(message, recipients, except) };
  }

  /**
   * Members are read at the moment of the call. Whoever removes someone must therefore post first,
   * as `quit` does, or name the removed users in `alsoTo`, as `kickoff` does. `data` is spread
   * last, so a key `o` or `g` in it would replace the operator or the group id.
   */
  notice(group: GroupRecord, operator: string, type: number, data: JsonObject, alsoTo: Iterable<string> = []): void {
    this.post(operator, ConversationKind.group, group.id, noticePayload(type, { o: operator, g: group.id, ...data }), [
      ...group.memberIds,
      ...alsoTo,
    ]);
  }

  /** Tells the members (and `alsoTo`) the group and its member list as they are now. */
  changed(group: GroupRecord, alsoTo: Iterable<string> = []): void {
    const meta = this.meta(group);
    // Stamped before the group is put into its wire form below. The wire group and member list are
    // built once and shared by all receivers.
    meta.updatedAt = this.ctx.nowMs();
    const groups = [wireGroup(this.ctx, group)];
    const members = wireMembers(this.ctx, group);
    // The set keeps a user who is in both lists from getting each push twice.
    for (const userId of new Set([...group.memberIds, ...alsoTo])) {
      this.hub.push(userId, { push: 'groups', groups });
      this.hub.push(userId, { push: 'members', groupId: group.id, members });
    }
  }

  /** A user joined through an approved or free application. */
  joined(group: GroupRecord, userId: string, operator: string): void {
    // Membership and join time come before the notice. The newcomer is then among its recipients,
    // and since `history` keeps messages with a timestamp equal to or later than the join time,
    // the notice also stays in what they can read back: joined at 1000, notice at 1000, kept.
    group.memberIds.add(userId);
    this.meta(group).joinedAt.set(userId, this.ctx.nowMs());
    // The invitation is used up; left in place, it could keep the group open to this user after
    // they leave.
    this.state.dropInvitation(group.id, userId);
    this.notice(group, operator, GroupNotice.addMembers, { ms: [userId] });
    this.changed(group);
  }

  /** Tells the user, their friends and the people they chatted with how the user looks now. */
  pushUser(userId: string): void {
    const store = this.ctx.store;
    // The user is included for their own other devices, and the set merges friends with recent
    // chat partners, so nobody is told twice.
    const viewers = new Set([
      userId,
      ...store.friendsOf(userId).keys(),
      ...(store.recentChats.get(userId)?.keys() ?? []),
    ]);
    for (const viewer of viewers) {
      // Built anew for each viewer because the result depends on who looks, for instance on an
      // alias the viewer gave. A viewer for whom there is nothing to show is skipped.
      const user = wireUser(this.ctx, viewer, userId);
      if (user) this.hub.push(viewer, { push: 'users', users: [user] });
    }
  }

  /**
   * Sends the whole list, not the change, so it must be called after the store has been updated.
   */
  pushFriends(userId: string): void {
    this.hub.push(userId, { push: 'friends', friends: [...this.ctx.store.friendsOf(userId).keys()] });
  }

  /**
   * Also a full list, called both when a request comes in and when one is settled, so that settled
   * ones vanish from the client.
   */
  pushFriendRequests(userId: string): void {
    this.hub.push(userId, { push: 'friendRequests', requests: this.state.pendingRequestsTo(userId, this.ctx.nowMs()) });
  }
}

/**
 * Handlers take the acting user from the connection's `userId`, not from a field of the request,
 * and every permission check rests on that.
 */
export function imOperations(ctx: ServerContext, hub: ImHub, g: ImGroups): ImOperations {
  const state = () => imStateOf(ctx.store);
  const store = () => ctx.store;
  const nowMs = () => ctx.nowMs();

  // Returns the id so it can be mapped over a list; one reserved or unknown id then refuses the
  // whole request.
  const existingUser = (id: string) => {
    if (reservedIds.has(id) || !store().users.has(id)) refuse(ImError.notFound);
    return id;
  };

  // For a group this means the members as they are now, not as they were when the message was
  // sent. The sender is added because they may have left since, and after a dismissal they are the
  // only one remaining.
  const recipientsOf = (message: ImMessageRecord): string[] => {
    if (message.kind === ConversationKind.single) return [message.from, message.to];
    const group = store().groups.get(message.to);
    return [message.from, ...(group?.memberIds ?? [])];
  };

  // Written in both directions with one time, so each of the two finds the other among their
  // recent chats.
  const noteRecentChat = (a: string, b: string) => {
    const at = ctx.now();
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      let chats = store().recentChats.get(x);
      if (!chats) store().recentChats.set(x, (chats = new Map()));
      chats.set(y, at);
    }
  };

  // The store is written first because `pushFriends` reads the lists back from it.
  const befriend = (a: string, b: string) => {
    store().befriend(a, b, ctx.now());
    g.pushFriends(a);
    g.pushFriends(b);
  };

  // Messages of a pair of users since they were last friends: past 20, the two become friends.
  const pairMessages = () => state().pairMessages;
  const pairOf = (a: string, b: string) => conversationKey(ConversationKind.single, a, b);
  // Friends are not counted. With a limit of 20, the twentieth message brings the count to 20,
  // which is not above it, and the twenty-first makes the pair friends. The entry is then dropped,
  // so a later count starts from nothing.
  const countPairMessage = (a: string, b: string) => {
    if (store().areFriends(a, b)) return;
    const key = pairOf(a, b);
    const count = (pairMessages().get(key) ?? 0) + 1;
    pairMessages().set(key, count);
    if (count > chatsToBecomeFriends) {
      pairMessages().delete(key);
      befriend(a, b);
    }
  };

  const ops: ImOperations = {
    // Messages.
    ping: () => ({}),

    // Every refusal comes before `post`, so a refused message is neither stored nor delivered. The
    // single-chat branch returns on its own; what follows it handles groups.
    sendMessage: (req, c) => {
      const me = c.userId;
      const conversation = conversationOf(req);
      const payload = payloadOf(req['content']);
      if (!isClientPayload(payload)) refuse(ImError.invalidData);
      const invitation = invitationOf(payload);
      let invitedTo: GroupRecord | undefined;
      if (invitation !== undefined) {
        // An invitation comes from a member of its group, in the member's own name.
        invitedTo = typeof invitation.groupId === 'string' ? store().groups.get(invitation.groupId) : undefined;
        if (!invitedTo || !invitedTo.memberIds.has(me)) refuse(ImError.notInGroup);
        if (invitation.inviterId !== me) refuse(ImError.invalidData);
      }
      // Absent and null both mean that no particular users are addressed. The list is checked for
      // every message but passed on only for groups.
      const toUsers = req['toUsers'] === undefined || req['toUsers'] === null ? undefined : idList(req, 'toUsers');
      if (state().sendingDisabled.has(me)) refuse(ImError.sendingDisabled);
      if (conversation.type === ConversationKind.single) {
        const peer = existingUser(conversation.target);
        if (peer === me) refuse(ImError.invalidParameter);
        if (store().hasBlocked(peer, me)) refuse(ImError.blockedByPeer);
        const { message, seqs } = g.post(me, ConversationKind.single, peer, payload, [me, peer], c);
        // The invitee may now find and join the group, even one that cannot be searched for.
        if (invitedTo && g.mayInvite(invitedTo, me)) {
          // The period is held between the two limits. With limits of 10 and 100, 500 becomes 100,
          // 3 becomes 10, and a missing or non-numeric period, which turns into NaN, takes the
          // minimum of 10.
          const period = Number(invitation?.validPeriod);
          const ttl = Number.isFinite(period)
            ? Math.min(Math.max(period, invitationTtlMs.min), invitationTtlMs.max)
            : invitationTtlMs.min;
          state().invite(invitedTo.id, peer, message.timestamp + ttl);
        }
        noteRecentChat(me, peer);
        countPairMessage(me, peer);
        // The sender hears of delivery at once only when the peer is online; the receipt carries
        // the message's own timestamp.
        if (hub.isOnline(peer)) hub.push(me, { push: 'delivered', deliveries: { [peer]: message.timestamp } });
        // The uid is a bigint and travels as decimal text.
        return { uid: message.uid.toString(), timestamp: message.timestamp, seq: seqs.get(me) };
      }
      const group = g.memberGroup(conversation.target, me);
      const meta = g.meta(group);
      // Both the mute of the whole group and that of a single member spare the owner and managers.
      if ((meta.mute === 1 || meta.mutedIds.has(me)) && !g.isAdmin(group, me)) refuse(ImError.groupMuted);
      const { message, seqs } = g.post(me, ConversationKind.group, group.id, payload, group.memberIds, c, toUsers);
      return { uid: message.uid.toString(), timestamp: message.timestamp, seq: seqs.get(me) };
    },

    recall: (req, c) => {
      const me = c.userId;
      const message = state().messages.get(uidOf(req, 'uid')) ?? refuse(ImError.notFound);
      // Someone outside the conversation gets the same answer as for a uid that does not exist.
      if (!recipientsOf(message).includes(me)) refuse(ImError.notFound);
      // Recalling again succeeds without effect, so the marker goes on naming whoever recalled
      // first.
      if (message.recalled) return {};
      // Another person's message can be recalled only in a group, by its owner or a manager. In a
      // single chat, or once the group is gone, `group` is undefined and the request is refused.
      if (message.from !== me) {
        const group = message.kind === ConversationKind.group ? store().groups.get(message.to) : undefined;
        if (!group || !g.isAdmin(group, me)) refuse(ImError.noPermission);
      }
      // The limit holds for managers as well as senders; a message exactly as old as the window
      // can still be recalled.
      if (nowMs() - message.timestamp > recallWindowMs) refuse(ImError.recallTooLate);
      // The marker keeps who sent what kind of message, never what it said.
      message.payload = {
        type: recallMarkerType,
        content: me,
        binaryContent: Buffer.from(message.uid.toString(), 'utf8').toString('base64'),
        extra: JSON.stringify({ s: message.from, t: message.payload.type, ts: message.timestamp }),
      };
      // The stored record itself is changed, so later history pages carry the marker in place of
      // the text.
      message.recalled = true;
      hub.recall(message, recipientsOf(message), me);
      return {};
    },

    history: (req, c) => {
      const me = c.userId;
      const conversation = conversationOf(req);
      const before = uidOf(req, 'beforeUid');
      // Between 1 and 100 messages a page: 0 gives 1 and 500 gives 100.
      const count = Math.min(Math.max(int(req, 'count'), 1), 100);
      // A member reads a group's messages from when they joined (the group says `historyMessage: 0`).
      const joinedAt =
        conversation.type === ConversationKind.group
          ? (g.meta(g.memberGroup(conversation.target, me)).joinedAt.get(me) ?? 0)
          : 0;
      const uids = state().history.get(conversationKey(conversation.type, me, conversation.target)) ?? [];
      // Ids grow with time, so the page before a message is the run of smaller ids just below it.
      let end = uids.length;
      // Zero asks for the newest page. Otherwise this binary search leaves `end` at the first id
      // not below `before`. With ids 10, 20, 30, 40 and `before` 30, mid 2 is not smaller, so
      // `end` becomes 2; mid 1 is smaller, so `low` becomes 2 and the loop stops. A count of 1
      // then yields 20.
      if (before > 0n) {
        let low = 0;
        while (low < end) {
          const mid = (low + end) >> 1;
          if ((uids[mid] ?? 0n) < before) low = mid + 1;
          else end = mid;
        }
      }
      // Without the floor of 0 a negative start would make `slice` count from the end of the
      // array.
      const page = uids.slice(Math.max(0, end - count), end);
      return {
        messages: page.flatMap((uid) => {
          // Messages from before the member joined drop out after the page is cut, so a page can
          // be shorter than `count`. With no join time on record the limit is 0 and nothing is
          // dropped.
          const message = state().messages.get(uid);
          return message && message.timestamp >= joinedAt ? [wireMessage(message, me)] : [];
        }),
      };
    },

    read: (req, c) => {
      const me = c.userId;
      const conversation = conversationOf(req);
      const readDt = int(req, 'timestamp');
      // Reserved ids are not users who could be told, so reading their conversation informs
      // nobody. In a group everyone but the reader is told, and `memberGroup` refuses outsiders
      // before any push.
      const peers =
        conversation.type === ConversationKind.single
          ? reservedIds.has(conversation.target)
            ? []
            : [conversation.target]
          : [...g.memberGroup(conversation.target, me).memberIds].filter((id) => id !== me);
      for (const peer of peers) {
        // A single chat is named by the other side, so the peer must see the reader as its target:
        // when A reads the chat with B, B is told about the conversation with A. A group has the
        // same name for everyone.
        const seenAs: WireConversation =
          conversation.type === ConversationKind.single ? { type: 0, target: me, line: 0 } : conversation;
        hub.push(peer, { push: 'readed', readeds: [{ conversation: seenAs, userId: me, readDt }] });
      }
      return {};
    },

    silent: (req, c) => {
      const conversation = conversationOf(req);
      state().setSilent(c.userId, conversation, bool(req, 'isSilent'));
      // The user's other sockets get the full list; the asking one is passed as the exception, as
      // it gets an answer.
      hub.push(c.userId, { push: 'setting', silent: [...(state().silent.get(c.userId) ?? [])] }, c);
      return {};
    },

    settings: (_req, c) => ({ silent: [...(state().silent.get(c.userId) ?? [])] }),

    // Users and friends.
    users: (req, c) => {
      const ids = idList(req, 'ids', 200);
      const groupId = req['groupId'] === undefined ? undefined : text(req, 'groupId', 64);
      // Ids for which there is nothing to show are dropped, so the answer may be shorter than the
      // request and cannot be matched by position.
      return { users: ids.flatMap((id) => wireUser(ctx, c.userId, id, groupId) ?? []) };
    },

    friends: (_req, c) => ({
      friends: [...store().friendsOf(c.userId).keys()],
      requests: state().pendingRequestsTo(c.userId, nowMs()),
    }),

    friendRequests: (_req, c) => ({ requests: state().incomingRequests(c.userId, nowMs()) }),

    friendExtra: (req, c) => {
      const extra = store().imFriendExtra(c.userId, text(req, 'friendId', 64));
      // The extra travels as JSON text, with null when there is none.
      return { extra: extra === undefined ? null : JSON.stringify(extra) };
    },

    setFriendAlias: (req, c) => {
      const friendId = existingUser(text(req, 'friendId', 64));
      const alias = text(req, 'alias', 20);
      // The existing settings are spread in first, so only the remark changes and the others
      // survive.
      store().setFriendSetting(c.userId, friendId, { ...store().friendSetting(c.userId, friendId), remark: alias });
      const user = wireUser(ctx, c.userId, friendId);
      // Only the user who set the alias is told; the friend hears nothing of it.
      if (user) hub.push(c.userId, { push: 'users', users: [user] });
      return {};
    },

    friendRequest: (req, c) => {
      const me = c.userId;
      const other = existingUser(text(req, 'userId', 64));
      const reason = text(req, 'reason', 100);
      if (other === me) refuse(ImError.invalidParameter);
      if (store().areFriends(me, other)) refuse(ImError.alreadyFriends);
      if (store().hasBlocked(other, me)) refuse(ImError.blockedByPeer);
      // One reading of the clock serves all the age checks and the stored request.
      const now = nowMs();
      // A request whose age equals the limit is already stale, which matches the `>=` in
      // `handleFriendRequest`.
      const fresh = (at: number) => now - at < friendRequestTtlMs;
      const mine = state().friendRequest(me, other);
      // While fresh, an unanswered or declined request bars asking again. An accepted one does
      // not, so former friends may ask anew.
      if (mine?.status === 'pending' && fresh(mine.at)) refuse(ImError.friendRequestPending);
      if (mine?.status === 'declined' && fresh(mine.at)) refuse(ImError.friendRequestRefused);
      const theirs = state().friendRequest(other, me);
      if (theirs?.status === 'pending' && fresh(theirs.at)) {
        // Two people who asked each other are friends.
        theirs.status = 'accepted';
        state().setFriendRequest({ from: me, to: other, reason, status: 'accepted', at: now });
        befriend(me, other);
        // The other's request has just left this user's pending list, so that list is sent again.
        g.pushFriendRequests(me);
        return {};
      }
      state().setFriendRequest({ from: me, to: other, reason, status: 'pending', at: now });
      g.pushFriendRequests(other);
      return {};
    },

    handleFriendRequest: (req, c) => {
      const me = c.userId;
      const from = text(req, 'userId', 64);
      const request = state().friendRequest(from, me);
      if (!request || request.status !== 'pending') return refuse(ImError.notFound);
      // An expired request keeps its pending status; its age alone makes it unusable.
      if (nowMs() - request.at >= friendRequestTtlMs) refuse(ImError.friendRequestExpired);
      if (bool(req, 'accept')) {
        request.status = 'accepted';
        befriend(me, from);
      } else {
        request.status = 'declined';
        // Restarts the clock, so the bar on asking again runs from the refusal. If the limit were
        // 7 days, a request made on day 0 and declined on day 6 would bar a new one until day 13.
        request.at = nowMs();
      }
      g.pushFriendRequests(me);
      return {};
    },

    deleteFriend: (req, c) => {
      const other = text(req, 'userId', 64);
      if (!store().areFriends(c.userId, other)) refuse(ImError.notFound);
      // Friendship is stored once per side, and both entries must go or the two users would see
      // different lists.
      store().friendships.get(c.userId)?.delete(other);
      store().friendships.get(other)?.delete(c.userId);
      // The pair has to exchange the full number of messages again before chatting makes them
      // friends.
      pairMessages().delete(pairOf(c.userId, other));
      g.pushFriends(c.userId);
      g.pushFriends(other);
      return {};
    },

    // Groups.
    // A group shows itself to its members, to whom it invited, and to everyone when it can be searched for.
    group: (req, c) => {
      const group = store().groups.get(text(req, 'groupId', 64));
      // An unknown group is answered with null, while one that exists but is closed to the user is
      // refused.
      if (!group) return { group: null };
      if (!group.memberIds.has(c.userId) && !g.isOpenTo(group, c.userId)) refuse(ImError.notInGroup);
      return { group: wireGroup(ctx, group) };
    },

    // Stricter than `group`: being searchable or having invited someone does not reveal the member
    // list.
    members: (req, c) => ({ members: wireMembers(ctx, g.memberGroup(text(req, 'groupId', 64), c.userId)) }),

    createGroup: (req, c) => {
      const me = c.userId;
      // Trimmed before the check, so a name made only of spaces is refused as empty.
      const name = text(req, 'name', 30).trim();
      const portrait = text(req, 'portrait', 2048);
      if (name === '' || !isWebAddressOrEmpty(portrait)) refuse(ImError.invalidParameter);
      const memberIds = idList(req, 'members').map(existingUser);
      // Counted as a set that includes the creator: A creating a group with B, B and A makes two
      // members.
      if (new Set([me, ...memberIds]).size > maxGroupMembers) refuse(ImError.groupFull);
      const id = state().newGroupId();
      const group: GroupRecord = {
        id,
        name,
        portrait,
        ownerId: me,
        managerIds: new Set(),
        memberIds: new Set([me, ...memberIds]),
        joinVerifyType: 0,
      };
      store().groups.set(id, group);
      const meta = g.meta(group);
      // A new group cannot be found by search; its members may invite others.
      meta.extra = undefined;
      meta.joinType = 1;
      meta.searchable = 0;
      g.notice(group, me, GroupNotice.create, { n: name });
      g.changed(group);
      return { groupId: id };
    },

    modifyGroup: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      if (!g.isAdmin(group, me)) refuse(ImError.noPermission);
      const meta = g.meta(group);
      // Every setting arrives as text, numbers included; this is the general size limit, and the
      // cases below narrow it.
      const value = text(req, 'value', 16 * 1024);
      switch (int(req, 'modifyType')) {
        case ModifyGroup.name:
          if (value.trim() === '' || value.length > 30) refuse(ImError.invalidParameter);
          group.name = value;
          g.notice(group, me, GroupNotice.name, { n: value });
          break;
        case ModifyGroup.portrait:
          if (!isWebAddressOrEmpty(value)) refuse(ImError.invalidParameter);
          group.portrait = value;
          g.notice(group, me, GroupNotice.portrait, {});
          break;
        case ModifyGroup.extra: {
          let settings: unknown;
          try {
            settings = JSON.parse(value);
          } catch {
            return refuse(ImError.invalidParameter);
          }
          // The value must parse to an object, but what is kept is the text as sent, not a
          // rewritten form of it.
          if (!isObject(settings)) return refuse(ImError.invalidParameter);
          meta.extra = value;
          // The API's join applications follow the verification the group's settings ask for.
          const verify = settings['join_verify_type'];
          // Any other value, or none, leaves the group's present verification as it was.
          if (verify === 0 || verify === 1) group.joinVerifyType = verify;
          g.notice(group, me, GroupNotice.extra, { n: value });
          break;
        }
        case ModifyGroup.joinType:
          // Compared as text before the conversion, because `Number` would turn an empty string
          // into 0 and accept forms such as '01'.
          if (!['0', '1', '2'].includes(value)) refuse(ImError.invalidParameter);
          meta.joinType = Number(value);
          g.notice(group, me, GroupNotice.joinType, { n: value });
          break;
        case ModifyGroup.searchable:
          if (value !== '0' && value !== '1') refuse(ImError.invalidParameter);
          meta.searchable = Number(value);
          g.notice(group, me, GroupNotice.searchable, { n: value });
          break;
        default:
          refuse(ImError.invalidParameter);
      }
      // Reached only by an accepted change, since each failed check and the default case end in a
      // refusal.
      g.changed(group);
      return {};
    },

    modifyMemberExtra: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      const memberId = text(req, 'memberId', 64);
      if (!group.memberIds.has(memberId)) refuse(ImError.invalidParameter);
      // Members may set their own extra; setting someone else's takes the owner or a manager.
      if (memberId !== me && !g.isAdmin(group, me)) refuse(ImError.noPermission);
      g.meta(group).memberExtras.set(memberId, text(req, 'extra', 16 * 1024));
      g.changed(group);
      return {};
    },

    modifyAlias: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      const alias = text(req, 'alias', 20);
      const aliases = g.meta(group).aliases;
      // An empty alias removes the entry instead of storing an empty name; the notice still goes
      // out with the empty value.
      if (alias === '') aliases.delete(me);
      else aliases.set(me, alias);
      g.notice(group, me, GroupNotice.alias, { n: alias, m: me });
      g.changed(group);
      return {};
    },

    addMembers: (req, c) => {
      const me = c.userId;
      // Adding is inviting, by a member with the right to; one joins by oneself through an application.
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      const meta = g.meta(group);
      const ids = idList(req, 'memberIds').map(existingUser);
      if (!g.mayInvite(group, me)) refuse(ImError.noPermission);
      // People already in the group are skipped, which keeps their original join time.
      const added = ids.filter((id) => !group.memberIds.has(id));
      if (added.length === 0) return {};
      // Checked for the whole batch before anyone is added, so either all get in or none do.
      if (group.memberIds.size + added.length > maxGroupMembers) refuse(ImError.groupFull);
      for (const id of added) {
        group.memberIds.add(id);
        // Set before the notice is posted, so that the new members can still read it in their
        // history.
        meta.joinedAt.set(id, nowMs());
        state().dropInvitation(group.id, id);
      }
      g.notice(group, me, GroupNotice.addMembers, { ms: added });
      g.changed(group);
      return {};
    },

    kickoff: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      // Ids that are not members are ignored, and if none remain the request succeeds without a
      // notice.
      const ids = idList(req, 'memberIds').filter((id) => group.memberIds.has(id));
      if (!g.isAdmin(group, me)) refuse(ImError.noPermission);
      // All targets are checked before the first removal, so one forbidden id leaves the group
      // untouched. The owner may remove managers, managers only plain members, and nobody removes
      // the owner or themselves.
      for (const id of ids) {
        if (id === group.ownerId || id === me) refuse(ImError.noPermission);
        if (group.ownerId !== me && group.managerIds.has(id)) refuse(ImError.noPermission);
      }
      if (ids.length === 0) return {};
      const meta = g.meta(group);
      // What the group kept about each removed person goes too, so someone who returns starts
      // without the old alias, extra or join time.
      for (const id of ids) {
        group.memberIds.delete(id);
        group.managerIds.delete(id);
        meta.aliases.delete(id);
        meta.memberExtras.delete(id);
        meta.joinedAt.delete(id);
        // A removed member comes back only by a new invitation or an application.
        state().dropInvitation(group.id, id);
      }
      // The removed members get the new member list before the notice, as the IM SDK has its member
      // cache up to date by the time it hands a notice on; they see the notice too.
      g.changed(group, ids);
      // The removed users have to be named here, as they are no longer in `memberIds`.
      g.notice(group, me, GroupNotice.kickoff, { ms: ids }, ids);
      return {};
    },

    setManager: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      if (group.ownerId !== me) refuse(ImError.noPermission);
      const isSet = bool(req, 'isSet');
      const ids = idList(req, 'memberIds');
      if (ids.some((id) => !group.memberIds.has(id) || id === group.ownerId)) refuse(ImError.invalidParameter);
      // The change is worked out on a copy, so the refusal below leaves the group's managers as
      // they were.
      const managers = new Set(group.managerIds);
      for (const id of ids) {
        if (isSet) managers.add(id);
        else managers.delete(id);
      }
      // One manager per started 50 members.
      if (isSet && managers.size > Math.floor((group.memberIds.size + 49) / 50)) refuse(ImError.noPermission);
      group.managerIds = managers;
      g.notice(group, me, GroupNotice.setManager, { n: isSet ? '1' : '0', ms: ids });
      g.changed(group);
      return {};
    },

    transfer: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      if (group.ownerId !== me) refuse(ImError.noPermission);
      const newOwner = text(req, 'newOwner', 64);
      if (!group.memberIds.has(newOwner) || newOwner === me) refuse(ImError.invalidParameter);
      group.ownerId = newOwner;
      // An owner is not also kept as a manager. The former owner stays on as a plain member.
      group.managerIds.delete(newOwner);
      g.notice(group, me, GroupNotice.transfer, { m: newOwner });
      g.changed(group);
      return {};
    },

    dismiss: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      if (group.ownerId !== me) refuse(ImError.noPermission);
      // Posted while the group still has its members, who are the notice's recipients.
      g.notice(group, me, GroupNotice.dismiss, {});
      const members = [...group.memberIds];
      store().groups.delete(group.id);
      state().groupMetas.delete(group.id);
      // The group is already gone, so `changed` is not used; an empty member list tells each
      // former member directly.
      for (const id of members) hub.push(id, { push: 'members', groupId: group.id, members: [] });
      return {};
    },

    quit: (req, c) => {
      const me = c.userId;
      const group = g.memberGroup(text(req, 'groupId', 64), me);
      // The owner hands the group over or dismisses it; they cannot just leave it ownerless.
      if (group.ownerId === me) refuse(ImError.noPermission);
      // Posted before the removal, so the person leaving receives it along with the others.
      g.notice(group, me, GroupNotice.quit, {});
      group.memberIds.delete(me);
      group.managerIds.delete(me);
      g.meta(group).joinedAt.delete(me);
      // The leaver is named separately because they are no longer a member, yet their devices need
      // the new list as well.
      g.changed(group, [me]);
      return {};
    },
  };

  return ops;
}
