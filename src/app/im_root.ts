import { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import { CustomCatcher } from '@/common/custom_catcher';
import { setConversationFactory } from '@/common/router/model_types';
import { setImRootSeam } from '@/service/im/im_root_seam';
import { GroupNotifier } from '@/provider/group_notifier';
import { ImNotifier } from '@/provider/im_notifier';
import { setImSessionSeam } from '@/provider/global';
import { groupNotifierIm, type ImNotifiers } from './im_notifiers';

// The IM side of the composition root, a module of its own so that the IM notifiers' classes are no part
// of the first screen's code.

/** The IM notifiers the root view built, for the IM start-up that acts outside the view tree. */
export const imNotifiers: ImNotifiers = {};
/** The IM facade and its connections come as a module of their own, fetched when the root view starts it. */
const imStart = () => import('./im_start');
let imStartLoaded: Awaited<ReturnType<typeof imStart>> | undefined;
/** The facade once its module has arrived (for the test hooks, which read without waiting). */
export function imFacadeIfLoaded() {
  return imStartLoaded?.imFacade();
}

let imClientStarted: () => void = () => {};
let imClientFailed: (error: unknown) => void = () => {};

/**
 * Settles once the IM facade has started the IM client: from then on the client takes the IM SDK's
 * calls (status, messages, friend changes), so the SDK starts after it and none of them is lost.
 * Rejects when the facade could not be started, so that nothing waits for it for ever.
 */
export const whenImClientStarted: Promise<void> = new Promise((resolve, reject) => {
  imClientStarted = resolve;
  imClientFailed = reject;
});
// Those who wait for it hear the failure; the facade's start reports it to the crash reporter.
whenImClientStarted.catch(() => undefined);

function connectImSession(): void {
  // `Global.logout` ends the IM session; whatever happened there, the account's IM state goes. Before
  // the IM start-up has arrived there is no IM session and nothing in the facade to clear.
  setImSessionSeam({
    currentUserId: async () => (imStartLoaded ? imStartLoaded.imSessionCurrentUserId() : ''),
    logout: async () => imStartLoaded?.imSessionLogout(),
    clear: () => {
      imNotifiers.im?.reset();
      imNotifiers.group?.reset();
      imStartLoaded?.imSessionClear();
    },
  });
}

/**
 * Connects the IM seams: the root view's notifiers and start of the facade, `Global.logout`'s IM side,
 * and the IM client's conversations for the chat route and chat links.
 */
export function connectIm(): void {
  connectImSession();
  setConversationFactory({
    singleType: ConversationType.Single,
    create: (type, target, line) => new Conversation(type, target, line),
  });
  // The root view provides the two IM notifiers and starts the IM facade once, after the IM notifier.
  setImRootSeam({
    createImNotifier: (topConversations, unreadList) =>
      (imNotifiers.im = new ImNotifier({ topConversations, unreadList })),
    createGroupNotifier: () => (imNotifiers.group = new GroupNotifier(groupNotifierIm(imStart))),
    init: () => {
      imStart()
        .then((m) => {
          imStartLoaded = m;
          m.startIm(imNotifiers);
          imClientStarted();
        })
        .catch((error: unknown) => {
          imClientFailed(error);
          CustomCatcher.reportCheckedError(error);
        });
    },
  });
}
