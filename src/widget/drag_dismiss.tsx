import type { ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { animateValue } from 'motion';
import { easeOutCubic } from '@ui_base/curves';
import { useViewState, ViewState } from '@ui_base/provider';

type Point = { readonly x: number; readonly y: number };

export interface DragDismissProps {
  child: ReactNode;
  /** How far, in logical pixels, a vertical drag must go for its release to dismiss. */
  dismissTriggerDistance: number;
  /** Called with the dragged share of the trigger distance (not capped at 1). */
  onDragFraction?: (fraction: number) => void;
  onDismiss?: () => void;
}

/** Movement before a touch counts as a vertical drag, as the toolkit's touch slop. */
const touchSlop = 18;
const returnMs = 300;

export class _DragDismissState extends ViewState {
  start: Point | null = null;
  current: Point | null = null;
  /** The value of the running return animation, or null when none runs. */
  returning: number | null = null;
  private returnAnimation: { stop(): void } | null = null;

  constructor(private props: DragDismissProps) {
    super();
  }

  update(props: DragDismissProps): void {
    this.props = props;
  }

  private get trigger(): number {
    return this.props.dismissTriggerDistance;
  }

  get offset(): Point {
    if (!this.start || !this.current) return { x: 0, y: 0 };
    return { x: this.current.x - this.start.x, y: this.current.y - this.start.y };
  }

  /** The child shrinks with the drag's length, down to 0.7 at the trigger distance and beyond. */
  get scale(): number {
    const { x, y } = this.offset;
    return 1 - 0.3 * Math.min(Math.hypot(x, y) / this.trigger, 1);
  }

  get fraction(): number {
    const y = this.returning ?? this.offset.y;
    return Math.abs(y) / this.trigger;
  }

  private report(): void {
    this.props.onDragFraction?.(this.fraction);
    this.setState();
  }

  dragStart(position: Point): void {
    this.start = position;
    this.current = position;
    this.setState();
  }

  dragUpdate(position: Point): void {
    if (!this.start) return;
    this.current = position;
    this.report();
  }

  dragEnd(): void {
    if (!this.start) return;
    const y = this.offset.y;
    if (Math.abs(y) >= this.trigger) {
      // The screen closes itself; the child stays where the finger left it.
      this.props.onDismiss?.();
      return;
    }
    this.returnAnimation?.stop();
    this.returning = y;
    this.returnAnimation = animateValue({
      keyframes: [y, 0],
      duration: returnMs,
      ease: easeOutCubic,
      onUpdate: (value: number) => {
        this.returning = value;
        this.report();
      },
      onComplete: () => {
        this.returnAnimation = null;
        this.returning = null;
      },
    });
    this.start = null;
    this.current = null;
    this.report();
  }

  override dispose(): void {
    this.returnAnimation?.stop();
    super.dispose();
  }
}

/**
 * Wraps a full-screen viewer's content: a vertical drag moves and shrinks it and reports how far it
 * has gone; a release beyond the trigger distance asks the screen to close, a shorter one puts the
 * content back.
 */
export function DragDismiss(props: DragDismissProps) {
  const state = useViewState(() => new _DragDismissState(props));
  state.update(props);
  const bind = useDrag(
    ({ last, xy: [px, py], movement: [mx, my], event }) => {
      if (!state.start) {
        // A vertical drag starts once the finger has moved far enough, more up or down than sideways.
        const slop = 'pointerType' in event && event.pointerType === 'mouse' ? 1 : touchSlop;
        if (!last && Math.abs(my) > slop && Math.abs(my) >= Math.abs(mx)) state.dragStart({ x: px, y: py });
        return;
      }
      if (last) state.dragEnd();
      else state.dragUpdate({ x: px, y: py });
    },
    // Without pointer capture, a tap still reaches the view under the finger.
    { pointer: { capture: false } },
  );
  const { x, y } = state.offset;

  return (
    <div style={{ width: '100%', height: '100%', touchAction: 'pan-x pinch-zoom' }} {...bind()}>
      <div
        style={{
          width: '100%',
          height: '100%',
          transform: x || y ? `translate(${x}px, ${y}px) scale(${state.scale})` : undefined,
        }}
      >
        {props.child}
      </div>
    </div>
  );
}
