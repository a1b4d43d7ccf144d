import { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';
import { CustomCatcher } from '@/common/custom_catcher';
import { setCurrentUserIdSource } from '@/util/file_util';
import { setReportSheetBuilder } from '@/common/router/app_router';
import { lazyPages } from '@/common/router/lazy_pages';
import { setConversationFactory } from '@/common/router/model_types';
import { setRouteTable } from '@/common/router/navigator_core';
import { setSessionSeam } from '@/common/router/session_seam';
import { firstHomeFeedAsked } from '@/common/home_feed_start';
import { SharedHelper } from '@/common/shared_helper';
import { setToastDarkThemeSource } from '@/common/toast_util';
import { setCurrentUserSource } from '@/model/user_record';
import { setCheckedErrorReporter } from '@/model/error_report';
import { setClientSession } from '@/network/client_session';
import { setThemeConfigListSource } from '@/provider/theme_notifier';
import { setPublicPaperLimitSheets } from '@/provider/user_notifier';
import { setImageSaveService } from '@/widget/bottom_sheet/image_save';
import { Global, setJVerifySeam } from '@/provider/global';
import { appRouteTable, holdRoutesUntil, loadRoutePages, prefetchHomePage } from './route_table';
import { settings } from '@/util/settings';

// The sheets are routes like the pages, loaded when first shown.
const { ReportBottomSheet } = lazyPages(() => import('@/widget/bottom_sheet/report_bottom_sheet'));
const { CreatePublicPaperBannedBottomSheet } = lazyPages(() => import('@/widget/bottom_sheet/tip_bottom_sheet'));
const { CustomBottomSheet } = lazyPages(() => import('@/widget/bottom_sheet/custom_bottom_sheet'));
const { LottieTip } = lazyPages(() => import('@/widget/lottie'));

async function showCustomBottomSheet(
  ...args: Parameters<typeof import('@/widget/bottom_sheet/bottom_sheet').showCustomBottomSheet>
) {
  return (await import('@/widget/bottom_sheet/bottom_sheet')).showCustomBottomSheet(...args);
}

/**
 * The one place where the app's layers are connected. A lower layer that must reach something above
 * it exposes a seam (a setter); every seam is connected here, at start-up, before the first view, in
 * this order. `main` calls it first; tests that drive the app as it runs call it too.
 */
/**
 * Connects every seam, then fetches the modules that start beside the first screen (the route table's
 * pages, the one-click helper, the IM SDK) once `firstScreen` has settled (`main` settles it when the
 * first screen is drawn, so that they do not hold up the code it needs; by default at once). The
 * promise settles once those have arrived and started, never with an error: start-up does not wait for
 * it, tests do, so that nothing is still loading when a test file ends.
 */
export function connectApp(firstScreen: Promise<void> = Promise.resolve()): Promise<void> {
  const arriving: Promise<unknown>[] = [];
  const beside = <T,>(load: () => Promise<T>): Promise<T> => firstScreen.then(load);
  // Navigation: the navigator core builds named routes from the app's route table.
  setRouteTable(appRouteTable);
  // Route models: how the route table recognises the classes its arguments carry (./route_models) are
  // registered by the route table's pages, fetched beside the start, before any of them is built (a
  // route built before they have arrived waits for them).
  // With a session stored, the signed-in home's code comes first: it draws without the table's pages.
  arriving.push(
    beside(async () => {
      if (sessionStored()) await prefetchHomePage();
      // A prefetch: the home route fetches its code again when it is built, and shows a failure there.
    }).catch(() => undefined),
  );
  arriving.push(beside(loadRoutePages));
  // The chat route and chat links make their conversations with the IM client's classes.
  setConversationFactory({
    singleType: ConversationType.Single,
    create: (type, target, line) => new Conversation(type, target, line),
  });
  // The router's view of the session: who is signed in, and the cached users for `toUserSpace`.
  setSessionSeam({ currentUserId: () => Global.userId, getCacheUser: (id) => Global.getCacheUser(id) });
  // `AppRouter.toReport` shows the UI kit's report sheet.
  setReportSheetBuilder((type, id, options) => (
    <ReportBottomSheet type={type} id={id} reportUserId={options.reportUserId} />
  ));

  // The signed-in user, for `User.isCurrentUser` and the user's own data folder.
  setCurrentUserSource(() => Global.user);
  setCurrentUserIdSource(() => Global.userId);
  // The transport is handed the session's token, the build's version and the device; the process
  // state hears of blocks and of a session the server ended (it signs out).
  setClientSession({
    token: () => SharedHelper.getToken(),
    appVersionName: () => Global.appVersionName,
    appVersionCode: () => Global.appVersionCode,
    deviceInfo: () => Global.deviceInfo,
    blockChanged: (userId, blocked) => {
      if (blocked) Global.addToBlackList(userId);
      else Global.removeFromBlackList(userId);
    },
    sessionEnded: () => Global.onSessionEnded(),
  });
  // The set-up after the privacy consent starts the one-click carrier login.
  // The helper is a module of its own, fetched beside the start; until it has arrived it cannot have
  // been set up, so it is not ready.
  let jVerify: typeof import('@/service/jverify/jverify_helper').JVerifyHelper | undefined;
  const loadJVerify = beside(() => import('@/service/jverify/jverify_helper')).then(
    (m) => (jVerify = m.JVerifyHelper),
    (error: unknown) => void CustomCatcher.reportCheckedError(error),
  );
  arriving.push(loadJVerify);
  setJVerifySeam({
    get ready() {
      return jVerify?.jVerifyReady ?? false;
    },
    init: () => void loadJVerify.then((helper) => helper?.init()),
  });
  // Failed reads of the data model go to the crash reporter.
  setCheckedErrorReporter((error, stackTrace) => CustomCatcher.reportCheckedError(error, stackTrace));

  // Themes: the configured themes for the theme notifier; the toasts follow the root view's theme.
  setThemeConfigListSource(() => Global.themeConfigList);
  setToastDarkThemeSource(() => Global.rootThemeDark);
  // The save-image sheet saves through the media service's image cache and gallery save, which come
  // with the media tools at the first save.
  const media = async () => (await import('@/service/media_pick_upload_util/image_save_service')).mediaImageSaveService;
  setImageSaveService({
    cachedImageFile: async (url) => (await media()).cachedImageFile(url),
    saveImageByGallerySaver: async (pathOrUrl) => (await media()).saveImageByGallerySaver(pathOrUrl),
  });
  // `UserNotifier.checkCanCreatePublicPaper` explains a ban or a used-up allowance in these sheets.
  setPublicPaperLimitSheets({
    showPublicBanned: async (until) => {
      await showCustomBottomSheet(() => <CreatePublicPaperBannedBottomSheet until={until} />);
    },
    showTodayLimit: async () => {
      await showCustomBottomSheet(() => (
        <CustomBottomSheet
          icon={<LottieTip />}
          title="今日公开发布已达上限"
          subtitle={'今天已经不能再公开发布日记了\n明天再来分享吧'}
          showConfirm
          confirmText="晓得啦～"
        />
      ));
    },
  });

  // Not connected yet, for the services that are not built yet:
  // - the iOS-style alert view: setNotificationPermissionAlert (the Android prompt fails until then).

  // The IM SDK behind the IM channel, pointed at this build's IM service. It follows the API token on its
  // own: it connects once a session exists and disconnects when it ends.
  // It is a module of its own, started as soon as it has arrived, so that it is no part of the first screen.
  // With a session stored, the home's feed asks the server first: the IM service's ticket follows it.
  arriving.push(
    beside(() => import('@platform/im_sdk/im_sdk')).then((m) =>
      m.startImSdk({
        apiBaseUrl: settings.apiBaseUrl,
        imServiceUrl: settings.imServiceUrl,
        connectAfter: sessionStored() ? firstHomeFeedAsked : undefined,
      }),
    ),
  );
  return Promise.allSettled(arriving).then(() => undefined);
}

/** Whether a session token was stored when the app started (false before the preferences are read). */
function sessionStored(): boolean {
  try {
    return SharedHelper.getToken() !== '';
  } catch {
    return false;
  }
}

let imRoot: typeof import('./im_root') | undefined;

/**
 * Connects the IM seams. They and the IM notifiers' classes come as a module of their own, fetched
 * beside the start: the first screen is drawn without waiting for it (the root view provides the IM
 * notifiers once it has arrived), the routes past the first screen wait for it.
 */
export function connectImRoot(): Promise<void> {
  const connected = import('./im_root').then((m) => {
    imRoot = m;
    m.connectIm();
  });
  // The routes wait only for the IM side to settle; its failure reaches the caller through `connected`.
  holdRoutesUntil(connected.catch(() => undefined));
  return connected;
}

/**
 * The end-to-end tests make server calls, drive the IM client and start the app's SDKs through these
 * hooks, installed once the process state has started; release builds leave them out entirely.
 */
export function installTestHooks(): void {
  // Written out rather than through `testHooksEnabled`, so that the build drops the hooks' imports
  // before it makes chunks of them: a release build emits no test-hook chunk at all.
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'test')) return;
  void import('@im_client/im_client_test_hook').then((m) => m.installImClientTestHook());
  void import('@/network/test_hook').then((m) => m.installNetworkTestHook());
  void import('./test_hook').then((m) =>
    m.installAppTestHook({
      notifier: () => imRoot?.imNotifiers.im,
      group: () => imRoot?.imNotifiers.group,
      facade: () => imRoot?.imFacadeIfLoaded(),
    }),
  );
  // The one-click SDK's stand-in, which the helper loads with its first use, brings its test hook.
  void import('@platform/jverify_sdk');
}
