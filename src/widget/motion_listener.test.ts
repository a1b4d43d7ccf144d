/*
 * Feeds ratio sequences straight to `MotionTracker`, without drawing a row.
 */
import { MotionTracker } from './motion_listener';

describe('MotionTracker', () => {
  const pane = (ratio: number) => ({ ratio, endExtentRatio: 0.5, startExtentRatio: 0 });

  it('calls back once after a full opening of the end pane, when it has closed again', () => {
    const onClosed = vi.fn();
    const t = new MotionTracker('end', onClosed);
    // Reaching -0.5, the negated end extent, marks the pane open; the first 0 afterwards calls
    // back, and the second finds it already closed.
    for (const r of [0, -0.2, -0.5, -0.5, -0.3, 0, 0]) t.tick(pane(r));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('ignores a partial opening, and a new row at rest', () => {
    const onClosed = vi.fn();
    const t = new MotionTracker('end', onClosed);
    for (const r of [0, -0.2, -0.49, 0]) t.tick(pane(r));
    expect(onClosed).not.toHaveBeenCalled();
  });
});
