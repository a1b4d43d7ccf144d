import { showNativeToast } from '@platform/toast';

/** How long a toast stays: the API client's error toasts are long, every other toast is short. */
export type ToastLength = 'short' | 'long';

/**
 * Whether the current theme is dark. The theme lives with the application navigator's view tree,
 * which installs this source when it starts; before that there is no theme and toasts are light.
 */
let darkThemeSource: (() => boolean) | undefined;

export function setToastDarkThemeSource(source: () => boolean): void {
  darkThemeSource = source;
}

/**
 * A native toast with 14 px text: white with black text on a dark theme, black with white text on a
 * light one. It stands low on the screen, where the phone's own toasts stand: the forms keep their
 * main button in the middle, and a toast there would cover the button that was just tapped.
 */
export function showToast(message: string, { toastLength = 'short' }: { toastLength?: ToastLength } = {}): void {
  const dark = darkThemeSource?.() ?? false;
  showNativeToast({
    text: message,
    long: toastLength === 'long',
    gravity: 'bottom',
    backgroundColor: dark ? 0xffffffff : 0xff000000,
    textColor: dark ? 0xff000000 : 0xffffffff,
    fontSize: 14,
  });
}
