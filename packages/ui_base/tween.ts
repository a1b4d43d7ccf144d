/** A small frame-driven tween for values that views draw themselves (indicator extents, return animations). */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  /** Fast at first, slowing towards the end. */
  easeOut: ((t) => 1 - (1 - t) * (1 - t) * (1 - t)) as Curve,
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
};

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

const nextFrame: (callback: () => void) => () => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => {
        const id = requestAnimationFrame(callback);
        return () => cancelAnimationFrame(id);
      }
    : (callback) => {
        const id = setTimeout(callback, 16);
        return () => clearTimeout(id);
      };

/**
 * Runs `onFrame` with values from `from` to `to` over `durationMs`, once per frame, ending with exactly
 * `to`, then `onDone`. Returns a function that stops it (without `onDone`).
 */
export function tween(
  from: number,
  to: number,
  durationMs: number,
  onFrame: (value: number) => void,
  onDone?: () => void,
  curve: Curve = Curves.easeOut,
): () => void {
  const start = now();
  let cancelFrame: (() => void) | null = null;
  let stopped = false;
  const step = () => {
    if (stopped) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now() - start) / durationMs);
    onFrame(t >= 1 ? to : from + (to - from) * curve(t));
    if (t >= 1) {
      cancelFrame = null;
      onDone?.();
    } else cancelFrame = nextFrame(step);
  };
  cancelFrame = nextFrame(step);
  return () => {
    stopped = true;
    cancelFrame?.();
  };
}
