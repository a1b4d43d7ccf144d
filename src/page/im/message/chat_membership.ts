import type { Message } from '@im_client/message/message';
import { KickoffGroupMemberNotificationContent } from '@im_client/message/notification/group_notification_contents';
import type { GroupMember } from '@im_client/model/group_member';
import { GroupMemberType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { namedLogger } from '@platform/logger';
import type { ImFriendExtraUpdatedEvent, ImGroupMemberExtraUpdatedEvent } from '@/common/event_bus';
import { type FriendExtra, GroupMemberExtra } from '@/model/im/chat_background_extra';
import type { User } from '@/model/user';
import { fixImageUrl } from '@/util/image_url_util';
import type { ChatPageServices } from './chat_page_services';

const log = namedLogger('im');

/** Whether a member record says its user belongs to the group. */
export function isMemberOf(member: GroupMember | undefined, groupId: string): boolean {
  return (
    member !== undefined &&
    member.groupId === groupId &&
    member.memberId !== '' &&
    member.type !== GroupMemberType.Deleted
  );
}

/** What the membership part needs of the chat page. */
export interface ChatMembershipHost {
  readonly id: string;
  readonly mapId: string;
  readonly isGroup: boolean;
  readonly isSingle: boolean;
  readonly mounted: boolean;
  rebuild(change?: () => void): void;
  /** Sets the text field's text. */
  setFieldText(text: string): void;
}

export type ChatMembershipServices = Pick<
  ChatPageServices,
  | 'im'
  | 'groupNotifier'
  | 'view'
  | 'drafts'
  | 'getUser'
  | 'toast'
  | 'chatToBecomeFriendsTipShown'
  | 'setChatToBecomeFriendsTipShown'
>;

/**
 * The other side of the chat and the user's place in it: the peer's profiles, the group and the own
 * member record, whether the user may write, the chat backgrounds, the notice that the user was
 * removed from the group, and the one-time tip.
 */
export class ChatMembership {
  targetUser: User | undefined;
  targetUserInfo: UserInfo | undefined;
  friendExtra: FriendExtra | undefined;
  groupMemberExtra: GroupMemberExtra | undefined;
  /** Whether the own member record of the group has been read at start-up (group chats). */
  private memberRecordLoaded: Promise<GroupMember | undefined> | undefined;

  constructor(
    private readonly host: ChatMembershipHost,
    private readonly services: ChatMembershipServices,
  ) {}

  /** Whether the current user may write here: always in single chats, as a member in a group. */
  get canSend(): boolean {
    if (!this.host.isGroup) return true;
    return isMemberOf(this.services.groupNotifier.currentMember, this.host.id);
  }

  loadTargetInfo(): void {
    if (this.host.isSingle) {
      void this.loadTargetUser();
      void this.loadTargetImUserInfo();
      void this.loadFriendExtra();
    } else if (this.host.isGroup) {
      this.memberRecordLoaded = this.loadTargetImGroupInfo();
    }
  }

  async loadTargetUser(): Promise<void> {
    if (this.host.id === '') return;
    try {
      const user = await this.services.getUser(this.host.id);
      this.host.rebuild(() => (this.targetUser = user));
    } catch (error) {
      log.w("The peer's profile could not be read", { peer: this.host.id }, error);
    }
  }

  async loadTargetImUserInfo(): Promise<void> {
    const info = await this.services.im.getUserInfo(this.host.id, { refresh: true });
    this.host.rebuild(() => (this.targetUserInfo = info));
  }

  async loadFriendExtra(): Promise<void> {
    if (this.host.id === '') return;
    const extra = await this.services.im.getFriendExtra(this.host.id);
    this.host.rebuild(() => (this.friendExtra = extra));
  }

  /** The group, the own member record and its background; a group that cannot be read closes the page. */
  async loadTargetImGroupInfo(): Promise<GroupMember | undefined> {
    const { im, groupNotifier } = this.services;
    const info = await im.getGroupInfo(this.host.id, { refresh: true });
    if (!info) {
      this.services.toast('无法获取群组信息，您可能群组已解散或不存在');
      if (this.host.mounted) this.services.view.pop();
      return undefined;
    }
    const me = await im.currentUserId();
    const member = await im.getGroupMember(this.host.id, me);
    this.groupMemberExtra = GroupMemberExtra.fromJsonString(member?.extra ?? null);
    groupNotifier.groupInfo = info;
    groupNotifier.refresh();
    this.host.rebuild();
    return member;
  }

  /** The current user's background in this group, from their member record. */
  async loadGroupMemberExtra(): Promise<void> {
    const me = await this.services.im.currentUserId();
    const member = await this.services.im.getGroupMember(this.host.id, me);
    this.groupMemberExtra = GroupMemberExtra.fromJsonString(member?.extra ?? null);
    if (this.host.mounted) this.host.rebuild();
  }

  /**
   * Drops the draft of a group the user is no longer a member of. It waits for the member record, so
   * a slow answer never costs a member the draft.
   */
  async dropDraftUnlessMember(): Promise<void> {
    if (!this.host.isGroup) return;
    if (!this.memberRecordLoaded) return;
    const member = await this.memberRecordLoaded;
    if (isMemberOf(member, this.host.id)) return;
    this.services.drafts.delete(this.host.mapId);
    this.host.setFieldText('');
    this.host.rebuild();
  }

  /** A received message that says the current user was removed from this group ends their writing here. */
  noticeOf(message: Message): void {
    const content = message.content;
    const me = this.services.im.cachedCurrentUserId();
    if (
      this.host.isGroup &&
      content instanceof KickoffGroupMemberNotificationContent &&
      content.groupId === this.host.id &&
      me !== '' &&
      content.kickedMembers.includes(me)
    ) {
      this.onCurrentUserRemovedFromGroup();
    }
  }

  onCurrentUserRemovedFromGroup(): void {
    void this.services.groupNotifier.loadCurrentUserInfo().then(() => this.host.rebuild());
    this.host.setFieldText('');
    this.services.drafts.delete(this.host.mapId);
  }

  onFriendExtraUpdated(event: ImFriendExtraUpdatedEvent): void {
    if (this.host.isSingle && event.userId === this.host.id) {
      this.host.rebuild(() => (this.friendExtra = event.friendExtra));
    }
  }

  onGroupMemberExtraUpdated(event: ImGroupMemberExtraUpdatedEvent): void {
    const forMe = event.memberId === this.services.im.cachedCurrentUserId();
    if (this.host.isGroup && event.groupId === this.host.id && forMe) {
      this.host.rebuild(() => (this.groupMemberExtra = event.groupMemberExtra));
    }
  }

  get chatBackgroundUrl(): string | undefined {
    const media = this.host.isSingle ? this.friendExtra?.chatBackground : this.groupMemberExtra?.chatBackground;
    if (!media) return undefined;
    const url = fixImageUrl(media.path);
    return url === '' ? undefined : url;
  }

  showChatToBecomeFriendsTipIfNeed(): void {
    if (this.services.chatToBecomeFriendsTipShown()) return;
    this.services.view.afterFrame(() => {
      if (!this.host.mounted) return;
      void this.services.view
        .showChatToBecomeFriendsTip()
        .then(() => this.services.setChatToBecomeFriendsTipShown())
        .catch((error: unknown) => log.w('The tip about becoming friends could not be noted as shown', {}, error));
    });
  }
}
