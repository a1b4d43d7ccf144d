import { Capacitor } from '@capacitor/core';

/**
 * Whether a Capacitor plugin's native implementation is there to use. The same bundle runs in the
 * browser and in the phone apps, so each platform module picks its implementation at run time: the
 * native plugin on a phone, the module's own web code otherwise. Plugins whose web fallbacks are weak
 * or unsafe (the secure-storage plugin keeps values in plain localStorage there) are never used on
 * the web.
 */
export function nativePluginAvailable(pluginName: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
}
