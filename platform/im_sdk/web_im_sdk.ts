import { SerialQueue } from '../serial_queue';
import { logger } from '../logger';
import {
  type MethodCall,
  MissingPluginException,
  type NativeSideBinding,
  notImplemented,
  PlatformException,
  registerNativeSide,
} from '../method_channel';
import type {
  CallBackMethod,
  ChannelPayload,
  ChannelUser,
  ImCallsBack,
  ImChannelAnswer,
  ImChannelArgs,
  ImChannelMethod,
} from '@im_wire/channel';
import {
  ImError,
  type ImOk,
  type ImPush,
  type ImReply,
  type ImRequest,
  type ImServiceOp,
  type Received,
  type WireMember,
} from '@im_wire/service';
import { ConnectionStatus, ImLink, type LinkSettings } from './im_connection';
import {
  conversationInfoMap,
  conversationKey,
  conversationOf,
  groupMap,
  MediaType,
  MessageDirection,
  MessageFlag,
  messageMap,
  memberMap,
  MessageStatus,
  payloadOf,
  sameJson,
  silentKey,
  type StoredMessage,
  type StoredUser,
  storedUser,
  toWirePayload,
  userMap,
} from './im_records';
import { ImStore } from './im_store';
import type { SessionMemory } from './im_session';

/**
 * The web implementation of the native IM SDK: the native side of the IM channel. It answers every
 * method of the channel's contract (`ImChannelMethods`), keeps the signed-in user's messages, conversations and records in IndexedDB,
 * talks to the IM service through `ImLink`, and calls the app back with what happens.
 *
 * No channel call signs in: the SDK follows the app's API token. While there is one it stays connected as
 * the token's user; when the token goes, it disconnects, closes that user's store and forgets the session.
 *
 * Everything the SDK does with its store and every call back runs through one queue, so the app hears of
 * messages, recalls, outcomes and status changes in the order the service sent them.
 */

export interface TokenSource {
  read(): Promise<string | null>;
  /** Calls the listener whenever the token may have changed; returns the unsubscription. */
  watch(listener: () => void): () => void;
}

export interface WebImSdkOptions extends LinkSettings {
  channelName: string;
  tokenSource: TokenSource;
  session: SessionMemory;
}

type Args = Record<string, unknown>;
type EventsPush = Extract<ImPush, { push: 'events' }>;

/**
 * The SDK's answer to each method of the channel. The arguments arrive unchecked: each handler reads them
 * by the names the contract gives, and checks their kinds as it reads them.
 */
type Handlers = {
  [M in ImChannelMethod]: (args: Received<ImChannelArgs<M>>) => ImChannelAnswer<M> | Promise<ImChannelAnswer<M>>;
};

/** Makes one call back into the app and waits for its answer. */
type CallBack = <M extends CallBackMethod>(method: M, argument: ImCallsBack[M]) => Promise<void>;

/** A key of the arguments a handler received. */
type Key<A> = keyof A & string;

const lastSeqKey = 'lastSeq';
const epochKey = 'epoch';
const friendsKey = 'friends';

/** How long a query waits for the service before it answers from the store. */
const queryTimeoutMs = 5000;
/** The most users the service answers in one request. */
const usersPerRequest = 200;

/** Asks for user records waiting for the same answer: per user, whether it is to be refreshed and who waits. */
interface UserAsks {
  store: ImStore;
  /** The group whose records (with the members' aliases there) are asked for; none for the plain records. */
  groupId: string | undefined;
  asks: Map<
    string,
    { refresh: boolean; answers: { resolve(user: ChannelUser | null): void; reject(error: unknown): void }[] }
  >;
}

/** The batch of asks of a group's records, or of the plain ones. */
const userAsksKey = (groupId: string | undefined) => (groupId === undefined ? '' : `group:${groupId}`);

function argsOf(value: unknown): Args {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PlatformException({ code: 'invalid_arguments', message: 'the arguments must be a map' });
  }
  return value as Args;
}

