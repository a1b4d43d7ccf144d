import { useSyncExternalStore } from 'react';

/**
 * The safe-area inset at the screen's bottom edge (home indicator or navigation bar) in CSS pixels,
 * as the view metrics report it without the keyboard: the `safe-area-inset-bottom` environment value,
 * read through a hidden probe that follows it.
 */
let probe: HTMLElement | undefined;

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
  return readProbe();
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The bottom safe-area inset, re-read when the window changes size. */
export function useSafeAreaBottom(): number {
  return useSyncExternalStore(subscribe, readProbe, () => 0);
}
