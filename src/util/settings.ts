import { settingsForOrigin, settingsFromVariables, type BuildSettings, type BuildVariables } from './build_settings';

/**
 * The built-in settings: every address and key the app is built with, in one place. The defaults point
 * at the development server on loopback (its port is DEVSERVER_PORT). A build overrides them through
 * VITE_* variables (build_settings.ts); development and test builds also take overrides from
 * `window.__TOVALO_SETTINGS__` (set by the end-to-end tests before the app starts), so one test build
 * can talk to a development server on any port.
 */
export type Settings = BuildSettings;

export { settingsForOrigin };

export type SettingsOverrides = Partial<Settings> & { devServerOrigin?: string };

declare global {
  interface Window {
    __TOVALO_SETTINGS__?: SettingsOverrides;
  }
}

/** True in development and test builds, where the test hooks exist. */
export const testHooksEnabled: boolean = Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'test';

/**
 * The build's variables, each read by name: the build replaces each such read with its value, whereas
 * reading `import.meta.env` as a whole would compile every VITE_* variable of the build machine into
 * the app, secrets included.
 */
const variables: BuildVariables = {
  VITE_DEVSERVER_ORIGIN: import.meta.env.VITE_DEVSERVER_ORIGIN,
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_OBJECT_STORE_BASE_URL: import.meta.env.VITE_OBJECT_STORE_BASE_URL,
  VITE_IMAGE_RESIZER_BASE_URL: import.meta.env.VITE_IMAGE_RESIZER_BASE_URL,
  VITE_SENTRY_DSN: import.meta.env.VITE_SENTRY_DSN,
  VITE_IM_SERVICE_URL: import.meta.env.VITE_IM_SERVICE_URL,
  VITE_PUSH_APP_KEY: import.meta.env.VITE_PUSH_APP_KEY,
  VITE_ANALYTICS_ANDROID_KEY: import.meta.env.VITE_ANALYTICS_ANDROID_KEY,
  VITE_ANALYTICS_IOS_KEY: import.meta.env.VITE_ANALYTICS_IOS_KEY,
  VITE_WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID,
  VITE_WECHAT_UNIVERSAL_LINK: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK,
  VITE_JVERIFY_APP_KEY: import.meta.env.VITE_JVERIFY_APP_KEY,
  VITE_APP_STORE_URL: import.meta.env.VITE_APP_STORE_URL,
  VITE_ANDROID_CN_APPLICATION_ID: import.meta.env.VITE_ANDROID_CN_APPLICATION_ID,
};

function resolve(): Settings {
  const base = settingsFromVariables(variables);
  const overrides = testHooksEnabled && typeof window !== 'undefined' ? window.__TOVALO_SETTINGS__ : undefined;
  if (!overrides) return base;
  const { devServerOrigin, ...rest } = overrides;
  return { ...base, ...(devServerOrigin ? settingsForOrigin(devServerOrigin) : {}), ...rest };
}

/** The settings of this run. */
export const settings: Readonly<Settings> = Object.freeze(resolve());
