/**
 * The one line of Chinese text per message that the conversation rows, the chat's notice lines and the recall
 * lines show: the contents' own digests for ordinary messages, and the application's wording for every
 * notification, with "你" for the current user and the names the user knows people by.
 *
 * Names come from the application's IM facade, which installs itself as the `MessageNameProvider` when it
 * starts. Nothing here waits for the IM SDK: a line is computed from the facade's caches as they stand.
 */
import { GroupSearchableNotificationContent } from './app_message_content/group_searchable_notification_content';
import { ModifyGroupExtraNotificationContent } from './app_message_content/modify_group_extra_notification_content';
import { ConversationType, MessageDirection } from './model/im_constant';
import type { Message } from './message/message';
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
import { NotificationMessageContent } from './message/notification/notification_message_content';
import { RecallNotificationContent } from './message/notification/recall_notification_content';
import { TipNotificationContent } from './message/notification/tip_notification_content';

/** What the message texts need of the application's IM state. */
export interface MessageNameProvider {
  /** The current user's IM id as last fetched; the empty text before the first answer. */
  cachedCurrentUserId(): string;
  /**
   * The name to show for a user, at once: the remark, else the alias in the given group (when a group id is
   * given), else the display name, else "用户". A user not cached yet reads "用户" and is fetched.
   */
  getCachedUserShowName(userId: string, groupId?: string | null): string;
}

// Before the facade starts nothing is cached: no user is the current one and every name reads "用户".
const emptyNames: MessageNameProvider = {
  cachedCurrentUserId: () => '',
  getCachedUserShowName: () => '用户',
};

let names: MessageNameProvider = emptyNames;

/** Installs where names come from; `undefined` goes back to the empty caches. */
export function setMessageNameProvider(provider: MessageNameProvider | undefined): void {
  names = provider ?? emptyNames;
}

/** The line of a content this version cannot show. */
export const unsupportedMessageLine = '[暂不支持的消息类型，请升级APP查看]';

function isCurrentUser(userId: string): boolean {
  const current = names.cachedCurrentUserId();
  return current !== '' && userId === current;
}

/** The name of a user as the current user should read it in a group: "你" for the current user. */
function getName(userId: string, groupId: string | null | undefined): string {
  return isCurrentUser(userId) ? '你' : names.getCachedUserShowName(userId, groupId);
}

function namesOf(userIds: readonly string[], groupId: string): string {
  return userIds.map((id) => getName(id, groupId)).join(' ');
}

const on = (value: string) => value === '1';

function formatCreateGroupNotificationContent(content: CreateGroupNotificationContent): string {
  return `${getName(content.creator, content.groupId)} 创建了群组`;
}

function formatAddGroupMemberNotificationContent(content: AddGroupMemberNotificationContent): string {
  const invitor = getName(content.invitor, content.groupId);
  // A user who joined by himself is his own only invitee.
  if (content.invitees.length === 1 && content.invitees[0] === content.invitor) return `${invitor} 加入了群组`;
  return `${invitor} 邀请 ${namesOf(content.invitees, content.groupId)} 加入了群组`;
}

function formatKickoffGroupMemberNotificationContent(content: KickoffGroupMemberNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 把 ${namesOf(content.kickedMembers, content.groupId)} 移出了群组`;
}

function formatQuitGroupNotificationContent(content: QuitGroupNotificationContent): string {
  return `${getName(content.quitMember, content.groupId)} 退出了群组`;
}

function formatDismissGroupNotificationContent(content: DismissGroupNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 解散了群组`;
}

function formatTransferGroupOwnerNotificationContent(content: TransferGroupOwnerNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 把群组转让给了 ${getName(content.owner, content.groupId)}`;
}

function formatChangeGroupNameNotificationContent(content: ChangeGroupNameNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 修改群名为: ${content.name}`;
}

function formatModifyGroupMemberAliasNotificationContent(content: ModifyGroupMemberAliasNotificationContent): string {
  const member = content.memberId ? getName(content.memberId, content.groupId) : '自己';
  return `${getName(content.operateUser, content.groupId)} 修改 ${member} 的群昵称为 ${content.alias}`;
}

function formatChangeGroupPortraitNotificationContent(content: ChangeGroupPortraitNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 修改了群头像`;
}

function formatGroupMuteNotificationContent(content: GroupMuteNotificationContent): string {
  return `${getName(content.creator, content.groupId)} ${on(content.type) ? '开启' : '取消'}了全员禁言`;
}

function formatGroupJoinTypeNotificationContent(content: GroupJoinTypeNotificationContent): string {
  const name = getName(content.operatorId, content.groupId);
  if (content.type === '0') return `${name} 开放了加入群组功能`;
  if (content.type === '1') return `${name} 仅允许群成员邀请加群`;
  return `${name} 关闭了加入群组功能`;
}

function formatGroupPrivateChatNotificationContent(content: GroupPrivateChatNotificationContent): string {
  return `${getName(content.invitor, content.groupId)} ${on(content.type) ? '开启' : '取消'}了成员私聊`;
}

function formatGroupSearchableNotificationContent(content: GroupSearchableNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 将群设为了${on(content.searchable) ? '公开' : '私密'}`;
}

function formatGroupSetManagerNotificationContent(content: GroupSetManagerNotificationContent): string {
  const set = on(content.type);
  return (
    `${getName(content.operatorId, content.groupId)} ${set ? '设置' : '取消'} ` +
    `${namesOf(content.memberIds, content.groupId)} ${set ? '为管理员' : '管理员权限'}`
  );
}

