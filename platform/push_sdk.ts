import { PlatformException } from './platform_exception';
import { persistedValue, StandInRecorder, type StandInHooks } from './stand_in';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The push SDK, as the app uses it: the privacy-consent status, a receiver for push events, the
 * registration id, the app-icon badge, and restarting and stopping the push service.
 *
 * The vendor's SDK exists only as native code with no Capacitor plugin, so this module is a stand-in
 * on every platform, behaving as the SDK does:
 * - nothing runs before the privacy status is granted: no registration id (its answer's "res" is the
 *   empty text) and no events;
 * - once granted, the device has a registration id that stays the same across runs;
 * - the receiver gets every push event as a JSON text holding "action" (0 a custom message arrived,
 *   1 a notification arrived, 2 the user opened a notification) and "result" (the message in the SDK's
 *   format, a notification's extras under "extrasMap"), and the SDK's errors through its error handler;
 *   events reach it later, never inside the call that caused them;
 * - a stopped push service (stopped until restarted) receives no messages or notifications; the
 *   opening of a notification shown earlier still reaches the app;
 * - the badge is kept as state.
 * Every call is recorded, and tests can deliver events and make calls fail (`window.__tovalo.platform`).
 */
declare global {
  interface PlatformTestHooks {
    /** Delivers a push event text to the receiver; false when the SDK would not deliver it. */
    deliverPush(eventText: string): boolean;
    push: StandInHooks & {
      deliver(eventText: string): boolean;
      /** Reports an SDK error to the receiver's error handler; false when there is none. */
      deliverError(message: string): boolean;
      state(): { privacyGranted: boolean; stopped: boolean; badge: number; receiver: boolean };
    };
  }
}

export type PushEventHandler = (eventText: string) => void;
export type PushErrorHandler = (error: unknown) => void;

export interface PushSdk {
  /** Tells the SDK whether the user agreed to the privacy policy; answers whether it took the status. */
  updatePrivacyPermissionStatus(granted: boolean): Promise<boolean>;
  /** iOS: use the app's custom notification settings. */
  setCustomNotification(): Promise<void>;
  /** iOS: the production (true) or development push environment. */
  setAPNsForProduction(production: boolean): Promise<void>;
  /** Installs the receiver of push events and errors, replacing an earlier one. */
  addPushReceiver(onEvent: PushEventHandler, onError: PushErrorHandler): void;
  removePushReceiver(): void;
  /** The registration id under "res"; the empty text while the SDK has none. */
  getRegistrationId(): Promise<{ res: string }>;
  setBadge(badge: number): Promise<void>;
  clearBadge(): Promise<void>;
  restartPush(): Promise<void>;
  stopPush(): Promise<void>;
}

function newRegistrationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (b) => b.toString(36).padStart(2, '0'))
    .join('')
    .slice(0, 20);
}

/** Whether an event text is the arrival of a message or notification (actions 0 and 1). */
function isArrival(eventText: string): boolean {
  try {
    const action = (JSON.parse(eventText) as { action?: unknown } | null)?.action;
    return action === 0 || action === 1;
  } catch {
    return false;
  }
}

export function createPushSdkStandIn(storageKey = 'tovalo.push.registrationId') {
  const recorder = new StandInRecorder();
  const registrationId = persistedValue(storageKey);
  let privacyGranted = false;
  let stopped = false;
  let badge = 0;
  let receiver: { onEvent: PushEventHandler; onError: PushErrorHandler } | undefined;

  const sdk = {
    async updatePrivacyPermissionStatus(granted: boolean) {
      recorder.call('updatePrivacyPermissionStatus', granted);
      privacyGranted = granted;
      if (granted && !registrationId.get()) registrationId.set(newRegistrationId());
      return true;
    },
    async setCustomNotification() {
      recorder.call('setCustomNotification');
    },
    async setAPNsForProduction(production: boolean) {
      recorder.call('setAPNsForProduction', production);
    },
    addPushReceiver(onEvent: PushEventHandler, onError: PushErrorHandler) {
      recorder.call('addPushReceiver');
      receiver = { onEvent, onError };
    },
    removePushReceiver() {
      recorder.call('removePushReceiver');
      receiver = undefined;
    },
    async getRegistrationId() {
      recorder.call('getRegistrationId');
      return { res: privacyGranted ? (registrationId.get() ?? '') : '' };
    },
    async setBadge(value: number) {
      recorder.call('setBadge', value);
      if (!Number.isInteger(value) || value < 0) {
        throw new PlatformException({
          code: 'invalid_argument',
          message: 'The badge must be a whole number of at least 0',
        });
      }
      badge = value;
    },
    async clearBadge() {
      recorder.call('clearBadge');
      badge = 0;
    },
    async restartPush() {
      recorder.call('restartPush');
      stopped = false;
    },
    async stopPush() {
      recorder.call('stopPush');
      stopped = true;
    },
  } satisfies PushSdk;

  /** Hands an event to the receiver the way the SDK does: later, and only while the SDK runs. */
  function deliver(eventText: string): boolean {
    const target = receiver;
    if (!target || !privacyGranted) return false;
    if (stopped && isArrival(eventText)) return false;
    setTimeout(() => target.onEvent(eventText), 0);
    return true;
  }

  function deliverError(message: string): boolean {
    const target = receiver;
    if (!target) return false;
    setTimeout(() => target.onError(new PlatformException({ code: 'push_error', message })), 0);
    return true;
  }

  return {
    sdk,
    recorder,
    deliver,
    deliverError,
    state: () => ({ privacyGranted, stopped, badge, receiver: receiver !== undefined }),
  };
}

const standIn = createPushSdkStandIn();

export const pushSdk: PushSdk = standIn.sdk;

installPlatformTestHooks({
  deliverPush: standIn.deliver,
  push: {
    ...standIn.recorder.hooks(),
    deliver: standIn.deliver,
    deliverError: standIn.deliverError,
    state: standIn.state,
  },
});
