import { ImClient } from '@im_client/im_client';
import { decodeCustomMessage, CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { applicationMessageContentMetas } from '@im_client/content_metas';
import {
  FriendRequestUpdateEvent,
  FriendUpdateEvent,
  GroupMembersUpdatedEvent,
  ReceiveMessagesEvent,
  UserInfoUpdatedEvent,
} from '@im_client/im_events';
import type { Message } from '@im_client/message/message';
import type { MessageContent } from '@im_client/message/message_content';
import type { Conversation } from '@im_client/model/conversation';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import type { FriendRequest } from '@im_client/model/friend_request';
import type { GroupInfo } from '@im_client/model/group_info';
import type { GroupMember } from '@im_client/model/group_member';
import {
  ConversationType,
  GroupMemberType,
  MessageDirection,
  MessageStatus,
  ModifyGroupInfoType,
} from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { namedLogger } from '@platform/logger';
import { Global } from '@/provider/global';
import {
  eventBus,
  RefreshConversationListEvent,
  RefreshFriendListEvent,
  RefreshFriendRequestListEvent,
  WfImConnectedEvent,
} from '@/common/event_bus';
import { imDateTimeFormat } from '@/common/im_date_time';
import { showToast } from '@/common/toast_util';
import { FriendExtra } from '@/model/im/chat_background_extra';
import { type JoinGroupApplication, Operator } from '@/model/im/join_group';
import { Api } from '@/network/api';
import { conversationMapId, userConversationMapId } from '@/provider/conversation_map_id';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';

export { conversationMapId, userConversationMapId };
/** The time of a conversation row; it lives with the date helpers so that the IM views can show it. */
export { imDateTimeFormat };

/** The outcome of a friend or group write: on failure the error text, after creating a group its id. */
export class WfImOperationResult {
  constructor(
    readonly success: boolean,
    readonly message?: string,
  ) {}
}

/** The target of the interaction notifications of the diary side. */
export const imNotificationTarget = 'notification';
/** The target of the join requests to the groups the user manages. */
export const groupJoinApprovalAssistantTarget = 'group_join_approval_assistant';

export const wfImConnectionStatusHintMap: ReadonlyMap<number, string> = new Map([
  [-6, '聊天服务授权有误或被其他设备踢下线，请重新登录'],
  [-5, '聊天服务授权不正确，请重新登录'],
  [-4, '聊天服务无法连接，请检查网络或稍后再试\n若一直无法连接建议关闭APP重新打开'],
  [-3, '聊天功能被封禁，若有疑问请联系官方'],
  [-2, '聊天已退出登录，请重新登录'],
  [-1, '聊天服务连接失败，请检查网络或稍后再试\n若一直无反应建议关闭APP重新打开'],
  [0, '聊天服务连接中...'],
  [1, ''],
  [2, '聊天记录同步中...'],
]);

export const wfImErrorMap: ReadonlyMap<number, string> = new Map([
  [0, 'success'],
  [1, 'secret key mismatch'],
  [2, 'invalid data'],
  [3, 'node not exist'],
  [4, 'server error'],
  [5, 'not modified'],
  [6, 'token error'],
  [8, 'user forbidden'],
  [9, '您不在群组里或群组已解散'],
  [10, 'invalid message'],
  [11, 'group already exist'],
  [16, '已经发过好友请求了，暂时不能再发送'],
  [18, '您发送的好友请求被拒绝，暂时不能对TA发送好友请求'],
  [19, '好友请求已过期'],
  [20, 'not in chat room'],
  [21, 'not in channel'],
  [23, '你们已经是好友关系'],
  [24, '只能撤回2分钟以内的消息'],
  [239, 'api not signed or sign parameter not completion'],
  [240, 'group exceed max member count'],
  [241, 'group is muted'],
  [242, 'sensitive matched'],
  [243, 'sign expired'],
  [244, 'auth failure'],
  [245, 'client count out of limit'],
  [246, '对方已将您拉黑'],
  [247, '系统已临时禁止了您的发送消息功能'],
  [248, '您没有权限操作'],
  [249, 'timeout'],
  [250, 'over frequency'],
  [251, 'Invalid parameter'],
  [252, 'Async handling'],
  [253, '对象不存在'],
  [254, 'not implement'],
  [255, 'success withe gzip response'],
]);

/** Settles a pending result once; whatever the SDK reports later is ignored. */
class Completer<T> {
  readonly promise: Promise<T>;
  private _done = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (this._done) return;
    this._done = true;
    this._reject(error);
  }
}

