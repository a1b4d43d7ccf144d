import { SharedHelper } from '@/common/shared_helper';
import { Api } from './api';

/**
 * The HTTP client's handle for the end-to-end tests, under `window.__tovalo.network`: they make
 * server calls in the running app, so the browser's own transport is what is checked. Loaded only
 * by development and test builds.
 */
export interface NetworkTestHook {
  api: typeof Api;
  /** Keeps a session's token as the sign-in does. */
  setToken(token: string): Promise<void>;
}

declare global {
  interface TovaloTestHooks {
    network?: NetworkTestHook;
  }
}

export function installNetworkTestHook(): void {
  if (typeof window === 'undefined') return;
  const root = (window.__tovalo ??= {});
  root.network = { api: Api, setToken: (token) => SharedHelper.setToken(token) };
}
