/**
 * `ImClient`: the application's binding to the IM SDK over the IM channel (see `im_channel.ts` for the values
 * that cross it). The IM facade is its only caller.
 *
 * This module holds the calls to the SDK. They come in four families: queries whose answer is read into
 * records, actions with a plain answer, administration writes that carry a request id and learn their outcome
 * later from a call that the SDK makes back, and two calls that nobody waits for. Everything the SDK calls
 * back (events and outcomes) reaches the one handler that `init` installs (`im_client_handler.ts`), which
 * finds the callbacks stored here in `im_client_callbacks.ts`.
 */
import type { ImChannelArgs } from '@im_wire/channel';
import { logger } from '@platform/logger';
import {
  convertConversation,
  convertDynamicList,
  convertMessageContent,
  convertProtoConversationInfos,
  convertProtoFriendRequests,
  convertProtoGroupInfo,
  convertProtoGroupMember,
  convertProtoGroupMembers,
  convertProtoMessage,
  convertProtoMessages,
  convertProtoUserInfo,
} from './channel_readers';
import { imClientMessageContentMetas } from './content_metas';
import { imChannel, invoke, type InvokeArgs } from './im_channel';
import { ImEventBus } from './im_event_bus';
import { ClearConversationUnreadEvent } from './im_events';
import { contentRegistry } from './message/content_registry';
import type { Message } from './message/message';
import type { MessageContent, MessageContentMeta } from './message/message_content';
import { ChannelReadError, requireMap } from './model/channel_value';
import type { Conversation } from './model/conversation';
import type { ConversationInfo } from './model/conversation_info';
import type { FriendRequest } from './model/friend_request';
import type { GroupInfo } from './model/group_info';
import type { GroupMember } from './model/group_member';
import type { ConversationType, ModifyGroupInfoType } from './model/im_constant';
import type { UserInfo } from './model/user_info';
import { handleImMethodCall } from './im_client_handler';
import {
  ImClientCallbacks,
  type ConnectionStatusCallback,
  type DeleteMessageCallback,
  type ImClientInitOptions,
  type ImErrorCallback,
  type ImSendProgressCallback,
  type ImSendSuccessCallback,
  type ImSendUploadedCallback,
  type ReceiveMessageCallback,
  type RecallMessageCallback,
  type StoredSuccess,
} from './im_client_callbacks';

export type {
  ConnectionStatusCallback,
  DeleteMessageCallback,
  FriendListUpdatedCallback,
  FriendRequestUpdatedCallback,
  GroupMembersUpdatedCallback,
  ImClientInitOptions,
  ImErrorCallback,
  ImSendProgressCallback,
  ImSendSuccessCallback,
  ImSendUploadedCallback,
  MessagesDeliveredCallback,
  ReceiveMessageCallback,
  RecallMessageCallback,
  UserInfoUpdatedCallback,
} from './im_client_callbacks';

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
const noGroupNotice = () => ({ notifyLines: [], notifyContent: none });

export class ImClient {
  // The request-id counter of the process: every request-id call takes its value and increases it first.
  private static _requestId = 0;

  /**
   * The IM event bus of the process. It is made by whoever reads it first (usually the IM facade subscribing
   * before the client starts) and is never closed.
   */
  private static _started = false;

  /** Whether `init` has run in this process. */
  static get started(): boolean {
    return ImClient._started;
  }

  static get eventBus(): ImEventBus {
    return ImClientCallbacks.eventBus;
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
    ImClientCallbacks.connectionStatusCallback = connectionStatusChanged;
    ImClientCallbacks.receiveMessageCallback = receiveMessage;
    ImClientCallbacks.recallMessageCallback = recallMessage;
    ImClientCallbacks.deleteMessageCallback = deleteMessage;
    ImClientCallbacks.friendListUpdatedCallback = options.friendListUpdated;
    ImClientCallbacks.friendRequestUpdatedCallback = options.friendRequestUpdated;
    ImClientCallbacks.groupMembersUpdatedCallback = options.groupMembersUpdated;
    ImClientCallbacks.messagesDeliveredCallback = options.messagesDelivered;
    ImClientCallbacks.userInfoUpdatedCallback = options.userInfoUpdated;
    for (const meta of imClientMessageContentMetas) ImClient.registeMessageContent(meta);
    imChannel.setMethodCallHandler(handleImMethodCall);
    ImClient._started = true;
  }

