/**
 * What the IM client's two directions share: the calls out (`im_client.ts`) store the callbacks of `init`
 * and of every request-id operation here, and the calls in (`im_client_handler.ts`) find them here when the
 * SDK reports an event or an outcome. The IM event bus of the process lives here too.
 */
import { ImEventBus } from './im_event_bus';
import type { Message } from './message/message';
import type { ChannelInfo } from './model/channel_info';
import type { ChatroomInfo } from './model/chatroom_info';
import type { ChatroomMemberInfo } from './model/chatroom_member_info';
import type { FileRecord } from './model/file_record';
import type { GroupInfo } from './model/group_info';
import type { GroupMember } from './model/group_member';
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
export interface SuccessShapes {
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

export type SuccessShape = keyof SuccessShapes;

export type StoredSuccess = {
  [S in SuccessShape]: { shape: S; callback: (...values: SuccessShapes[S]) => void };
}[SuccessShape];

/** The stored callbacks, by request id for the operations and by kind for the events. */
export class ImClientCallbacks {
  static readonly operationSuccessCallbackMap = new Map<number, StoredSuccess>();
  static readonly errorCallbackMap = new Map<number, ImErrorCallback>();
  static readonly sendMessageSuccessCallbackMap = new Map<number, ImSendSuccessCallback>();
  static readonly sendMediaMessageProgressCallbackMap = new Map<number, ImSendProgressCallback>();
  static readonly sendMediaMessageUploadedCallbackMap = new Map<number, ImSendUploadedCallback>();

  static connectionStatusCallback: ConnectionStatusCallback | undefined;
  static receiveMessageCallback: ReceiveMessageCallback | undefined;
  static recallMessageCallback: RecallMessageCallback | undefined;
  static deleteMessageCallback: DeleteMessageCallback | undefined;
  static friendListUpdatedCallback: FriendListUpdatedCallback | undefined;
  static friendRequestUpdatedCallback: FriendRequestUpdatedCallback | undefined;
  static groupMembersUpdatedCallback: GroupMembersUpdatedCallback | undefined;
  static messagesDeliveredCallback: MessagesDeliveredCallback | undefined;
  static userInfoUpdatedCallback: UserInfoUpdatedCallback | undefined;

  private static _eventBusInstance: ImEventBus | undefined;

  /** The IM event bus of the process, made by whoever reads it first and never closed. */
  static get eventBus(): ImEventBus {
    ImClientCallbacks._eventBusInstance ??= new ImEventBus();
    return ImClientCallbacks._eventBusInstance;
  }

  static removeOperationCallback(requestId: number): void {
    ImClientCallbacks.operationSuccessCallbackMap.delete(requestId);
    ImClientCallbacks.errorCallbackMap.delete(requestId);
  }

  static removeSendMessageCallback(requestId: number): void {
    ImClientCallbacks.sendMessageSuccessCallbackMap.delete(requestId);
    ImClientCallbacks.errorCallbackMap.delete(requestId);
    ImClientCallbacks.sendMediaMessageProgressCallbackMap.delete(requestId);
    ImClientCallbacks.sendMediaMessageUploadedCallbackMap.delete(requestId);
  }

  static removeAllOperationCallback(requestId: number): void {
    ImClientCallbacks.operationSuccessCallbackMap.delete(requestId);
    ImClientCallbacks.errorCallbackMap.delete(requestId);
    ImClientCallbacks.sendMessageSuccessCallbackMap.delete(requestId);
    ImClientCallbacks.sendMediaMessageProgressCallbackMap.delete(requestId);
    ImClientCallbacks.sendMediaMessageUploadedCallbackMap.delete(requestId);
  }
}
