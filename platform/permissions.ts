import { Camera } from '@capacitor/camera';
import { nativePluginAvailable } from './native';
import { installPlatformTestHooks } from './test_hooks';
import { missingCase } from '@ui_base/missing_case';

/**
 * Runtime permissions: the camera, the microphone, the storage (Android) and the photo library (iOS).
 *
 * In the browser the storage and the photo library are the app's own (the web photo library lives in
 * IndexedDB), so they are always granted. The camera and the microphone are the browser's: a
 * permission the user has blocked for the site is refused; otherwise the browser asks when the device
 * is opened, and that opening fails when the user says no. On a phone the camera plugin asks for the
 * camera and the photo library (the storage of Android's media); the microphone is the recorder's own.
 */
export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'photos';

/** `limited`: the iOS photo library with access to a part of it. */
export type PermissionState = 'granted' | 'limited' | 'denied';

declare global {
  interface PlatformTestHooks {
    /** Answers every later request of `kind` with `state`; null asks the platform again. */
    setPermission(kind: PermissionKind, state: PermissionState | null): void;
  }
}

const overrides = new Map<PermissionKind, PermissionState>();

async function browserState(name: 'camera' | 'microphone'): Promise<PermissionState> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state === 'denied' ? 'denied' : 'granted';
  } catch {
    // A browser that cannot tell asks when the device is opened.
    return 'granted';
  }
}

async function nativeState(kind: 'camera' | 'photos'): Promise<PermissionState> {
  try {
    const status = await Camera.requestPermissions({ permissions: [kind] });
    const state = status[kind];
    return state === 'granted' || state === 'limited' ? state : 'denied';
  } catch {
    return 'denied';
  }
}

/** Asks for a permission and answers how it stands afterwards. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionState> {
  const override = overrides.get(kind);
  if (override) return override;
  if (kind !== 'microphone' && nativePluginAvailable('Camera')) {
    return nativeState(kind === 'camera' ? 'camera' : 'photos');
  }
  switch (kind) {
    case 'camera':
    case 'microphone':
      if (typeof navigator === 'undefined' || !navigator.mediaDevices) return 'denied';
      return browserState(kind);
    case 'storage':
    case 'photos':
      return 'granted';
    default:
      return missingCase(kind);
  }
}

/** Sets the answer for a kind (tests); null goes back to asking the platform. */
export function setPermissionOverride(kind: PermissionKind, state: PermissionState | null): void {
  if (state === null) overrides.delete(kind);
  else overrides.set(kind, state);
}

installPlatformTestHooks({ setPermission: setPermissionOverride });