export function isManagerOrOwner(member: GroupMember): boolean {
  return member.type === GroupMemberType.Owner || member.type === GroupMemberType.Manager;
}

/** Whether the user may offer to recall the message: sent from here, known to the server, sent. */
export function canRevoked(message: Message): boolean {
  return (
    message.direction === MessageDirection.MessageDirection_Send &&
    message.messageUid > 0n &&
    message.status === MessageStatus.Message_Status_Sent
  );
}

const log = namedLogger('im');

const remoteHistoryTimeoutMs = 5000;
const groupInfoRetryMs = 1000;

function aliasKey(userId: string, groupId: string): string {
  return JSON.stringify([userId, groupId]);
}

/**
 * The app's one way to the IM SDK: start-up and connection state, the receive filter, the user, alias
 * and friend caches with the display-name rule, and every friend, group, message and conversation
 * operation. Static members only; its state lives for the process and is cleared when the user signs out.
 */
export class WfImHelper {
  private constructor() {}

  static connectionStatus = 0;
  static connectedTimes = 0;
  static tokenIncorrectTimes = 0;
  static cachedCurrentUserId = '';
  private static readonly _userInfoCache = new Map<string, UserInfo>();
  private static readonly _groupUserAliasMapCache = new Map<string, string>();
  static readonly friendExtraCache = new Map<string, FriendExtra>();
  static cachedFriends: UserInfo[] = [];
  static lastConversationInfoList: ConversationInfo[] = [];
  private static _started = false;

  private static get _isConnected(): boolean {
    return WfImHelper.connectionStatus === 1;
  }

  // ---- Start-up and connection -------------------------------------------------------------------

  /** Subscribes to the IM bus, turns the SDK's log off, registers the app's contents, starts the client. */
  static init(): void {
    if (WfImHelper._started) return;
    WfImHelper._started = true;
    const bus = ImClient.eventBus;
    bus.on(ReceiveMessagesEvent).subscribe((event) => WfImHelper.onReceiveMessagesEvent(event));
    bus.on(GroupMembersUpdatedEvent).subscribe((event) => WfImHelper.updateCachedGroupUserAliasList(event.members));
    bus.on(UserInfoUpdatedEvent).subscribe((event) => {
      for (const info of event.userInfos) WfImHelper._userInfoCache.set(info.userId, info);
    });
    bus.on(FriendRequestUpdateEvent).subscribe(() => eventBus.fire(new RefreshFriendRequestListEvent()));
    bus.on(FriendUpdateEvent).subscribe(() => eventBus.fire(new RefreshFriendListEvent()));
    ImClient.stopLog();
    for (const meta of applicationMessageContentMetas) ImClient.registeMessageContent(meta);
    const nothing = () => undefined;
    void ImClient.init((status) => WfImHelper.onConnectionStatusChanged(status), nothing, nothing, nothing, {
      friendListUpdated: nothing,
      friendRequestUpdated: nothing,
      groupMembersUpdated: nothing,
      messagesDelivered: nothing,
      userInfoUpdated: nothing,
    });
  }

  static onConnectionStatusChanged(status: number): void {
    WfImHelper.connectionStatus = status;
    if (status === 1) {
      eventBus.fire(new WfImConnectedEvent());
      WfImHelper.tokenIncorrectTimes = 0;
      if (WfImHelper.connectedTimes === 0) {
        WfImHelper.connectedTimes = 1;
        eventBus.fire(new RefreshConversationListEvent());
        eventBus.fire(new RefreshFriendListEvent());
        eventBus.fire(new RefreshFriendRequestListEvent());
      } else if (WfImHelper.lastConversationInfoList.length === 0) {
        eventBus.fire(new RefreshConversationListEvent());
      }
    } else if (status === -5) {
      WfImHelper.tokenIncorrectTimes += 1;
      if (WfImHelper.tokenIncorrectTimes === 1) void Global.imLogin();
    }
  }

