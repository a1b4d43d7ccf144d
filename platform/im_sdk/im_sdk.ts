import { apiTokenEntry, secureStorage } from '../secure_storage';
import { installPlatformTestHooks } from '../test_hooks';
import { imChannelName } from './im_channel_name';
import { idbSessionMemory } from './im_session';
import { WebImSdk } from './web_im_sdk';

/**
 * Starts the IM SDK behind the IM channel. On the web (and in the phone apps, whose web view runs the
 * same bundle) that is the web implementation, which talks to the IM service at `imServiceUrl` and signs
 * in with the API token kept in the secure storage. Started once by the app's composition root.
 */
declare global {
  interface PlatformTestHooks {
    imSdk: {
      /** Every connection status the SDK reported, oldest first. */
      statuses(): number[];
      /** The IM user the SDK is signed in as, if any. */
      currentUserId(): string | undefined;
      /** Drops the socket as a failing network would; the SDK reconnects by itself. */
      dropConnection(): void;
    };
  }
}

export interface ImSdkSettings {
  apiBaseUrl: string;
  imServiceUrl: string;
  /**
   * The SDK answers on its channel at once but follows the token (trades it for a ticket and connects)
   * only once this has settled; at once without it.
   */
  connectAfter?: Promise<unknown>;
}

let started: WebImSdk | undefined;

export function startImSdk({ connectAfter, ...settings }: ImSdkSettings): void {
  if (started) return;
  const sdk = new WebImSdk({
    ...settings,
    channelName: imChannelName,
    session: idbSessionMemory(),
    tokenSource: {
      read: () => secureStorage.get(apiTokenEntry),
      watch: (listener) => secureStorage.watch((key) => key === apiTokenEntry && listener()),
    },
  });
  started = sdk;
  // Online again: no need to wait out the backoff.
  if (typeof window !== 'undefined') window.addEventListener('online', () => sdk.retryNow());
  void Promise.resolve(connectAfter).then(() => sdk.start());
  installPlatformTestHooks({
    imSdk: {
      statuses: () => [...sdk.statuses],
      currentUserId: () => sdk.currentUserId,
      dropConnection: () => sdk.dropConnection(),
    },
  });
}