function text<A extends object>(args: A, key: Key<A>): string {
  const value: unknown = args[key];
  if (typeof value !== 'string')
    throw new PlatformException({ code: 'invalid_arguments', message: `${key} must be a text` });
  return value;
}

function optionalText<A extends object>(args: A, key: Key<A>): string | undefined {
  const value: unknown = args[key];
  return typeof value === 'string' ? value : undefined;
}

function integer<A extends object>(args: A, key: Key<A>): number {
  const value: unknown = args[key];
  if (typeof value === 'bigint') return Number(value);
  if (!Number.isSafeInteger(value)) {
    throw new PlatformException({ code: 'invalid_arguments', message: `${key} must be an integer` });
  }
  return value as number;
}

/** A 64-bit id the app sends as the text of its decimal digits. */
function idText<A extends object>(args: A, key: Key<A>): string {
  const value = text(args, key);
  if (!/^\d{1,20}$/.test(value))
    throw new PlatformException({ code: 'invalid_arguments', message: `${key} must be decimal` });
  return value.replace(/^0+(?=\d)/, '');
}

function texts<A extends object>(args: A, key: Key<A>): string[] {
  const value: unknown = args[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new PlatformException({ code: 'invalid_arguments', message: `${key} must be a list of texts` });
  }
  return value as string[];
}

function bool<A extends object>(args: A, key: Key<A>): boolean {
  const value: unknown = args[key];
  if (typeof value !== 'boolean')
    throw new PlatformException({ code: 'invalid_arguments', message: `${key} must be a bool` });
  return value;
}

function integers<A extends object>(args: A, key: Key<A>): number[] {
  const value: unknown = args[key];
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v))) {
    throw new PlatformException({ code: 'invalid_arguments', message: `${key} must be a list of integers` });
  }
  return value as number[];
}

/** The flag a content type has until the app registers it: notices are kept, everything else counted too. */
function defaultFlag(type: number): number {
  if (type === 0 || type === 81) return MessageFlag.notPersist;
  if (type === 91) return MessageFlag.transparent;
  if (type >= 80 && type < 200) return MessageFlag.persist;
  return MessageFlag.persistAndCount;
}

/** The channel's ordinals of a received friend request's status, by the service's name for it. */
const friendRequestStatus: Readonly<Record<string, number>> = { pending: 0, accepted: 1, expired: 2 };
const expiredRequest = 2;

const mediaTypes: ReadonlySet<number> = new Set([
  MediaType.image,
  MediaType.voice,
  MediaType.video,
  MediaType.file,
  MediaType.sticker,
]);

export class WebImSdk {
  private store: ImStore | undefined;
  /** The user records asked for in this turn, answered together. */
  private readonly userAsks = new Map<string, UserAsks>();
  private opening: Promise<ImStore> | undefined;
  private token: string | null = null;
  private readonly queue = new SerialQueue();
  private readonly flags = new Map<number, number>();
  private readonly binding: NativeSideBinding;
  private readonly link: ImLink;
  private unwatch: (() => void) | undefined;
  /** Every status reported, oldest first (read by tests). */
  readonly statuses: number[] = [];

  constructor(private readonly options: WebImSdkOptions) {
    this.link = new ImLink(options, {
      status: (status) => this.enqueue(() => this.reportStatus(status)),
      prepare: (userId) => this.prepare(userId),
      signedIn: (userId, epoch) => this.enqueue(() => this.onSignedIn(userId, epoch)),
      push: (frame) => this.onFrame(frame),
    });
    this.binding = registerNativeSide(options.channelName, { onMethodCall: (call) => this.onMethodCall(call) });
  }

  /** Starts following the token: connects while there is one. */
  async start(): Promise<void> {
    this.unwatch = this.options.tokenSource.watch(() => void this.followToken());
    await this.followToken();
  }

  /** Stops everything and takes the SDK off the channel (tests). */
  async dispose(): Promise<void> {
    this.unwatch?.();
    this.link.stop();
    this.binding.unregister();
    await this.queue.run(async () => this.closeStore());
  }

  get currentUserId(): string | undefined {
    return this.store?.userId;
  }

