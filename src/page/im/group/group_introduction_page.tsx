import type { GroupInfo } from '@im_client/model/group_info';
import { useProvided, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';
import { GroupNotifier } from '@/provider/group_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CustomMaterialButton } from '@/widget/button';
import { ListTileDecoration } from '@/widget/decoration';
import { readGroupExtra } from './group_extra';
import { withLoadingDialog } from './loading';
import styles from './group_pages.module.css';

/** The pieces of the app the introduction page uses, replaceable in tests. */
export interface GroupIntroductionServices {
  writeExtra(groupId: string, extra: string): Promise<boolean>;
  runWithLoading<T>(task: () => Promise<T>): Promise<T | undefined>;
  close(): void;
}

const appServices: GroupIntroductionServices = {
  writeExtra: async (groupId, extra) => (await WfImHelper.modifyGroupInfoExtra(groupId, extra)).success,
  runWithLoading: withLoadingDialog,
  close: () => AppRouter.pop(),
};

/**
 * A group's introduction, kept in the group's extra beside the join verification and written with the
 * whole extra (the introduction over the group's current settings); the owner and managers may change it.
 */
export class _GroupIntroductionPageState extends ViewState {
  settingExtra = new ImGroupSettingExtra();
  introduction = '';

  constructor(
    readonly groupInfo: GroupInfo,
    private readonly group: GroupNotifier,
    private readonly services: GroupIntroductionServices = appServices,
  ) {
    super();
    this.initGroupExtra();
  }

  initGroupExtra(): void {
    this.settingExtra = readGroupExtra(this.groupInfo.extra);
    this.introduction = this.settingExtra.introduction;
  }

  /** The group's settings as they are now: those of the open group, which follows every write, else the copy. */
  private get currentExtra(): ImGroupSettingExtra {
    return this.group.groupId === this.groupInfo.target ? this.group.settingExtra : this.settingExtra;
  }

  get editable(): boolean {
    return this.group.currentUserIsManagerOrOwner;
  }

  onChanged(text: string): void {
    this.setState(() => (this.introduction = text));
  }

  async submit(): Promise<void> {
    const text = this.introduction;
    if (text === '') {
      showToast('介绍不能为空');
      return;
    }
    // Only the introduction is the page's to change: the rest is written as the group has it now, so that
    // a join rule changed while the page was open is not undone.
    this.settingExtra = new ImGroupSettingExtra(text, this.currentExtra.joinVerifyType);
    const extra = this.settingExtra.toString();
    const groupId = this.groupInfo.target;
    const ok = await this.services.runWithLoading(() => this.services.writeExtra(groupId, extra));
    if (ok !== true) {
      showToast('修改群组介绍失败');
      return;
    }
    showToast('修改群组介绍成功');
    this.group.updateGroupExtra(extra);
    this.services.close();
  }
}

/** The route "groupIntroduction". */
export function GroupIntroductionPage({ groupInfo }: { groupInfo: GroupInfo }) {
  const group = useProvided(GroupNotifier);
  const state = useViewState(() => new _GroupIntroductionPageState(groupInfo, group));
  const editable = state.editable;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="group-introduction-page">
          <CustomAppBar title="群介绍" centerTitle />
          <div className={styles.introBody}>
            <ListTileDecoration>
              <textarea
                className={styles.introInput}
                style={{ fontSize: cssU(16), letterSpacing: cssU(1) }}
                rows={12}
                aria-label="群介绍"
                disabled={!editable}
                placeholder={editable ? '请填写介绍' : '暂无介绍'}
                value={state.introduction}
                onChange={(e) => state.onChanged(e.target.value)}
              />
            </ListTileDecoration>
            {editable && (
              <div className={styles.introSubmit}>
                <CustomMaterialButton.large text="提交" onPressed={() => void state.submit()} />
              </div>
            )}
          </div>
        </div>
      }
    />
  );
}
