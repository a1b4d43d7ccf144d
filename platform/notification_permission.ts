import { PushNotifications } from '@capacitor/push-notifications';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';

/**
 * The notification permission: its status, the request, and the system settings where the user can
 * change it.
 *
 * On a phone the push-notifications plugin checks and requests the permission (the request shows the
 * system's prompt where the system has one). In the browser the Notifications API does both. Opening
 * the system's notification settings needs a settings plugin that the app does not ship, so
 * `openSettings` answers false everywhere: the caller then has nothing more to offer.
 */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'prompt';

export interface NotificationPermission {
  getStatus(): Promise<NotificationPermissionStatus>;
  /** Asks for the permission and answers the status that follows. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the app's notification settings; false when the platform cannot. */
  openSettings(): Promise<boolean>;
}

function fromBrowser(permission: string): NotificationPermissionStatus {
  return permission === 'granted' ? 'granted' : permission === 'denied' ? 'denied' : 'prompt';
}

export const webNotificationPermission = {
  async getStatus() {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(Notification.permission);
  },
  async request() {
    if (typeof Notification === 'undefined') return 'denied';
    return fromBrowser(await Notification.requestPermission());
  },
  openSettings: async () => false,
} satisfies NotificationPermission;

function fromPlugin(state: string): NotificationPermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

const nativeNotificationPermission = {
  async getStatus() {
    try {
      return fromPlugin((await PushNotifications.checkPermissions()).receive);
    } catch (e) {
      throw toPlatformException(e, 'notification_permission');
    }
  },
  async request() {
    try {
      return fromPlugin((await PushNotifications.requestPermissions()).receive);
    } catch (e) {
      throw toPlatformException(e, 'notification_permission');
    }
  },
  openSettings: async () => false,
} satisfies NotificationPermission;

export const notificationPermission: NotificationPermission = nativePluginAvailable('PushNotifications')
  ? nativeNotificationPermission
  : webNotificationPermission;
