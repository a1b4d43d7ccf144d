/**
 * The addresses and keys a build is made with, from the build's VITE_* variables. Pure: the app reads
 * them from `import.meta.env` (settings.ts), and the build configuration reads the same variables to
 * refuse a release build whose addresses travel in the clear.
 */
export interface BuildSettings {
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
  /**
   * App keys of the outside SDKs. A client carries keys only: the push service's app secret signs
   * calls of the server that sends pushes, and never ships inside the app.
   */
  pushAppKey: string;
  analyticsAndroidKey: string;
  analyticsIosKey: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  jverifyAppKey: string;
  /** Where the user agreement ("eula.html") and the privacy policy ("privacy.html") are published, ending in "/". */
  legalPagesBaseUrl: string;
  /** The store page of the iOS app. */
  appStoreUrl: string;
  /** The application id of the Android build for the Chinese market, which updates itself from a package. */
  androidCnApplicationId: string;
}

export type BuildVariables = Record<string, string | undefined>;

/** Every address of the development server follows from its origin. */
export function settingsForOrigin(
  origin: string,
): Pick<BuildSettings, 'apiBaseUrl' | 'objectStoreBaseUrl' | 'imageResizerBaseUrl' | 'sentryDsn' | 'imServiceUrl'> {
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

/**
 * The settings of a build. VITE_DEVSERVER_ORIGIN is always set by the build configuration (from
 * DEVSERVER_PORT, or as given); the other addresses follow from it unless named one by one.
 */
export function settingsFromVariables(env: BuildVariables): BuildSettings {
  const derived = settingsForOrigin(env.VITE_DEVSERVER_ORIGIN ?? '');
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? derived.apiBaseUrl,
    objectStoreBaseUrl: env.VITE_OBJECT_STORE_BASE_URL ?? derived.objectStoreBaseUrl,
    imageResizerBaseUrl: env.VITE_IMAGE_RESIZER_BASE_URL ?? derived.imageResizerBaseUrl,
    sentryDsn: env.VITE_SENTRY_DSN ?? derived.sentryDsn,
    imServiceUrl: env.VITE_IM_SERVICE_URL ?? derived.imServiceUrl,
    pushAppKey: env.VITE_PUSH_APP_KEY ?? 'tovalo-dev-push-key',
    analyticsAndroidKey: env.VITE_ANALYTICS_ANDROID_KEY ?? 'tovalo-dev-analytics-android',
    analyticsIosKey: env.VITE_ANALYTICS_IOS_KEY ?? 'tovalo-dev-analytics-ios',
    wechatAppId: env.VITE_WECHAT_APP_ID ?? 'wx-tovalo-dev',
    wechatUniversalLink: env.VITE_WECHAT_UNIVERSAL_LINK ?? 'https://tovalo.app/wechat/',
    jverifyAppKey: env.VITE_JVERIFY_APP_KEY ?? '5d3f0c2a9b8e4f1a7c6d2e90',
    legalPagesBaseUrl: env.VITE_LEGAL_PAGES_BASE_URL ?? 'https://tovalo.app/legal/',
    appStoreUrl: env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/app/id0000000000',
    androidCnApplicationId: env.VITE_ANDROID_CN_APPLICATION_ID ?? 'com.tovalo.app',
  };
}

/** The settings whose addresses a release build may not send in the clear, by name: "http:" and "ws:". */
export function cleartextAddresses(s: BuildSettings): string[] {
  const addresses = {
    apiBaseUrl: s.apiBaseUrl,
    objectStoreBaseUrl: s.objectStoreBaseUrl,
    imageResizerBaseUrl: s.imageResizerBaseUrl,
    sentryDsn: s.sentryDsn,
    imServiceUrl: s.imServiceUrl,
  };
  return Object.entries(addresses)
    .filter(([, url]) => !/^(https|wss):\/\//i.test(url))
    .map(([name, url]) => `${name} (${url})`);
}
