import { testHooksEnabled } from '@platform/test_hooks';

/** The home shell's handle for the end-to-end tests, under `window.__tovalo.home`. */
export interface HomeTestHook {
  /** Shows a body of the home stack, as its bar item does. */
  setCurrentIndex(index: number): void;
  currentIndex(): number;
}

declare global {
  interface TovaloTestHooks {
    home?: HomeTestHook;
  }
}

/** Installs the hook while the home shell is mounted; the returned function removes it. */
export function installHomeTestHook(hook: HomeTestHook): () => void {
  if (!testHooksEnabled || typeof window === 'undefined') return () => undefined;
  const root = (window.__tovalo ??= {});
  root.home = hook;
  return () => {
    if (window.__tovalo?.home === hook) delete window.__tovalo.home;
  };
}
