import { App } from '@capacitor/app';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';
import { installPlatformTestHooks, testHooksEnabled } from './test_hooks';

/**
 * Deep links: the link the app was started with, and the links that arrive while it runs. The texts
 * are handed on as they came; which links the app follows is decided above this layer.
 *
 * On a phone the app plugin gives the launch address and every later "open this address" intent. In
 * the browser the start link is given in the start address as the query parameter `link`
 * (`/?link=tovalo%3A%2F%2Fchat%2F42`); later links arrive, in development and test builds, as a
 * window event "tovalo:link" whose `detail` is the link's text.
 */
declare global {
  interface PlatformTestHooks {
    /** Delivers a link as if the system had opened it while the app runs. */
    openLink(link: string): void;
  }
}

export const linkEventName = 'tovalo:link';

const native = nativePluginAvailable('App');

/** The `link` parameter of a start address; null when there is none or it is empty. */
export function linkFromStartAddress(search: string): string | null {
  const link = new URLSearchParams(search).get('link');
  return link === null || link === '' ? null : link;
}

// Read when the app starts, so that later changes of the address bar cannot change the start link.
const startLink = typeof location === 'undefined' ? null : linkFromStartAddress(location.search);

/** The link the app was started with, or null. A platform failure rejects with a PlatformException. */
export async function getInitialLink(): Promise<string | null> {
  if (!native) return startLink;
  try {
    return (await App.getLaunchUrl())?.url || null;
  } catch (e) {
    throw toPlatformException(e, 'deep_link');
  }
}

/** Calls `handler` with every link that arrives from now on; returns the cancel function. */
export function onLink(handler: (link: string) => void): () => void {
  if (native) {
    const handle = App.addListener('appUrlOpen', (event) => handler(event.url));
    return () => void handle.then((h) => h.remove());
  }
  if (!testHooksEnabled || typeof window === 'undefined') return () => undefined;
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail === 'string' && detail !== '') handler(detail);
  };
  window.addEventListener(linkEventName, listener);
  return () => window.removeEventListener(linkEventName, listener);
}

installPlatformTestHooks({
  openLink: (link) => window.dispatchEvent(new CustomEvent(linkEventName, { detail: link })),
});