  /** Tries to connect at once instead of waiting out the backoff. */
  retryNow(): void {
    this.link.retryNow();
  }

  /** Drops the socket as a failing network would (tests). */
  dropConnection(): void {
    this.link.dropForTest();
  }

  /**
   * Live event pushes that wait in the queue, one after the other, are handled as one batch: one write of
   * the store and one call of the app for all of their messages. A burst of messages would otherwise wait
   * for the app's work on each before the next is stored.
   */
  private openBatch: EventsPush[] | null = null;

  private onFrame(frame: ImPush): void {
    if (frame.push !== 'events' || frame.sync === true) {
      void this.enqueue(() => this.onPush(frame));
      return;
    }
    if (this.openBatch) {
      this.openBatch.push(frame);
      return;
    }
    const batch = [frame];
    void this.enqueue(() => {
      if (this.openBatch === batch) this.openBatch = null;
      const events = batch.flatMap((f) => f.events);
      return this.onPush({ ...(batch.at(-1) ?? frame), events });
    });
    this.openBatch = batch;
  }

  private enqueue(work: () => Promise<void> | void): Promise<void> {
    // Work queued after a batch comes after all of the batch's events.
    this.openBatch = null;
    return this.queue.run(async () => {
      try {
        await work();
      } catch (error) {
        logger.w('IM SDK: handling an event of the service failed', error);
      }
    });
  }

  private callBack: CallBack = async <M extends CallBackMethod>(method: M, argument: ImCallsBack[M]) => {
    try {
      await this.binding.invokeMethod(method, argument);
    } catch (error) {
      // Before the app's IM client has started nothing takes these calls; what it missed it reads later.
      if (!(error instanceof MissingPluginException)) logger.w(`IM SDK: the app failed ${method}`, error);
    }
  };

  private reportStatus(status: number): Promise<void> {
    this.statuses.push(status);
    return this.callBack('onConnectionStatusChanged', status);
  }

  // ---------------------------------------------------------------------------------------------------------
  // The session.

  private async followToken(): Promise<void> {
    const token = await this.options.tokenSource.read();
    if ((token ?? '') === (this.token ?? '')) return;
    this.token = token === '' ? null : token;
    if (this.token === null) {
      this.link.stop();
      await this.enqueue(async () => {
        this.closeStore();
        await this.options.session.forget();
      });
      this.link.reportSignedOut();
      return;
    }
    // The last user of this token can read their store at once, before the service answers.
    const known = await this.options.session.read();
    if (known && (await this.options.session.matches(known, this.token))) await this.openStore(known.userId);
    this.link.start(this.token);
  }

  private closeStore(): void {
    this.store?.close();
    this.store = undefined;
    this.opening = undefined;
  }

  private async openStore(userId: string): Promise<ImStore> {
    if (this.store?.userId === userId) return this.store;
    if (this.opening) {
      const opened = await this.opening;
      if (opened.userId === userId) return opened;
    }
    this.closeStore();
    const opening = ImStore.open(userId);
    this.opening = opening;
    this.store = await opening;
    return this.store;
  }

  private async prepare(userId: string): Promise<{ since: number; epoch: string }> {
    const store = await this.openStore(userId);
    if (this.token) await this.options.session.remember(userId, this.token);
    return {
      since: (await store.meta<number>(lastSeqKey)) ?? 0,
      epoch: (await store.meta<string>(epochKey)) ?? '',
    };
  }

  private async onSignedIn(userId: string, epoch: string): Promise<void> {
    const store = await this.openStore(userId);
    const known = await store.meta<string>(epochKey);
    if (known !== epoch) {
      // The service's data is not what this store came from: start over with what it sends now.
      if (known !== undefined) await store.clear();
      await store.setMeta(epochKey, epoch);
      await store.setMeta(lastSeqKey, 0);
    }
    void this.link.request('settings', {}).then((reply) => {
      const silent = reply.ok?.silent;
      if (Array.isArray(silent)) void this.enqueue(() => this.applySilent(silent));
    });
  }

