/**
 * The events of the IM event bus. They are plain records made by the IM client when the IM SDK reports
 * something; nothing keeps them after delivery. Several carry no field because nothing in the application
 * needs more than the fact that the event happened.
 */
import type { GroupInfo } from './model/group_info';
import type { GroupMember } from './model/group_member';
import type { UserInfo } from './model/user_info';
import type { Message } from './message/message';

/** The IM connection changed; 1 is connected (the IM facade's hint table gives the others). */
export class ConnectionStatusChangedEvent {
  constructor(readonly status: number) {}
}

/** A batch of messages arrived, in the order the IM SDK delivered them; the batch may be empty. */
export class ReceiveMessagesEvent {
  constructor(readonly messages: Message[]) {}
}

/** The message with this server id was recalled. */
export class RecallMessageEvent {
  constructor(readonly messageUid: bigint) {}
}

/** A message was deleted on the server. */
export class DeleteMessageEvent {}

/** Messages were delivered to their receivers. */
export class MessageDeliveriedEvent {}

/** Messages were read by their receivers. */
export class MessageReadedEvent {}

export class GroupInfoUpdatedEvent {
  constructor(readonly groupInfos: GroupInfo[]) {}
}

export class GroupMembersUpdatedEvent {
  constructor(
    readonly groupId: string,
    readonly members: GroupMember[],
  ) {}
}

export class UserInfoUpdatedEvent {
  constructor(readonly userInfos: UserInfo[]) {}
}

/** The friend list changed. */
export class FriendUpdateEvent {}

/** The friend requests changed. */
export class FriendRequestUpdateEvent {}

/** A setting of the signed-in user changed in the IM SDK. */
export class UserSettingUpdatedEvent {}

export class ChannelInfoUpdateEvent {}

/** A conversation was marked read through the IM client. */
export class ClearConversationUnreadEvent {}
