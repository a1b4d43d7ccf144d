import { Browser } from '@capacitor/browser';
import { nativePluginAvailable } from './native';
import { installPlatformTestHooks, testHooksEnabled } from './test_hooks';

/**
 * Opening addresses outside the app: web pages, mail and phone numbers. Only http, https, mailto and
 * tel addresses are opened; anything else (javascript:, file:, data:, intents, app schemes) is refused,
 * so a text from outside can never run code or reach local files through here.
 *
 * On a phone, a web page opens in the in-app browser (the browser plugin) unless `external` asks for
 * the system's browser; mail and phone addresses, and external pages, go to the system, which hands
 * them to the app that owns them. In the browser a web page opens in a new tab without access back to
 * the app's page, and mail and phone addresses go to the browser's handler for them.
 */
declare global {
  interface PlatformTestHooks {
    /** Every address handed to the system, oldest first. */
    launchedUrls(): readonly string[];
  }
}

const launchable = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const launched: string[] = [];

function parse(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    if (!launchable.has(parsed.protocol)) return undefined;
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') return undefined;
    return parsed;
  } catch {
    return undefined;
  }
}

/** Whether `launchUrl` would open the address. */
export async function canLaunch(url: string): Promise<boolean> {
  return parse(url) !== undefined;
}

/**
 * Opens the address; answers false (and opens nothing) for an address it does not open.
 * `external` asks for the system's browser instead of the in-app one for a web page.
 */
export async function launchUrl(url: string, { external = false }: { external?: boolean } = {}): Promise<boolean> {
  const parsed = parse(url);
  if (!parsed) return false;
  const address = parsed.href;
  if (testHooksEnabled) launched.push(address);
  const isWebPage = parsed.protocol === 'http:' || parsed.protocol === 'https:';
  if (nativePluginAvailable('Browser')) {
    if (isWebPage && !external) await Browser.open({ url: address });
    // The app's web view hands a navigation to any other place to the system.
    else window.location.href = address;
    return true;
  }
  if (isWebPage) window.open(address, '_blank', 'noopener,noreferrer');
  else window.location.assign(address);
  return true;
}

installPlatformTestHooks({ launchedUrls: () => launched });
