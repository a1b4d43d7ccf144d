import type { PlatformDeviceInfo } from '@platform/device_info';
import type { TargetPlatform } from '@platform/persona';
import type { CatcherLog } from './catcher_log';
import type { Parameters } from './report';

/**
 * Copies what the device-information facility tells into the crash reporter's device parameters,
 * under the Android names (the web build follows the Android persona) or the iOS names. Only what the
 * facility really knows is set; a name it has no value for is left out rather than guessed. A copy
 * that fails stops there with a warning, and the keys set until then stay.
 */
export function copyDeviceParameters(
  platform: TargetPlatform,
  info: PlatformDeviceInfo,
  into: Parameters,
  log: CatcherLog,
): void {
  if (platform === 'ios') {
    try {
      into['model'] = info.model;
      into['isPhysicalDevice'] = info.isPhysicalDevice;
      into['name'] = info.name;
      into['identifierForVendor'] = info.id;
      into['systemName'] = info.systemName;
      // On iOS the facility's model is the hardware machine identifier ("iPhone14,2").
      into['utsnameMachine'] = info.model;
    } catch (e) {
      log.warning(`Load iOS parameters failed: ${String(e)}`);
    }
    return;
  }
  try {
    // The Android "id" parameter is the build id, which the facility does not tell; its device id
    // is a stable identifier of the phone and stays out of crash reports.
    into['isPhysicalDevice'] = info.isPhysicalDevice;
    into['manufacturer'] = info.manufacturer;
    into['model'] = info.model;
    into['versionRelease'] = info.systemVersion;
    into['versionSdk'] = info.sdkVersion;
  } catch (e) {
    log.warning(`Load Android parameters failed: ${String(e)}`);
  }
}
