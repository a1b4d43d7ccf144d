/**
 * `ImClient`: the application's binding to the IM SDK over the IM channel (see `im_channel.ts` for the values
 * that cross it). The IM facade is its only caller.
 *
 * Calls to the SDK come in four families: queries whose answer is read into records, actions with a plain
 * answer, administration writes that carry a request id and learn their outcome later from a call that the
 * SDK makes back, and two calls that nobody waits for. Everything the SDK calls back (events and outcomes)
 * reaches the one handler that `init` installs: events call the callback stored by `init` and then go out on
 * the IM event bus; outcomes find the callbacks of their request id in five maps.
 */
import type { MethodCall } from '@platform/method_channel';
import { logger } from '@platform/logger';
import {
  convertConversation,
  convertDynamicList,
  convertMessageContent,
  convertProtoChannelInfo,
  convertProtoChannelInfos,
  convertProtoChatroomInfo,
  convertProtoChatroomMemberInfo,
  convertProtoConversationInfos,
  convertProtoFileRecords,
  convertProtoGroupInfo,
  convertProtoGroupInfos,
  convertProtoGroupMember,
  convertProtoGroupMembers,
  convertProtoMessage,
  convertProtoMessages,
  convertProtoReadEntries,
  convertProtoUserInfo,
  convertProtoUserInfos,
} from './channel_readers';
import { imClientMessageContentMetas } from './content_metas';
import { imChannel } from './im_channel';
import { reportImError } from './im_error_reporter';
import { ImEventBus } from './im_event_bus';
import {
  ChannelInfoUpdateEvent,
  ClearConversationUnreadEvent,
  ConnectionStatusChangedEvent,
  DeleteMessageEvent,
  FriendRequestUpdateEvent,
  FriendUpdateEvent,
  GroupInfoUpdatedEvent,
  GroupMembersUpdatedEvent,
  MessageDeliveriedEvent,
  MessageReadedEvent,
  ReceiveMessagesEvent,
  RecallMessageEvent,
  UserInfoUpdatedEvent,
  UserSettingUpdatedEvent,
} from './im_events';
import { contentRegistry } from './message/content_registry';
import type { Message } from './message/message';
import type { MessageContent, MessageContentMeta } from './message/message_content';
import type { ChannelInfo } from './model/channel_info';
import {
  type ChannelMap,
  ChannelReadError,
  readBool,
  readInt,
  readInt64,
  readList,
  readMap,
  readText,
  requireMap,
} from './model/channel_value';
import type { ChatroomInfo } from './model/chatroom_info';
import type { ChatroomMemberInfo } from './model/chatroom_member_info';
import type { Conversation } from './model/conversation';
import type { ConversationInfo } from './model/conversation_info';
import type { FileRecord } from './model/file_record';
import type { GroupInfo } from './model/group_info';
import type { GroupMember } from './model/group_member';
import type { ConversationType, ModifyGroupInfoType } from './model/im_constant';
import type { UserInfo } from './model/user_info';

/** Told the SDK's integer error code when a request-id operation fails. */
export type ImErrorCallback = (errorCode: number) => void;
/** Told the server id and the server time of a message that was sent. */
export type ImSendSuccessCallback = (messageUid: bigint, timestamp: number) => void;
/** Told the bytes uploaded so far and the bytes in total of a media message. */
export type ImSendProgressCallback = (uploaded: number, total: number) => void;
/** Told the remote URL of the uploaded media file of a message. */
export type ImSendUploadedCallback = (remoteUrl: string) => void;

export type ConnectionStatusCallback = (status: number) => void;
export type ReceiveMessageCallback = (messages: Message[], hasMore: boolean) => void;
export type RecallMessageCallback = (messageUid: bigint) => void;
export type DeleteMessageCallback = (messageUid: bigint) => void;
export type FriendListUpdatedCallback = (friendIds: string[]) => void;
export type FriendRequestUpdatedCallback = (userIds: string[]) => void;
export type GroupMembersUpdatedCallback = (groupId: string, members: GroupMember[]) => void;
/** Told, per receiver's user id, the time up to which messages were delivered. */
export type MessagesDeliveredCallback = (deliveries: Map<string, number>) => void;
export type UserInfoUpdatedCallback = (users: UserInfo[]) => void;

