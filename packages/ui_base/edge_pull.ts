import { useEffect, useRef } from 'react';
import { useGesture } from '@use-gesture/react';

/**
 * Pulling a list past one of its edges, by touch and by mouse wheel alike. The browser stops a scroll at
 * the edges; the gesture library's touch drag and wheel take over there and report how far the list has
 * been pulled beyond it.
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
  /**
   * Whether the element is scrolled to the edge, where its owner knows without reading the layout
   * (a virtual list knows its height); otherwise it is read from the element.
   */
  atEdge?: () => boolean;
}

function atEdge(el: HTMLElement, edge: PullEdge): boolean {
  if (edge === 'top') return el.scrollTop <= 0;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/** Installs the pull gestures on the scroll element; `options` may change from render to render. */
export function useEdgePull(el: HTMLElement | null, options: EdgePullOptions | null): void {
  const ref = useRef(options);
  useEffect(() => {
    ref.current = options;
  });
  const pulling = useRef(false);
  const wheelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (wheelTimer.current) clearTimeout(wheelTimer.current);
    },
    [],
  );

  // A pull towards the top edge is a finger moving down; towards the bottom edge, moving up.
  const move = (delta: number): boolean => {
    const o = ref.current;
    if (!el || !o || !o.enabled()) return false;
    const towards = delta * (o.edge === 'bottom' ? -1 : 1);
    const extent = o.extent();
    if (extent <= 0 && (towards <= 0 || !(o.atEdge ? o.atEdge() : atEdge(el, o.edge)))) return false;
    o.onPull(nextPullExtent(extent, towards, el.clientHeight));
    return true;
  };

  useGesture(
    {
      onDrag: ({ first, last, delta: [, dy], event }) => {
        if (first) {
          pulling.current = false;
          return;
        }
        if (last) {
          if (pulling.current) {
            pulling.current = false;
            ref.current?.onRelease();
          }
          return;
        }
        // Once the browser scrolls for this touch it no longer lets us take the movement.
        if (!event.cancelable) return;
        if (move(dy)) {
          pulling.current = true;
          event.preventDefault();
        }
      },
      onWheel: ({ last, event }) => {
        // The gesture's own end (the wheel at rest) carries no movement; the release has its own timer.
        if (last || !el) return;
        // A wheel turned towards the edge scrolls content the other way: deltaY < 0 moves towards the top.
        if (move(-wheelPixels(event, el.clientHeight))) {
          event.preventDefault();
          if (wheelTimer.current) clearTimeout(wheelTimer.current);
          wheelTimer.current = setTimeout(() => {
            wheelTimer.current = null;
            ref.current?.onRelease();
          }, wheelReleaseMs);
        }
      },
    },
    {
      target: el ?? undefined,
      enabled: el !== null && options !== null,
      // Touch events rather than pointer events, so the list keeps scrolling natively until an edge;
      // not passive, so a pull can keep the browser from taking the movement.
      drag: { pointer: { touch: true } },
      eventOptions: { passive: false },
    },
  );
}
