import { notificationPermission } from '@platform/notification_permission';
import { isIos } from '@platform/persona';
import { SharedHelper } from './shared_helper';

/**
 * The prompts for the notification permission. Android asks in a dialog of its own first and then
 * asks the system, falling back to the app's notification settings; iOS shows only the system prompt. How often
 * the check ran is kept in the preferences, so each prompt appears a limited number of times.
 */

/**
 * Shows an iOS-style alert over the application navigator with the given text and a cancel and a
 * confirm action, and completes with true when the confirm action closed it. The navigator installs
 * it when it starts.
 */
export type PermissionAlert = (
  content: string,
  cancelText: string,
  confirmText: string,
) => Promise<boolean | undefined>;

let showPermissionAlert: PermissionAlert | undefined;

export function setNotificationPermissionAlert(alert: PermissionAlert): void {
  showPermissionAlert = alert;
}

async function _checkNotificationPermissions(): Promise<void> {
  if ((await notificationPermission.getStatus()) === 'granted') return;
  if (isIos()) {
    await notificationPermission.request();
    return;
  }
  if (!showPermissionAlert) throw new Error('The notification-permission alert is not installed');
  const confirmed = await showPermissionAlert('您尚未开启通知权限，是否去开启？', '取消', '确定');
  if (confirmed !== true) return;
  // The system asks where it has a prompt of its own; where it answers without granting (the user
  // refused before), the app's notification settings are the only place left to turn it on.
  if ((await notificationPermission.request()) !== 'granted') await notificationPermission.openSettings();
}

/** The home page's prompt: on Android only, and only the first time. */
export async function firstCheckNotificationPermissions(): Promise<void> {
  if (isIos()) return;
  const count = SharedHelper.getNotificationPermShownCount();
  if (count !== 0) return;
  // The check runs on its own; a failure in it reaches the error hooks, the count is stored regardless.
  void _checkNotificationPermissions();
  await SharedHelper.setNotificationPermShownCount(count + 1);
}

/** The prompt after a friend request, a chat message or a comment: while fewer than two checks ran. */
export async function secondCheckNotificationPermissions(): Promise<void> {
  const count = SharedHelper.getNotificationPermShownCount();
  if (count >= 2) return;
  void _checkNotificationPermissions();
  await SharedHelper.setNotificationPermShownCount(count + 1);
}
