import { useEffect, useRef, type RefObject } from 'react';
import { animate } from 'motion';
import { easeOutCubic } from '@ui_base/curves';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const flightMs = 300;

/**
 * Where a picture laid out in the box `to` (shown contained, with the shape of `from`) starts its flight:
 * the shift of its centre onto `from`'s centre and the scale that gives it `from`'s width.
 */
export function heroStart(from: Rect, to: Rect): { x: number; y: number; scale: number } {
  const aspect = from.height > 0 ? from.width / from.height : 1;
  const width = Math.min(to.width, to.height * aspect);
  return {
    x: from.x + from.width / 2 - (to.x + to.width / 2),
    y: from.y + from.height / 2 - (to.y + to.height / 2),
    scale: width > 0 ? from.width / width : 1,
  };
}

/** The element on screen outside `outside` that carries the hero tag, e.g. the photo that was tapped. */
function heroSource(tag: string, outside: Element): Element | undefined {
  for (const el of document.querySelectorAll(`[data-hero-tag="${CSS.escape(tag)}"]`)) {
    if (outside.contains(el)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return el;
  }
  return undefined;
}

/**
 * When `fly` is set as the element mounts, it flies from the element with the same hero tag on the page
 * below (the one that was tapped) to its own place. The source's box is kept in `data-hero-from`.
 */
export function useHeroFlight(ref: RefObject<HTMLElement | null>, tag: string | undefined, fly: boolean): void {
  // Only what held when the element mounted counts: a flight is not started or stopped later.
  const flyAtMount = useRef(fly);
  useEffect(() => {
    const el = ref.current;
    if (!flyAtMount.current || !el || !tag) return;
    const route = el.closest('[data-route]') ?? el;
    const source = heroSource(tag, route);
    if (!source) return;
    const from = source.getBoundingClientRect();
    const start = heroStart(from, el.getBoundingClientRect());
    el.dataset.heroFrom = [from.x, from.y, from.width, from.height].map(Math.round).join(',');
    const flight = animate(
      el,
      { transform: [`translate(${start.x}px, ${start.y}px) scale(${start.scale})`, 'translate(0px, 0px) scale(1)'] },
      { duration: flightMs / 1000, ease: easeOutCubic },
    );
    return () => flight.stop();
  }, [ref, tag]);
}