export interface ImClientInitOptions {
  friendListUpdated?: FriendListUpdatedCallback | undefined;
  friendRequestUpdated?: FriendRequestUpdatedCallback | undefined;
  groupMembersUpdated?: GroupMembersUpdatedCallback | undefined;
  messagesDelivered?: MessagesDeliveredCallback | undefined;
  userInfoUpdated?: UserInfoUpdatedCallback | undefined;
}

/**
 * What each success outcome hands its callback. A success callback is stored with the shape it expects and is
 * called only by the outcome of that shape: a request whose success takes a text, answered with a success
 * that carries nothing, calls nothing (its entries are removed all the same).
 */
interface SuccessShapes {
  void: [];
  string: [value: string];
  messages: [messages: Message[]];
  userInfos: [users: UserInfo[]];
  userInfo: [user: UserInfo | undefined];
  groupMembers: [members: GroupMember[]];
  groupInfo: [groupInfo: GroupInfo | undefined];
  intPair: [first: number, second: number];
  files: [files: FileRecord[]];
  channelInfos: [channels: ChannelInfo[]];
  channelInfo: [channel: ChannelInfo | undefined];
  chatroomInfo: [chatroom: ChatroomInfo];
  chatroomMemberInfo: [member: ChatroomMemberInfo];
}

type SuccessShape = keyof SuccessShapes;

type StoredSuccess = {
  [S in SuccessShape]: { shape: S; callback: (...values: SuccessShapes[S]) => void };
}[SuccessShape];

/** A none value on the channel: the key is present, with null. */
const none = null;

/** How many messages one page of history holds. */
const messagePageSize = 20;

/** The group type that every group of this application is created with. */
const createdGroupType = 2;

function answerTextOrNone(answer: unknown, method: string): string | undefined {
  if (answer === null || answer === undefined) return undefined;
  if (typeof answer !== 'string') throw new ChannelReadError(`the answer of ${method} must be a text`);
  return answer;
}

function answerBool(answer: unknown, method: string): boolean {
  if (typeof answer !== 'boolean') throw new ChannelReadError(`the answer of ${method} must be a bool`);
  return answer;
}

function answerList(answer: unknown, method: string): unknown[] {
  if (!Array.isArray(answer)) throw new ChannelReadError(`the answer of ${method} must be a list`);
  return answer;
}

/** Message ids travel to the SDK as the text of their decimal digits, so no digit is lost on the way. */
function idText(id: bigint): string {
  return id.toString();
}

/**
 * The last two arguments of a group write: the SDK is never asked to send a notice of its own, so every write
 * sends no notice lines and no notice content.
 */
const noGroupNotice = () => ({ notifyLines: [] as string[], notifyContent: none });

type IncomingHandler = (argument: unknown) => void | Promise<void>;

export class ImClient {
  // The request-id counter of the process: every request-id call takes its value and increases it first.
  private static _requestId = 0;

  private static readonly _operationSuccessCallbackMap = new Map<number, StoredSuccess>();
  private static readonly _errorCallbackMap = new Map<number, ImErrorCallback>();
  private static readonly _sendMessageSuccessCallbackMap = new Map<number, ImSendSuccessCallback>();
  private static readonly _sendMediaMessageProgressCallbackMap = new Map<number, ImSendProgressCallback>();
  private static readonly _sendMediaMessageUploadedCallbackMap = new Map<number, ImSendUploadedCallback>();

  private static _connectionStatusCallback: ConnectionStatusCallback | undefined;
  private static _receiveMessageCallback: ReceiveMessageCallback | undefined;
  private static _recallMessageCallback: RecallMessageCallback | undefined;
  private static _deleteMessageCallback: DeleteMessageCallback | undefined;
  private static _friendListUpdatedCallback: FriendListUpdatedCallback | undefined;
  private static _friendRequestUpdatedCallback: FriendRequestUpdatedCallback | undefined;
  private static _groupMembersUpdatedCallback: GroupMembersUpdatedCallback | undefined;
  private static _messagesDeliveredCallback: MessagesDeliveredCallback | undefined;
  private static _userInfoUpdatedCallback: UserInfoUpdatedCallback | undefined;

  private static _eventBusInstance: ImEventBus | undefined;

  /**
   * The IM event bus of the process. It is made by whoever reads it first (usually the IM facade subscribing
   * before the client starts) and is never closed.
   */
  static get eventBus(): ImEventBus {
    ImClient._eventBusInstance ??= new ImEventBus();
    return ImClient._eventBusInstance;
  }