  // ---------------------------------------------------------------------------------------------------------
  // What the service pushes.

  private async onPush(frame: ImPush): Promise<void> {
    const store = this.store;
    if (!store) return;
    switch (frame.push) {
      case 'events': {
        const received = await store.receive(frame.events, (t) => this.flagOf(t), lastSeqKey);
        if (received.messages.length > 0) {
          await this.callBack('onReceiveMessage', {
            hasMore: frame.hasMore === true,
            messages: received.messages.map(messageMap),
          });
        }
        for (const message of received.recalled) {
          await this.callBack('onRecallMessage', { messageUid: BigInt(message.uid) });
        }
        break;
      }
      case 'friends': {
        const friends = frame.friends;
        await store.setMeta(friendsKey, friends);
        await this.callBack('onFriendListUpdated', { friends });
        break;
      }
      case 'friendRequests':
        await this.callBack('onFriendRequestUpdated', { requests: frame.requests });
        break;
      case 'groups': {
        const groups = frame.groups;
        await store.putGroups(groups);
        await this.callBack('onGroupInfoUpdated', { groups: groups.map(groupMap) });
        break;
      }
      case 'members': {
        const { groupId, members } = frame;
        await store.setMembers(groupId, members);
        await this.callBack('onGroupMemberUpdated', { groupId, members: members.map(memberMap) });
        break;
      }
      case 'users': {
        const users = frame.users.map(storedUser);
        await store.putUsers(users);
        await this.callBack('onUserInfoUpdated', { users: users.map((u) => userMap(u)) });
        break;
      }
      case 'setting':
        await this.applySilent(frame.silent);
        await this.callBack('onSettingUpdated', null);
        break;
      case 'delivered':
        await this.callBack('onMessageDelivered', { ...frame.deliveries });
        break;
      case 'readed':
        await this.callBack('onMessageReaded', { readeds: frame.readeds });
        break;
      default:
        break;
    }
  }

  private async applySilent(silent: readonly string[]): Promise<void> {
    const store = this.store;
    if (!store) return;
    const muted = new Set(silent);
    for (const row of await store.conversations()) {
      const isSilent = muted.has(silentKey(row.conversation));
      if (row.isSilent !== isSilent) await store.updateConversation(row.conversation, (r) => (r.isSilent = isSilent));
    }
  }

  private flagOf(type: number): number {
    return this.flags.get(type) ?? defaultFlag(type);
  }

  // ---------------------------------------------------------------------------------------------------------
  // The app's calls.

  private async onMethodCall(call: MethodCall): Promise<unknown> {
    // Each handler reads the arguments itself. A method of another name (or a name such as "toString") is
    // not implemented here.
    const handlers: Readonly<Record<string, (args: Args) => unknown>> = this.handlers;
    if (!Object.hasOwn(handlers, call.method)) return notImplemented;
    return handlers[call.method]?.(call.arguments === null ? {} : argsOf(call.arguments));
  }

  /** The store of the signed-in user; a call that needs one fails while nobody is signed in. */
  private signedIn(): ImStore {
    if (!this.store) throw new PlatformException({ code: 'not_signed_in', message: 'the IM SDK has no session' });
    return this.store;
  }

  /** Asks the service when it is connected; an answer in time is the reply, otherwise none. */
  private async ask<Op extends ImServiceOp>(op: Op, fields: ImRequest<Op>): Promise<ImOk<Op> | undefined> {
    if (!this.link.connected) return undefined;
    const timeout = new Promise<ImReply<ImOk<Op>>>((resolve) => setTimeout(() => resolve({}), queryTimeoutMs));
    const reply = await Promise.race([this.link.request(op, fields), timeout]);
    return reply.ok;
  }

