/**
 * Coalesces calls to once per animation frame. Scroll events come many times a frame, and reading the
 * layout in each of them (scroll extents, offsets) makes the browser lay the page out again each
 * time; read once in the frame instead, where the layout is due anyway.
 */
export function oncePerFrame(callback: () => void): { schedule: () => void; cancel: () => void } {
  let pending: number | ReturnType<typeof setTimeout> | null = null;
  const raf = typeof requestAnimationFrame === 'function';
  const run = () => {
    pending = null;
    callback();
  };
  return {
    schedule() {
      if (pending !== null) return;
      pending = raf ? requestAnimationFrame(run) : setTimeout(run, 16);
    },
    cancel() {
      if (pending === null) return;
      if (raf) cancelAnimationFrame(pending as number);
      else clearTimeout(pending as ReturnType<typeof setTimeout>);
      pending = null;
    },
  };
}

/**
 * Runs the action once the next frame has been drawn: the first callback runs before that frame's
 * style pass, the second after the frame is on the screen. Without frames (no document) it runs at once.
 */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    action();
    return;
  }
  // The frame function is taken once: the second request goes to the same one even if the page's
  // globals are gone by the time the first frame runs (a closed view, a test environment torn down).
  const frame = requestAnimationFrame;
  frame(() => frame(action));
}

/**
 * Runs the action once the page has a moment to spare: in the browser's next idle period, or after
 * `timeout` milliseconds of a page that is never idle. Where the browser has no idle callbacks (the
 * iOS web view) it runs after the tasks already waiting.
 */
export function whenIdle(action: () => void, timeout = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => action(), { timeout });
  else setTimeout(action, 0);
}
