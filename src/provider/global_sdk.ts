import { analyticsSdk } from '@platform/analytics_sdk';
import { readDistributionChannel } from '@platform/channel_reader';
import { getDeviceInfo } from '@platform/device_info';
import { isAndroid, isIOS } from '@platform/persona';
import { pushSdk } from '@platform/push_sdk';
import { CustomCatcher } from '@/common/custom_catcher';
import { pushReceiver } from '@/common/link_handler';
import { DeviceInfo } from '@/model/device_info';
import { settings } from '@/util/settings';

/**
 * The outside SDKs that `Global` starts after the privacy consent. They keep no state here: what they
 * find out (the device, the channel) goes back to `Global`.
 */

/** The phone's device information; undefined on a platform that is neither iOS nor Android. */
export async function readDeviceInfo(): Promise<DeviceInfo | undefined> {
  if (isIOS()) {
    const info = await getDeviceInfo();
    return new DeviceInfo({
      uniqueId: info.id,
      systemName: info.systemName,
      systemVersion: info.systemVersion,
      manufacturer: 'Apple',
      model: info.model,
    });
  }
  if (isAndroid()) {
    const info = await getDeviceInfo();
    return new DeviceInfo({
      uniqueId: info.id,
      systemName: 'Android',
      systemVersion: info.systemVersion,
      manufacturer: info.manufacturer,
      model: info.model,
    });
  }
  return undefined;
}

/** The push SDK: the consent, the iOS notification set-up, and the receiver that opens pushed links. */
export async function startPush(): Promise<void> {
  await pushSdk.updatePrivacyPermissionStatus(true);
  if (isIOS()) {
    await pushSdk.setCustomNotification();
    await pushSdk.setAPNsForProduction(true);
  }
  pushSdk.addPushReceiver(
    (event) => pushReceiver.onEvent(event),
    (error) => pushReceiver.onError(error),
  );
}

/** The distribution channel of the installed package; "Official" (and a report) when it cannot be read. */
export async function readChannel(): Promise<string> {
  try {
    return await readDistributionChannel();
  } catch (error) {
    CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    return 'Official';
  }
}

/** The analytics SDK for the channel, with pages counted by hand. */
export async function startAnalytics(channel: string): Promise<void> {
  await analyticsSdk.initCommon(settings.analyticsAndroidKey, settings.analyticsIosKey, channel);
  await analyticsSdk.setPageCollectionModeManual();
}

/** The WeChat SDK, a module of its own: it is first needed after the consent, never by the first screen. */
export async function registerWeChat(): Promise<void> {
  const { weChatSdk } = await import('@platform/wechat_sdk');
  await weChatSdk.registerApi({
    appId: settings.wechatAppId,
    universalLink: settings.wechatUniversalLink,
    doOnAndroid: true,
    doOnIOS: true,
  });
}
