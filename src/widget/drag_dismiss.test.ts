/*
 * Exercises the drag state alone, without rendering: positions go in through dragStart, dragUpdate
 * and dragEnd, and the offset, scale and reported fractions are read back. Each test builds its
 * own state with a trigger distance of 100, so a vertical offset divided by 100 is the fraction.
 */
import { _DragDismissState } from './drag_dismiss';

function make(trigger = 100) {
  const fractions: number[] = [];
  const onDismiss = vi.fn();
  const state = new _DragDismissState({
    child: null,
    dismissTriggerDistance: trigger,
    onDragFraction: (f) => fractions.push(f),
    onDismiss,
  });
  state._attach();
  return { state, fractions, onDismiss };
}

describe('DragDismiss', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Scale follows the drag's full length, the fraction only its vertical part. For (30, 40) the
  // length is 50, giving 1 - 0.3 * 0.5 = 0.85 and 40 / 100 = 0.4. At 250 the scale stops at 0.7
  // while the fraction goes on to 2.5.
  it.each([
    [30, 40, 0.85, 0.4],
    [0, 250, 0.7, 2.5],
    [0, -50, 0.85, 0.5],
    [60, 0, 0.82, 0],
  ])('a drag of (%s, %s) draws the child at scale %s and reports %s', (dx, dy, scale, fraction) => {
    const { state, fractions } = make();
    state.dragStart({ x: 10, y: 20 });
    state.dragUpdate({ x: 10 + dx, y: 20 + dy });
    expect(state.offset).toEqual({ x: dx, y: dy });
    expect(state.scale).toBeCloseTo(scale, 10);
    expect(fractions.at(-1)).toBeCloseTo(fraction, 10);
  });

  // The trigger distance itself already dismisses, in either direction; 99 falls just short.
  it.each([
    [100, true],
    [-100, true],
    [99, false],
  ])('a release at a vertical offset of %s dismisses: %s', (dy, dismissed) => {
    const { state, onDismiss } = make();
    state.dragStart({ x: 0, y: 0 });
    state.dragUpdate({ x: 0, y: dy });
    state.dragEnd();
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // A dismissing release leaves the child where the finger left it.
    expect(state.offset.y).toBe(dismissed ? dy : 0);
  });

  it('an aborted drag puts the child back at once while the fraction falls to 0 over 300 ms', () => {
    const { state, fractions } = make();
    state.dragStart({ x: 0, y: 0 });
    state.dragUpdate({ x: 0, y: 80 });
    state.dragEnd();
    expect(state.offset).toEqual({ x: 0, y: 0 });
    expect(state.scale).toBe(1);
    // The offset is already zero here, but the fraction is taken from the return animation's
    // value, which starts at 80.
    expect(fractions.at(-1)).toBeCloseTo(0.8);
    vi.advanceTimersByTime(150);
    const midway = fractions.at(-1)!;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(0.8);
    vi.advanceTimersByTime(200);
    expect(fractions.at(-1)).toBe(0);
    expect(state.returning).toBeNull();
  });
});
