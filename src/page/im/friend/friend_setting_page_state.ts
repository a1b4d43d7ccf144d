import { ViewState } from '@ui_base/provider';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import { namedLogger } from '@platform/logger';
import { eventBus, RefreshConversationListEvent } from '@/common/event_bus';
import type { NamedPush } from '@/common/router/route_map';
import type { User } from '@/model/user';
import type { Api } from '@/network/api';
import { userConversationMapId } from '@/provider/conversation_map_id';
import type { ImNotifier } from '@/provider/im_notifier';
import type { WfImHelper } from '@/service/im/wf_im_helper';
import type { ScreenServices } from '@/page/page_services';

/**
 * The title of the settings of one user: the name they are shown by (the remark, else their nickname),
 * else what the screen is for.
 */
export function friendSettingTitle(user: Pick<User, 'nickname' | 'friendNickname'>, isIm: boolean): string {
  if (user.friendNickname !== '') return user.friendNickname;
  if (user.nickname !== '') return user.nickname;
  return isIm ? '聊天设置' : '好友设置';
}

/** The line under the settings, "—相识12天—"; none before the first day of the friendship. */
export function friendshipFooter(days: number): string | undefined {
  return days > 0 ? `—相识${days}天—` : undefined;
}

/** What the settings page closes with; the chat and the user space act on it. */
export type FriendSettingResult = { deleteFriend: true } | { exitChat: boolean; clearMessages: boolean };

export interface FriendSettingSheets {
  confirmClearMessages(): Promise<boolean>;
  confirmBlock(): Promise<boolean>;
  confirmDeleteFriend(): Promise<boolean>;
}

/** The sheets, the server, the IM facade and the pages the settings open. */
export interface FriendSettingServices extends FriendSettingSheets, ScreenServices {
  api: Pick<typeof Api, 'blockUser' | 'editFriendSetting'>;
  im: Pick<typeof WfImHelper, 'getFriendExtra' | 'deleteFriend' | 'setSilent' | 'clearMessages'>;
  pushNamed: NamedPush<Promise<unknown>>;
  /** The report sheet for the user. */
  reportUser(userId: string): void;
  close(result?: FriendSettingResult): void;
}

/**
 * The settings of one other user. The page reads and changes the given user in place, so that the
 * screen that opened it sees the changes.
 */
export class _FriendSettingPageState extends ViewState {
  readonly conversation: Conversation;

  constructor(
    readonly user: User,
    readonly isIm: boolean,
    private readonly imNotifier: ImNotifier | undefined,
    private readonly services: FriendSettingServices,
  ) {
    super();
    this.conversation = new Conversation(ConversationType.Single, user.id, 0);
  }

  get title(): string {
    return friendSettingTitle(this.user, this.isIm);
  }

  get footer(): string | undefined {
    return friendshipFooter(this.user.friendshipDays);
  }

  async toRemark(): Promise<void> {
    await this.services.pushNamed('friendRemark', { user: this.user });
    if (this.mounted) this.setState();
  }

  async toSetChatBackground(): Promise<void> {
    const friendExtra = await this.services.im.getFriendExtra(this.user.id);
    await this.services.pushNamed('chatBackgroundSetting', { conversation: this.conversation, friendExtra });
  }

  toSendFriendRequest(): void {
    void this.services.pushNamed('friendRequestSend', { userId: this.user.id });
  }

  /** Mutes (true) or unmutes the chat; the switch goes back when the IM service refuses. */
  async ignore(value: boolean): Promise<void> {
    const previous = this.user.ignore;
    this.setState(() => (this.user.ignore = value));
    this.services.api
      .editFriendSetting(this.user.id, { ignore: value })
      .catch((error: unknown) => namedLogger('im').w('Storing the mute on the server failed', {}, error));
    const done = await this.services.im.setSilent(this.conversation, value).catch((error: unknown) => {
      namedLogger('im').w('Muting the chat failed', {}, error);
      return false;
    });
    if (done) {
      eventBus.fire(new RefreshConversationListEvent());
    } else if (this.user.ignore === value) {
      this.user.ignore = previous;
      if (this.mounted) this.setState();
    }
  }

  stick(value: boolean): void {
    const mapId = userConversationMapId(this.user.id);
    if (value) this.imNotifier?.setConversationTop(mapId);
    else this.imNotifier?.unsetConversationTop(mapId);
    this.services.api
      .editFriendSetting(this.user.id, { sticky: value })
      .catch((error: unknown) => namedLogger('im').w('Storing the pin on the server failed', {}, error));
    this.setState(() => (this.user.stick = value));
  }

  report(): void {
    this.services.reportUser(this.user.id);
  }

  async showDeleteMessagesDialog(): Promise<void> {
    if (await this.services.confirmClearMessages()) await this.deleteMessages();
  }

  async showAddToBlackListBottomSheet(): Promise<void> {
    if (await this.services.confirmBlock()) await this.addToBlackList();
  }

  async showDeleteFriendBottomSheet(): Promise<void> {
    if (await this.services.confirmDeleteFriend()) await this.deleteFriend();
  }

  /** Clears the local history; the chat is told to empty its list only when the store did. */
  async deleteMessages({ exitChat = false }: { exitChat?: boolean } = {}): Promise<void> {
    const cleared = await this.services.im.clearMessages(this.conversation).catch((error: unknown) => {
      namedLogger('im').w('Clearing the chat history failed', {}, error);
      return false;
    });
    if (!cleared && !exitChat) this.services.toast('清空聊天记录失败');
    eventBus.fire(new RefreshConversationListEvent());
    if (cleared || exitChat) this.services.close({ exitChat, clearMessages: cleared });
  }

  async addToBlackList(): Promise<void> {
    let blocked = false;
    await this.services.showLoading(() => this.services.api.blockUser(this.user.id), {
      onCompleted: () => (blocked = true),
    });
    if (!blocked) return;
    this.services.toast(`已屏蔽 ${this.user.showName}`);
    await this.deleteMessages({ exitChat: true });
  }

  async deleteFriend(): Promise<void> {
    let success = false;
    await this.services.showLoading(() => this.services.im.deleteFriend(this.user.id), {
      onCompleted: (result) => (success = result.success),
    });
    if (!success) return;
    this.user.deleteFriend();
    this.services.toast('已解除好友关系');
    eventBus.fire(new RefreshConversationListEvent());
    this.services.close({ deleteFriend: true });
  }
}
