/*
 * Shows the friend requests the user received and lets each pending one be accepted or declined.
 * The page state loads and sorts the requests through the services below, and the page draws one
 * row per request inside loading, error and empty views. A row's buttons hand its request back to
 * the state, which answers it and notifies the page to draw the new list. A request that isn't
 * Pending shows a mark in place of the buttons: "已添加" when Accepted, "已过期" for every other status.
 */
import { Conversation } from '@im_client/model/conversation';
import type { FriendRequest } from '@im_client/model/friend_request';
import { ConversationType, FriendRequestStatus } from '@im_client/model/im_constant';
import { EdgeInsets } from '@ui_base/edge_insets';
import { ListView } from '@ui_base/list_view';
import { useViewState } from '@ui_base/provider';
import { useSafeAreaBottom } from '@ui_base/safe_area';
import { cssU } from '@ui_base/screen';
import { imDateTimeFormat } from '@/common/im_date_time';
import { showToast } from '@/common/toast_util';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { BasePageExtension } from '@/widget/base_page';
import { ThemeTranslucentButton } from '@/widget/button';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { BezierUserAvatarWfIm } from '@/widget/wf_im/avatar';
import { ImConversationUserDisplayName } from '@/widget/wf_im/display_name';
import { FriendRequestListPageState, type FriendRequestListServices } from './friend_request_list_page_state';
import styles from './friend_request_list_page.module.css';

/**
 * Each entry is an arrow function, so the facade's methods are called on `WfImHelper` itself and
 * keep their `this`.
 */
const services: FriendRequestListServices = {
  getIncomingFriendRequests: () => WfImHelper.getIncomingFriendRequests(),
  handleFriendRequest: (userId, accept) => WfImHelper.handleFriendRequest(userId, accept),
  // Awaiting without returning drops whatever the dialog resolves with, as the interface promises
  // no value. The state picks up the outcome in a variable set inside the task.
  underLoading: async (task) => {
    await CustomLoadingDialog.show(task);
  },
  toast: (text) => showToast(text),
};

/** One received request: who sent it, why and when, with its answers or how it stands. */
export function RequestRow({ state, request }: { state: FriendRequestListPageState; request: FriendRequest }) {
  // The name widget takes a conversation, so the sender's id is wrapped as a single chat with
  // them.
  const conversation = new Conversation(ConversationType.Single, request.target);
  return (
    <div className={styles.row} data-testid="friend-request-row" data-user-id={request.target}>
      <BezierUserAvatarWfIm userId={request.target} radius={24} tappable />
      <div className={styles.text}>
        <div className={styles.firstLine}>
          <ImConversationUserDisplayName conversation={conversation} style={{ fontSize: cssU(16) }} />
          <span className={styles.time}>{imDateTimeFormat(request.timestamp)}</span>
        </div>
        {request.reason !== '' && <span className={styles.reason}>{request.reason}</span>}
      </div>
      <div className={styles.actions}>
        {request.status === FriendRequestStatus.Pending ? (
          <>
            <button type="button" className={styles.decline} onClick={() => void state.decline(request)}>
              拒绝
            </button>
            <ThemeTranslucentButton text="同意" onPressed={() => void state.accept(request)} />
          </>
        ) : (
          <span className={styles.status}>{request.status === FriendRequestStatus.Accepted ? '已添加' : '已过期'}</span>
        )}
      </div>
    </div>
  );
}

/** The route "friendRequestList": the friend requests the user received, to accept or decline. */
export function FriendRequestListPage() {
  const state = useViewState(() => new FriendRequestListPageState(services));
  const bottom = useSafeAreaBottom();
  // The state replaces this array instead of changing it in place, so the count, the keys and the
  // rows built in one render all read the same list.
  const requests = state.requests;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="friend-request-list-page">
          <CustomAppBar title="新的朋友" />
          <div className={styles.body}>
            {BasePageExtension.custom(
              () =>
                EasyListViewExtension.custom(
                  ListView.builder({
                    itemCount: requests.length,
                    itemExtentEstimate: 72,
                    // Keyed by sender, so a row keeps its identity when declining removes one
                    // above it. This needs at most one request per sender in the list, as two
                    // would share a key.
                    itemKey: (i) => requests[i]!.target,
                    padding: EdgeInsets.only({ bottom }),
                    itemBuilder: (i) => <RequestRow state={state} request={requests[i]!} />,
                  }),
                  {
                    empty: requests.length === 0,
                    emptyView: (
                      <div className={styles.center}>
                        <EmptyView text="暂无好友申请" />
                      </div>
                    ),
                    // Pulling to refresh reloads the data directly and leaves `state.loader` as it
                    // is, whereas the retry below goes through `refresh()`, which installs a new
                    // loader so that the loading view runs again.
                    onRefresh: () => state.loadRequests(),
                  },
                ),
              state.loader,
              () => state.refresh(),
            )}
          </div>
        </div>
      }
    />
  );
}
