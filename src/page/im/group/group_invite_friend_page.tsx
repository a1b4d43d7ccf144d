import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { useRead, useViewState, ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { Inviter, JoinGroup, JoinGroupInvitation } from '@/model/im/join_group';
import { GroupNotifier } from '@/provider/group_notifier';
import { WfImHelper, wfImErrorMap } from '@/service/im/wf_im_helper';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { ImUserFilterPage } from '../im_user_filter_page';
import styles from './group_pages.module.css';

/** An invitation is good for a day after its message was sent. */
export const invitationValidPeriodMs = 86_400_000;

/** The IM error text of a failed send, as the write results show it. */
export function imErrorText(code: number): string {
  return wfImErrorMap.get(code) ?? `IM未知错误 (${code})`;
}

/** Sends one message and settles when the IM service has answered: a failure carries its error text. */
export function sendAndWait(conversation: Conversation, content: CustomMessageContent): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    WfImHelper.sendMessage(
      conversation,
      content,
      (code) => reject(new Error(imErrorText(code))),
      () => resolve(),
    ).catch(reject);
  });
}

/**
 * Brings friends into the open group: directly, or, when the group asks new members for a reason and the
 * user is an ordinary member, by an invitation message in each friend's single chat.
 */
export class _GroupInviteFriendPageState extends ViewState {
  invitedGroupId = '';
  candidates: UserInfo[] = [];
  selected: UserInfo[] = [];

  constructor(
    private readonly group: GroupNotifier,
    private readonly close: (result?: boolean) => void = (result) => AppRouter.pop({ result }),
  ) {
    super();
  }

  override initState(): void {
    this.invitedGroupId = this.group.groupInfo.target;
    if (this.invitedGroupId === '') {
      showToast('无群组ID，无法邀请');
      queueMicrotask(() => this.close());
      return;
    }
    // The members of this moment: a friend who joins while the page is open stays offered.
    const memberIds = new Set(this.group.members.map((m) => m.memberId));
    // The page has been drawn once already: draw it again with the candidates.
    this.setState(() => (this.candidates = WfImHelper.cachedFriends.filter((f) => !memberIds.has(f.userId))));
  }

  onSelectionChanged(selection: UserInfo[]): void {
    this.setState(() => (this.selected = selection));
  }

  get byInvitation(): boolean {
    return !this.group.currentUserIsManagerOrOwner && this.group.settingExtra.joinVerifyType !== 0;
  }

  async invite(): Promise<void> {
    const ids = this.selected.map((u) => u.userId);
    if (ids.length === 0) {
      showToast('请选择要邀请的好友');
      return;
    }
    const task = this.byInvitation ? () => this.sendInvitation(ids) : () => this.inviteDirectly(ids);
    await CustomLoadingDialog.show(task, { onCompleted: (ok) => ok && this.close(true) });
  }

  async inviteDirectly(ids: readonly string[]): Promise<boolean> {
    const result = await WfImHelper.addGroupMembers(this.invitedGroupId, ids);
    if (!result.success) return false;
    void this.group.loadGroupMembers();
    showToast('已成功邀请');
    return true;
  }

  /** One invitation to each friend's single chat; the toast waits until every send has succeeded. */
  async sendInvitation(ids: readonly string[]): Promise<boolean> {
    const inviter = await WfImHelper.getUserInfo(WfImHelper.cachedCurrentUserId, { refresh: true });
    if (inviter === undefined) return false;
    const info = this.group.groupInfo;
    const invitation = new JoinGroupInvitation(
      new JoinGroup(info.target, info.name, info.portrait),
      new Inviter(inviter.userId, inviter.displayName, inviter.portrait),
      invitationValidPeriodMs,
    );
    const content = new CustomMessageContent(
      JSON.stringify({ type: 'join_group_invitation', data: invitation.toJson() }),
    );
    try {
      await Promise.all(ids.map((id) => sendAndWait(new Conversation(ConversationType.Single, id, 0), content)));
    } catch (error) {
      logger.w('Sending a group invitation failed', error);
      showToast(`发送邀请失败：${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    showToast('已发送邀请');
    return true;
  }
}

/** The route "groupInviteFriend". */
export function GroupInviteFriendPage() {
  const group = useRead(GroupNotifier);
  const state = useViewState(() => new _GroupInviteFriendPageState(group));
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="group-invite-friend-page">
          <CustomAppBar title="选择好友" centerTitle />
          <ImUserFilterPage<UserInfo>
            imUsers={state.candidates}
            selectedImUsers={state.selected}
            confirmText={`邀请好友 (${state.selected.length})`}
            onSelectionChanged={(selection) => state.onSelectionChanged(selection)}
            onConfirm={() => void state.invite()}
          />
        </div>
      }
    />
  );
}
