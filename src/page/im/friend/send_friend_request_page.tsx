/*
 * Shows the form for a friend request, with a reason and a remark, and binds it to the screen
 * services. The reason is drawn from the state, so the textarea shows what onReasonChanged kept.
 * The remark field works through its own controller and only reports its text. Sending runs in the
 * state, which closes the page through the services once the request is out.
 */
import { useViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { AppBarActionButton } from '@/widget/button';
import { SecondaryDecorationTextField } from '@/widget/secondary_decoration_text_field';
import { blurOutsideFields } from './friend_remark_page';
import { secondCheckNotificationPermissions } from '@/common/notification_permission';
import { AppRouter } from '@/common/router/app_router';
import { friendPageServices } from './friend_page_services';
import { _SendFriendRequestPageState, type SendFriendRequestServices } from './send_friend_request_page_state';
import styles from './friend_pages.module.css';

export const sendFriendRequestServices: SendFriendRequestServices = {
  ...friendPageServices,
  askNotificationsAgain: secondCheckNotificationPermissions,
  // Reached only after a request went out; a failed one leaves the page and its texts standing.
  close: (sent) => AppRouter.pop({ result: sent }),
};

/** The route "friendRequestSend". */
export function SendFriendRequestPage({ userId }: { userId: string }) {
  // The state looks up the remark stored for this user while it is constructed, so the field opens
  // prefilled.
  const state = useViewState(() => new _SendFriendRequestPageState(userId, sendFriendRequestServices));
  // A pasted reason of 60 characters comes back from the state as its first 50.
  return (
    <BackgroundPage
      child={
        <div className={styles.page} onPointerDown={blurOutsideFields}>
          <CustomAppBar
            title="发送好友申请"
            actions={[<AppBarActionButton key="send" text="发送" onPressed={() => void state.send()} />]}
          />
          <div className={styles.form}>
            <label className={styles.label} htmlFor="friend-request-reason">
              申请理由
            </label>
            <textarea
              id="friend-request-reason"
              className={styles.textarea}
              rows={3}
              autoFocus
              value={state.reason}
              onChange={(e) => state.onReasonChanged(e.target.value)}
            />
            <label className={styles.label}>备注</label>
            <SecondaryDecorationTextField
              controller={state.remarkController}
              style={{ fontSize: cssU(16) }}
              onChanged={(text) => state.onRemarkChanged(text)}
            />
          </div>
        </div>
      }
    />
  );
}