  // ---------------------------------------------------------------------------------------------------------
  // Queries: the answer is awaited and read into records.

  /** The signed-in IM user id, or none. */
  static get currentUserId(): Promise<string | undefined> {
    return invoke('currentUserId').then((answer) => answerTextOrNone(answer, 'currentUserId'));
  }

  static async getUserInfo(
    userId: string,
    { groupId, refresh = false }: { groupId?: string | undefined; refresh?: boolean } = {},
  ): Promise<UserInfo | undefined> {
    const args: ImChannelArgs<'getUserInfo'> = { userId, refresh };
    if (groupId !== undefined) args.groupId = groupId;
    return convertProtoUserInfo(await invoke('getUserInfo', args));
  }

  static async getGroupMember(groupId: string, memberId: string): Promise<GroupMember | undefined> {
    return convertProtoGroupMember(await invoke('getGroupMember', { groupId, memberId }));
  }

  static async getGroupInfo(groupId: string, refresh: boolean): Promise<GroupInfo | undefined> {
    return convertProtoGroupInfo(await invoke('getGroupInfo', { groupId, refresh }));
  }

  static async getGroupMembers(groupId: string): Promise<GroupMember[]> {
    const answer = await invoke('getGroupMembers', { groupId, refresh: true });
    return convertProtoGroupMembers(answerList(answer, 'getGroupMembers'));
  }

  /** The user ids of the signed-in user's friends. */
  static async getMyFriendList(): Promise<string[]> {
    const answer = await invoke('getMyFriendList', { refresh: true });
    return convertDynamicList(answerList(answer, 'getMyFriendList'));
  }

  /** The friend requests other users sent to the signed-in user, newest first. */
  static async getIncomingFriendRequests(): Promise<FriendRequest[]> {
    const answer = await invoke('getIncomingFriendRequests', { refresh: true });
    return convertProtoFriendRequests(answerList(answer, 'getIncomingFriendRequests'));
  }

  /** The JSON text of the friend's extra record, or none. */
  static async getFriendExtra(friendId: string): Promise<string | undefined> {
    return answerTextOrNone(await invoke('getFriendExtra', { friendId }), 'getFriendExtra');
  }

  static async getMessage(messageId: bigint): Promise<Message | undefined> {
    return convertProtoMessage(await invoke('getMessage', { messageId: idText(messageId) }));
  }

  static async getMessageByUid(messageUid: bigint): Promise<Message | undefined> {
    return convertProtoMessage(await invoke('getMessageByUid', { messageUid: idText(messageUid) }));
  }

  /** One page of the local history before the message with the local id `fromIndex` (0: the newest page). */
  static async getMessages(conversation: Conversation, fromIndex: bigint): Promise<Message[]> {
    const answer = await invoke('getMessages', {
      conversation: convertConversation(conversation),
      fromIndex: idText(fromIndex),
      count: messagePageSize,
    });
    return convertProtoMessages(answer);
  }

  /** The SDK's conversation list for the given types, in the SDK's order. */
  static async getConversationInfos(types: readonly ConversationType[]): Promise<ConversationInfo[]> {
    const answer = await invoke('getConversationInfos', { types: [...types], lines: [0] });
    return convertProtoConversationInfos(answer);
  }

  // ---------------------------------------------------------------------------------------------------------
  // Actions: the plain answer is awaited.

  /** Whether the message was deleted from the local store. */
  static async deleteMessage(messageId: bigint): Promise<boolean> {
    return answerBool(await invoke('deleteMessage', { messageId: idText(messageId) }), 'deleteMessage');
  }

  /** Replaces the content of a message in the local store; true when the store had it. */
  static async updateMessage(messageId: bigint, content: MessageContent): Promise<boolean> {
    const answer = await invoke('updateMessage', {
      messageId: idText(messageId),
      content: await convertMessageContent(content),
    });
    return answerBool(answer, 'updateMessage');
  }

