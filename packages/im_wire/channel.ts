import type { WireConversation, WireGroup, WireMember, WirePayload, WireReadReport } from './service';

/**
 * The IM channel's contract: every method the IM client calls on the IM SDK, with the arguments it sends
 * and the answer the SDK gives (`ImChannelMethods`), and every call the SDK makes back, with its argument
 * (`ImCallsBack`). `ImClient` calls through it and the web IM SDK answers through it, so a method that one
 * side lacks, or whose arguments or answer one side reads differently, fails the type check. The method
 * names are the native SDK's and never change.
 *
 * The values are the channel's (see `im_channel.ts` of the IM client): a map is a plain object whose keys
 * travel in the order they were put in, none is `null`, byte contents are `Uint8Array`s, and the SDK sends
 * the 64-bit message ids as `bigint`; the IM client sends every message id as its decimal text.
 *
 * The types say what this app's SDK sends. The IM client still reads every answer and every call back
 * with its own readers, which accept what a native SDK may send beyond them.
 */

/** A conversation as every call about one names it: {"type": ordinal, "target", "line"}. */
export type ChannelConversation = WireConversation;

/** A message content as the channel carries it (the payload map): bytes as bytes, and the local fields. */
export interface ChannelPayload extends Omit<WirePayload, 'binaryContent'> {
  binaryContent?: Uint8Array;
  /** Content that stays on this device. */
  localContent?: string;
  /** The file of this device the media came from. */
  localMediaPath?: string;
}

export interface ChannelMessage {
  /** The local id. */
  messageId: bigint;
  /** The server's id; 0 until the server has taken the message. */
  messageUid: bigint;
  conversation: ChannelConversation;
  fromUser: string;
  toUsers?: string[];
  content: ChannelPayload;
  /** 0 sent, 1 received. */
  direction: number;
  /** The SDK's `MessageStatus` ordinal. */
  status: number;
  /** Milliseconds. */
  timestamp: number;
}

export interface ChannelUnreadCount {
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;
}

export interface ChannelConversationInfo {
  conversation: ChannelConversation;
  lastMessage?: ChannelMessage;
  draft?: string;
  timestamp: number;
  unreadCount: ChannelUnreadCount;
  isTop: boolean;
  isSilent: boolean;
}

export interface ChannelUser {
  userId: string;
  name?: string;
  displayName: string;
  gender: number;
  portrait: string;
  friendAlias?: string;
  /** The user's alias in the group the record was asked for. */
  groupAlias?: string;
  updateDt?: number;
}

/** The SDK keeps groups and members in the shape the IM service sends them. */
export type ChannelGroup = WireGroup;
export type ChannelMember = WireMember;

/** A friend request sent to the signed-in user; `status` 0 pending, 1 accepted, 2 expired. */
export interface ChannelFriendRequest {
  target: string;
  reason: string;
  status: number;
  timestamp: number;
}

export type ChannelReadReport = WireReadReport;

// ---------------------------------------------------------------------------------------------------------
// The calls of the IM client.

/** The arguments of a request-id operation: the id first. Its outcome comes back later through `ImCallsBack`. */
type WithRequestId<T> = { requestId: number } & T;

/** A group write asks the SDK for no notice of its own: no notice lines, no notice content. */
interface NoNotice {
  notifyLines: string[];
  notifyContent: null;
}

/**
 * Every method of the IM SDK that the IM client calls: its arguments (`null`: the call has none) and its
 * answer. A request-id operation answers only that it took the request (`null`); its outcome arrives as a
 * call back naming the same request id: "onOperationVoidSuccess", "onOperationStringSuccess" (createGroup)
 * or "onMessagesCallback" (getRemoteMessages), or "onOperationFailure" with an error code.
 */
