/**
 * Every call the IM SDK makes back into the app over the IM channel, with the argument each one carries.
 * The web SDK makes the event calls when the service tells it something and the outcome calls when a
 * request-id operation ends. Some calls belong to SDK features that no call of the app asks for (search,
 * channels, chat rooms, files, conferences, media uploads done by the SDK); they are listed for the
 * contract's sake and this SDK never makes them.
 */
type Json = Record<string, unknown>;
type WithRequestId<T extends Json = Json> = { requestId: number } & T;

export interface ImCallsBack {
  // Events.
  onConnectionStatusChanged: number;
  onReceiveMessage: { hasMore: boolean; messages: Json[] };
  onRecallMessage: { messageUid: bigint };
  onDeleteMessage: { messageUid: bigint };
  onMessageDelivered: Record<string, number>;
  onMessageReaded: { readeds: Json[] };
  onConferenceEvent: unknown;
  onGroupInfoUpdated: { groups: Json[] };
  onGroupMemberUpdated: { groupId: string; members: Json[] };
  onUserInfoUpdated: { users: Json[] };
  onFriendListUpdated: { friends: string[] };
  onFriendRequestUpdated: { requests: string[] };
  onSettingUpdated: null;
  onChannelInfoUpdated: { channels: Json[] };
  // Outcomes of request-id operations.
  onSendMessageSuccess: WithRequestId<{ messageUid: bigint; timestamp: number }>;
  onSendMediaMessageProgress: WithRequestId<{ uploaded: number; total: number }>;
  onSendMediaMessageUploaded: WithRequestId<{ remoteUrl: string }>;
  onOperationVoidSuccess: WithRequestId;
  onOperationStringSuccess: WithRequestId<{ string: string }>;
  onMessagesCallback: WithRequestId<{ messages: Json[] }>;
  onSearchUserResult: WithRequestId<{ users: Json[] }>;
  getUserInfoAsyncCallback: WithRequestId<{ user: Json | null }>;
  getGroupMembersAsyncCallback: WithRequestId<{ members: Json[] }>;
  getGroupInfoAsyncCallback: WithRequestId<{ groupInfo: Json | null }>;
  onOperationIntPairSuccess: WithRequestId<{ first: number; second: number }>;
  onFilesResult: WithRequestId<{ files: Json[] }>;
  onSearchChannelResult: WithRequestId<{ channelInfos: Json[] }>;
  onCreateChannelSuccess: WithRequestId<{ channelInfo: Json }>;
  onGetChatroomInfoResult: WithRequestId<{ chatroomInfo: Json }>;
  onGetChatroomMemberInfoResult: WithRequestId<{ chatroomMemberInfo: Json }>;
  onOperationFailure: WithRequestId<{ errorCode: number }>;
}

export type CallBackMethod = keyof ImCallsBack;

/** Makes one call back into the app and waits for its answer. */
export type CallBack = <M extends CallBackMethod>(method: M, argument: ImCallsBack[M]) => Promise<void>;
