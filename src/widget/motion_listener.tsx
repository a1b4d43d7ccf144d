import { useEffect, useRef, type ReactNode } from 'react';
import { useSlidableController, type ActionPaneType, type SlidableController } from '@ui_base/slidable';

/**
 * Follows a swipe row's animation and calls `onClosed` each time its pane, after being opened fully,
 * has come back to rest. A pane opened only part of the way does not count, nor does a new row.
 */
export class MotionTracker {
  private closed = true;

  constructor(
    private readonly paneType: ActionPaneType,
    private readonly onClosed: () => void,
  ) {}

  tick(controller: Pick<SlidableController, 'ratio' | 'endExtentRatio' | 'startExtentRatio'>): void {
    const ratio = controller.ratio;
    const open = this.paneType === 'end' ? -controller.endExtentRatio : controller.startExtentRatio;
    if (ratio === 0 && !this.closed) {
      this.closed = true;
      this.onClosed();
    } else if (ratio === open && open !== 0 && this.closed) {
      this.closed = false;
    }
  }
}

/** A pane motion that shows `motion` (the scroll motion) and reports when a fully opened pane has closed. */
export function MotionListener({
  paneType,
  motion,
  onClosed,
}: {
  paneType: ActionPaneType;
  motion: ReactNode;
  onClosed: () => void;
}) {
  const controller = useSlidableController();
  if (!controller) throw new Error('MotionListener is used outside a swipe row');
  const latest = useRef(onClosed);
  useEffect(() => {
    latest.current = onClosed;
  });
  useEffect(() => {
    const tracker = new MotionTracker(paneType, () => latest.current());
    const listener = () => tracker.tick(controller);
    controller.addListener(listener);
    // The pane's cells are drawn once it opens: the row may already be fully open by then.
    listener();
    return () => controller.removeListener(listener);
  }, [controller, paneType]);
  return <>{motion}</>;
}
