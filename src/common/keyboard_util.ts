import { hideKeyboard as hideSoftKeyboard, showKeyboard as showSoftKeyboard } from '@platform/text_input';

/** Asks the platform to show the soft keyboard for the focused input; does not wait for the answer. */
export function showKeyboard(): void {
  showSoftKeyboard();
}

/** Asks the platform to hide the soft keyboard; does not wait for the answer. */
export function hideKeyboard(): void {
  hideSoftKeyboard();
}
