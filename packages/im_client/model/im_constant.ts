/**
 * The enumerations of the IM data model. The first five travel over the IM channel as their ordinal (the
 * position in the declaration, from 0); `MessageFlag` and `ModifyGroupInfoType` travel as the fixed numbers of
 * the IM SDK's own enumerations, whose values in between this system never uses.
 */

export enum ConversationType {
  Single,
  Group,
  Chatroom,
  Channel,
  Things,
}

export enum MessageDirection {
  MessageDirection_Send,
  MessageDirection_Receive,
}

export enum MessageStatus {
  Message_Status_Sending,
  Message_Status_Sent,
  Message_Status_Send_Failure,
  Message_Status_Mentioned,
  Message_Status_AllMentioned,
  Message_Status_Unread,
  Message_Status_Readed,
  Message_Status_Played,
}

export enum MediaType {
  Media_Type_GENERAL,
  Media_Type_IMAGE,
  Media_Type_VOICE,
  Media_Type_VIDEO,
  Media_Type_FILE,
  Media_Type_PORTRAIT,
  Media_Type_FAVORITE,
  Media_Type_STICKER,
  Media_Type_MOMENTS,
}

export enum GroupMemberType {
  Normal,
  Manager,
  Owner,
  Muted,
  Deleted,
  Allowed,
}

/**
 * Where a received friend request stands; it travels as its ordinal. A declined request is no longer kept for
 * its receiver, so it has no status here.
 */
export enum FriendRequestStatus {
  Pending,
  Accepted,
  /** Left unanswered until the service no longer takes an answer. */
  Expired,
}

/** How the IM SDK stores and counts the messages of a content type. */
export enum MessageFlag {
  NOT_PERSIST = 0,
  PERSIST = 1,
  PERSIST_AND_COUNT = 3,
  TRANSPARENT = 4,
}

/** Which group field a group write changes. */
export enum ModifyGroupInfoType {
  Modify_Group_Name = 0,
  Modify_Group_Portrait = 1,
  Modify_Group_Extra = 2,
  Modify_Group_JoinType = 4,
  Modify_Group_Searchable = 6,
}

/** The text form of a conversation type, such as "ConversationType.Single"; it starts every conversation map id. */
export function conversationTypeText(type: ConversationType): string {
  return `ConversationType.${ConversationType[type]}`;
}

export function messageDirectionText(direction: MessageDirection): string {
  return `MessageDirection.${MessageDirection[direction]}`;
}

export function messageStatusText(status: MessageStatus): string {
  return `MessageStatus.${MessageStatus[status]}`;
}
