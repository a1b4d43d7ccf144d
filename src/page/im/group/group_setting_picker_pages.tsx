/*
 * Shows the two member pickers of the group settings, one for making or unmaking managers and one
 * for handing the group over. Both feed a shared filter page from a view state: the state supplies
 * the candidates, selection and limits, gets each new selection back, and acts on confirm. Limits
 * are given to the picker for display and checked again by the state, so the state has the last
 * word.
 */
import type { GroupMember } from '@im_client/model/group_member';
import { useProvided, useViewState } from '@ui_base/provider';
import { GroupNotifier } from '@/provider/group_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { ImUserFilterPage } from '../im_user_filter_page';
import { groupSettingView } from './group_setting_pages';
import { _GroupSettingManagersPageState, _GroupSettingTransferPageState } from './group_setting_state';
import styles from './group_setting_pages.module.css';

/** The route "groupSettingManagers": members to make managers, or managers to make normal members. */
export function GroupSettingManagersPage({
  isToAdd,
  initSelectedMembers,
}: {
  /**
   * Picks the direction of the whole page: true offers normal members up to the free manager
   * places, false offers the managers with no limit.
   */
  isToAdd: boolean;
  initSelectedMembers: GroupMember[];
}) {
  const group = useProvided(GroupNotifier);
  // The route's arguments come first because they settle which members and texts the state offers.
  const state = useViewState(
    () => new _GroupSettingManagersPageState(isToAdd, initSelectedMembers, group, groupSettingView, WfImHelper),
  );
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="group-setting-managers-page">
          <CustomAppBar title="设置管理员" centerTitle />
          <ImUserFilterPage<GroupMember>
            imUsers={state.items}
            selectedImUsers={state.selected}
            maxSelectCount={state.maxSelectCount}
            maxSelectTip={state.maxSelectTip}
            confirmText={state.confirmText}
            onSelectionChanged={(selection) => state.onSelectionChanged(selection)}
            onConfirm={() => void state.confirm()}
          />
        </div>
      }
    />
  );
}

/** The route "groupSettingTransfer": the one member the group is handed to. */
export function GroupSettingTransferPage() {
  const group = useProvided(GroupNotifier);
  const state = useViewState(() => new _GroupSettingTransferPageState(group, groupSettingView, WfImHelper));
  // The limit of one is a constant here, yet the state also refuses a selection of two on confirm,
  // so the rule doesn't rest on the picker.
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="group-setting-transfer-page">
          <CustomAppBar title="转让群" centerTitle />
          <ImUserFilterPage<GroupMember>
            imUsers={state.items}
            selectedImUsers={state.selected}
            maxSelectCount={1}
            confirmText="转让给TA"
            onSelectionChanged={(selection) => state.onSelectionChanged(selection)}
            onConfirm={() => void state.confirm()}
          />
        </div>
      }
    />
  );
}