export interface ImChannelMethods {
  // Queries.
  currentUserId: { args: null; answer: string | null };
  getUserInfo: { args: { userId: string; refresh: boolean; groupId?: string }; answer: ChannelUser | null };
  getGroupMember: { args: { groupId: string; memberId: string }; answer: ChannelMember | null };
  getGroupInfo: { args: { groupId: string; refresh: boolean }; answer: ChannelGroup | null };
  getGroupMembers: { args: { groupId: string; refresh: boolean }; answer: ChannelMember[] };
  /** The friends' user ids. */
  getMyFriendList: { args: { refresh: boolean }; answer: string[] };
  getIncomingFriendRequests: { args: { refresh: boolean }; answer: ChannelFriendRequest[] };
  /** The JSON text of the friend's extra record. */
  getFriendExtra: { args: { friendId: string }; answer: string | null };
  getMessage: { args: { messageId: string }; answer: ChannelMessage | null };
  getMessageByUid: { args: { messageUid: string }; answer: ChannelMessage | null };
  /** The page of the local history before the message with the local id `fromIndex` ("0": the newest). */
  getMessages: {
    args: { conversation: ChannelConversation; fromIndex: string; count: number };
    answer: ChannelMessage[];
  };
  getConversationInfos: { args: { types: number[]; lines: number[] }; answer: ChannelConversationInfo[] };

  // Actions.
  deleteMessage: { args: { messageId: string }; answer: boolean };
  updateMessage: { args: { messageId: string; content: ChannelPayload }; answer: boolean };
  clearMessages: { args: { conversation: ChannelConversation; before: string }; answer: boolean };
  removeConversation: { args: { conversation: ChannelConversation; clearMessage: boolean }; answer: null };
  clearConversationUnreadStatus: { args: { conversation: ChannelConversation }; answer: boolean };

  // Operations with a request id.
  setFriendAlias: { args: WithRequestId<{ friendId: string; alias: string }>; answer: null };
  deleteFriend: { args: WithRequestId<{ userId: string }>; answer: null };
  sendFriendRequest: { args: WithRequestId<{ userId: string; reason: string; extra: null }>; answer: null };
  handleFriendRequest: { args: WithRequestId<{ userId: string; accept: boolean; extra: null }>; answer: null };
  createGroup: {
    args: WithRequestId<{
      groupName: string;
      groupPortrait: string;
      type: number;
      groupExtra: null;
      groupMembers: string[];
      memberExtra: null;
      notifyLines: string[];
    }>;
    answer: null;
  };
  /** `modifyType`: the SDK's ordinal of the group field; `value`: its new value as text. */
  modifyGroupInfo: {
    args: WithRequestId<{ groupId: string; modifyType: number; value: string } & NoNotice>;
    answer: null;
  };
  modifyGroupMemberExtra: {
    args: WithRequestId<{ groupId: string; memberId: string; extra: string } & NoNotice>;
    answer: null;
  };
  modifyGroupAlias: { args: WithRequestId<{ groupId: string; newAlias: string } & NoNotice>; answer: null };
  addGroupMembers: {
    args: WithRequestId<{ groupId: string; groupMembers: string[]; memberExtra: null } & NoNotice>;
    answer: null;
  };
  kickoffGroupMembers: { args: WithRequestId<{ groupId: string; groupMembers: string[] } & NoNotice>; answer: null };
  setGroupManager: {
    args: WithRequestId<{ groupId: string; isSet: boolean; memberIds: string[] } & NoNotice>;
    answer: null;
  };
  transferGroup: { args: WithRequestId<{ groupId: string; newOwner: string } & NoNotice>; answer: null };
  dismissGroup: { args: WithRequestId<{ groupId: string } & NoNotice>; answer: null };
  quitGroup: { args: WithRequestId<{ groupId: string } & NoNotice>; answer: null };
  recallMessage: { args: WithRequestId<{ messageUid: string }>; answer: null };
  getRemoteMessages: {
    args: WithRequestId<{ conversation: ChannelConversation; beforeMessageUid: string; count: number }>;
    answer: null;
  };
  setConversationSilent: {
    args: WithRequestId<{ conversation: ChannelConversation; isSilent: boolean }>;
    answer: null;
  };