  /** Drops the messages of blocked senders (also from the local store) and passes the rest on. */
  static onReceiveMessagesEvent(event: ReceiveMessagesEvent): void {
    const blocked = new Set(Global.blackList);
    const forward: Message[] = [];
    for (const message of event.messages) {
      if (message.fromUser !== '' && blocked.has(message.fromUser)) {
        ImClient.deleteMessage(message.messageId).catch((error: unknown) =>
          log.w('Deleting a message of a blocked sender failed', { messageId: message.messageId }, error),
        );
      } else {
        forward.push(message);
      }
    }
    if (forward.length > 0) eventBus.fire(new ReceiveMessagesEvent(forward));
  }

  static get currentUserId(): Promise<string> {
    return ImClient.currentUserId.then((id) => {
      const value = id ?? '';
      WfImHelper.cachedCurrentUserId = value;
      return value;
    });
  }

  static getConnectStatusHint(status: number): string {
    return wfImConnectionStatusHintMap.get(status) ?? '聊天服务未知错误';
  }

  /**
   * The IM side of signing out. The SDK follows the API session by itself; what this account left in
   * the facade goes, so the next account starts clean.
   */
  static async logout(): Promise<void> {
    WfImHelper._userInfoCache.clear();
    WfImHelper._userInfoFetches.clear();
    WfImHelper._groupUserAliasMapCache.clear();
    WfImHelper.friendExtraCache.clear();
    WfImHelper.cachedFriends = [];
    WfImHelper.lastConversationInfoList = [];
    WfImHelper.cachedCurrentUserId = '';
    WfImHelper.connectedTimes = 0;
    WfImHelper.tokenIncorrectTimes = 0;
  }

  // ---- Users and members -------------------------------------------------------------------------

  static async getUserInfo(
    userId: string,
    { groupId, refresh = false }: { groupId?: string | undefined; refresh?: boolean } = {},
  ): Promise<UserInfo | undefined> {
    if (!refresh) {
      const cached = WfImHelper._userInfoCache.get(userId);
      if (cached !== undefined) return cached;
    }
    if (!WfImHelper._isConnected) return undefined;
    // The views of one row (its avatar and its name) ask for the same user at once: they share one request.
    // A refresh asks anew, as one running may have started before what changed the user.
    const key = `${userId}\u0000${groupId ?? ''}`;
    const running = refresh ? undefined : WfImHelper._userInfoFetches.get(key);
    if (running) return running;
    const fetching = WfImHelper._fetchUserInfo(userId, groupId);
    if (!refresh) {
      WfImHelper._userInfoFetches.set(key, fetching);
      const done = () => {
        if (WfImHelper._userInfoFetches.get(key) === fetching) WfImHelper._userInfoFetches.delete(key);
      };
      fetching.then(done, done);
    }
    return fetching;
  }

  private static readonly _userInfoFetches = new Map<string, Promise<UserInfo | undefined>>();

  private static async _fetchUserInfo(userId: string, groupId: string | undefined): Promise<UserInfo | undefined> {
    const info = await ImClient.getUserInfo(userId, { groupId, refresh: true });
    if (info !== undefined) {
      WfImHelper._userInfoCache.set(info.userId, info);
      WfImHelper.updateCachedGroupUserAlias(info.userId, groupId, info.groupAlias);
    }
    return info;
  }

  static getCachedUserInfo(userId: string): UserInfo | undefined {
    return WfImHelper._userInfoCache.get(userId);
  }

  /** The name to show at once: remark, alias in the group, display name, else "用户" (and a fetch starts). */
  static getCachedUserShowName(userId: string, groupId?: string | null): string {
    const info = WfImHelper._userInfoCache.get(userId);
    if (info === undefined) {
      WfImHelper.getUserInfo(userId, { groupId: groupId ?? undefined, refresh: true }).catch((error: unknown) =>
        log.w('Fetching an IM user failed', { userId }, error),
      );
      return '用户';
    }
    if (info.friendAlias) return info.friendAlias;
    if (groupId) {
      const alias = WfImHelper._groupUserAliasMapCache.get(aliasKey(userId, groupId));
      if (alias) return alias;
    }
    if (info.displayName !== '') return info.displayName;
    return '用户';
  }

  static async getGroupMember(groupId: string, memberId: string): Promise<GroupMember | undefined> {
    const member = await ImClient.getGroupMember(groupId, memberId);
    if (member !== undefined) WfImHelper.updateCachedGroupUserAlias(memberId, groupId, member.alias);
    return member;
  }

  static updateCachedGroupUserAlias(
    userId: string,
    groupId: string | null | undefined,
    alias: string | null | undefined,
  ): void {
    if (userId === '' || !groupId || !alias) return;
    WfImHelper._groupUserAliasMapCache.set(aliasKey(userId, groupId), alias);
  }