  /**
   * A request-id operation: the call is acknowledged at once, and the outcome comes back later as the
   * success call `success` builds, or as "onOperationFailure" with the service's error code.
   */
  private operation<Op extends ImServiceOp>(
    args: Received<{ requestId: number }>,
    op: Op,
    fields: ImRequest<Op>,
    success: (ok: ImOk<Op>, requestId: number) => Promise<void> = (_ok, requestId) =>
      this.callBack('onOperationVoidSuccess', { requestId }),
  ): null {
    const requestId = integer(args, 'requestId');
    void (async () => {
      const reply: ImReply<ImOk<Op>> = this.store ? await this.link.request(op, fields) : { error: ImError.tokenError };
      await this.enqueue(() =>
        reply.ok
          ? success(reply.ok, requestId)
          : this.callBack('onOperationFailure', { requestId, errorCode: reply.error ?? ImError.serverError }),
      );
    })();
    return null;
  }

  private async userInfo(args: Received<ImChannelArgs<'getUserInfo'>>): Promise<ChannelUser | null> {
    const store = this.store;
    if (!store) return null;
    return this.batchedUser(store, text(args, 'userId'), args.refresh === true, optionalText(args, 'groupId'));
  }

  /**
   * Asks the service for these users (in a group, with their records there), stores what it answers, tells
   * the app of the records that changed from those in `known`, and puts the answers into `known`.
   */
  private async fetchUsers(
    store: ImStore,
    ids: string[],
    known: Map<string, StoredUser>,
    groupId?: string,
  ): Promise<void> {
    const ok = await this.ask('users', groupId === undefined ? { ids } : { ids, groupId });
    const fresh = (ok?.users ?? []).map(storedUser);
    if (fresh.length === 0) return;
    await store.putUsers(fresh);
    const changed = fresh.filter((user) => {
      const before = known.get(user.userId);
      return before !== undefined && !sameJson(before, user);
    });
    for (const user of fresh) known.set(user.userId, user);
    if (changed.length > 0) {
      void this.enqueue(() => this.callBack('onUserInfoUpdated', { users: changed.map((user) => userMap(user)) }));
    }
  }

  /**
   * The record of a user as the channel answers it, without or within a group (with the member's alias
   * there): the asks of the same kind made in the same turn (the rows or cells a long list draws at once,
   * the records a page loads together) are answered together, from one read of the store, one request to
   * the service per `usersPerRequest` users that are to be refreshed or are not stored, one write per
   * request and, within a group, one read of its members. A record that changed is told to the app in one
   * callback.
   */
  private batchedUser(store: ImStore, userId: string, refresh: boolean, groupId?: string): Promise<ChannelUser | null> {
    return new Promise((resolve, reject) => {
      const key = userAsksKey(groupId);
      let batch = this.userAsks.get(key);
      if (!batch || batch.store !== store) {
        const fresh: UserAsks = { store, groupId, asks: new Map() };
        batch = fresh;
        this.userAsks.set(key, fresh);
        setTimeout(() => void this.answerUserAsks(fresh), 0);
      }
      const ask = batch.asks.get(userId);
      if (ask) {
        ask.refresh ||= refresh;
        ask.answers.push({ resolve, reject });
      } else batch.asks.set(userId, { refresh, answers: [{ resolve, reject }] });
    });
  }

  private async answerUserAsks(batch: UserAsks): Promise<void> {
    const { store, asks, groupId } = batch;
    const key = userAsksKey(groupId);
    if (this.userAsks.get(key) === batch) this.userAsks.delete(key);
    const ids = [...asks.keys()];
    const found = new Map<string, StoredUser>();
    let aliases: Map<string, string | undefined> | undefined;
    // The plain records answer what could be read; a failing ask within a group fails its calls.
    let failure: { error: unknown } | undefined;
    try {
      (await store.users(ids)).forEach((user, i) => {
        if (user) found.set(ids[i]!, user);
      });
      const wanted = ids.filter((id) => asks.get(id)!.refresh || !found.has(id));
      for (let i = 0; i < wanted.length; i += usersPerRequest) {
        await this.fetchUsers(store, wanted.slice(i, i + usersPerRequest), found, groupId);
      }
      if (groupId !== undefined) {
        aliases = new Map(((await store.members(groupId)) ?? []).map((m) => [m.memberId, m.alias]));
      }
    } catch (error) {
      if (groupId === undefined) logger.w('Reading IM users failed', error);
      else failure = { error };
    } finally {
      for (const [id, ask] of asks) {
        const user = found.get(id);
        for (const answer of ask.answers) {
          if (failure) answer.reject(failure.error);
          else answer.resolve(user ? userMap(user, aliases?.get(id)) : null);
        }
      }
    }
  }

