import { StandInRecorder, type StandInHooks } from './stand_in';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The carrier one-click phone-verification SDK, as the app uses it: set-up with its set-up event,
 * whether one-click verification can work now, pre-fetching the number, and the authorisation screen
 * (which the SDK draws, with the app's layout and two views of the app's own) that ends in a login
 * token.
 *
 * The vendor's SDK exists only as native code with no Capacitor plugin, so this module is a stand-in
 * on every platform. By default it behaves as the SDK on a device where one-click verification cannot
 * work (as in a browser, which has no carrier): the set-up event reports a failure, verification is not
 * enabled, the pre-fetch and the authorisation fail. The app then signs in by SMS code. Tests can make
 * it available and then act as the user on the SDK's screen (confirm or cancel), or tap the app's own
 * views on it. Results: 8000 set-up succeeded, 7000 number pre-fetched, 6000 authorised (the message is
 * the login token), 6002 the user cancelled; other codes are failures.
 */
export interface JVerifyResult {
  code: number;
  message: string;
}

export interface JVerifySetupOptions {
  appKey: string;
  channel: string;
  timeout: number;
  setControlWifiSwitch: boolean;
}

export interface JVerifyAuthorizationView {
  portraitConfig: unknown;
  landscapeConfig: unknown;
  /** The app's own views on the screen (as plain records the SDK understands). */
  widgets: unknown[];
  isAutorotate: boolean;
}

export interface JVerifySdk {
  /** Starts the set-up; its outcome arrives later as a set-up event. */
  setup(options: JVerifySetupOptions): void;
  addSdkSetupListener(listener: (event: JVerifyResult) => void): () => void;
  checkVerifyEnable(): Promise<{ result: boolean }>;
  preLogin(timeout: number): Promise<JVerifyResult>;
  setCustomAuthorizationView(view: JVerifyAuthorizationView): void;
  /** Told the id of each of the app's own views that is tapped on the screen. */
  addClickWidgetListener(listener: (widgetId: string) => void): () => void;
  /** Shows the screen and answers when it ends (a login, a cancel, a time-out or a dismissal). */
  loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<JVerifyResult>;
  dismissLoginAuthView(): Promise<void>;
}

export const jVerifyCodes = {
  setupSucceeded: 8000,
  setupFailed: 8004,
  prefetchSucceeded: 7000,
  prefetchFailed: 7001,
  authorized: 6000,
  authorizationFailed: 6001,
  cancelled: 6002,
} as const;

interface Script {
  available: boolean;
  /** The code of the set-up event when available (8000 unless given). */
  setupCode?: number;
  /** The code of the pre-fetch when available (7000 unless given). */
  prefetchCode?: number;
}

declare global {
  interface PlatformTestHooks {
    jverify: StandInHooks & {
      script(script: Script): void;
      authScreenOpen(): boolean;
      authorizationView(): JVerifyAuthorizationView | null;
      /** The user confirms on the SDK's screen: the authorisation answers 6000 with this token. */
      userConfirms(token: string): boolean;
      /** The user closes the SDK's screen: the authorisation answers 6002. */
      userCancels(): boolean;
      /** The user taps one of the app's own views on the screen. */
      clickWidget(widgetId: string): void;
    };
  }
}

export function createJVerifyStandIn() {
  const recorder = new StandInRecorder();
  let script: Script = { available: false };
  const setupListeners = new Set<(event: JVerifyResult) => void>();
  const widgetListeners = new Set<(widgetId: string) => void>();
  let view: JVerifyAuthorizationView | null = null;
  let pending: { finish(result: JVerifyResult): void } | undefined;

  const later = (run: () => void) => setTimeout(run, 0);

  const sdk = {
    setup(options: JVerifySetupOptions) {
      recorder.call('setup', options);
      const event: JVerifyResult = script.available
        ? { code: script.setupCode ?? jVerifyCodes.setupSucceeded, message: 'init success' }
        : { code: jVerifyCodes.setupFailed, message: 'one-click verification is not available on this device' };
      later(() => setupListeners.forEach((l) => l(event)));
    },
    addSdkSetupListener(listener: (event: JVerifyResult) => void) {
      setupListeners.add(listener);
      return () => void setupListeners.delete(listener);
    },
    async checkVerifyEnable() {
      recorder.call('checkVerifyEnable');
      return { result: script.available };
    },
    async preLogin(timeout: number) {
      recorder.call('preLogin', timeout);
      return script.available
        ? { code: script.prefetchCode ?? jVerifyCodes.prefetchSucceeded, message: 'preLogin success' }
        : { code: jVerifyCodes.prefetchFailed, message: 'preLogin failed: no carrier' };
    },
    setCustomAuthorizationView(authorizationView: JVerifyAuthorizationView) {
      recorder.call('setCustomAuthorizationView', authorizationView);
      view = structuredClone(authorizationView);
    },
    addClickWidgetListener(listener: (widgetId: string) => void) {
      widgetListeners.add(listener);
      return () => void widgetListeners.delete(listener);
    },
    loginAuth({ autoDismiss, timeout }: { autoDismiss: boolean; timeout: number }) {
      recorder.call('loginAuth', { autoDismiss, timeout });
      if (!script.available) {
        return Promise.resolve({ code: jVerifyCodes.authorizationFailed, message: 'fetch loginToken failed' });
      }
      // One screen at a time: a new request ends the one before.
      pending?.finish({ code: jVerifyCodes.authorizationFailed, message: 'replaced by a new request' });
      return new Promise<JVerifyResult>((resolve) => {
        const timer = setTimeout(() => finish({ code: jVerifyCodes.authorizationFailed, message: 'timeout' }), timeout);
        const finish = (result: JVerifyResult) => {
          clearTimeout(timer);
          if (pending === entry) pending = undefined;
          resolve(result);
        };
        const entry = { finish };
        pending = entry;
      });
    },
    async dismissLoginAuthView() {
      recorder.call('dismissLoginAuthView');
      pending?.finish({ code: jVerifyCodes.cancelled, message: 'the screen was closed' });
    },
  } satisfies JVerifySdk;

  return {
    sdk,
    recorder,
    script: (next: Script) => {
      script = { ...next };
    },
    authScreenOpen: () => pending !== undefined,
    authorizationView: () => view,
    userConfirms: (token: string) => {
      if (!pending) return false;
      pending.finish({ code: jVerifyCodes.authorized, message: token });
      return true;
    },
    userCancels: () => {
      if (!pending) return false;
      pending.finish({ code: jVerifyCodes.cancelled, message: 'cancelled by the user' });
      return true;
    },
    clickWidget: (widgetId: string) => widgetListeners.forEach((l) => l(widgetId)),
  };
}

const standIn = createJVerifyStandIn();

export const jVerifySdk: JVerifySdk = standIn.sdk;

installPlatformTestHooks({
  jverify: {
    ...standIn.recorder.hooks(),
    script: standIn.script,
    authScreenOpen: standIn.authScreenOpen,
    authorizationView: standIn.authorizationView,
    userConfirms: standIn.userConfirms,
    userCancels: standIn.userCancels,
    clickWidget: standIn.clickWidget,
  },
});