  static updateCachedGroupUserAliasList(members: readonly GroupMember[]): void {
    for (const m of members) {
      if (m.memberId !== '') WfImHelper.updateCachedGroupUserAlias(m.memberId, m.groupId, m.alias);
    }
  }

  // ---- Results of the writes ---------------------------------------------------------------------

  private static _handleOperationSuccess(
    completer: Completer<WfImOperationResult>,
    { message }: { message?: string } = {},
  ): void {
    completer.complete(new WfImOperationResult(true, message));
  }

  private static _handleOperationError(
    completer: Completer<WfImOperationResult>,
    code: number,
    { toast = true }: { toast?: boolean } = {},
  ): void {
    // A write settles once: an outcome after the first changes nothing and shows nothing.
    if (completer.isCompleted) return;
    const text = wfImErrorMap.get(code);
    log.d('WF IM operation failed', { code, text });
    if (toast) showToast(text ?? `IM未知错误 (${code})`);
    completer.complete(new WfImOperationResult(false, text));
  }

  /** Runs a write whose outcome the SDK reports later; a failing channel call fails the result. */
  private static _write(
    start: (success: (message?: string) => void, error: (code: number) => void) => Promise<void>,
  ): Promise<WfImOperationResult> {
    const completer = new Completer<WfImOperationResult>();
    start(
      (message) => WfImHelper._handleOperationSuccess(completer, message === undefined ? {} : { message }),
      (code) => WfImHelper._handleOperationError(completer, code),
    ).catch((error: unknown) => completer.fail(error));
    return completer.promise;
  }

  // ---- Friend and group writes -------------------------------------------------------------------

