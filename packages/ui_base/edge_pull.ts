import { useEffect, useRef } from 'react';

/**
 * Pulling a list past one of its edges, by touch and by mouse wheel alike. The browser stops a scroll at
 * the edges; these listeners take over there and report how far the list has been pulled beyond it.
 */

/** Resistance of a pull that is already `extent` long, as on a bouncing scroll view. */
export function pullFriction(extent: number, viewport: number): number {
  const fraction = viewport > 0 ? Math.min(1, extent / viewport) : 0;
  return 0.52 * (1 - fraction) * (1 - fraction);
}

/** The extent after a finger or wheel movement of `delta` pixels towards the pull (negative: back). */
export function nextPullExtent(extent: number, delta: number, viewport: number): number {
  if (delta <= 0) return Math.max(0, extent + delta);
  return extent + delta * pullFriction(extent, viewport);
}

/** A wheel event's vertical movement in pixels. */
export function wheelPixels(event: Pick<WheelEvent, 'deltaY' | 'deltaMode'>, pageHeight: number): number {
  if (event.deltaMode === 1) return event.deltaY * 16;
  if (event.deltaMode === 2) return event.deltaY * pageHeight;
  return event.deltaY;
}

/** How long the wheel must rest before a wheel pull counts as released. */
export const wheelReleaseMs = 150;

export type PullEdge = 'top' | 'bottom';

export interface EdgePullOptions {
  edge: PullEdge;
  /** Whether a pull may start or continue now. */
  enabled: () => boolean;
  /** The current pull extent (the owner keeps it). */
  extent: () => number;
  onPull: (extent: number) => void;
  onRelease: () => void;
}

function atEdge(el: HTMLElement, edge: PullEdge): boolean {
  if (edge === 'top') return el.scrollTop <= 0;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** Installs the pull listeners on the scroll element; `options` may change from render to render. */
export function useEdgePull(el: HTMLElement | null, options: EdgePullOptions | null): void {
  const ref = useRef(options);
  useEffect(() => {
    ref.current = options;
  });
  const active = options !== null;
  useEffect(() => {
    if (!el || !active) return;
    let lastY: number | null = null;
    let pulling = false;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    // A pull towards the top edge is a finger moving down; towards the bottom edge, moving up.
    const sign = () => (ref.current?.edge === 'bottom' ? -1 : 1);

    const move = (delta: number): boolean => {
      const o = ref.current;
      if (!o || !o.enabled()) return false;
      const towards = delta * sign();
      const extent = o.extent();
      if (extent <= 0 && (towards <= 0 || !atEdge(el, o.edge))) return false;
      o.onPull(nextPullExtent(extent, towards, el.clientHeight));
      return true;
    };

    const onTouchStart = (e: TouchEvent) => {
      lastY = e.touches[0]?.clientY ?? null;
      pulling = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const delta = y - lastY;
      lastY = y;
      // Once the browser scrolls for this touch it no longer lets us take the movement.
      if (!e.cancelable) return;
      if (move(delta)) {
        pulling = true;
        e.preventDefault();
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      lastY = null;
      if (pulling) {
        pulling = false;
        ref.current?.onRelease();
      }
    };
    const onWheel = (e: WheelEvent) => {
      // A wheel turned towards the edge scrolls content the other way: deltaY < 0 moves towards the top.
      if (move(-wheelPixels(e, el.clientHeight))) {
        e.preventDefault();
        if (wheelTimer) clearTimeout(wheelTimer);
        wheelTimer = setTimeout(() => {
          wheelTimer = null;
          ref.current?.onRelease();
        }, wheelReleaseMs);
      }
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      if (wheelTimer) clearTimeout(wheelTimer);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [el, active]);
}