  /** Sends a message of any content; the answer is the message as the SDK stored it. */
  sendMessage: {
    args: WithRequestId<{ conversation: ChannelConversation; content: ChannelPayload; toUsers?: string[] }>;
    answer: ChannelMessage;
  };

  // Calls nobody waits for.
  /** How the SDK keeps a content type: `flag` is the SDK's `MessageFlag` ordinal. */
  registeMessage: { args: { type: number; flag: number }; answer: null };
  stopLog: { args: null; answer: null };
}

export type ImChannelMethod = keyof ImChannelMethods;
export type ImChannelArgs<M extends ImChannelMethod> = ImChannelMethods[M]['args'];
export type ImChannelAnswer<M extends ImChannelMethod> = ImChannelMethods[M]['answer'];

// ---------------------------------------------------------------------------------------------------------
// The calls back of the IM SDK.

type Json = Record<string, unknown>;
type Outcome<T extends Json = Json> = { requestId: number } & T;

/**
 * Every call the IM SDK makes back into the app, with the argument each one carries. The SDK makes the
 * event calls when the service tells it something and the outcome calls when a request-id operation ends.
 * Some calls belong to SDK features that no call of the app asks for (search, channels, chat rooms, files,
 * conferences, media uploads done by the SDK); they are listed for the contract's sake and the web SDK
 * never makes them.
 */
export interface ImCallsBack {
  // Events.
  /** The connection status. */
  onConnectionStatusChanged: number;
  onReceiveMessage: { hasMore: boolean; messages: ChannelMessage[] };
  onRecallMessage: { messageUid: bigint };
  onDeleteMessage: { messageUid: bigint };
  /** When each peer was told of a message, in milliseconds, by user id. */
  onMessageDelivered: Record<string, number>;
  onMessageReaded: { readeds: ChannelReadReport[] };
  onConferenceEvent: unknown;
  onGroupInfoUpdated: { groups: ChannelGroup[] };
  onGroupMemberUpdated: { groupId: string; members: ChannelMember[] };
  onUserInfoUpdated: { users: ChannelUser[] };
  onFriendListUpdated: { friends: string[] };
  onFriendRequestUpdated: { requests: string[] };
  onSettingUpdated: null;
  onChannelInfoUpdated: { channels: Json[] };
  // Outcomes of request-id operations.
  onSendMessageSuccess: Outcome<{ messageUid: bigint; timestamp: number }>;
  onSendMediaMessageProgress: Outcome<{ uploaded: number; total: number }>;
  onSendMediaMessageUploaded: Outcome<{ remoteUrl: string }>;
  onOperationVoidSuccess: Outcome;
  onOperationStringSuccess: Outcome<{ string: string }>;
  onMessagesCallback: Outcome<{ messages: ChannelMessage[] }>;
  onSearchUserResult: Outcome<{ users: Json[] }>;
  getUserInfoAsyncCallback: Outcome<{ user: Json | null }>;
  getGroupMembersAsyncCallback: Outcome<{ members: Json[] }>;
  getGroupInfoAsyncCallback: Outcome<{ groupInfo: Json | null }>;
  onOperationIntPairSuccess: Outcome<{ first: number; second: number }>;
  onFilesResult: Outcome<{ files: Json[] }>;
  onSearchChannelResult: Outcome<{ channelInfos: Json[] }>;
  onCreateChannelSuccess: Outcome<{ channelInfo: Json }>;
  onGetChatroomInfoResult: Outcome<{ chatroomInfo: Json }>;
  onGetChatroomMemberInfoResult: Outcome<{ chatroomMemberInfo: Json }>;
  onOperationFailure: Outcome<{ errorCode: number }>;
}

export type CallBackMethod = keyof ImCallsBack;
