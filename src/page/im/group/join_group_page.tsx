/*
 * Shows a group's card and lets the user into it, choosing between three outcomes from two facts:
 * the user's own member record and the join setting in the group's extra data. The record is read
 * once at the start, and until it arrives the user counts as a non-member. The button's label and
 * its press test the same facts in the same order, so they agree. Both ways of joining run their
 * request under the loading dialog, where undefined means failure, and navigate only after a true
 * result.
 */
import type { GroupInfo } from '@im_client/model/group_info';
import type { GroupMember } from '@im_client/model/group_member';
import { GroupMemberType } from '@im_client/model/im_constant';
import { useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import type { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';
import { Api } from '@/network/api';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CustomMaterialButton } from '@/widget/button';
import { ListTileDecoration } from '@/widget/decoration';
import { GroupInfoCard } from '@/widget/wf_im/group_info_card';
import { toGroupChat } from './group_entry';
import { readGroupExtra } from './group_extra';
import { withLoadingDialog } from './loading';
import styles from './group_pages.module.css';

/** A join reason is at most this long. */
export const maxJoinReasonLength = 40;
/** A group of this many members takes no applications. */
export const fullGroupMemberCount = 1000;

/** Whether a member record says the user is in the group. */
export function isInGroup(member: GroupMember | undefined): boolean {
  // An empty memberId counts as no record, and a record of type Deleted as not being in the group:
  // memberId 'u1' with that type gives false.
  return member !== undefined && member.memberId !== '' && member.type !== GroupMemberType.Deleted;
}

/** The pieces of the app the join page uses, replaceable in tests. */
export interface JoinGroupServices {
  myMember(groupId: string): Promise<GroupMember | undefined>;
  applyToJoinGroup(groupId: string, reason: string): Promise<void>;
  joinDirectly(groupId: string): Promise<boolean>;
  /**
   * Resolves to undefined when the task failed, so the tasks run here return true to make success
   * recognisable.
   */
  runWithLoading<T>(task: () => Promise<T>): Promise<T | undefined>;
  backHome(): void;
  toGroupChat(groupId: string): void;
}

const appServices: JoinGroupServices = {
  myMember: async (groupId) => WfImHelper.getGroupMember(groupId, await WfImHelper.currentUserId),
  applyToJoinGroup: (groupId, reason) => Api.applyToJoinGroup(groupId, reason),
  // Adding members is an invitation by a member: one joins a group without verification by applying,
  // which lets one in at once.
  joinDirectly: async (groupId) => {
    // The empty reason goes straight to the request: applyJoin, which insists on a non-empty one,
    // is not on this path.
    await Api.applyToJoinGroup(groupId, '');
    return true;
  },
  runWithLoading: withLoadingDialog,
  backHome: () => AppRouter.popUntil(AppRouter.withName('home')),
  toGroupChat: (groupId) => void toGroupChat(groupId),
};

/** The card of a group the user may join: by a reason to the administrators, at once, or, for a member, its chat. */
export class _JoinGroupPageState extends ViewState {
  readonly settingExtra: ImGroupSettingExtra;
  /**
   * Undefined until the read in getMyGroupInfo ends, and still undefined after it fails; both read
   * as not being in the group.
   */
  member: GroupMember | undefined;
  reason = '';

  constructor(
    readonly groupInfo: GroupInfo,
    private readonly services: JoinGroupServices = appServices,
  ) {
    super();
    this.settingExtra = readGroupExtra(groupInfo.extra);
  }

  override initState(): void {
    // A failed read is only logged: the page stays usable and treats the user as a non-member.
    this.getMyGroupInfo().catch((error: unknown) => logger.w('Reading the own member record failed', error));
  }

  async getMyGroupInfo(): Promise<void> {
    const member = await this.services.myMember(this.groupInfo.target);
    // The read may end after the page has closed, so a late result is dropped instead of changing
    // a state no longer shown.
    if (this.mounted) this.setState(() => (this.member = member));
  }

  get inGroup(): boolean {
    return isInGroup(this.member);
  }

  get showsReason(): boolean {
    return !this.inGroup && this.settingExtra.joinVerifyType === 1;
  }

  get buttonText(): string {
    if (this.inGroup) return '发送消息';
    return this.settingExtra.joinVerifyType !== 0 ? '申请加入' : '加入群组';
  }

  /** Keeps a reason of at most 40 characters; a longer text is not taken. */
  onReasonChanged(text: string): boolean {
    // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 although its
    // length is 2. Exactly 40 is taken; 41 is refused and the earlier reason stays.
    if ([...text].length > maxJoinReasonLength) return false;
    this.reason = text;
    return true;
  }

  onPressed(): Promise<void> {
    if (this.inGroup) {
      this.services.toGroupChat(this.groupInfo.target);
      return Promise.resolve();
    }
    return this.settingExtra.joinVerifyType !== 0 ? this.applyJoin() : this.directJoin();
  }

  async applyJoin(): Promise<void> {
    if (this.reason === '') {
      showToast('请输入申请理由');
      return;
    }
    // The count belongs to the group record the page was opened with; no new request is made for
    // it. 999 members go on, 1000 stop here.
    if (this.groupInfo.memberCount >= fullGroupMemberCount) {
      showToast('群人数已满，暂时无法加入');
      return;
    }
    const groupId = this.groupInfo.target;
    // Copied before the dialog opens, so the request carries the text as it stood at the press,
    // whatever the field holds later.
    const reason = this.reason;
    // The request itself resolves to nothing, which would look the same as the undefined of a
    // failed task; returning true tells the two apart.
    const sent = await this.services.runWithLoading(async () => {
      await this.services.applyToJoinGroup(groupId, reason);
      return true;
    });
    // After a failure the page stays open with the reason kept, so the user can press again.
    if (sent !== true) return;
    showToast('已成功发送加群申请');
    this.services.backHome();
  }

  async directJoin(): Promise<void> {
    const groupId = this.groupInfo.target;
    const joined = await this.services.runWithLoading(() => this.services.joinDirectly(groupId));
    if (joined !== true) return;
    showToast('已成功入群');
    // A direct join makes the user a member at once, so it leads into the chat, while an
    // application leads back home.
    this.services.toGroupChat(groupId);
  }
}

/** The route "joinGroup". */
export function JoinGroupPage({ groupInfo }: { groupInfo: GroupInfo }) {
  const state = useViewState(() => new _JoinGroupPageState(groupInfo));
  return (
    <BackgroundPage
      child={
        <div
          className={styles.page}
          data-testid="join-group-page"
          onPointerDown={(e) => {
            // A press outside the text area ends editing; one inside must keep the focus, or
            // typing would be interrupted.
            if (!(e.target instanceof HTMLTextAreaElement)) (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <CustomAppBar title="加入群组" centerTitle />
          <div className={styles.joinBody}>
            <GroupInfoCard groupInfo={state.groupInfo} settingExtra={state.settingExtra} />
            {state.showsReason && (
              <div className={styles.joinReason}>
                <ListTileDecoration.topRadius>
                  <div className={styles.joinReasonTitle} style={{ fontSize: cssU(18) }}>
                    入群申请信息
                  </div>
                </ListTileDecoration.topRadius>
                <div style={{ height: 1 }} />
                <ListTileDecoration.bottomRadius>
                  <div className={styles.joinReasonField}>
                    <textarea
                      className={styles.joinReasonInput}
                      style={{ fontSize: cssU(16) }}
                      rows={2}
                      maxLength={maxJoinReasonLength}
                      aria-label="入群申请信息"
                      value={state.reason}
                      onChange={(e) => {
                        // onReasonChanged writes the field without a redraw, so setState follows
                        // when the text was taken. A refused text changes nothing, and the
                        // controlled field keeps showing the previous reason.
                        if (state.onReasonChanged(e.target.value)) state.setState();
                      }}
                    />
                    <span className={styles.joinCounter}>{`${[...state.reason].length}/${maxJoinReasonLength}`}</span>
                  </div>
                </ListTileDecoration.bottomRadius>
              </div>
            )}
            <div className={styles.joinButton}>
              <CustomMaterialButton.huge text={state.buttonText} onPressed={() => void state.onPressed()} />
            </div>
          </div>
        </div>
      }
    />
  );
}
