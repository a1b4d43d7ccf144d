import type { MouseEvent } from 'react';
import { launchUrl } from '@platform/url_launcher';
import { logger } from '@platform/logger';

/** The only links the app opens: web addresses. */
export const httpLink = /^https?:/i;

/**
 * A click inside text from the server or from other users: a link never navigates the app; a web
 * address opens in the system's browser, anything else (a script, a file, an app scheme) nowhere.
 */
export function openLink(e: MouseEvent<HTMLElement>): void {
  const link = (e.target as Element).closest('a');
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute('href');
  if (href === null || !httpLink.test(href)) return;
  launchUrl(href, { external: true }).catch((error: unknown) => logger.w('opening a link failed', error));
}