  private async groupMembers(groupId: string): Promise<WireMember[]> {
    const store = this.signedIn();
    const ok = await this.ask('members', { groupId });
    const members = ok?.members;
    if (members) {
      await store.setMembers(groupId, members);
      return members;
    }
    return (await store.members(groupId)) ?? [];
  }

  private async sendMessage(args: Received<ImChannelArgs<'sendMessage'>>): Promise<ImChannelAnswer<'sendMessage'>> {
    const store = this.signedIn();
    const requestId = integer(args, 'requestId');
    const conversation = conversationOf(args.conversation);
    const content: ChannelPayload = payloadOf(args.content);
    const flag = this.flagOf(content.type);
    const message: StoredMessage = {
      uid: '',
      conv: conversationKey(conversation),
      conversation,
      from: store.userId,
      content,
      direction: MessageDirection.send,
      status: MessageStatus.sending,
      timestamp: Date.now(),
    };
    const toUsers = args.toUsers;
    if (Array.isArray(toUsers)) message.toUsers = toUsers.filter((u): u is string => typeof u === 'string');
    const stored =
      flag === MessageFlag.notPersist || flag === MessageFlag.transparent
        ? { ...message, messageId: 0 }
        : await store.addOutgoing(message);
    void this.deliver(store, requestId, stored);
    return messageMap(stored);
  }

  /** Sends a stored message to the service and reports how it went. */
  private async deliver(store: ImStore, requestId: number, message: StoredMessage): Promise<void> {
    const { content } = message;
    const isMedia = mediaTypes.has(content.mediaType ?? MediaType.general);
    // A file on this device means nothing to anyone else: only an uploaded address can be sent.
    const reply: ImReply<ImOk<'sendMessage'>> =
      isMedia && !content.remoteMediaUrl
        ? { error: ImError.invalidParameter }
        : await this.link.request('sendMessage', {
            conversation: message.conversation,
            content: toWirePayload(content),
            ...(message.toUsers ? { toUsers: message.toUsers } : {}),
          });
    await this.enqueue(async () => {
      const id = message.messageId ?? 0;
      if (!reply.ok) {
        if (id > 0) await store.settleOutgoing(id, 'failed');
        await this.callBack('onOperationFailure', { requestId, errorCode: reply.error ?? ImError.serverError });
        return;
      }
      const { uid, timestamp } = reply.ok;
      if (id > 0) await store.settleOutgoing(id, { uid, timestamp });
      const seq = reply.ok.seq ?? 0;
      if (seq > ((await store.meta<number>(lastSeqKey)) ?? 0)) await store.setMeta(lastSeqKey, seq);
      if (isMedia && content.remoteMediaUrl) {
        await this.callBack('onSendMediaMessageUploaded', { requestId, remoteUrl: content.remoteMediaUrl });
      }
      await this.callBack('onSendMessageSuccess', { requestId, messageUid: BigInt(uid), timestamp });
    });
  }

