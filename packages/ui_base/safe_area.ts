import { useSyncExternalStore } from 'react';

/**
 * The safe-area inset at the screen's bottom edge (home indicator or navigation bar) in CSS pixels,
 * as the view metrics report it without the keyboard: the `safe-area-inset-bottom` environment value,
 * read through a hidden probe. The value is read once and again only when the window changes size,
 * so that asking for it never forces a layout.
 */
let probe: HTMLElement | undefined;
let cached: number | undefined;

function readProbe(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;bottom:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
  }
  return probe.getBoundingClientRect().height;
}

export function safeAreaBottom(): number {
  cached ??= readProbe();
  return cached;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const changed = () => {
    cached = undefined;
    onChange();
  };
  window.addEventListener('resize', changed);
  window.addEventListener('orientationchange', changed);
  return () => {
    window.removeEventListener('resize', changed);
    window.removeEventListener('orientationchange', changed);
  };
}

/** The bottom safe-area inset, read again when the window changes size. */
export function useSafeAreaBottom(): number {
  return useSyncExternalStore(subscribe, safeAreaBottom, () => 0);
}
