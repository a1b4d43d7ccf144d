/*
 * Lets the owner or a manager of the open group pick members and remove them through the IM
 * service. The user's role, read from the shared GroupNotifier, decides both which members are
 * offered and whether the page stays open. The state holds the picked members; on confirmation
 * their ids go to the service inside the loading dialog, and success reloads the group's members
 * and closes the page with true.
 */
import type { GroupMember } from '@im_client/model/group_member';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { GroupNotifier } from '@/provider/group_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { ImUserFilterPage } from '../im_user_filter_page';
import styles from './group_pages.module.css';

/** Who may be removed: by the owner every member but the owner, by a manager the normal members. */
export function kickoffCandidates(group: GroupNotifier): GroupMember[] {
  if (group.currentUserIsOwner) return group.membersIsNotOwner;
  if (group.currentUserIsManager) return group.normalMembers;
  return [];
}

/** Removes members from the open group. */
export class _GroupKickoffMembersPageState extends ViewState {
  groupId = '';
  selected: GroupMember[] = [];

  constructor(
    private readonly group: GroupNotifier,
    private readonly close: (result?: boolean) => void = (result) => AppRouter.pop({ result }),
  ) {
    super();
  }

  override initState(): void {
    // Taken once as the page opens: confirm() removes from this id, not from whatever group the
    // notifier holds by then.
    this.groupId = this.group.groupInfo.target;
    if (this.groupId === '') {
      showToast('无群组ID，无法移除成员');
      // The close waits for a microtask, so initState() has returned before the route is popped.
      queueMicrotask(() => this.close());
    } else if (!this.group.currentUserIsManagerOrOwner) {
      showToast('您不是管理员，无法移除成员');
      queueMicrotask(() => this.close());
    }
  }

  onSelectionChanged(selection: GroupMember[]): void {
    this.setState(() => (this.selected = selection));
  }

  async confirm(): Promise<void> {
    const ids = this.selected.map((m) => m.memberId);
    if (ids.length === 0) {
      showToast('请选择要移除的成员');
      return;
    }
    await CustomLoadingDialog.show(
      async () => {
        const result = await WfImHelper.kickoffGroupMembers(this.groupId, ids);
        // On false the completion below skips the close, so the page stays open with its selection
        // for another try.
        if (!result.success) return false;
        // Not awaited: the dialog and the page close without waiting for the fresh member list.
        void this.group.loadGroupMembers();
        showToast('已成功移除成员');
        return true;
      },
      { onCompleted: (ok) => ok && this.close(true) },
    );
  }
}

/** The route "groupKickoffMembers". */
export function GroupKickoffMembersPage() {
  const group = useProvided(GroupNotifier);
  const state = useViewState(() => new _GroupKickoffMembersPageState(group));
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="group-kickoff-members-page">
          <CustomAppBar title="移除成员" centerTitle />
          <ImUserFilterPage<GroupMember>
            imUsers={kickoffCandidates(group)}
            selectedImUsers={state.selected}
            confirmText={`移除成员 (${state.selected.length})`}
            onSelectionChanged={(selection) => state.onSelectionChanged(selection)}
            onConfirm={() => void state.confirm()}
          />
        </div>
      }
    />
  );
}
