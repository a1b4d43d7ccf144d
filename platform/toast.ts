import { Toast } from '@capacitor/toast';
import { logger } from './logger';
import { nativePluginAvailable } from './native';

/**
 * Native toast messages: a short text over everything, gone by itself after 2 s (short) or 3.5 s
 * (long). Colours are 0xAARRGGBB.
 *
 * On a phone the toast plugin shows the system's toast (the system chooses its colours and font). In
 * the browser the page shows one toast element of its own, with the colours and font size asked for;
 * a new toast replaces the one on screen. Its text is always set as text, never as HTML.
 */
export interface NativeToastOptions {
  text: string;
  /** Long (3.5 s) instead of short (2 s). */
  long?: boolean;
  /** Where on the screen; the bottom when not given. */
  gravity?: 'bottom' | 'center' | 'top';
  backgroundColor?: number;
  textColor?: number;
  /** Font size in CSS pixels. */
  fontSize?: number;
}

export const shortToastMs = 2000;
export const longToastMs = 3500;

/** The attribute that marks the web toast element (tests find it by it). */
export const toastAttribute = 'data-tovalo-toast';

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

const placement: Record<NonNullable<NativeToastOptions['gravity']>, Partial<CSSStyleDeclaration>> = {
  top: { top: 'calc(env(safe-area-inset-top, 0px) + 64px)', transform: 'translateX(-50%)' },
  center: { top: '50%', transform: 'translate(-50%, -50%)' },
  bottom: { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)', transform: 'translateX(-50%)' },
};

function showWebToast(options: NativeToastOptions): void {
  if (typeof document === 'undefined') return;
  dismissWebToast();
  const element = document.createElement('div');
  element.setAttribute(toastAttribute, options.gravity ?? 'bottom');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.textContent = options.text;
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    zIndex: '2147483647',
    maxWidth: '80vw',
    boxSizing: 'border-box',
    padding: '10px 16px',
    borderRadius: '8px',
    background: cssColor(options.backgroundColor ?? 0xff000000),
    color: cssColor(options.textColor ?? 0xffffffff),
    fontSize: `${options.fontSize ?? 14}px`,
    lineHeight: '1.4',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    pointerEvents: 'none',
    ...placement[options.gravity ?? 'bottom'],
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(element);
  const timer = setTimeout(dismissWebToast, options.long ? longToastMs : shortToastMs);
  current = { element, timer };
}

function dismissWebToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = undefined;
}

/** Shows a toast; does not wait for it. */
export function showNativeToast(options: NativeToastOptions): void {
  if (!nativePluginAvailable('Toast')) {
    showWebToast(options);
    return;
  }
  Toast.show({
    text: options.text,
    duration: options.long ? 'long' : 'short',
    position: options.gravity ?? 'bottom',
  }).catch((e: unknown) => logger.w('The toast could not be shown', e));
}
