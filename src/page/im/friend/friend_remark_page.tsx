/*
 * Lets the user edit the remark kept for another user, in a form with a single text field. Typed
 * text passes the length filter, then goes to the page state's `onChanged`, and "完成" submits the
 * remark held there rather than the field's own text. The page closes through the `close` service
 * only after a save succeeded, so a failed one leaves the form open.
 */
import { useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import type { User } from '@/model/user';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { AppBarActionButton } from '@/widget/button';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { AppRouter } from '@/common/router/app_router';
import { friendPageServices } from './friend_page_services';
import { _FriendRemarkPageState, limitRemark, type FriendRemarkServices } from './friend_remark_page_state';
import styles from './friend_pages.module.css';

/**
 * Created once outside the component, so each render hands the field the same array.
 */
const remarkFilters = [limitRemark];

export const friendRemarkServices: FriendRemarkServices = { ...friendPageServices, close: () => AppRouter.pop() };

/** Takes the focus away from a field when the tap lands outside every field. */
export function blurOutsideFields(e: React.PointerEvent): void {
  const target = e.target;
  // A press that lands in a field is left to that field; blurring here would take away the focus
  // the user is asking for.
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  (document.activeElement as HTMLElement | null)?.blur();
}

/** The route "friendRemark". */
export function FriendRemarkPage({ user }: { user: User }) {
  const state = useViewState(() => new _FriendRemarkPageState(user, friendRemarkServices));
  return (
    <BackgroundPage
      child={
        <div className={styles.page} onPointerDown={blurOutsideFields}>
          <CustomAppBar
            title="备注"
            actions={[<AppBarActionButton key="done" text="完成" onPressed={() => void state.submitRemark()} />]}
          />
          <div className={styles.form}>
            <SecondaryDecorationTextField
              controller={state.controller}
              hintText="输入他的备注名"
              style={{ fontSize: cssU(16) }}
              inputFormatters={remarkFilters}
              onChanged={(text) => {
                // Compared before and after the change because the clear button depends only on
                // whether the remark is empty: going from '' to '小' renders again, going from '小'
                // to '小明' doesn't.
                const wasEmpty = state.remark === '';
                state.onChanged(text);
                if (wasEmpty !== (state.remark === '')) state.setState();
              }}
              showClearButton={state.remark !== ''}
              onClear={() => state.clearRemark()}
              autoFocus
            />
          </div>
        </div>
      }
    />
  );
}
