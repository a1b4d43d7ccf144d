import { useRef } from 'react';
import { ImClient } from '@im_client/im_client';
import type { Conversation } from '@im_client/model/conversation';
import { useRead, useViewState } from '@ui_base/provider';
import { ListView } from '@ui_base/list_view';
import { namedLogger } from '@platform/logger';
import { AppRouter } from '@/common/router/app_router';
import { userConversationMapId } from '@/provider/conversation_map_id';
import { ImNotifier } from '@/provider/im_notifier';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { EasyListViewExtension } from '@/widget/easy_list_view_extension';
import { EmptyView } from '@/widget/empty_view';
import { MessageJoinGroupApplication } from '@/widget/wf_im/message/message_join_group_application';
import {
  GroupJoinApprovalAssistantPageState,
  type GroupJoinApprovalServices,
} from './group_join_approval_assistant_page_state';

export { GroupJoinApplicationDetailPage } from './group_join_application_detail_page';

function scrollerOf(holder: HTMLElement | null): HTMLElement | null {
  return holder?.querySelector<HTMLElement>('[data-testid="easy-list-view"]') ?? null;
}

/** "群通知": the requests to join the groups the user runs, to approve, decline, ignore or delete. */
export function GroupJoinApprovalAssistantPage({ id, conversation }: { id: string; conversation: Conversation }) {
  const im = useRead(ImNotifier);
  const holder = useRef<HTMLDivElement | null>(null);
  const state = useViewState(() => {
    const services: GroupJoinApprovalServices = {
      getMessages: (c, lastMessage) => WfImHelper.getMessages(c, { lastMessage }),
      customMap: (m) => WfImHelper.getCustomMessage(m),
      processGroupJoinApplication: (entry, approve) =>
        WfImHelper.processGroupJoinApplication(entry.joinGroupApplication, approve, entry.message),
      removeMessage: (messageId) => WfImHelper.removeMessage(messageId),
      getMessageByUid: (uid) => WfImHelper.getMessageByUid(uid),
      setRead: (c) => {
        im.setRead(userConversationMapId(id));
        void WfImHelper.setRead(c).catch((error: unknown) =>
          namedLogger('im').w('Marking the join requests read failed', {}, error),
        );
      },
      openDetail: (entry) =>
        AppRouter.pushNamed('groupJoinApplicationDetail', { arguments: { joinGroupApplicationMessage: entry } }),
      scrollOffset: () => scrollerOf(holder.current)?.scrollTop ?? 0,
      animateToTop: () =>
        requestAnimationFrame(() => scrollerOf(holder.current)?.scrollTo({ top: 0, behavior: 'smooth' })),
      imBus: ImClient.eventBus,
    };
    return new GroupJoinApprovalAssistantPageState(conversation, services);
  });
  const items = state.applications;
  const list = ListView.builder({
    itemCount: items.length,
    itemExtentEstimate: 80,
    itemKey: (i) => items[i]!.message.messageId.toString(),
    itemBuilder: (i) => {
      const entry = items[i]!;
      if (state.shouldLoadMoreAt(i)) queueMicrotask(() => void state.onLoadMore());
      return (
        <MessageJoinGroupApplication
          joinGroupApplicationMessage={entry}
          onTap={() => void state.onMessageTap(entry)}
          onApprove={() => void state.approve(entry)}
          onDecline={() => void state.decline(entry)}
          onDelete={() => void state.deleteMessage(entry)}
        />
      );
    },
  });
  return (
    <BackgroundPage
      child={
        <>
          <CustomAppBar title="群通知" />
          <div
            ref={holder}
            style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
            data-testid="group-join-approval-list"
          >
            {EasyListViewExtension.custom(list, { empty: items.length === 0, emptyView: <EmptyView /> })}
          </div>
        </>
      }
    />
  );
}
