import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { nativePluginAvailable } from './native';
import { installPlatformTestHooks } from './test_hooks';

/**
 * The application's lifecycle: going to the background (pause) and coming back (resume), the system
 * back action, and leaving the app.
 *
 * On a phone the app plugin reports pause, resume and the Android back button. In the browser a page
 * that becomes hidden counts as paused and one that becomes visible again as resumed, and the
 * browser's back button is the system back: while a back handler is registered, the page keeps
 * extra history entries of its own, so pressing back (even twice in quick succession) stays in the
 * app and reaches the handler instead of leaving the page.
 */
declare global {
  interface PlatformTestHooks {
    /** Acts as the system back key (Android's back button, the browser's back). */
    systemBack(): void;
    /** Acts as the app going to the background, and coming back. */
    pause(): void;
    resume(): void;
    /** How many times the app asked to leave. */
    exitRequests(): number;
  }
}

type Listener = () => void;

const pauseListeners = new Set<Listener>();
const resumeListeners = new Set<Listener>();
/** Back handlers, newest last: only the newest one gets the back action. */
const backHandlers: Listener[] = [];
let exitRequests = 0;

const native = nativePluginAvailable('App');

function emit(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) listener();
}

function dispatchBack(): void {
  backHandlers.at(-1)?.();
}

/* Pause and resume. */

let lifecycleSource: (() => void) | undefined;

function startLifecycleSource(): void {
  if (lifecycleSource) return;
  if (native) {
    const handles = [
      App.addListener('pause', () => emit(pauseListeners)),
      App.addListener('resume', () => emit(resumeListeners)),
    ];
    lifecycleSource = () => handles.forEach((h) => void h.then((x) => x.remove()));
  } else if (typeof document !== 'undefined') {
    const onVisibility = () => emit(document.visibilityState === 'hidden' ? pauseListeners : resumeListeners);
    document.addEventListener('visibilitychange', onVisibility);
    lifecycleSource = () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

function stopLifecycleSourceWhenUnused(): void {
  if (pauseListeners.size === 0 && resumeListeners.size === 0) {
    lifecycleSource?.();
    lifecycleSource = undefined;
  }
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  // A function may be registered twice; each registration is its own.
  const entry = () => listener();
  listeners.add(entry);
  startLifecycleSource();
  return () => {
    listeners.delete(entry);
    stopLifecycleSourceWhenUnused();
  };
}

/** Calls `listener` whenever the app goes to the background; returns the cancel function. */
export function onPause(listener: Listener): () => void {
  return subscribe(pauseListeners, listener);
}

/** Calls `listener` whenever the app comes back to the foreground; returns the cancel function. */
export function onResume(listener: Listener): () => void {
  return subscribe(resumeListeners, listener);
}

/* The system back action. */

let backSource: (() => void) | undefined;
/**
 * The entries the page keeps above its own while a back handler is registered, each marked with its height.
 * The browser takes an entry away at once and tells the page later (popstate): two of them let a second
 * press that lands before the page answered the first still stay in the app.
 */
const guardDepth = 2;

/** How many of the page's extra entries are at and below the current one (0 on the page's own entry). */
function guardHeight(): number {
  const height = (history.state as { tovaloBackGuard?: unknown } | null)?.tovaloBackGuard;
  return typeof height === 'number' && Number.isInteger(height) && height > 0 ? Math.min(height, guardDepth) : 0;
}

/** Puts back the extra entries the back presses took away. */
function restoreGuard(): void {
  for (let height = guardHeight() + 1; height <= guardDepth; height++) {
    history.pushState({ tovaloBackGuard: height }, '');
  }
}

function startBackSource(): void {
  if (backSource) return;
  if (native) {
    // With a listener registered the plugin no longer leaves the app on its own.
    const handle: Promise<PluginListenerHandle> = App.addListener('backButton', () => dispatchBack());
    backSource = () => void handle.then((h) => h.remove());
  } else if (typeof window !== 'undefined') {
    const onPopState = () => {
      // A back press took an extra entry away (or more, when presses came quickly): put them back, then
      // hand the press to the app. Each press is a popstate of its own.
      restoreGuard();
      dispatchBack();
    };
    restoreGuard();
    window.addEventListener('popstate', onPopState);
    backSource = () => window.removeEventListener('popstate', onPopState);
  }
}

/**
 * Hands the system back action to `handler` until the returned function is called. Only the newest
 * registered handler gets it; when it is cancelled, the one before gets it again. With no handler the
 * platform does what it does by default (Android leaves the app, the browser goes back).
 */
export function onBackButton(handler: Listener): () => void {
  const entry = () => handler();
  backHandlers.push(entry);
  startBackSource();
  return () => {
    const i = backHandlers.lastIndexOf(entry);
    if (i >= 0) backHandlers.splice(i, 1);
    if (backHandlers.length === 0) {
      backSource?.();
      backSource = undefined;
    }
  };
}

/* Leaving the app. */

/**
 * Ends the app. On a phone the activity finishes. In the browser the page goes back past its own
 * history entries, which leaves it (a page opened without history before it stays, as browsers
 * allow no more).
 */
export async function exitApp(): Promise<void> {
  exitRequests += 1;
  if (native) {
    await App.exitApp();
    return;
  }
  if (typeof window === 'undefined') return;
  backSource?.();
  backSource = undefined;
  history.go(-(guardHeight() + 1));
}

installPlatformTestHooks({
  systemBack: () => {
    if (backHandlers.length > 0) dispatchBack();
    else history.back();
  },
  pause: () => emit(pauseListeners),
  resume: () => emit(resumeListeners),
  exitRequests: () => exitRequests,
});
