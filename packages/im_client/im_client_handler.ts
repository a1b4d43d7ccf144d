/**
 * The calls that the IM SDK makes back to the IM client, installed by `ImClient.init`: events call the callback
 * stored by `init` and then go out on the IM event bus; outcomes of the request-id operations find the
 * callbacks of their request id in five maps.
 */
import type { CallBackMethod } from '@im_wire/channel';
import type { MethodCall } from '@platform/method_channel';
import {
  convertDynamicList,
  convertProtoChannelInfo,
  convertProtoChannelInfos,
  convertProtoChatroomInfo,
  convertProtoChatroomMemberInfo,
  convertProtoFileRecords,
  convertProtoGroupInfo,
  convertProtoGroupInfos,
  convertProtoGroupMembers,
  convertProtoMessages,
  convertProtoReadEntries,
  convertProtoUserInfo,
  convertProtoUserInfos,
} from './channel_readers';
import { ImClientCallbacks, type SuccessShape, type SuccessShapes } from './im_client_callbacks';
import { reportImError } from './im_error_reporter';
import {
  ChannelInfoUpdateEvent,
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
import { readBool, readInt, readInt64, readList, readMap, readText, requireMap } from './model/channel_value';

type IncomingHandler = (argument: unknown) => void | Promise<void>;

/** Answers every call with no value; a call whose argument has the wrong form fails with the reading error. */
export async function handleImMethodCall(call: MethodCall): Promise<null> {
  const handler = incomingHandlers.get(call.method);
  if (handler) await handler(call.arguments);
  return null;
}

/**
 * Calls `callback` (when there is one) and then removes the entries of the request. The removal happens even
 * when the callback throws, so a failing callback is never called a second time by a repeated outcome.
 */
function callThenRemove(callback: (() => void) | undefined, remove: () => void): void {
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
function completeOperation<S extends SuccessShape>(requestId: number, shape: S, values: () => SuccessShapes[S]): void {
  const stored = ImClientCallbacks.operationSuccessCallbackMap.get(requestId);
  let call: (() => void) | undefined;
  if (stored?.shape === shape) {
    const callback = stored.callback as (...args: SuccessShapes[S]) => void;
    const args = values();
    call = () => callback(...args);
  }
  callThenRemove(call, () => ImClientCallbacks.removeOperationCallback(requestId));
}

// A Map rather than an object, so that a method name such as "toString" finds nothing. Its keys are the
// calls back of the IM wire's contract; each handler reads the call's argument itself.
const incomingHandlers: ReadonlyMap<string, IncomingHandler> = new Map<CallBackMethod, IncomingHandler>([
  // Events: the stored callback first, then the event.
  [
    'onConnectionStatusChanged',
    (argument) => {
      const status = readInt({ status: argument }, 'status');
      ImClientCallbacks.connectionStatusCallback?.(status);
      ImClientCallbacks.eventBus.fire(new ConnectionStatusChangedEvent(status));
    },
  ],
  ['onReceiveMessage', (argument) => onReceiveMessage(argument)],
  [
    'onRecallMessage',
    (argument) => {
      const messageUid = readInt64(requireMap(argument, 'onRecallMessage'), 'messageUid');
      ImClientCallbacks.recallMessageCallback?.(messageUid);
      ImClientCallbacks.eventBus.fire(new RecallMessageEvent(messageUid));
    },
  ],
  [
    'onDeleteMessage',
    (argument) => {
      const messageUid = readInt64(requireMap(argument, 'onDeleteMessage'), 'messageUid');
      ImClientCallbacks.deleteMessageCallback?.(messageUid);
      ImClientCallbacks.eventBus.fire(new DeleteMessageEvent());
    },
  ],
  [
    'onMessageDelivered',
    (argument) => {
      const map = requireMap(argument, 'onMessageDelivered');
      const deliveries = new Map<string, number>();
      for (const userId of Object.keys(map)) deliveries.set(userId, readInt(map, userId));
      ImClientCallbacks.messagesDeliveredCallback?.(deliveries);
      ImClientCallbacks.eventBus.fire(new MessageDeliveriedEvent());
    },
  ],
  [
    'onMessageReaded',
    (argument) => {
      convertProtoReadEntries(readList(requireMap(argument, 'onMessageReaded'), 'readeds'));
      ImClientCallbacks.eventBus.fire(new MessageReadedEvent());
    },
  ],
  ['onConferenceEvent', () => undefined],
  [
    'onGroupInfoUpdated',
    (argument) => {
      const groups = convertProtoGroupInfos(readList(requireMap(argument, 'onGroupInfoUpdated'), 'groups'));
      ImClientCallbacks.eventBus.fire(new GroupInfoUpdatedEvent(groups));
    },
  ],
  [
    'onGroupMemberUpdated',
    (argument) => {
      const map = requireMap(argument, 'onGroupMemberUpdated');
      const groupId = readText(map, 'groupId');
      const members = convertProtoGroupMembers(readList(map, 'members'));
      ImClientCallbacks.groupMembersUpdatedCallback?.(groupId, members);
      ImClientCallbacks.eventBus.fire(new GroupMembersUpdatedEvent(groupId, members));
    },
  ],
  [
    'onUserInfoUpdated',
    (argument) => {
      const users = convertProtoUserInfos(readList(requireMap(argument, 'onUserInfoUpdated'), 'users'));
      ImClientCallbacks.userInfoUpdatedCallback?.(users);
      ImClientCallbacks.eventBus.fire(new UserInfoUpdatedEvent(users));
    },
  ],
  [
    'onFriendListUpdated',
    (argument) => {
      const friendIds = convertDynamicList(readList(requireMap(argument, 'onFriendListUpdated'), 'friends'));
      ImClientCallbacks.friendListUpdatedCallback?.(friendIds);
      ImClientCallbacks.eventBus.fire(new FriendUpdateEvent());
    },
  ],
  [
    'onFriendRequestUpdated',
    (argument) => {
      const userIds = convertDynamicList(readList(requireMap(argument, 'onFriendRequestUpdated'), 'requests'));
      ImClientCallbacks.friendRequestUpdatedCallback?.(userIds);
      ImClientCallbacks.eventBus.fire(new FriendRequestUpdateEvent());
    },
  ],
  ['onSettingUpdated', () => ImClientCallbacks.eventBus.fire(new UserSettingUpdatedEvent())],
  [
    'onChannelInfoUpdated',
    (argument) => {
      convertProtoChannelInfos(readList(requireMap(argument, 'onChannelInfoUpdated'), 'channels'));
      ImClientCallbacks.eventBus.fire(new ChannelInfoUpdateEvent());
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
      const success = ImClientCallbacks.sendMessageSuccessCallbackMap.get(requestId);
      callThenRemove(success && (() => success(messageUid, timestamp)), () =>
        ImClientCallbacks.removeSendMessageCallback(requestId),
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
      ImClientCallbacks.sendMediaMessageProgressCallbackMap.get(requestId)?.(uploaded, total);
    },
  ],
  [
    'onSendMediaMessageUploaded',
    (argument) => {
      const map = requireMap(argument, 'onSendMediaMessageUploaded');
      const requestId = readInt(map, 'requestId');
      const remoteUrl = readText(map, 'remoteUrl');
      ImClientCallbacks.sendMediaMessageUploadedCallbackMap.get(requestId)?.(remoteUrl);
    },
  ],
  [
    'onOperationVoidSuccess',
    (argument) => {
      const requestId = readInt(requireMap(argument, 'onOperationVoidSuccess'), 'requestId');
      completeOperation(requestId, 'void', () => []);
    },
  ],
  [
    'onOperationStringSuccess',
    (argument) => {
      const map = requireMap(argument, 'onOperationStringSuccess');
      const requestId = readInt(map, 'requestId');
      const value = readText(map, 'string');
      completeOperation(requestId, 'string', () => [value]);
    },
  ],
  [
    'onMessagesCallback',
    (argument) => {
      const map = requireMap(argument, 'onMessagesCallback');
      const requestId = readInt(map, 'requestId');
      const messages = readList(map, 'messages');
      completeOperation(requestId, 'messages', () => [convertProtoMessages(messages)]);
    },
  ],
  [
    'onSearchUserResult',
    (argument) => {
      const map = requireMap(argument, 'onSearchUserResult');
      const requestId = readInt(map, 'requestId');
      const users = readList(map, 'users');
      completeOperation(requestId, 'userInfos', () => [convertProtoUserInfos(users)]);
    },
  ],
  [
    'getUserInfoAsyncCallback',
    (argument) => {
      const map = requireMap(argument, 'getUserInfoAsyncCallback');
      const requestId = readInt(map, 'requestId');
      const user = readMap(map, 'user');
      completeOperation(requestId, 'userInfo', () => [convertProtoUserInfo(user)]);
    },
  ],
  [
    'getGroupMembersAsyncCallback',
    (argument) => {
      const map = requireMap(argument, 'getGroupMembersAsyncCallback');
      const requestId = readInt(map, 'requestId');
      const members = readList(map, 'members');
      completeOperation(requestId, 'groupMembers', () => [convertProtoGroupMembers(members)]);
    },
  ],
  [
    'getGroupInfoAsyncCallback',
    (argument) => {
      const map = requireMap(argument, 'getGroupInfoAsyncCallback');
      const requestId = readInt(map, 'requestId');
      const groupInfo = readMap(map, 'groupInfo');
      completeOperation(requestId, 'groupInfo', () => [convertProtoGroupInfo(groupInfo)]);
    },
  ],
  [
    'onOperationIntPairSuccess',
    (argument) => {
      const map = requireMap(argument, 'onOperationIntPairSuccess');
      const requestId = readInt(map, 'requestId');
      const first = readInt(map, 'first');
      const second = readInt(map, 'second');
      completeOperation(requestId, 'intPair', () => [first, second]);
    },
  ],
  [
    'onFilesResult',
    (argument) => {
      const map = requireMap(argument, 'onFilesResult');
      const requestId = readInt(map, 'requestId');
      const files = readList(map, 'files');
      completeOperation(requestId, 'files', () => [convertProtoFileRecords(files)]);
    },
  ],
  [
    'onSearchChannelResult',
    (argument) => {
      const map = requireMap(argument, 'onSearchChannelResult');
      const requestId = readInt(map, 'requestId');
      const channels = readList(map, 'channelInfos');
      completeOperation(requestId, 'channelInfos', () => [convertProtoChannelInfos(channels)]);
    },
  ],
  [
    'onCreateChannelSuccess',
    (argument) => {
      const map = requireMap(argument, 'onCreateChannelSuccess');
      const requestId = readInt(map, 'requestId');
      const channel = readMap(map, 'channelInfo');
      completeOperation(requestId, 'channelInfo', () => [convertProtoChannelInfo(channel)]);
    },
  ],
  [
    'onGetChatroomInfoResult',
    (argument) => {
      const map = requireMap(argument, 'onGetChatroomInfoResult');
      const requestId = readInt(map, 'requestId');
      const chatroom = readMap(map, 'chatroomInfo');
      completeOperation(requestId, 'chatroomInfo', () => [convertProtoChatroomInfo(chatroom)]);
    },
  ],
  [
    'onGetChatroomMemberInfoResult',
    (argument) => {
      const map = requireMap(argument, 'onGetChatroomMemberInfoResult');
      const requestId = readInt(map, 'requestId');
      const member = readMap(map, 'chatroomMemberInfo');
      completeOperation(requestId, 'chatroomMemberInfo', () => [convertProtoChatroomMemberInfo(member)]);
    },
  ],
  [
    'onOperationFailure',
    (argument) => {
      const map = requireMap(argument, 'onOperationFailure');
      const requestId = readInt(map, 'requestId');
      const errorCode = readInt(map, 'errorCode');
      const error = ImClientCallbacks.errorCallbackMap.get(requestId);
      callThenRemove(error && (() => error(errorCode)), () => ImClientCallbacks.removeAllOperationCallback(requestId));
    },
  ],
]);

/**
 * A received batch. The argument's form is checked first and a wrong one fails the call; after that the SDK
 * gets its empty answer whatever happens, so the reading and the delivery report their failures here
 * instead. They run to their end before the next call from the SDK is handled, which keeps batches and
 * the events after them in the order the SDK sent them.
 */
function onReceiveMessage(argument: unknown): void {
  const map = requireMap(argument, 'onReceiveMessage');
  const hasMore = readBool(map, 'hasMore');
  const list = readList(map, 'messages');
  try {
    const messages = convertProtoMessages(list);
    ImClientCallbacks.receiveMessageCallback?.(messages, hasMore);
    ImClientCallbacks.eventBus.fire(new ReceiveMessagesEvent(messages));
  } catch (error) {
    reportImError(error, 'delivering a received batch of messages');
  }
}
