import { ScreenOrientation } from '@capacitor/screen-orientation';
import { logger } from './logger';
import { nativePluginAvailable } from './native';

/** `ScreenOrientation.lock` is missing from some DOM typings and from some browsers. */
interface ScreenOrientationWithLock {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/**
 * The screen orientation: the app runs in portrait-up only.
 *
 * On a phone the screen-orientation plugin locks it. Browsers allow a lock only in full-screen mode,
 * so in a browser the lock is tried and a refusal is only noted; the layout is portrait anyway.
 * Start-up waits for this, so a refused lock never fails it.
 */
export async function lockPortraitUp(): Promise<void> {
  if (nativePluginAvailable('ScreenOrientation')) {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch (e) {
      logger.w('The screen orientation could not be locked', e);
    }
    return;
  }
  try {
    const orientation = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientationWithLock);
    await orientation?.lock?.('portrait-primary');
  } catch (e) {
    logger.d('The browser refused the orientation lock', e);
  }
}
