// Shared set-up for every Vitest file: IndexedDB for the platform layer, jest-dom matchers for views.
import 'fake-indexeddb/auto';
import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';

afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});

/*
 * The animation library takes the frame clock once, when it loads, and asks for the next frame only
 * after the last one has run. Hand it frames that follow the clock of the moment: each frame is a timer
 * of the current clock, and when a test switches between real and fake timers the waiting frame moves to
 * the new clock, so a frame is never lost with the clock that was put away.
 */
const frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
let frameTimer: (() => void) | undefined;

function runFrame(): void {
  frameTimer = undefined;
  const due = [...frames.values()];
  frames.clear();
  const now = performance.now();
  for (const callback of due) callback(now);
}

function scheduleFrame(): void {
  const clear = clearTimeout;
  const id = setTimeout(runFrame, 16);
  frameTimer = () => clear(id);
}

globalThis.requestAnimationFrame = (callback) => {
  frames.set(++lastFrame, callback);
  if (!frameTimer) scheduleFrame();
  return lastFrame;
};
globalThis.cancelAnimationFrame = (handle) => {
  frames.delete(handle);
};

for (const name of ['useFakeTimers', 'useRealTimers'] as const) {
  const switchClock = vi[name].bind(vi) as (...args: unknown[]) => typeof vi;
  (vi as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
    const result = switchClock(...args);
    if (frameTimer) {
      frameTimer();
      scheduleFrame();
    }
    return result;
  };
}
