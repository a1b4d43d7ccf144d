import { namedLogger } from '@platform/logger';
import { CustomCatcher } from '@/common/custom_catcher';
import { setCurrentUserIdSource } from '@/util/file_util';
import { setReportSheetBuilder } from '@/common/router/app_router';
import { lazyPages } from '@/common/router/lazy_pages';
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
 * pages, the one-click helper, the IM SDK) once `firstScreen` has settled (`main` settles it once the
 * first screen is up, after its configuration request, and the page is idle, so that they do not
 * compete with what the first screen draws; by default at once). The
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
  // Whether the app started with a session (a token stored when the preferences were read): a session
  // begun after that, by a sign-in, has no signed-in home on its way.
  const startedWithSession = beside(async () => SharedHelper.tokenStoredAtStart);
  // With a session stored, the signed-in home's code comes first: it draws without the table's pages.
  arriving.push(
    startedWithSession
      .then(async (stored) => {
        if (stored) await prefetchHomePage();
      })
      // A prefetch: the home route fetches its code again when it is built, and shows a failure there.
      .catch(() => undefined),
  );
  arriving.push(beside(loadRoutePages));
  // The chat route and chat links make their conversations with the IM client's classes, which come
  // with the IM side (`connectImRoot`): both are past the first screen, which waits for it.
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
  // It starts once the IM client takes its calls (with the IM side, `connectImRoot`), so that none is lost.
  // The routes past the first screen wait for it (`connectImRoot`): their pages call the IM client at once.
  // With a session stored as the app started, the home's feed asks the server first: the IM service's
  // ticket follows it. A session begun after that (a sign-in before the IM client took its calls) has no
  // home on its way to wait for: the SDK follows it at once.
  const sdkStarted = startedWithSession.then(async (stored) => {
    await imClientTakingCalls;
    const { startImSdk } = await import('@platform/im_sdk/im_sdk');
    startImSdk({
      apiBaseUrl: settings.apiBaseUrl,
      imServiceUrl: settings.imServiceUrl,
      connectAfter: stored ? firstHomeFeedAsked : undefined,
    });
  });
  // The routes wait only for the SDK's start to settle; a start that failed is logged here.
  imSdkSettled(sdkStarted.catch((error: unknown) => namedLogger('im').e('The IM SDK could not be started', {}, error)));
  arriving.push(sdkStarted);
  return Promise.allSettled(arriving).then(() => undefined);
}

let imRoot: typeof import('./im_root') | undefined;
let imSdkSettled: (settled: Promise<void>) => void = () => {};
/** Settles once the IM SDK has started behind the IM channel (or could not); never rejected. */
const imSdkStarted: Promise<void> = new Promise((resolve) => (imSdkSettled = resolve));
/** Settles once the IM client takes the IM SDK's calls; at once where the IM side is not connected (tests). */
let imClientTakingCalls: Promise<void> = Promise.resolve();

/**
 * Connects the IM seams once `when` has settled (`main` settles it once the first screen is up,
 * after its configuration request; by default at once). They and the IM notifiers' classes come as a module of
 * their own: the first screen is drawn without them (the root view provides the IM notifiers once they
 * have arrived), the routes past the first screen wait for them.
 */
export function connectImRoot(when: Promise<void> = Promise.resolve()): Promise<void> {
  const connected = when
    .then(installImClientTestHook)
    .then(() => import('./im_root'))
    .then((m) => {
      imRoot = m;
      m.connectIm();
    });
  imClientTakingCalls = connected.then(() => imRoot!.whenImClientStarted);
  // A page past the first screen reads the IM client as it is built (the home page its conversation list);
  // until the IM SDK is there, every such call fails and is not made again. The routes wait for both, only
  // for them to settle: a failure reaches the caller through `connected`.
  holdRoutesUntil(connected.then(() => imSdkStarted).catch(() => undefined));
  return connected;
}

/**
 * The IM client's test hook (development and test builds) comes with the IM side, before any of it
 * starts, so that it hears every event of the IM client.
 */
async function installImClientTestHook(): Promise<void> {
  // Written out, as in `installTestHooks`, so that a release build emits no chunk of the hook.
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'test')) return;
  try {
    (await import('@im_client/im_client_test_hook')).installImClientTestHook();
  } catch {
    // Without its hook the IM side still starts; the tests that need the hook wait for it and fail.
  }
}

/**
 * The end-to-end tests make server calls, read the IM state and start the app's SDKs through these
 * hooks, installed once the process state has started (the IM client's own comes with the IM side);
 * release builds leave them out entirely.
 */
export function installTestHooks(): void {
  // Written out rather than through `testHooksEnabled`, so that the build drops the hooks' imports
  // before it makes chunks of them: a release build emits no test-hook chunk at all.
  if (!(import.meta.env.DEV || import.meta.env.MODE === 'test')) return;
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
