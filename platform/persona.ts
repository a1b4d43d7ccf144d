import { Capacitor } from '@capacitor/core';

/**
 * Which platform's behaviour the app follows where behaviour branches by platform.
 *
 * The phone apps follow their own platform. The web build follows the Android persona: wherever a
 * branch differs between Android and iOS (line heights, the notification-permission prompts, the
 * updater, device information, the push and verification set-up), the browser takes the Android
 * branch. This is the one place where that is decided; nothing else looks at the platform's name.
 */
export type TargetPlatform = 'android' | 'ios';

export const targetPlatform: TargetPlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

export function isAndroid(): boolean {
  return targetPlatform === 'android';
}

export function isIOS(): boolean {
  return targetPlatform === 'ios';
}

/** The same as `isIOS`, under the spelling some callers use. */
export const isIos = isIOS;

/** True inside the Android or iOS app, false in a browser (which still follows the Android persona). */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}
