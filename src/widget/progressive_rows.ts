import { useEffect, useState } from 'react';

/** Runs `callback` in a task of its own once the next frame has been drawn; answers the cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(callback, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many of `total` rows to draw: `first` at once, then `step` more after each drawn frame, so that
 * laying out a page full of glyphs or pictures never takes one long task.
 */
export function useRowsShown(total: number, first: number, step: number): number {
  const [shown, setShown] = useState(Math.min(total, first));
  useEffect(() => {
    if (shown >= total) return;
    return afterNextFrame(() => setShown((n) => Math.min(total, n + step)));
  }, [shown, total, step]);
  return shown;
}

/** Cut into rows of `size`: rows out of sight are neither laid out nor painted. */
export function rows<T>(items: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, r) => items.slice(r * size, r * size + size));
}
