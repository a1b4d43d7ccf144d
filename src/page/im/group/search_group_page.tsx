/*
 * Takes a group number, looks the group up and hands the record it found to the join page. Typing
 * only stores the text; the lookup starts with the button and ends either in a toast, with the
 * user still on the page, or in the "joinGroup" route. The lookup and the navigation come in
 * through the constructor, so both can be replaced without touching the search itself.
 */
import type { GroupInfo } from '@im_client/model/group_info';
import { useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { hideKeyboard } from '@/common/keyboard_util';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CustomMaterialButton } from '@/widget/button';
import { MainFieldDecoration } from '@/widget/decoration';
import { PlainTextInput } from '@/widget/plain_text_input';
import { TextEditingController } from '@/widget/text_editing_controller';
import styles from './group_pages.module.css';

/** Finds a group by its number and opens its join page. */
export class _SearchGroupPageState extends ViewState {
  /**
   * Follows the input through onChanged; searchGroup reads this copy, not the controller.
   */
  groupId = '';
  readonly controller = new TextEditingController();

  /**
   * The default lookup asks for a refresh, because the searchable flag and the member count it
   * brings decide what happens next, here and on the join page.
   */
  constructor(
    private readonly findGroup: (groupId: string) => Promise<GroupInfo | undefined> = (id) =>
      WfImHelper.getGroupInfo(id, { refresh: true }),
    private readonly toJoinGroup: (group: GroupInfo) => void = (group) =>
      void AppRouter.pushNamed('joinGroup', { arguments: { groupInfo: group } }),
  ) {
    super();
  }

  onChanged(text: string): void {
    this.groupId = text;
  }

  async searchGroup(): Promise<void> {
    const groupId = this.groupId;
    // Stops before any lookup, so an empty field gets its own message instead of the one for an
    // unknown group.
    if (groupId === '') {
      showToast('请输入群号');
      return;
    }
    const group = await this.findGroup(groupId);
    // A group that may not be found reads as no group.
    if (group === undefined || group.searchable !== 1) {
      // An unknown group and one whose searchable is not 1 give the same message, so the user
      // cannot tell them apart.
      showToast('未找到群组，请检查群号');
      return;
    }
    this.toJoinGroup(group);
  }

  override dispose(): void {
    // This state created the controller, so it also releases it, before the base class finishes
    // its own disposal.
    this.controller.dispose();
    super.dispose();
  }
}

/** The route "searchGroup". */
export function SearchGroupPage() {
  const state = useViewState(() => new _SearchGroupPageState());
  return (
    <BackgroundPage
      child={
        <div
          className={styles.page}
          data-testid="search-group-page"
          onPointerDown={(e) => {
            // A press on the input itself returns early: going on would take its focus away and
            // close the keyboard the user is asking for.
            if (e.target instanceof HTMLInputElement) return;
            (document.activeElement as HTMLElement | null)?.blur?.();
            hideKeyboard();
          }}
        >
          <CustomAppBar title="输入群号" centerTitle />
          <div className={styles.searchBody}>
            <MainFieldDecoration height={70}>
              <PlainTextInput
                controller={state.controller}
                textAlign="center"
                keyboardType="number"
                autoFocus
                style={{ fontSize: cssU(30), fontWeight: 700, width: '100%' }}
                onChanged={(text) => state.onChanged(text)}
              />
            </MainFieldDecoration>
            <p className={styles.searchHint} style={{ fontSize: cssU(16) }}>
              输入群号加入群组
            </p>
            <CustomMaterialButton.huge text="下一步" onPressed={() => void state.searchGroup()} />
          </div>
        </div>
      }
    />
  );
}