  static setFriendAlias(friendId: string, alias: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.setFriendAlias(friendId, alias, () => ok(), err));
  }

  static deleteFriend(userId: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.deleteFriend(userId, () => ok(), err));
  }

  static addFriend(userId: string, reason: string): Promise<WfImOperationResult> {
    if (!WfImHelper._isConnected) return Promise.resolve(new WfImOperationResult(false, 'IM服务未连接'));
    return WfImHelper._write((ok, err) => ImClient.sendFriendRequest(userId, reason, () => ok(), err));
  }

  /** Accepts or declines the friend request that `userId` sent; accepted, the two are friends on both sides. */
  static handleFriendRequest(userId: string, accept: boolean): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.handleFriendRequest(userId, accept, () => ok(), err));
  }

  static createGroup(name: string, portrait: string, memberIds: readonly string[]): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.createGroup(name, portrait, memberIds, err, (id) => ok(id)));
  }

  static modifyGroupInfo(groupId: string, type: ModifyGroupInfoType, value: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.modifyGroupInfo(groupId, type, value, () => ok(), err));
  }

  static modifyGroupInfoExtra(groupId: string, extra: string): Promise<WfImOperationResult> {
    return WfImHelper.modifyGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_Extra, extra);
  }

  static modifyGroupMemberExtra(groupId: string, memberId: string, extra: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.modifyGroupMemberExtra(groupId, memberId, extra, () => ok(), err));
  }

  static modifySelfGroupAlias(groupId: string, alias: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.modifyGroupAlias(groupId, alias, () => ok(), err));
  }

  static addGroupMembers(groupId: string, memberIds: readonly string[]): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.addGroupMembers(groupId, memberIds, () => ok(), err));
  }

  static kickoffGroupMembers(groupId: string, memberIds: readonly string[]): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.kickoffGroupMembers(groupId, memberIds, () => ok(), err));
  }

  static setGroupManager(groupId: string, isSet: boolean, memberIds: readonly string[]): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.setGroupManager(groupId, isSet, memberIds, () => ok(), err));
  }

  static transferGroup(groupId: string, newOwnerId: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.transferGroup(groupId, newOwnerId, () => ok(), err));
  }

  static dismissGroup(groupId: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.dismissGroup(groupId, () => ok(), err));
  }

  static quitGroup(groupId: string): Promise<WfImOperationResult> {
    return WfImHelper._write((ok, err) => ImClient.quitGroup(groupId, () => ok(), err));
  }

  // ---- Join applications -------------------------------------------------------------------------

  /** Approves or declines under the loading dialog; on success the application records the decision. */
  /**
   * Approves or declines a join request. The decision is written into the request's stored IM message
   * too (`stored`), so that the request shows as processed the next time it is read.
   */
  static async processGroupJoinApplication(
    application: JoinGroupApplication,
    approve: boolean,
    stored?: Message,
  ): Promise<WfImOperationResult> {
    const completer = new Completer<WfImOperationResult>();
    let ok = false;
    await CustomLoadingDialog.show(async () => {
      try {
        await Api.processJoinGroupApplication(application.group.id, application.user.id, approve);
        ok = true;
      } catch (error) {
        log.e('Processing a join application failed', { groupId: application.group.id }, error);
      }
    });
    if (!ok) {
      WfImHelper._handleOperationError(completer, -1, { toast: false });
      return completer.promise;
    }
    showToast(`${approve ? '已同意' : '已拒绝'} ${application.user.name} 入群`);
    const userId = WfImHelper.cachedCurrentUserId;
    let me: UserInfo | undefined;
    try {
      me = await WfImHelper.getUserInfo(userId);
    } catch (error) {
      log.w('Fetching the current IM user failed', { userId }, error);
    }
    application.processStatus = approve ? 'approved' : 'declined';
    // Without the current user's record the decision still names its maker by id.
    application.operator = new Operator(me?.userId ?? userId, me?.displayName ?? '', me?.portrait ?? '');
    if (stored) await WfImHelper._storeProcessedApplication(stored, application);
    WfImHelper._handleOperationSuccess(completer);
    return completer.promise;
  }

  /** Writes the processed request into its message, in memory and in the IM store; a failure is only logged. */
  private static async _storeProcessedApplication(message: Message, application: JoinGroupApplication): Promise<void> {
    const content = message.content;
    if (!(content instanceof CustomMessageContent)) return;
    // The request's data is the entry named by the message's kind.
    const map = decodeCustomMessage(content.content);
    const kind = map['type'];
    if (typeof kind !== 'string' || typeof map[kind] !== 'object') return;
    const processed = new CustomMessageContent(JSON.stringify({ ...map, [kind]: application.toJson() }));
    try {
      // The decoded fields come with decoding: the content is read back from what it carries.
      processed.decode(await processed.encode());
      if (message.messageId > 0n) await ImClient.updateMessage(message.messageId, processed);
      message.content = processed;
    } catch (error) {
      log.w('Storing a processed join request failed', { messageId: message.messageId }, error);
    }
  }

  // ---- Reads -------------------------------------------------------------------------------------

  static async getFriendList(): Promise<UserInfo[]> {
    const ids = await ImClient.getMyFriendList();
    const friends: UserInfo[] = [];
    for (const id of ids) {
      const info = await WfImHelper.getUserInfo(id);
      if (info !== undefined) friends.push(info);
    }
    WfImHelper.cachedFriends = friends;
    return friends;
  }

  /** The friend requests other users sent to this user, newest first. */
  static getIncomingFriendRequests(): Promise<FriendRequest[]> {
    return ImClient.getIncomingFriendRequests();
  }

  static async getFriendExtra(friendId: string): Promise<FriendExtra> {
    const cached = WfImHelper.friendExtraCache.get(friendId);
    if (cached !== undefined) return cached;
    return FriendExtra.fromJsonString((await ImClient.getFriendExtra(friendId)) ?? '');
  }

  static async getGroupInfo(
    groupId: string,
    { refresh = false }: { refresh?: boolean } = {},
  ): Promise<GroupInfo | undefined> {
    const first = await ImClient.getGroupInfo(groupId, refresh);
    if (first !== undefined) return first;
    await new Promise((resolve) => setTimeout(resolve, groupInfoRetryMs));
    return ImClient.getGroupInfo(groupId, refresh);
  }

  static async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    const members = await ImClient.getGroupMembers(groupId);
    WfImHelper.updateCachedGroupUserAliasList(members);
    return members;
  }

  /**
   * The single and group chats without the join assistant; while disconnected the last list, when there is
   * one. Group chats are listed too: a member added to a group has no other way to find its chat.
   */
  static async getConversationList(): Promise<ConversationInfo[]> {
    if (!WfImHelper._isConnected && WfImHelper.lastConversationInfoList.length > 0) {
      return WfImHelper.lastConversationInfoList;
    }
    const infos = await ImClient.getConversationInfos([ConversationType.Single, ConversationType.Group]);
    const list = infos.filter((i) => i.conversation.target !== groupJoinApprovalAssistantTarget);
    WfImHelper.lastConversationInfoList = list;
    return list;
  }

  static getMessageById(messageId: bigint): Promise<Message | undefined> {
    return ImClient.getMessage(messageId);
  }

  static getMessageByUid(messageUid: bigint): Promise<Message | undefined> {
    return ImClient.getMessageByUid(messageUid);
  }

  /** A page of history: the local store first, else the server's, which must answer within 5 s. */
  static async getMessages(
    conversation: Conversation,
    { lastMessage }: { lastMessage?: Message } = {},
  ): Promise<Message[]> {
    const local = await ImClient.getMessages(conversation, lastMessage?.messageId ?? 0n);
    if (local.length > 0) return local;
    const completer = new Completer<Message[]>();
    const failWith = (text: string) => {
      if (completer.isCompleted) return;
      log.e(text);
      completer.fail(new Error(text));
    };
    setTimeout(() => failWith('getRemoteMessages error: timeout 5s'), remoteHistoryTimeoutMs);
    ImClient.getRemoteMessages(
      conversation,
      lastMessage?.messageUid ?? 0n,
      (messages) => completer.complete(messages),
      (code) => failWith(`getRemoteMessages error: ${code}`),
    ).catch((error: unknown) => completer.fail(error));
    return completer.promise;
  }

  static getCustomMessage(message: Message): Record<string, unknown> | undefined {
    const content = message.content;
    return content instanceof CustomMessageContent ? decodeCustomMessage(content.content) : undefined;
  }

  static decodeCustomMessage(text: string | undefined): Record<string, unknown> {
    return decodeCustomMessage(text);
  }

  // ---- Message and conversation writes -----------------------------------------------------------

  static sendMessage(
    conversation: Conversation,
    content: MessageContent,
    onError: (code: number) => void,
    onSuccess: (messageUid: bigint, timestamp: number) => void,
  ): Promise<Message> {
    return ImClient.sendMediaMessage(
      conversation,
      content,
      onError,
      (sent, total) => log.d('sending', { sent, total }),
      onSuccess,
      () => log.d('send upload success'),
    );
  }

  /** `refusal`: an error code is an answer the caller expects and shows (a warning), not a fault (an error). */
  private static _failingAction(
    name: string,
    start: (success: () => void, error: (code: number) => void) => Promise<void>,
    { refusal = false }: { refusal?: boolean } = {},
  ): Promise<boolean> {
    const completer = new Completer<boolean>();
    start(
      () => completer.complete(true),
      (code) => {
        if (completer.isCompleted) return;
        const text = `WildFire IM ${name} errorCode: ${code}`;
        if (refusal) log.w('WildFire IM operation refused', { operation: name, code });
        else log.e('WildFire IM operation failed', { operation: name, code });
        completer.fail(new Error(text));
      },
    ).catch((error: unknown) => completer.fail(error));
    return completer.promise;
  }

  /** The server refuses a recall after its time limit; the chat page tells the user so. */
  static revokeMessage(messageUid: bigint): Promise<boolean> {
    return WfImHelper._failingAction('revokeMessage', (ok, err) => ImClient.recallMessage(messageUid, ok, err), {
      refusal: true,
    });
  }

  static removeMessage(messageId: bigint): Promise<boolean> {
    return ImClient.deleteMessage(messageId);
  }

  static clearMessages(conversation: Conversation): Promise<boolean> {
    return ImClient.clearMessages(conversation);
  }

  static setSilent(conversation: Conversation, silent: boolean): Promise<boolean> {
    return WfImHelper._failingAction('setSilent', (ok, err) =>
      ImClient.setConversationSilent(conversation, silent, ok, err),
    );
  }

  static setRead(conversation: Conversation): Promise<boolean> {
    return ImClient.clearConversationUnreadStatus(conversation);
  }

  static deleteConversationSimple(
    conversation: Conversation,
    { clearMessage = false }: { clearMessage?: boolean } = {},
  ): Promise<void> {
    return ImClient.removeConversation(conversation, clearMessage);
  }

  /** What the message lines need of the caches. */
  static readonly messageNames = {
    cachedCurrentUserId: () => WfImHelper.cachedCurrentUserId,
    getCachedUserShowName: (userId: string, groupId?: string | null) =>
      WfImHelper.getCachedUserShowName(userId, groupId),
  };
}