  private readonly handlers: Handlers = {
    // Queries.
    currentUserId: () => this.store?.userId ?? null,
    getUserInfo: (args) => this.userInfo(args),
    getGroupMember: async (args) => {
      if (!this.store) return null;
      const groupId = text(args, 'groupId');
      const memberId = text(args, 'memberId');
      const cached = (await this.store.members(groupId))?.find((m) => m.memberId === memberId);
      const member = cached ?? (await this.groupMembers(groupId)).find((m) => m.memberId === memberId);
      return member ? memberMap(member) : null;
    },
    getGroupInfo: async (args) => {
      const store = this.store;
      if (!store) return null;
      const groupId = text(args, 'groupId');
      const cached = await store.group(groupId);
      if (cached && args.refresh !== true) return groupMap(cached);
      const ok = await this.ask('group', { groupId });
      if (ok && ok.group === null) return null;
      const fresh = ok?.group ?? undefined;
      if (fresh) await store.putGroups([fresh]);
      const group = fresh ?? cached;
      return group ? groupMap(group) : null;
    },
    getGroupMembers: async (args) =>
      this.store ? (await this.groupMembers(text(args, 'groupId'))).map(memberMap) : [],
    getMyFriendList: async () => {
      const store = this.store;
      if (!store) return [];
      const ok = await this.ask('friends', {});
      const friends = ok?.friends;
      if (friends) await store.setMeta(friendsKey, friends);
      return friends ?? (await store.meta<string[]>(friendsKey)) ?? [];
    },
    getIncomingFriendRequests: async () => {
      if (!this.store) return [];
      // The service keeps the requests; without its answer there is no list to give.
      const ok = await this.ask('friendRequests', {});
      if (!ok) throw new PlatformException({ code: 'unavailable', message: 'the IM service did not answer' });
      return (ok.requests ?? []).map((r) => ({
        target: String(r.userId),
        reason: typeof r.reason === 'string' ? r.reason : '',
        status: friendRequestStatus[String(r.status)] ?? expiredRequest,
        timestamp: Number(r.timestamp ?? 0),
      }));
    },
    getFriendExtra: async (args) => {
      const ok = this.store ? await this.ask('friendExtra', { friendId: text(args, 'friendId') }) : undefined;
      const extra = ok?.extra;
      return typeof extra === 'string' ? extra : null;
    },
    getMessage: async (args) => {
      const message = await this.store?.message(Number(idText(args, 'messageId')));
      return message ? messageMap(message) : null;
    },
    getMessageByUid: async (args) => {
      const message = await this.store?.messageByUid(idText(args, 'messageUid'));
      return message ? messageMap(message) : null;
    },
    getMessages: async (args) => {
      if (!this.store) return [];
      const conversation = conversationOf(args.conversation);
      const count = Math.min(Math.max(integer(args, 'count'), 1), 200);
      const page = await this.store.page(conversation, Number(idText(args, 'fromIndex')), count);
      return page.map(messageMap);
    },
    getConversationInfos: async (args) => {
      const store = this.store;
      if (!store) return [];
      const types = new Set(integers(args, 'types'));
      const lines = new Set(args.lines === undefined || args.lines === null ? [0] : integers(args, 'lines'));
      const rows = (await store.conversations())
        .filter((r) => types.has(r.conversation.type) && lines.has(r.conversation.line) && r.timestamp > 0)
        .sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.timestamp - a.timestamp);
      // The last messages in one transaction: one per conversation costs more than the reads themselves.
      const withLast = rows.filter((r) => r.lastMessageId !== undefined);
      const last = await store.messages(withLast.map((r) => r.lastMessageId!));
      const byConversation = new Map(withLast.map((r, i) => [r, last[i]]));
      return rows.map((r) => conversationInfoMap(r, byConversation.get(r)));
    },

    // Actions.
    deleteMessage: async (args) => (await this.store?.deleteMessage(Number(idText(args, 'messageId')))) ?? false,
    updateMessage: async (args) =>
      (await this.store?.updateContent(Number(idText(args, 'messageId')), payloadOf(args.content))) ?? false,
    clearMessages: async (args) => {
      if (!this.store) return false;
      await this.store.clearMessages(conversationOf(args.conversation), Number(idText(args, 'before')));
      return true;
    },
    removeConversation: async (args) => {
      await this.store?.removeConversation(conversationOf(args.conversation), args.clearMessage === true);
      return null;
    },
    clearConversationUnreadStatus: async (args) => {
      const store = this.store;
      if (!store) return false;
      const conversation = conversationOf(args.conversation);
      const row = await store.conversation(conversationKey(conversation));
      if (!row) return false;
      await store.updateConversation(conversation, (r) =>
        Object.assign(r, { unread: 0, unreadMention: 0, unreadMentionAll: 0 }),
      );
      // Tell the peers how far this user has read; nobody waits for it.
      void this.link.request('read', { conversation, timestamp: Date.now() });
      return true;
    },