function formatGroupMemberMuteNotificationContent(content: GroupMemberMuteNotificationContent): string {
  const verb = on(content.type) ? '禁言了' : '取消禁言了';
  return `${getName(content.creator, content.groupId)} ${verb} ${namesOf(content.targetIds, content.groupId)}`;
}

function formatGroupMemberAllowNotificationContent(content: GroupMemberAllowNotificationContent): string {
  const verb = on(content.type) ? '允许了' : '取消了';
  return `${getName(content.creator, content.groupId)} ${verb} ${namesOf(content.targetIds, content.groupId)} 群组禁言时的发言权限`;
}

function formatModifyGroupExtraNotificationContent(content: ModifyGroupExtraNotificationContent): string {
  return `${getName(content.operateUser, content.groupId)} 修改了群组信息`;
}

/**
 * The recall line of a recalled message. "Mine" is the message's direction (sent by this device's user), not
 * a comparison with the current user's id. A marker that arrived without its operator reads as recalled by
 * its sender, the usual case.
 */
export function getRecallMessageHint(
  message: Message,
  content: RecallNotificationContent,
  groupId: string | null | undefined,
): string {
  const sender = message.fromUser;
  const operator = content.operatorId ?? sender;
  const mine = message.direction === MessageDirection.MessageDirection_Send;
  if (operator === sender) {
    const who = mine ? '你' : groupId ? names.getCachedUserShowName(operator, groupId) : '对方';
    return `${who}撤回了一条消息`;
  }
  const operatorName = isCurrentUser(operator) ? '你' : names.getCachedUserShowName(operator, groupId);
  const senderName = mine ? '你' : names.getCachedUserShowName(sender, groupId);
  return `${operatorName}撤回了${mine ? '' : '成员'}${senderName}的一条消息`;
}

/** The line of a notification content; every other content reads as one this version cannot show. */
function format(message: Message): string {
  const content = message.content;
  if (content instanceof RecallNotificationContent) {
    const conversation = message.conversation;
    const groupId = conversation.conversationType === ConversationType.Group ? conversation.target : undefined;
    return getRecallMessageHint(message, content, groupId);
  }
  if (content instanceof DeleteMessageContent) return unsupportedMessageLine;
  if (content instanceof TipNotificationContent) return content.tip ?? '';
  if (content instanceof FriendGreetingMessageContent) return '以上是打招呼的内容';
  if (content instanceof FriendAddedMessageContent) return '你们已经是好友了，可以开始聊天了。';
  if (content instanceof CreateGroupNotificationContent) return formatCreateGroupNotificationContent(content);
  if (content instanceof AddGroupMemberNotificationContent) return formatAddGroupMemberNotificationContent(content);
  if (content instanceof KickoffGroupMemberNotificationContent) {
    return formatKickoffGroupMemberNotificationContent(content);
  }
  if (content instanceof QuitGroupNotificationContent) return formatQuitGroupNotificationContent(content);
  if (content instanceof DismissGroupNotificationContent) return formatDismissGroupNotificationContent(content);
  if (content instanceof TransferGroupOwnerNotificationContent) {
    return formatTransferGroupOwnerNotificationContent(content);
  }
  if (content instanceof ChangeGroupNameNotificationContent) return formatChangeGroupNameNotificationContent(content);
  if (content instanceof ModifyGroupMemberAliasNotificationContent) {
    return formatModifyGroupMemberAliasNotificationContent(content);
  }
  if (content instanceof ChangeGroupPortraitNotificationContent) {
    return formatChangeGroupPortraitNotificationContent(content);
  }
  if (content instanceof GroupMuteNotificationContent) return formatGroupMuteNotificationContent(content);
  if (content instanceof GroupJoinTypeNotificationContent) return formatGroupJoinTypeNotificationContent(content);
  if (content instanceof GroupPrivateChatNotificationContent) return formatGroupPrivateChatNotificationContent(content);
  if (content instanceof GroupSearchableNotificationContent) return formatGroupSearchableNotificationContent(content);
  if (content instanceof GroupSetManagerNotificationContent) return formatGroupSetManagerNotificationContent(content);
  if (content instanceof GroupMemberMuteNotificationContent) return formatGroupMemberMuteNotificationContent(content);
  if (content instanceof GroupMemberAllowNotificationContent) return formatGroupMemberAllowNotificationContent(content);
  if (content instanceof ModifyGroupExtraNotificationContent) return formatModifyGroupExtraNotificationContent(content);
  return unsupportedMessageLine;
}

/** The one-line summary of a message: the notification line for a notification, else the content's digest. */
async function getMessageDigest(message: Message): Promise<string | undefined> {
  if (message.content instanceof NotificationMessageContent) return format(message);
  return message.content.digest(message);
}

/** The message texts, grouped as the helpers on a message. */
export const MessageExt = {
  getMessageDigest,
  format,
  getName,
  formatCreateGroupNotificationContent,
  formatAddGroupMemberNotificationContent,
  formatKickoffGroupMemberNotificationContent,
  formatQuitGroupNotificationContent,
  formatDismissGroupNotificationContent,
  formatTransferGroupOwnerNotificationContent,
  formatChangeGroupNameNotificationContent,
  formatModifyGroupMemberAliasNotificationContent,
  formatChangeGroupPortraitNotificationContent,
  formatGroupMuteNotificationContent,
  formatGroupJoinTypeNotificationContent,
  formatGroupPrivateChatNotificationContent,
  formatGroupSetManagerNotificationContent,
  formatGroupMemberMuteNotificationContent,
  formatGroupMemberAllowNotificationContent,
  formatGroupSearchableNotificationContent,
  formatModifyGroupExtraNotificationContent,
} as const;
