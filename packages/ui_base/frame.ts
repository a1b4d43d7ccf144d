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
