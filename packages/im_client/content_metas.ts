import { CustomMessageContent } from './app_message_content/custom_message_content';
import { GroupSearchableNotificationContent } from './app_message_content/group_searchable_notification_content';
import { ModifyGroupExtraNotificationContent } from './app_message_content/modify_group_extra_notification_content';
import { CardMessageContent } from './message/card_message_content';
import { CompositeMessageContent } from './message/composite_message_content';
import { FileMessageContent } from './message/file_message_content';
import { ImageMessageContent } from './message/image_message_content';
import { LinkMessageContent } from './message/link_message_content';
import { LocationMessageContent } from './message/location_message_content';
import type { MessageContentMeta } from './message/message_content';
import { DeleteMessageContent } from './message/notification/delete_message_content';
import {
  FriendAddedMessageContent,
  FriendGreetingMessageContent,
} from './message/notification/friend_notification_content';
import {
  AddGroupMemberNotificationContent,
  ChangeGroupNameNotificationContent,
  ChangeGroupPortraitNotificationContent,
  CreateGroupNotificationContent,
  DismissGroupNotificationContent,
  GroupJoinTypeNotificationContent,
  GroupMemberAllowNotificationContent,
  GroupMemberMuteNotificationContent,
  GroupMuteNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupSetManagerNotificationContent,
  KickoffGroupMemberNotificationContent,
  ModifyGroupMemberAliasNotificationContent,
  QuitGroupNotificationContent,
  TransferGroupOwnerNotificationContent,
} from './message/notification/group_notification_contents';
import { RecallNotificationContent } from './message/notification/recall_notification_content';
import { TipNotificationContent } from './message/notification/tip_notification_content';
import { PCLoginRequestMessageContent } from './message/pc_login_request_message_content';
import { PTextMessageContent } from './message/ptext_message_content';
import { SoundMessageContent } from './message/sound_message_content';
import { StickerMessageContent } from './message/sticker_message_content';
import { TextMessageContent } from './message/text_message_content';
import { TypingMessageContent } from './message/typing_message_content';
import { VideoMessageContent } from './message/video_message_content';

/**
 * The application's three contents, which its IM facade registers first, in this order, so that they win
 * over anything the IM client registers under the same numbers.
 */
export const applicationMessageContentMetas: readonly MessageContentMeta[] = [
  GroupSearchableNotificationContent.contentMeta,
  ModifyGroupExtraNotificationContent.contentMeta,
  CustomMessageContent.contentMeta,
];

/** The IM client's own contents, registered in this order when the client starts, after the application's. */
export const imClientMessageContentMetas: readonly MessageContentMeta[] = [
  AddGroupMemberNotificationContent.contentMeta,
  ChangeGroupNameNotificationContent.contentMeta,
  ChangeGroupPortraitNotificationContent.contentMeta,
  CreateGroupNotificationContent.contentMeta,
  DismissGroupNotificationContent.contentMeta,
  GroupJoinTypeNotificationContent.contentMeta,
  GroupMemberAllowNotificationContent.contentMeta,
  GroupMemberMuteNotificationContent.contentMeta,
  GroupMuteNotificationContent.contentMeta,
  GroupPrivateChatNotificationContent.contentMeta,
  GroupSetManagerNotificationContent.contentMeta,
  KickoffGroupMemberNotificationContent.contentMeta,
  ModifyGroupMemberAliasNotificationContent.contentMeta,
  QuitGroupNotificationContent.contentMeta,
  TransferGroupOwnerNotificationContent.contentMeta,
  RecallNotificationContent.contentMeta,
  TipNotificationContent.contentMeta,
  CardMessageContent.contentMeta,
  CompositeMessageContent.contentMeta,
  DeleteMessageContent.contentMeta,
  FileMessageContent.contentMeta,
  FriendAddedMessageContent.contentMeta,
  FriendGreetingMessageContent.contentMeta,
  ImageMessageContent.contentMeta,
  LinkMessageContent.contentMeta,
  LocationMessageContent.contentMeta,
  PCLoginRequestMessageContent.contentMeta,
  PTextMessageContent.contentMeta,
  SoundMessageContent.contentMeta,
  StickerMessageContent.contentMeta,
  TextMessageContent.contentMeta,
  TypingMessageContent.contentMeta,
  VideoMessageContent.contentMeta,
];
