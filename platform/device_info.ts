import { Device, type DeviceInfo as CapacitorDeviceInfo } from '@capacitor/device';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';

/**
 * What the device tells of itself: a stable device id (Android: the Android id; iOS: the identifier
 * for vendor), the operating system's name and version, the manufacturer and the model (on iOS the
 * hardware machine identifier, such as "iPhone14,2").
 *
 * On a phone the device plugin answers. In the browser the system, version and model come from the
 * browser's user agent, the manufacturer is the browser's vendor, and the id is a random one made on
 * first use and kept in the browser's storage, so it stays the same across visits.
 */
export interface PlatformDeviceInfo {
  id: string;
  systemName: string;
  systemVersion: string;
  manufacturer: string;
  model: string;
  /** False for an emulator or simulator. */
  isPhysicalDevice: boolean;
  /** The device's user-given name where the system tells it (iOS), else null. */
  name: string | null;
  /** The Android SDK level, null elsewhere. */
  sdkVersion: number | null;
}

const deviceIdKey = 'tovalo.deviceId';
let memoryDeviceId: string | undefined;

/** The browser's device id: random, made once, kept in localStorage (in memory where there is none). */
export function webDeviceId(): string {
  let storage: Storage | undefined;
  try {
    storage = globalThis.localStorage;
  } catch {
    storage = undefined;
  }
  const stored = storage?.getItem(deviceIdKey) ?? memoryDeviceId;
  if (stored) return stored;
  const id = crypto.randomUUID();
  memoryDeviceId = id;
  try {
    storage?.setItem(deviceIdKey, id);
  } catch {
    // Storage full or refused: the id lasts for this visit only.
  }
  return id;
}

const systemNames: Record<CapacitorDeviceInfo['operatingSystem'], string> = {
  android: 'Android',
  ios: 'iOS',
  windows: 'Windows',
  mac: 'macOS',
  unknown: 'unknown',
};

function fromCapacitor(id: string, info: CapacitorDeviceInfo): PlatformDeviceInfo {
  return {
    id,
    systemName: systemNames[info.operatingSystem] ?? 'unknown',
    systemVersion: info.osVersion ?? '',
    manufacturer: info.manufacturer ?? '',
    model: info.model ?? '',
    isPhysicalDevice: !info.isVirtual,
    name: info.name ?? null,
    sdkVersion: info.androidSDKVersion ?? null,
  };
}

export async function getDeviceInfo(): Promise<PlatformDeviceInfo> {
  try {
    if (nativePluginAvailable('Device')) {
      const [{ identifier }, info] = await Promise.all([Device.getId(), Device.getInfo()]);
      return fromCapacitor(identifier, info);
    }
    return fromCapacitor(webDeviceId(), await Device.getInfo());
  } catch (e) {
    throw toPlatformException(e, 'device_info');
  }
}
