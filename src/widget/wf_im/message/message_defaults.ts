import { cssU } from '@ui_base/screen';
import { relativeLuminance } from '@/provider/theme_notifier';

/** The padding of the message views inside a bubble: 12 units left and right, 8 above and below. */
export const defaultBubblePadding = `${cssU(8)} ${cssU(12)}`;

/** The text colour on a bubble: black on others' white bubbles, on mine black or white by the accent's luminance. */
export function bubbleTextColor(sentByMe: boolean, accentColor: number): string {
  if (!sentByMe) return '#000';
  return relativeLuminance(accentColor) > 0.5 ? '#000' : '#fff';
}
