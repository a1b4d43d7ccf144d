import type { ReactNode } from 'react';
import { CustomContentType, CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import type { Conversation } from '@im_client/model/conversation';
import { afterNextFrame } from '@ui_base/frame';
import { useRead, useViewState, useWatch } from '@ui_base/provider';
import { AppRouter } from '@/common/router/app_router';
import { showToast } from '@/common/toast_util';
import { ImInteractiveNotification, ImJoinGroupResultNotification } from '@/model/im/im_notification';
import { ImNotifier } from '@/provider/im_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { CupertinoActionSheet, CupertinoActionSheetAction } from '@/widget/bottom_sheet/cupertino_action_sheet';
import { useCloseSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { CustomCupertinoActionSheetCancelButton, MoreIconButton } from '@/widget/button';
import { EmptyView } from '@/widget/empty_view';
import { LoadMoreListView } from '@/widget/load_more_list_view';
import { MessageInteractiveNotification } from '@/widget/wf_im/message/message_interactive_notification';
import { MessageJoinGroupResultNotification } from '@/widget/wf_im/message/message_join_group_result_notification';
import { ImNotificationPageState } from './im_notification_page_state';
import styles from './im_notification_page.module.css';

export { ImNotificationPageState };

/** "互动通知": the notices the server sends about the user's papers and join requests. */
export function ImNotificationPage({ id, conversation }: { id: string; conversation: Conversation }) {
  const imNotifier = useRead(ImNotifier);
  const state = useViewState(
    () =>
      new ImNotificationPageState(
        { id, conversation },
        {
          getMessages: (c, options) => WfImHelper.getMessages(c, options),
          setRead: (c) => WfImHelper.setRead(c),
          clearMessages: (c) => WfImHelper.clearMessages(c),
          setBadgeRead: (mapId) => imNotifier.setRead(mapId),
          toast: (text) => showToast(text),
          afterFrame: afterNextFrame,
        },
      ),
  );
  useWatch(state);
  const rows = state.uiMessages;
  return (
    <BackgroundPage
      child={
        <div className={styles.page} data-testid="im-notification-page">
          <CustomAppBar
            centerTitle
            title="互动通知"
            actions={[<MoreIconButton key="more" onPressed={() => void onMoreButtonPressed(state)} />]}
          />
          <div className={styles.body}>
            <LoadMoreListView
              scrollController={state.scrollController}
              itemCount={rows.length}
              itemExtentEstimate={80}
              itemKey={(i) => {
                const m = rows[i]?.message;
                return m ? `${m.messageId}_${m.messageUid}` : i;
              }}
              itemBuilder={(i) => {
                state.onBuildItem(i);
                return <NoticeItem state={state} index={i} />;
              }}
              onLoadMore={() => state.onLoadMore()}
              empty={!state.hasCustomRows}
              emptyView={
                <div className={styles.center}>
                  <EmptyView />
                </div>
              }
            />
          </div>
        </div>
      }
    />
  );
}

function NoticeItem({ state, index }: { state: ImNotificationPageState; index: number }): ReactNode {
  const message = state.uiMessages[index]?.message;
  const content = message?.content;
  if (!message || !(content instanceof CustomMessageContent)) return <div />;
  const notice = state.notifications.get(message);
  if (content.type === CustomContentType.system && notice instanceof ImInteractiveNotification) {
    return <MessageInteractiveNotification notice={notice} time={message.serverTime} />;
  }
  if (
    content.type === CustomContentType.joinGroupResultNotification &&
    notice instanceof ImJoinGroupResultNotification
  ) {
    return <MessageJoinGroupResultNotification notice={notice} time={message.serverTime} />;
  }
  return <div />;
}

async function onMoreButtonPressed(state: ImNotificationPageState): Promise<void> {
  await AppRouter.pushOverlay({ kind: 'popup', builder: () => <ClearSheet state={state} /> }).result;
}

function ClearSheet({ state }: { state: ImNotificationPageState }) {
  const close = useCloseSheet();
  return (
    <CupertinoActionSheet
      title="操作"
      actions={[
        <CupertinoActionSheetAction key="clear" onPressed={() => void state.onClearNotificationsPressed(() => close())}>
          清空列表
        </CupertinoActionSheetAction>,
      ]}
      cancelButton={<CustomCupertinoActionSheetCancelButton />}
    />
  );
}
