import { startImSdk } from '@platform/im_sdk/im_sdk';
import { settings, testHooksEnabled } from './settings';

/**
 * Starts the IM SDK behind the IM channel, pointed at this build's IM service. It follows the API token on
 * its own: it connects once a session exists and disconnects when it ends. Development and test builds
 * also load the IM client's test hook.
 */
export function startIm(): void {
  startImSdk({ apiBaseUrl: settings.apiBaseUrl, imServiceUrl: settings.imServiceUrl });
  if (testHooksEnabled) void import('@im_client/im_client_test_hook').then((m) => m.installImClientTestHook());
}
