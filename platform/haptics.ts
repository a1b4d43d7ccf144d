import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { nativePluginAvailable } from './native';
import { toPlatformException } from './platform_exception';

/**
 * Vibration and haptic feedback.
 *
 * On a phone the haptics plugin drives the vibration motor and the system's haptic patterns. In the
 * browser the Vibration API gives short pulses of about the same feel; a browser without it cannot
 * vibrate, and `hasVibrator` says so.
 */
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsService {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Vibrates for the given time. */
  vibrate(durationMs: number): Promise<void>;
  /** The impact feedback of the given strength. */
  impact(strength: ImpactStrength): Promise<void>;
  /** The light tick of a picker wheel moving to the next item. */
  selectionClick(): Promise<void>;
}

const impactPulseMs: Record<ImpactStrength, number> = { light: 10, medium: 20, heavy: 30 };

function browserVibrate(pattern: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
}

export const webHaptics = {
  hasVibrator: async () => typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function',
  vibrate: async (durationMs: number) => browserVibrate(Math.max(0, Math.round(durationMs))),
  impact: async (strength: ImpactStrength) => browserVibrate(impactPulseMs[strength]),
  selectionClick: async () => browserVibrate(5),
} satisfies HapticsService;

const impactStyles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    throw toPlatformException(e, 'haptics');
  }
}

const nativeHaptics = {
  // The plugin cannot ask; phones have a vibration motor.
  hasVibrator: async () => true,
  vibrate: (durationMs: number) => guarded(() => Haptics.vibrate({ duration: durationMs })),
  impact: (strength: ImpactStrength) => guarded(() => Haptics.impact({ style: impactStyles[strength] })),
  selectionClick: () =>
    guarded(async () => {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    }),
} satisfies HapticsService;

export const haptics: HapticsService = nativePluginAvailable('Haptics') ? nativeHaptics : webHaptics;

export const { hasVibrator, vibrate, impact, selectionClick } = haptics;
