/*
 * Sends pointer events to the rendered widget to cover what the state alone cannot show: when a
 * movement becomes a drag, and from which point it is measured. The helper presses at a fixed
 * spot, plays the moves as offsets from it and releases at the last one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DragDismiss } from './drag_dismiss';

function drag(target: HTMLElement, moves: [number, number][], pointerType = 'touch') {
  const at = { pointerId: 1, buttons: 1, clientX: 100, clientY: 300, pointerType, isPrimary: true };
  fireEvent.pointerDown(target, at);
  // With pointer capture off, the gesture library follows moves and the release on the window, so
  // they are fired there and not on the pressed element.
  for (const [dx, dy] of moves) fireEvent.pointerMove(window, { ...at, clientX: 100 + dx, clientY: 300 + dy });
  const [dx, dy] = moves.at(-1) ?? [0, 0];
  fireEvent.pointerUp(window, { ...at, clientX: 100 + dx, clientY: 300 + dy, buttons: 0 });
}

describe('DragDismiss by pointer', () => {
  function mount() {
    const onDismiss = vi.fn();
    const fractions: number[] = [];
    render(
      <DragDismiss
        child={<p>photo</p>}
        dismissTriggerDistance={100}
        onDragFraction={(f) => fractions.push(f)}
        onDismiss={onDismiss}
      />,
    );
    return { onDismiss, fractions, view: screen.getByText('photo') };
  }

  it('dismisses on a release past the trigger distance, counted from where the drag began', () => {
    const { onDismiss, fractions, view } = mount();
    drag(view, [
      [0, 20],
      [0, 80],
      [0, 130],
    ]);
    // The drag begins at 20 (past the touch slop): 60 and 110 beyond it.
    expect(fractions).toEqual([0.6, 1.1]);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('puts the content back after a short drag, and never starts on a sideways or small movement', () => {
    const { onDismiss, fractions, view } = mount();
    drag(view, [
      [0, 20],
      [0, 70],
    ]);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(fractions[0]).toBeCloseTo(0.5);
    // The first drag has reported its own fractions; emptying the list leaves only what the next
    // two drags might add.
    fractions.length = 0;
    // At (40, 10) the vertical part is under the slop of 18; at (120, 30) it is over, but smaller
    // than the sideways part, so no drag starts.
    drag(view, [
      [40, 10],
      [120, 30],
    ]);
    drag(view, [[0, 15]]);
    expect(fractions).toEqual([]);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('takes a mouse drag after a single pixel', () => {
    const { onDismiss, view } = mount();
    // A mouse has a slop of 1, so the drag begins at 2 and ends 118 further on, past 100. As a
    // touch it would begin only at 120 and be released with an offset of 0.
    drag(
      view,
      [
        [0, 2],
        [0, 120],
      ],
      'mouse',
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
