import { ImClient } from '@im_client/im_client';
import { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent, ReceiveMessagesEvent } from '@im_client/im_events';
import { setImErrorReporter } from '@im_client/im_error_reporter';
import { setMessageNameProvider } from '@im_client/message_ext';
import { logger } from '@platform/logger';
import { CustomCatcher } from '@/common/custom_catcher';
import { eventBus, RefreshConversationListEvent, WfImConnectedEvent } from '@/common/event_bus';
import { WfImHelper } from '@/service/im/wf_im_helper';
import { setImViewService } from '@/widget/wf_im/im_view_service';
import type { ImNotifiers } from './im_notifiers';

/**
 * The IM side of start-up, a module of its own so that the IM facade and the IM client are no part of
 * the first screen: the root view's start of the facade, and what `Global.logout` asks of the IM side.
 */

let notifiers: ImNotifiers = {};
let started = false;

export function imFacade(): typeof WfImHelper {
  return WfImHelper;
}

export function cachedImUserId(): string {
  return WfImHelper.cachedCurrentUserId;
}

/** Each IM account has its own pinned and unread lists; the notifier takes them once the account is known. */
function followAccount(): void {
  WfImHelper.currentUserId
    .then((id) => {
      if (id !== '') notifiers.im?.useAccount(id);
    })
    .catch((error: unknown) => logger.w('Reading the IM user failed', error));
}

let reloading = false;
let reloadAgain = false;

/**
 * Reloads the conversation list into the IM notifier and recounts, which also reports the unread count
 * to the server. Reloads asked for while one runs are folded into one more after it.
 */
function reloadConversations(): void {
  if (reloading) {
    reloadAgain = true;
    return;
  }
  reloading = true;
  WfImHelper.getConversationList()
    .then((list) => {
      const notifier = notifiers.im;
      if (notifier === undefined) return;
      notifier.conversations = list;
      notifier.notifyUnread();
    })
    .catch((error: unknown) => logger.w('Loading the conversation list failed', error))
    .finally(() => {
      reloading = false;
      if (reloadAgain) {
        reloadAgain = false;
        reloadConversations();
      }
    });
}

/** Starts the IM facade once, with the root view's notifiers. */
export function startIm(rootNotifiers: ImNotifiers): void {
  if (started) return;
  started = true;
  notifiers = rootNotifiers;
  // The message lines name people from the facade's caches; the IM client's unreadable input is reported.
  setMessageNameProvider(WfImHelper.messageNames);
  setImErrorReporter((error, context) =>
    CustomCatcher.reportCheckedError(new Error(`IM client: ${context}`, { cause: error })),
  );
  // The IM views read users and groups through the facade.
  setImViewService({
    getCachedUserInfo: (userId) => WfImHelper.getCachedUserInfo(userId),
    getUserInfo: (userId, options) => WfImHelper.getUserInfo(userId, options),
    getGroupInfo: (groupId, options) => WfImHelper.getGroupInfo(groupId, options),
    getCachedUserShowName: (userId, groupId) => WfImHelper.getCachedUserShowName(userId, groupId),
  });
  notifiers.group?.follow(ImClient.eventBus, { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent });
  WfImHelper.init();
  followAccount();
  eventBus.on(WfImConnectedEvent).subscribe(() => followAccount());
  // The badge and the unread count the server keeps follow every list refresh and received batch.
  eventBus.on(RefreshConversationListEvent).subscribe(() => reloadConversations());
  eventBus.on(ReceiveMessagesEvent).subscribe(() => reloadConversations());
}

export function imSessionCurrentUserId(): Promise<string> {
  return WfImHelper.currentUserId;
}

export function imSessionLogout(): Promise<void> {
  return WfImHelper.logout();
}

export function imSessionClear(): void {
  void WfImHelper.logout();
}
