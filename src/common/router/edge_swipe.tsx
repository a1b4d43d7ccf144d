import { useEffect, useRef } from 'react';
import { useDrag } from '@use-gesture/react';
import type { AppNavigator, AppRoute } from './navigator';
import {
  animateProgress,
  backGestureWidth,
  maxDroppedSwipeTime,
  maxSwipeReturnTime,
  swipeDropCurve,
  swipeExitTimings,
  swipeReleasePops,
  type RouteProgress,
} from './transitions';
import styles from './navigator_view.module.css';

/** The strip along the left edge of the top page: dragging it right pops the page. */
export function EdgeSwipe({
  navigator,
  route,
  progress,
}: {
  navigator: AppNavigator;
  route: AppRoute;
  progress: RouteProgress;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const returning = useRef<{ stop(): void } | null>(null);
  useEffect(() => () => returning.current?.stop(), []);

  const bind = useDrag(
    ({ first, last, movement: [mx], velocity: [vx], direction: [dx], cancel }) => {
      if (!route.isCurrent) {
        cancel();
        return;
      }
      const width = strip.current?.parentElement?.clientWidth || window.innerWidth;
      if (first) {
        returning.current?.stop();
        returning.current = null;
      }
      const p = Math.min(1, Math.max(0, 1 - mx / width));
      progress.set(p);
      if (!last) return;
      const velocity = ((vx * dx) / width) * 1000;
      if (swipeReleasePops(p, velocity)) {
        swipeExitTimings.set(route, { duration: Math.floor(maxDroppedSwipeTime * p), ease: swipeDropCurve });
        navigator.removeRoute(route);
      } else {
        const duration = Math.min(Math.floor(maxDroppedSwipeTime * (1 - p)), maxSwipeReturnTime);
        returning.current = animateProgress(progress, 1, { duration, ease: swipeDropCurve }, () => {
          returning.current = null;
        });
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: true } },
  );

  return <div ref={strip} className={styles.edgeSwipe} style={{ width: backGestureWidth }} {...bind()} />;
}