  /**
   * Starts taking the SDK's calls: stores the callbacks, registers the IM client's own contents (each
   * registration also tells the SDK) and installs the handler of incoming calls. Until then, calls from the
   * SDK find no handler. Calling it again replaces the callbacks; the registry keeps its first entries.
   */
  static async init(
    connectionStatusChanged?: ConnectionStatusCallback,
    receiveMessage?: ReceiveMessageCallback,
    recallMessage?: RecallMessageCallback,
    deleteMessage?: DeleteMessageCallback,
    options: ImClientInitOptions = {},
  ): Promise<void> {
    ImClient._connectionStatusCallback = connectionStatusChanged;
    ImClient._receiveMessageCallback = receiveMessage;
    ImClient._recallMessageCallback = recallMessage;
    ImClient._deleteMessageCallback = deleteMessage;
    ImClient._friendListUpdatedCallback = options.friendListUpdated;
    ImClient._friendRequestUpdatedCallback = options.friendRequestUpdated;
    ImClient._groupMembersUpdatedCallback = options.groupMembersUpdated;
    ImClient._messagesDeliveredCallback = options.messagesDelivered;
    ImClient._userInfoUpdatedCallback = options.userInfoUpdated;
    for (const meta of imClientMessageContentMetas) ImClient.registeMessageContent(meta);
    imChannel.setMethodCallHandler((call) => ImClient._handleMethodCall(call));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Queries: the answer is awaited and read into records.

  /** The signed-in IM user id, or none. */
  static get currentUserId(): Promise<string | undefined> {
    return imChannel.invokeMethod('currentUserId').then((answer) => answerTextOrNone(answer, 'currentUserId'));
  }

  static async getUserInfo(
    userId: string,
    { groupId, refresh = false }: { groupId?: string | undefined; refresh?: boolean } = {},
  ): Promise<UserInfo | undefined> {
    const args: ChannelMap = { userId, refresh };
    if (groupId !== undefined) args['groupId'] = groupId;
    return convertProtoUserInfo(await imChannel.invokeMethod('getUserInfo', args));
  }

  static async getGroupMember(groupId: string, memberId: string): Promise<GroupMember | undefined> {
    return convertProtoGroupMember(await imChannel.invokeMethod('getGroupMember', { groupId, memberId }));
  }

  static async getGroupInfo(groupId: string, refresh: boolean): Promise<GroupInfo | undefined> {
    return convertProtoGroupInfo(await imChannel.invokeMethod('getGroupInfo', { groupId, refresh }));
  }

  static async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    const answer = await imChannel.invokeMethod('getGroupMembers', { groupId, refresh: true });
    return convertProtoGroupMembers(answerList(answer, 'getGroupMembers'));
  }

  /** The user ids of the signed-in user's friends. */
  static async getMyFriendList(): Promise<string[]> {
    const answer = await imChannel.invokeMethod('getMyFriendList', { refresh: true });
    return convertDynamicList(answerList(answer, 'getMyFriendList'));
  }

  /** The JSON text of the friend's extra record, or none. */
  static async getFriendExtra(friendId: string): Promise<string | undefined> {
    return answerTextOrNone(await imChannel.invokeMethod('getFriendExtra', { friendId }), 'getFriendExtra');
  }

  static async getMessage(messageId: bigint): Promise<Message | undefined> {
    return convertProtoMessage(await imChannel.invokeMethod('getMessage', { messageId: idText(messageId) }));
  }

  static async getMessageByUid(messageUid: bigint): Promise<Message | undefined> {
    return convertProtoMessage(await imChannel.invokeMethod('getMessageByUid', { messageUid: idText(messageUid) }));
  }

  /** One page of the local history before the message with the local id `fromIndex` (0: the newest page). */
  static async getMessages(conversation: Conversation, fromIndex: bigint): Promise<Message[]> {
    const answer = await imChannel.invokeMethod('getMessages', {
      conversation: convertConversation(conversation),
      fromIndex: idText(fromIndex),
      count: messagePageSize,
    });
    return convertProtoMessages(answer);
  }

