/**
 * Test hooks: the handles end-to-end tests use to drive the running app from outside (deliver a push,
 * send a deep link, press the system back, set the keyboard inset, read what a stand-in SDK was asked).
 * They exist in development and test builds only; a release build installs none of them.
 *
 * Every hook lives under `window.__tovalo`; the platform layer's hooks under `window.__tovalo.platform`.
 * A module that adds hooks declares them by augmenting the global `PlatformTestHooks` interface (or,
 * outside the platform layer, `TovaloTestHooks`) and installs them with `installPlatformTestHooks`.
 */
declare global {
  // Augmented by each module that installs hooks; the interfaces are global so modules can merge into them.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PlatformTestHooks {}

  interface TovaloTestHooks {
    platform?: Partial<PlatformTestHooks>;
  }

  interface Window {
    __tovalo?: TovaloTestHooks;
  }
}

/** True in development and test builds; false in release builds (where the hooks' code is dropped). */
export const testHooksEnabled: boolean = !(import.meta.env.PROD && import.meta.env.MODE !== 'test');

/** Adds hooks under `window.__tovalo.platform`; does nothing in a release build or outside a browser. */
export function installPlatformTestHooks(hooks: Partial<PlatformTestHooks>): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const root = (window.__tovalo ??= {});
  root.platform = Object.assign(root.platform ?? {}, hooks);
}
