import { whenIdle } from '@ui_base/frame';
import { lockPortraitUp } from '@platform/orientation';
import { connectApp, connectImRoot, installTestHooks } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { MyApp } from '@/app/my_app';
import { routePagesWanted } from '@/app/route_table';
import { firstScreenUp } from '@/page/splash_page';
import { catcherConfigurations, CustomCatcher } from '@/common/custom_catcher';

/**
 * The process entry. Debug printing is already off in release builds: the logger prints only in
 * development and test builds. The crash reporter starts the root view inside its error hooks.
 * The first screen fetches only what it draws: what it does not draw (the IM side, the crash-report
 * SDK, the route table's pages, the one-click helper) is fetched once the first screen is up (its
 * configuration request has answered; see `firstScreenUp`) and the page is idle. Reports made before
 * the crash-report SDK is there wait for it; the routes past the first screen wait for the IM side.
 */
async function main(): Promise<void> {
  let releaseTheRest = () => {};
  const theRest = new Promise<void>((resolve) => (releaseTheRest = resolve));
  void firstScreenUp.then(() => whenIdle(releaseTheRest));
  // A page past the first screen that is opened before then needs the rest at once.
  void routePagesWanted.then(releaseTheRest);
  void connectApp(theRest);
  void connectImRoot(theRest).catch((error: unknown) => CustomCatcher.reportCheckedError(error));
  try {
    await lockPortraitUp();
    await Global.init();
    installTestHooks();
    const sentry = Global.sentryHandler;
    new CustomCatcher({ ...catcherConfigurations(sentry), rootView: <MyApp /> });
    void theRest.then(() => sentry.start());
  } catch (error) {
    // Without a first screen there is nothing to wait for.
    releaseTheRest();
    throw error;
  }
}

// The end-to-end tests drive the media service through its hook; release builds leave it out entirely.
if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
  void import('@/service/media_pick_upload_util/test_hook').then((m) => m.installMediaTestHook());
}

void main();