    // Request-id operations.
    setFriendAlias: (args) =>
      this.operation(args, 'setFriendAlias', { friendId: text(args, 'friendId'), alias: text(args, 'alias') }),
    deleteFriend: (args) => this.operation(args, 'deleteFriend', { userId: text(args, 'userId') }),
    sendFriendRequest: (args) =>
      this.operation(args, 'friendRequest', { userId: text(args, 'userId'), reason: text(args, 'reason') }),
    handleFriendRequest: (args) =>
      this.operation(args, 'handleFriendRequest', { userId: text(args, 'userId'), accept: bool(args, 'accept') }),
    createGroup: (args) =>
      this.operation(
        args,
        'createGroup',
        {
          name: text(args, 'groupName'),
          portrait: optionalText(args, 'groupPortrait') ?? '',
          members: texts(args, 'groupMembers'),
        },
        (ok, requestId) => this.callBack('onOperationStringSuccess', { requestId, string: String(ok['groupId']) }),
      ),
    modifyGroupInfo: (args) =>
      this.operation(args, 'modifyGroup', {
        groupId: text(args, 'groupId'),
        modifyType: integer(args, 'modifyType'),
        value: text(args, 'value'),
      }),
    modifyGroupMemberExtra: (args) =>
      this.operation(args, 'modifyMemberExtra', {
        groupId: text(args, 'groupId'),
        memberId: text(args, 'memberId'),
        extra: text(args, 'extra'),
      }),
    modifyGroupAlias: (args) =>
      this.operation(args, 'modifyAlias', { groupId: text(args, 'groupId'), alias: text(args, 'newAlias') }),
    addGroupMembers: (args) =>
      this.operation(args, 'addMembers', { groupId: text(args, 'groupId'), memberIds: texts(args, 'groupMembers') }),
    kickoffGroupMembers: (args) =>
      this.operation(args, 'kickoff', { groupId: text(args, 'groupId'), memberIds: texts(args, 'groupMembers') }),
    setGroupManager: (args) =>
      this.operation(args, 'setManager', {
        groupId: text(args, 'groupId'),
        isSet: bool(args, 'isSet'),
        memberIds: texts(args, 'memberIds'),
      }),
    transferGroup: (args) =>
      this.operation(args, 'transfer', { groupId: text(args, 'groupId'), newOwner: text(args, 'newOwner') }),
    dismissGroup: (args) => this.operation(args, 'dismiss', { groupId: text(args, 'groupId') }),
    quitGroup: (args) => this.operation(args, 'quit', { groupId: text(args, 'groupId') }),
    recallMessage: (args) => this.operation(args, 'recall', { uid: idText(args, 'messageUid') }),
    getRemoteMessages: (args) =>
      this.operation(
        args,
        'history',
        {
          conversation: conversationOf(args.conversation),
          beforeUid: idText(args, 'beforeMessageUid'),
          count: integer(args, 'count'),
        },
        async (ok, requestId) => {
          const stored = this.store ? await this.store.storeHistory(ok.messages) : [];
          await this.callBack('onMessagesCallback', { requestId, messages: stored.map(messageMap) });
        },
      ),
    setConversationSilent: (args) => {
      const conversation = conversationOf(args.conversation);
      const isSilent = bool(args, 'isSilent');
      return this.operation(args, 'silent', { conversation, isSilent }, async (_ok, requestId) => {
        await this.store?.updateConversation(conversation, (r) => (r.isSilent = isSilent));
        await this.callBack('onOperationVoidSuccess', { requestId });
      });
    },

    // Sending.
    sendMessage: (args) => this.sendMessage(args),

    // Calls nobody waits for.
    registeMessage: (args) => {
      this.flags.set(integer(args, 'type'), integer(args, 'flag'));
      return null;
    },
    // The web SDK writes no log of its own.
    stopLog: () => null,
  };
}

export { ConnectionStatus };