  /** The SDK's conversation list for the given types, in the SDK's order. */
  static async getConversationInfos(types: readonly ConversationType[]): Promise<ConversationInfo[]> {
    const answer = await imChannel.invokeMethod('getConversationInfos', { types: [...types], lines: [0] });
    return convertProtoConversationInfos(answer);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Actions: the plain answer is awaited.

  /** Whether the message was deleted from the local store. */
  static async deleteMessage(messageId: bigint): Promise<boolean> {
    return answerBool(await imChannel.invokeMethod('deleteMessage', { messageId: idText(messageId) }), 'deleteMessage');
  }

  static async clearMessages(conversation: Conversation): Promise<boolean> {
    const answer = await imChannel.invokeMethod('clearMessages', {
      conversation: convertConversation(conversation),
      before: '0',
    });
    return answerBool(answer, 'clearMessages');
  }

  static async removeConversation(conversation: Conversation, clearMessage: boolean): Promise<void> {
    await imChannel.invokeMethod('removeConversation', {
      conversation: convertConversation(conversation),
      clearMessage,
    });
  }

  /** Marks the conversation read; when the SDK did, a `ClearConversationUnreadEvent` goes out first. */
  static async clearConversationUnreadStatus(conversation: Conversation): Promise<boolean> {
    const answer = await imChannel.invokeMethod('clearConversationUnreadStatus', {
      conversation: convertConversation(conversation),
    });
    const cleared = answerBool(answer, 'clearConversationUnreadStatus');
    if (cleared) ImClient.eventBus.fire(new ClearConversationUnreadEvent());
    return cleared;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Operations with a request id: the result only says that the SDK took the request; the outcome arrives
  // later through the callbacks.

  static async setFriendAlias(
    friendId: string,
    alias: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('setFriendAlias', { shape: 'void', callback: success }, error, {
      friendId,
      alias,
    });
  }

  static async deleteFriend(userId: string, success: () => void, error: ImErrorCallback): Promise<void> {
    await ImClient._invokeWithRequestId('deleteFriend', { shape: 'void', callback: success }, error, { userId });
  }

  static async sendFriendRequest(
    userId: string,
    reason: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('sendFriendRequest', { shape: 'void', callback: success }, error, {
      userId,
      reason,
      extra: none,
    });
  }

  /** Creates a group of the given members; `success` is told the new group's id. Note: the error comes first. */
  static async createGroup(
    groupName: string,
    groupPortrait: string,
    memberIds: readonly string[],
    error: ImErrorCallback,
    success: (groupId: string) => void,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('createGroup', { shape: 'string', callback: success }, error, {
      groupName,
      groupPortrait,
      type: createdGroupType,
      groupExtra: none,
      groupMembers: [...memberIds],
      memberExtra: none,
      notifyLines: [],
    });
  }

  static async modifyGroupInfo(
    groupId: string,
    modifyType: ModifyGroupInfoType,
    value: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('modifyGroupInfo', { shape: 'void', callback: success }, error, {
      groupId,
      modifyType,
      value,
      ...noGroupNotice(),
    });
  }

  /** `extra` is the JSON text of the member's extra record. */
  static async modifyGroupMemberExtra(
    groupId: string,
    memberId: string,
    extra: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('modifyGroupMemberExtra', { shape: 'void', callback: success }, error, {
      groupId,
      memberId,
      extra,
      ...noGroupNotice(),
    });
  }

  static async modifyGroupAlias(
    groupId: string,
    newAlias: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('modifyGroupAlias', { shape: 'void', callback: success }, error, {
      groupId,
      newAlias,
      ...noGroupNotice(),
    });
  }

  static async addGroupMembers(
    groupId: string,
    memberIds: readonly string[],
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('addGroupMembers', { shape: 'void', callback: success }, error, {
      groupId,
      groupMembers: [...memberIds],
      memberExtra: none,
      ...noGroupNotice(),
    });
  }

  static async kickoffGroupMembers(
    groupId: string,
    memberIds: readonly string[],
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('kickoffGroupMembers', { shape: 'void', callback: success }, error, {
      groupId,
      groupMembers: [...memberIds],
      ...noGroupNotice(),
    });
  }

  static async setGroupManager(
    groupId: string,
    isSet: boolean,
    memberIds: readonly string[],
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('setGroupManager', { shape: 'void', callback: success }, error, {
      groupId,
      isSet,
      memberIds: [...memberIds],
      ...noGroupNotice(),
    });
  }

  static async transferGroup(
    groupId: string,
    newOwner: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('transferGroup', { shape: 'void', callback: success }, error, {
      groupId,
      newOwner,
      ...noGroupNotice(),
    });
  }

  static async dismissGroup(groupId: string, success: () => void, error: ImErrorCallback): Promise<void> {
    await ImClient._invokeWithRequestId('dismissGroup', { shape: 'void', callback: success }, error, {
      groupId,
      ...noGroupNotice(),
    });
  }

  static async quitGroup(groupId: string, success: () => void, error: ImErrorCallback): Promise<void> {
    await ImClient._invokeWithRequestId('quitGroup', { shape: 'void', callback: success }, error, {
      groupId,
      ...noGroupNotice(),
    });
  }

  static async recallMessage(messageUid: bigint, success: () => void, error: ImErrorCallback): Promise<void> {
    await ImClient._invokeWithRequestId('recallMessage', { shape: 'void', callback: success }, error, {
      messageUid: idText(messageUid),
    });
  }

  /** One page of the server's history before the message with the server id `beforeMessageUid`. */
  static async getRemoteMessages(
    conversation: Conversation,
    beforeMessageUid: bigint,
    success: (messages: Message[]) => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('getRemoteMessages', { shape: 'messages', callback: success }, error, {
      conversation: convertConversation(conversation),
      beforeMessageUid: idText(beforeMessageUid),
      count: messagePageSize,
    });
  }

  static async setConversationSilent(
    conversation: Conversation,
    isSilent: boolean,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await ImClient._invokeWithRequestId('setConversationSilent', { shape: 'void', callback: success }, error, {
      conversation: convertConversation(conversation),
      isSilent,
    });
  }

  /**
   * Sends a message of any content kind and completes with the message as the SDK stored it locally. Media
   * uploads then report `progress` and `uploaded` any number of times, and the send ends with exactly one of
   * `success` or `error`. The callbacks are stored before anything else happens, because the SDK may report
   * before it answers; when the send fails here (a content that cannot be encoded, an answer that is no
   * message) they stay stored.
   */
  static async sendMediaMessage(
    conversation: Conversation,
    content: MessageContent,
    error: ImErrorCallback,
    progress: ImSendProgressCallback,
    success: ImSendSuccessCallback,
    uploaded: ImSendUploadedCallback,
  ): Promise<Message> {
    const requestId = ImClient._nextRequestId();
    ImClient._sendMessageSuccessCallbackMap.set(requestId, success);
    ImClient._errorCallbackMap.set(requestId, error);
    ImClient._sendMediaMessageProgressCallbackMap.set(requestId, progress);
    ImClient._sendMediaMessageUploadedCallbackMap.set(requestId, uploaded);
    const args = {
      requestId,
      conversation: convertConversation(conversation),
      content: await convertMessageContent(content),
    };
    const answer = await imChannel.invokeMethod('sendMessage', args);
    const message = convertProtoMessage(requireMap(answer, 'the answer of sendMessage'));
    if (!message) throw new ChannelReadError('the answer of sendMessage must be a message');
    return message;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Calls that nobody waits for.

  /**
   * Puts the content class into the registry unless its type has one already (the first registration wins),
   * and in every case tells the SDK how to store the type.
   */
  static registeMessageContent(meta: MessageContentMeta): void {
    contentRegistry.register(meta);
    ImClient._invokeUnobserved('registeMessage', { type: meta.type, flag: meta.flag });
  }

  /** Asks the SDK to stop its own logging. */
  static stopLog(): void {
    ImClient._invokeUnobserved('stopLog');
  }

  // ---------------------------------------------------------------------------------------------------------
  // Request ids and their callbacks.

  private static _nextRequestId(): number {
    const requestId = ImClient._requestId;
    ImClient._requestId += 1;
    return requestId;
  }

  private static async _invokeWithRequestId(
    method: string,
    success: StoredSuccess,
    error: ImErrorCallback,
    fields: ChannelMap,
  ): Promise<void> {
    const requestId = ImClient._nextRequestId();
    ImClient._operationSuccessCallbackMap.set(requestId, success);
    ImClient._errorCallbackMap.set(requestId, error);
    // Only the SDK's acknowledgement is awaited; what it answers means nothing.
    await imChannel.invokeMethod(method, { requestId, ...fields });
  }

  private static _invokeUnobserved(method: string, args?: ChannelMap): void {
    imChannel.invokeMethod(method, args).catch((error: unknown) => {
      logger.w(`IM client: ${method} failed`, error);
    });
  }

  private static _removeOperationCallback(requestId: number): void {
    ImClient._operationSuccessCallbackMap.delete(requestId);
    ImClient._errorCallbackMap.delete(requestId);
  }

  private static _removeSendMessageCallback(requestId: number): void {
    ImClient._sendMessageSuccessCallbackMap.delete(requestId);
    ImClient._errorCallbackMap.delete(requestId);
    ImClient._sendMediaMessageProgressCallbackMap.delete(requestId);
    ImClient._sendMediaMessageUploadedCallbackMap.delete(requestId);
  }

  private static _removeAllOperationCallback(requestId: number): void {
    ImClient._operationSuccessCallbackMap.delete(requestId);
    ImClient._errorCallbackMap.delete(requestId);
    ImClient._sendMessageSuccessCallbackMap.delete(requestId);
    ImClient._sendMediaMessageProgressCallbackMap.delete(requestId);
    ImClient._sendMediaMessageUploadedCallbackMap.delete(requestId);
  }

  /**
   * Calls `callback` (when there is one) and then removes the entries of the request. The removal happens even
   * when the callback throws, so a failing callback is never called a second time by a repeated outcome.
   */
  private static _callThenRemove(callback: (() => void) | undefined, remove: () => void): void {
    try {
      callback?.();
    } finally {
      remove();
    }
  }

  /**
   * A success outcome: the stored success callback is called only when it has the outcome's shape, and the
   * records for it are read only then. A reading that fails leaves the entries in place.
   */
  private static _completeOperation<S extends SuccessShape>(
    requestId: number,
    shape: S,
    values: () => SuccessShapes[S],
  ): void {
    const stored = ImClient._operationSuccessCallbackMap.get(requestId);
    let call: (() => void) | undefined;
    if (stored?.shape === shape) {
      const callback = stored.callback as (...args: SuccessShapes[S]) => void;
      const args = values();
      call = () => callback(...args);
    }
    ImClient._callThenRemove(call, () => ImClient._removeOperationCallback(requestId));
  }

  // ---------------------------------------------------------------------------------------------------------
  // Calls from the SDK.

  /** Answers every call with no value; a call whose argument has the wrong form fails with the reading error. */
  private static async _handleMethodCall(call: MethodCall): Promise<null> {
    const handler = ImClient._incomingHandlers.get(call.method);
    if (handler) await handler(call.arguments);
    return null;
  }

  // A Map rather than an object, so that a method name such as "toString" finds nothing.
  private static readonly _incomingHandlers = new Map<string, IncomingHandler>([
    // Events: the stored callback first, then the event.
    [
      'onConnectionStatusChanged',
      (argument) => {
        const status = readInt({ status: argument }, 'status');
        ImClient._connectionStatusCallback?.(status);
        ImClient.eventBus.fire(new ConnectionStatusChangedEvent(status));
      },
    ],
    ['onReceiveMessage', (argument) => ImClient._onReceiveMessage(argument)],
    [
      'onRecallMessage',
      (argument) => {
        const messageUid = readInt64(requireMap(argument, 'onRecallMessage'), 'messageUid');
        ImClient._recallMessageCallback?.(messageUid);
        ImClient.eventBus.fire(new RecallMessageEvent(messageUid));
      },
    ],
    [
      'onDeleteMessage',
      (argument) => {
        const messageUid = readInt64(requireMap(argument, 'onDeleteMessage'), 'messageUid');
        ImClient._deleteMessageCallback?.(messageUid);
        ImClient.eventBus.fire(new DeleteMessageEvent());
      },
    ],
    [
      'onMessageDelivered',
      (argument) => {
        const map = requireMap(argument, 'onMessageDelivered');
        const deliveries = new Map<string, number>();
        for (const userId of Object.keys(map)) deliveries.set(userId, readInt(map, userId));
        ImClient._messagesDeliveredCallback?.(deliveries);
        ImClient.eventBus.fire(new MessageDeliveriedEvent());
      },
    ],
    [
      'onMessageReaded',
      (argument) => {
        convertProtoReadEntries(readList(requireMap(argument, 'onMessageReaded'), 'readeds'));
        ImClient.eventBus.fire(new MessageReadedEvent());
      },
    ],
    ['onConferenceEvent', () => undefined],
    [
      'onGroupInfoUpdated',
      (argument) => {
        const groups = convertProtoGroupInfos(readList(requireMap(argument, 'onGroupInfoUpdated'), 'groups'));
        ImClient.eventBus.fire(new GroupInfoUpdatedEvent(groups));
      },
    ],
    [
      'onGroupMemberUpdated',
      (argument) => {
        const map = requireMap(argument, 'onGroupMemberUpdated');
        const groupId = readText(map, 'groupId');
        const members = convertProtoGroupMembers(readList(map, 'members'));
        ImClient._groupMembersUpdatedCallback?.(groupId, members);
        ImClient.eventBus.fire(new GroupMembersUpdatedEvent(groupId, members));
      },
    ],
    [
      'onUserInfoUpdated',
      (argument) => {
        const users = convertProtoUserInfos(readList(requireMap(argument, 'onUserInfoUpdated'), 'users'));
        ImClient._userInfoUpdatedCallback?.(users);
        ImClient.eventBus.fire(new UserInfoUpdatedEvent(users));
      },
    ],
    [
      'onFriendListUpdated',
      (argument) => {
        const friendIds = convertDynamicList(readList(requireMap(argument, 'onFriendListUpdated'), 'friends'));
        ImClient._friendListUpdatedCallback?.(friendIds);
        ImClient.eventBus.fire(new FriendUpdateEvent());
      },
    ],
    [
      'onFriendRequestUpdated',
      (argument) => {
        const userIds = convertDynamicList(readList(requireMap(argument, 'onFriendRequestUpdated'), 'requests'));
        ImClient._friendRequestUpdatedCallback?.(userIds);
        ImClient.eventBus.fire(new FriendRequestUpdateEvent());
      },
    ],
    ['onSettingUpdated', () => ImClient.eventBus.fire(new UserSettingUpdatedEvent())],
    [
      'onChannelInfoUpdated',
      (argument) => {
        convertProtoChannelInfos(readList(requireMap(argument, 'onChannelInfoUpdated'), 'channels'));
        ImClient.eventBus.fire(new ChannelInfoUpdateEvent());
      },
    ],

    // Outcomes of the request-id operations.
    [
      'onSendMessageSuccess',
      (argument) => {
        const map = requireMap(argument, 'onSendMessageSuccess');
        const requestId = readInt(map, 'requestId');
        const messageUid = readInt64(map, 'messageUid');
        const timestamp = readInt(map, 'timestamp');
        const success = ImClient._sendMessageSuccessCallbackMap.get(requestId);
        ImClient._callThenRemove(success && (() => success(messageUid, timestamp)), () =>
          ImClient._removeSendMessageCallback(requestId),
        );
      },
    ],
    [
      'onSendMediaMessageProgress',
      (argument) => {
        const map = requireMap(argument, 'onSendMediaMessageProgress');
        const requestId = readInt(map, 'requestId');
        const uploaded = readInt(map, 'uploaded');
        const total = readInt(map, 'total');
        ImClient._sendMediaMessageProgressCallbackMap.get(requestId)?.(uploaded, total);
      },
    ],
    [
      'onSendMediaMessageUploaded',
      (argument) => {
        const map = requireMap(argument, 'onSendMediaMessageUploaded');
        const requestId = readInt(map, 'requestId');
        const remoteUrl = readText(map, 'remoteUrl');
        ImClient._sendMediaMessageUploadedCallbackMap.get(requestId)?.(remoteUrl);
      },
    ],
    [
      'onOperationVoidSuccess',
      (argument) => {
        const requestId = readInt(requireMap(argument, 'onOperationVoidSuccess'), 'requestId');
        ImClient._completeOperation(requestId, 'void', () => []);
      },
    ],
    [
      'onOperationStringSuccess',
      (argument) => {
        const map = requireMap(argument, 'onOperationStringSuccess');
        const requestId = readInt(map, 'requestId');
        const value = readText(map, 'string');
        ImClient._completeOperation(requestId, 'string', () => [value]);
      },
    ],
    [
      'onMessagesCallback',
      (argument) => {
        const map = requireMap(argument, 'onMessagesCallback');
        const requestId = readInt(map, 'requestId');
        const messages = readList(map, 'messages');
        ImClient._completeOperation(requestId, 'messages', () => [convertProtoMessages(messages)]);
      },
    ],
    [
      'onSearchUserResult',
      (argument) => {
        const map = requireMap(argument, 'onSearchUserResult');
        const requestId = readInt(map, 'requestId');
        const users = readList(map, 'users');
        ImClient._completeOperation(requestId, 'userInfos', () => [convertProtoUserInfos(users)]);
      },
    ],
    [
      'getUserInfoAsyncCallback',
      (argument) => {
        const map = requireMap(argument, 'getUserInfoAsyncCallback');
        const requestId = readInt(map, 'requestId');
        const user = readMap(map, 'user');
        ImClient._completeOperation(requestId, 'userInfo', () => [convertProtoUserInfo(user)]);
      },
    ],
    [
      'getGroupMembersAsyncCallback',
      (argument) => {
        const map = requireMap(argument, 'getGroupMembersAsyncCallback');
        const requestId = readInt(map, 'requestId');
        const members = readList(map, 'members');
        ImClient._completeOperation(requestId, 'groupMembers', () => [convertProtoGroupMembers(members)]);
      },
    ],
    [
      'getGroupInfoAsyncCallback',
      (argument) => {
        const map = requireMap(argument, 'getGroupInfoAsyncCallback');
        const requestId = readInt(map, 'requestId');
        const groupInfo = readMap(map, 'groupInfo');
        ImClient._completeOperation(requestId, 'groupInfo', () => [convertProtoGroupInfo(groupInfo)]);
      },
    ],
    [
      'onOperationIntPairSuccess',
      (argument) => {
        const map = requireMap(argument, 'onOperationIntPairSuccess');
        const requestId = readInt(map, 'requestId');
        const first = readInt(map, 'first');
        const second = readInt(map, 'second');
        ImClient._completeOperation(requestId, 'intPair', () => [first, second]);
      },
    ],
    [
      'onFilesResult',
      (argument) => {
        const map = requireMap(argument, 'onFilesResult');
        const requestId = readInt(map, 'requestId');
        const files = readList(map, 'files');
        ImClient._completeOperation(requestId, 'files', () => [convertProtoFileRecords(files)]);
      },
    ],
    [
      'onSearchChannelResult',
      (argument) => {
        const map = requireMap(argument, 'onSearchChannelResult');
        const requestId = readInt(map, 'requestId');
        const channels = readList(map, 'channelInfos');
        ImClient._completeOperation(requestId, 'channelInfos', () => [convertProtoChannelInfos(channels)]);
      },
    ],
    [
      'onCreateChannelSuccess',
      (argument) => {
        const map = requireMap(argument, 'onCreateChannelSuccess');
        const requestId = readInt(map, 'requestId');
        const channel = readMap(map, 'channelInfo');
        ImClient._completeOperation(requestId, 'channelInfo', () => [convertProtoChannelInfo(channel)]);
      },
    ],
    [
      'onGetChatroomInfoResult',
      (argument) => {
        const map = requireMap(argument, 'onGetChatroomInfoResult');
        const requestId = readInt(map, 'requestId');
        const chatroom = readMap(map, 'chatroomInfo');
        ImClient._completeOperation(requestId, 'chatroomInfo', () => [convertProtoChatroomInfo(chatroom)]);
      },
    ],
    [
      'onGetChatroomMemberInfoResult',
      (argument) => {
        const map = requireMap(argument, 'onGetChatroomMemberInfoResult');
        const requestId = readInt(map, 'requestId');
        const member = readMap(map, 'chatroomMemberInfo');
        ImClient._completeOperation(requestId, 'chatroomMemberInfo', () => [convertProtoChatroomMemberInfo(member)]);
      },
    ],
    [
      'onOperationFailure',
      (argument) => {
        const map = requireMap(argument, 'onOperationFailure');
        const requestId = readInt(map, 'requestId');
        const errorCode = readInt(map, 'errorCode');
        const error = ImClient._errorCallbackMap.get(requestId);
        ImClient._callThenRemove(error && (() => error(errorCode)), () =>
          ImClient._removeAllOperationCallback(requestId),
        );
      },
    ],
  ]);

  /**
   * A received batch. The argument's form is checked first and a wrong one fails the call; after that the SDK
   * gets its empty answer whatever happens, so the reading and the delivery report their failures here
   * instead. They run to their end before the next call from the SDK is handled, which keeps batches and
   * the events after them in the order the SDK sent them.
   */
  private static _onReceiveMessage(argument: unknown): void {
    const map = requireMap(argument, 'onReceiveMessage');
    const hasMore = readBool(map, 'hasMore');
    const list = readList(map, 'messages');
    try {
      const messages = convertProtoMessages(list);
      ImClient._receiveMessageCallback?.(messages, hasMore);
      ImClient.eventBus.fire(new ReceiveMessagesEvent(messages));
    } catch (error) {
      reportImError(error, 'delivering a received batch of messages');
    }
  }
}
