import { SharedHelper } from '@/common/shared_helper';
import { Global } from './global';

/**
 * The app's handles for the end-to-end tests, under `window.__tovalo.app`. Loaded only by development
 * and test builds.
 */
export interface AppTestHook {
  /** What the splash page does once the user agrees to the privacy terms: the outside SDKs start. */
  agreePrivacy(): Promise<void>;
}

declare global {
  interface TovaloTestHooks {
    app?: AppTestHook;
  }
}

export function installAppTestHook(): void {
  if (typeof window === 'undefined') return;
  const root = (window.__tovalo ??= {});
  root.app = {
    agreePrivacy: async () => {
      await SharedHelper.setPrivacyAgreed();
      await Global.initAfterPrivacyAgreed();
    },
  };
}
