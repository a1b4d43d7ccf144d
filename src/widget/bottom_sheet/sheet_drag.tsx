import type { RefObject } from 'react';
import { useDrag } from '@use-gesture/react';
import { AppRouter } from '@/common/router/app_router';
import type { AppRoute } from '@/common/router/navigator';

/** A released drag closes the sheet beyond this share of its height, or when flung down this fast (px/ms). */
const dragCloseShare = 0.5;
const dragCloseVelocity = 0.7;

function moveFrame(frame: HTMLElement, transform: string, transition: string): void {
  frame.style.transition = transition;
  frame.style.transform = transform;
}

/**
 * Moves the sheet's frame with a downward drag; released far enough down, or flung down, the sheet's
 * route is closed without a result, otherwise the sheet springs back. It draws nothing: it listens on
 * the frame, so that the frame and the sheet in it are drawn before the gesture library has arrived.
 */
export function SheetDrag({ route, frame }: { route: AppRoute; frame: RefObject<HTMLDivElement | null> }) {
  useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy], cancel }) => {
      const el = frame.current;
      if (!el) return;
      if (!route.isCurrent) {
        cancel();
        return;
      }
      const offset = Math.max(0, my);
      if (!last) {
        moveFrame(el, `translate3d(0, ${offset}px, 0)`, 'none');
        return;
      }
      const height = el.offsetHeight || 1;
      if (offset / height > dragCloseShare || (dy > 0 && vy > dragCloseVelocity)) {
        AppRouter.removeRoute(route);
        return;
      }
      moveFrame(el, '', 'transform 200ms ease-out');
    },
    // Without pointer capture, a tap still reaches the button under the finger.
    { target: frame, axis: 'y', filterTaps: true, pointer: { capture: false } },
  );
  return null;
}
