import { haptics } from '@platform/haptics';

/** A medium haptic feedback when the device can vibrate; nothing otherwise. */
export async function vibration(): Promise<void> {
  if (await haptics.hasVibrator()) await haptics.impact('medium');
}
