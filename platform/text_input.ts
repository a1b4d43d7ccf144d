import { Keyboard } from '@capacitor/keyboard';
import { namedLogger } from './logger';
import { nativePluginAvailable } from './native';
import { installPlatformTestHooks, testHooksEnabled } from './test_hooks';

const log = namedLogger('ui');

/**
 * The platform's text-input service: showing and hiding the soft keyboard for the focused input, and
 * the bottom inset, the height in CSS pixels that the soft keyboard covers at the bottom of the window.
 *
 * On a phone the keyboard plugin shows and hides the keyboard and reports its height. In the browser
 * the inset is what the visual viewport has lost at the bottom of the layout viewport; the keyboard is
 * shown through the virtual-keyboard API where the browser has one (else by focusing the last text
 * input again) and hidden by taking the focus off the input, which is what closes it in a browser.
 *
 * Development and test builds can set the inset from outside with
 * `window.__tovaloSetKeyboardInset(px)` (null goes back to the measured inset).
 */
declare global {
  interface Window {
    __tovaloSetKeyboardInset?: (px: number | null) => void;
  }

  interface PlatformTestHooks {
    setKeyboardInset(px: number | null): void;
    /** Every show and hide asked for, oldest first. */
    keyboardRequests(): ReadonlyArray<'show' | 'hide'>;
  }
}

type InsetListener = (px: number) => void;

const listeners = new Set<InsetListener>();
const requests: Array<'show' | 'hide'> = [];
let measuredInset = 0;
let forcedInset: number | null = null;
let lastReported = 0;
let lastEditable: HTMLElement | undefined;

const native = nativePluginAvailable('Keyboard');

interface VirtualKeyboard {
  show(): void;
  hide(): void;
}

function virtualKeyboard(): VirtualKeyboard | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
}

function isEditable(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  return (
    element instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(element.type)
  );
}

/** The current bottom inset in CSS pixels. */
export function bottomInset(): number {
  startWatching();
  return currentInset();
}

function currentInset(): number {
  return forcedInset ?? measuredInset;
}

function report(): void {
  const inset = currentInset();
  if (inset === lastReported) return;
  lastReported = inset;
  for (const listener of [...listeners]) listener(inset);
}

function measureWebInset(): void {
  const viewport = window.visualViewport;
  measuredInset = viewport ? Math.max(0, Math.round(window.innerHeight - (viewport.height + viewport.offsetTop))) : 0;
  report();
}

let started = false;

function startWatching(): void {
  if (started) return;
  started = true;
  if (native) {
    void Keyboard.addListener('keyboardWillShow', ({ keyboardHeight }) => {
      measuredInset = Math.round(keyboardHeight);
      report();
    });
    void Keyboard.addListener('keyboardWillHide', () => {
      measuredInset = 0;
      report();
    });
    return;
  }
  if (typeof window === 'undefined') return;
  window.visualViewport?.addEventListener('resize', measureWebInset);
  window.visualViewport?.addEventListener('scroll', measureWebInset);
  window.addEventListener('resize', measureWebInset);
  document.addEventListener('focusin', (event) => {
    if (isEditable(event.target as Element | null)) lastEditable = event.target as HTMLElement;
  });
  measureWebInset();
}

/** Calls `listener` with the new inset whenever it changes; returns the cancel function. */
export function onBottomInset(listener: InsetListener): () => void {
  startWatching();
  const entry: InsetListener = (px) => listener(px);
  listeners.add(entry);
  return () => listeners.delete(entry);
}

/** Asks for the soft keyboard for the focused input; does not wait for it. */
export function showKeyboard(): void {
  if (testHooksEnabled) requests.push('show');
  if (native) {
    void Keyboard.show().catch((error: unknown) => log.w('The soft keyboard could not be shown', {}, error));
    return;
  }
  if (typeof document === 'undefined') return;
  const keyboard = virtualKeyboard();
  if (keyboard) {
    keyboard.show();
    return;
  }
  if (!isEditable(document.activeElement) && lastEditable?.isConnected) lastEditable.focus();
}

/** Asks to hide the soft keyboard; does not wait for it. */
export function hideKeyboard(): void {
  if (testHooksEnabled) requests.push('hide');
  if (native) {
    void Keyboard.hide().catch((error: unknown) => log.w('The soft keyboard could not be hidden', {}, error));
    return;
  }
  if (typeof document === 'undefined') return;
  virtualKeyboard()?.hide();
  const focused = document.activeElement;
  if (isEditable(focused)) focused.blur();
}

/** The same service as one object. */
export const textInput = {
  showKeyboard,
  hideKeyboard,
  onBottomInset,
  get bottomInset() {
    return bottomInset();
  },
};

function setKeyboardInset(px: number | null): void {
  forcedInset = px === null ? null : Math.max(0, px);
  report();
}

if (testHooksEnabled && typeof window !== 'undefined') window.__tovaloSetKeyboardInset = setKeyboardInset;
installPlatformTestHooks({ setKeyboardInset, keyboardRequests: () => requests });