  static async clearMessages(conversation: Conversation): Promise<boolean> {
    const answer = await invoke('clearMessages', {
      conversation: convertConversation(conversation),
      before: '0',
    });
    return answerBool(answer, 'clearMessages');
  }

  static async removeConversation(conversation: Conversation, clearMessage: boolean): Promise<void> {
    await invoke('removeConversation', {
      conversation: convertConversation(conversation),
      clearMessage,
    });
  }

  /** Marks the conversation read; when the SDK did, a `ClearConversationUnreadEvent` goes out first. */
  static async clearConversationUnreadStatus(conversation: Conversation): Promise<boolean> {
    const answer = await invoke('clearConversationUnreadStatus', {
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
    await invoke('setFriendAlias', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      friendId,
      alias,
    });
  }

  static async deleteFriend(userId: string, success: () => void, error: ImErrorCallback): Promise<void> {
    await invoke('deleteFriend', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      userId,
    });
  }

  static async sendFriendRequest(
    userId: string,
    reason: string,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await invoke('sendFriendRequest', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      userId,
      reason,
      extra: none,
    });
  }

  /** Answers the friend request that `userId` sent: accepted, the two are friends. */
  static async handleFriendRequest(
    userId: string,
    accept: boolean,
    success: () => void,
    error: ImErrorCallback,
  ): Promise<void> {
    await invoke('handleFriendRequest', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      userId,
      accept,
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
    await invoke('createGroup', {
      requestId: ImClient._withOutcome({ shape: 'string', callback: success }, error),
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
    await invoke('modifyGroupInfo', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('modifyGroupMemberExtra', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('modifyGroupAlias', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('addGroupMembers', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('kickoffGroupMembers', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('setGroupManager', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('transferGroup', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      groupId,
      newOwner,
      ...noGroupNotice(),
    });
  }

  static async dismissGroup(groupId: string, success: () => void, error: ImErrorCallback): Promise<void> {
    await invoke('dismissGroup', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      groupId,
      ...noGroupNotice(),
    });
  }

  static async quitGroup(groupId: string, success: () => void, error: ImErrorCallback): Promise<void> {
    await invoke('quitGroup', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
      groupId,
      ...noGroupNotice(),
    });
  }

  static async recallMessage(messageUid: bigint, success: () => void, error: ImErrorCallback): Promise<void> {
    await invoke('recallMessage', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    await invoke('getRemoteMessages', {
      requestId: ImClient._withOutcome({ shape: 'messages', callback: success }, error),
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
    await invoke('setConversationSilent', {
      requestId: ImClient._withOutcome({ shape: 'void', callback: success }, error),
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
    ImClientCallbacks.sendMessageSuccessCallbackMap.set(requestId, success);
    ImClientCallbacks.errorCallbackMap.set(requestId, error);
    ImClientCallbacks.sendMediaMessageProgressCallbackMap.set(requestId, progress);
    ImClientCallbacks.sendMediaMessageUploadedCallbackMap.set(requestId, uploaded);
    const args = {
      requestId,
      conversation: convertConversation(conversation),
      content: await convertMessageContent(content),
    };
    const answer = await invoke('sendMessage', args);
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

  /**
   * Takes the next request id and stores the callbacks of its outcome under it, before the call that carries
   * the id is made: the SDK may report the outcome before it acknowledges the call. Only that acknowledgement
   * is awaited; what it answers means nothing.
   */
  private static _withOutcome(success: StoredSuccess, error: ImErrorCallback): number {
    const requestId = ImClient._nextRequestId();
    ImClientCallbacks.operationSuccessCallbackMap.set(requestId, success);
    ImClientCallbacks.errorCallbackMap.set(requestId, error);
    return requestId;
  }

  private static _invokeUnobserved<M extends 'registeMessage' | 'stopLog'>(method: M, ...args: InvokeArgs<M>): void {
    invoke(method, ...args).catch((error: unknown) => {
      logger.w(`IM client: ${method} failed`, error);
    });
  }
}
