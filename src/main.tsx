import { afterNextFrame } from '@ui_base/frame';
import { lockPortraitUp } from '@platform/orientation';
import { connectApp, connectImRoot, installTestHooks } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { MyApp } from '@/app/my_app';
import { catcherConfigurations, CustomCatcher } from '@/common/custom_catcher';

/**
 * The process entry. Debug printing is already off in release builds: the logger prints only in
 * development and test builds. The crash reporter starts the root view inside its error hooks; its
 * crash-report SDK is loaded once the first frame is drawn, and reports made before wait for it. What
 * starts beside the first screen is fetched once it is drawn, so that its code does not hold up the
 * code the first screen needs.
 */
async function main(): Promise<void> {
  let firstScreenDrawn = () => {};
  void connectApp(new Promise<void>((resolve) => (firstScreenDrawn = resolve)));
  // The IM side arrives beside the start; the first screen does not wait for it.
  void connectImRoot().catch((error: unknown) => CustomCatcher.reportCheckedError(error));
  try {
    await lockPortraitUp();
    await Global.init();
    installTestHooks();
    const sentry = Global.sentryHandler;
    new CustomCatcher({ ...catcherConfigurations(sentry), rootView: <MyApp /> });
    afterNextFrame(() => sentry.start());
  } finally {
    afterNextFrame(firstScreenDrawn);
  }
}

// The end-to-end tests drive the media service through its hook; release builds leave it out entirely.
if (import.meta.env.DEV || import.meta.env.MODE === 'test') {
  void import('@/service/media_pick_upload_util/test_hook').then((m) => m.installMediaTestHook());
}

void main();
