/**
 * The built-in settings: every address and key the app is built with, in one place. The defaults point
 * at the development server on loopback. A build overrides them through VITE_* variables; development
 * and test builds also take overrides from `window.__TOVALO_SETTINGS__` (set by the end-to-end tests
 * before the app starts), so one test build can talk to a development server on any port.
 */
export interface Settings {
  /** Base address of the API server, ending in "/". */
  apiBaseUrl: string;
  /** Base address under which stored media paths are served, ending in "/". */
  objectStoreBaseUrl: string;
  /** Base address of the image-resizing service, ending in "/". */
  imageResizerBaseUrl: string;
  /** DSN of the Sentry-protocol crash-report server. */
  sentryDsn: string;
  /** WebSocket address of the IM service behind the web IM SDK. */
  imServiceUrl: string;
  /** App keys of the outside SDKs. */
  pushAppKey: string;
  pushAppSecret: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  jverifyAppKey: string;
  /** The store page of the iOS app. */
  appStoreUrl: string;
  /** The application id of the Android build for the Chinese market, which updates itself from a package. */
  androidCnApplicationId: string;
}

export type SettingsOverrides = Partial<Settings> & { devServerOrigin?: string };

declare global {
  interface Window {
    __TOVALO_SETTINGS__?: SettingsOverrides;
  }
}

const env = import.meta.env as Record<string, string | undefined>;

/** Every address of the development server follows from its origin. */
export function settingsForOrigin(
  origin: string,
): Pick<Settings, 'apiBaseUrl' | 'objectStoreBaseUrl' | 'imageResizerBaseUrl' | 'sentryDsn' | 'imServiceUrl'> {
  const o = origin.replace(/\/+$/, '');
  const host = o.replace(/^https?:\/\//, '');
  const wsScheme = o.startsWith('https:') ? 'wss' : 'ws';
  const scheme = o.startsWith('https:') ? 'https' : 'http';
  return {
    apiBaseUrl: `${o}/api/`,
    objectStoreBaseUrl: `${o}/store/`,
    imageResizerBaseUrl: `${o}/resize/`,
    sentryDsn: `${scheme}://5f2b8c1e9a4d47b6b3e0c7a91d6f2e84@${host}/sentry/1`,
    imServiceUrl: `${wsScheme}://${host}/im`,
  };
}

function fromEnvironment(): Settings {
  const origin = env.VITE_DEVSERVER_ORIGIN ?? 'http://127.0.0.1:8787';
  const derived = settingsForOrigin(origin);
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? derived.apiBaseUrl,
    objectStoreBaseUrl: env.VITE_OBJECT_STORE_BASE_URL ?? derived.objectStoreBaseUrl,
    imageResizerBaseUrl: env.VITE_IMAGE_RESIZER_BASE_URL ?? derived.imageResizerBaseUrl,
    sentryDsn: env.VITE_SENTRY_DSN ?? derived.sentryDsn,
    imServiceUrl: env.VITE_IM_SERVICE_URL ?? derived.imServiceUrl,
    pushAppKey: env.VITE_PUSH_APP_KEY ?? 'tovalo-dev-push-key',
    pushAppSecret: env.VITE_PUSH_APP_SECRET ?? 'tovalo-dev-push-secret',
    analyticsAndroidKey: env.VITE_ANALYTICS_ANDROID_KEY ?? 'tovalo-dev-analytics-android',
    analyticsIosKey: env.VITE_ANALYTICS_IOS_KEY ?? 'tovalo-dev-analytics-ios',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx-tovalo-dev',
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://tovalo.app/wechat/',
    jverifyAppKey: env.VITE_JVERIFY_APP_KEY ?? 'tovalo-dev-jverify-key',
    appStoreUrl: env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/app/id0000000000',
    androidCnApplicationId: env.VITE_ANDROID_CN_APPLICATION_ID ?? 'com.tovalo.app',
  };
}

/** True in development and test builds, where the test hooks exist. */
export const testHooksEnabled: boolean = Boolean(import.meta.env.DEV) || import.meta.env.MODE === 'test';

function resolve(): Settings {
  const base = fromEnvironment();
  const overrides = testHooksEnabled && typeof window !== 'undefined' ? window.__TOVALO_SETTINGS__ : undefined;
  if (!overrides) return base;
  const { devServerOrigin, ...rest } = overrides;
  return { ...base, ...(devServerOrigin ? settingsForOrigin(devServerOrigin) : {}), ...rest };
}

/** The settings of this run. */
export const settings: Readonly<Settings> = Object.freeze(resolve());
