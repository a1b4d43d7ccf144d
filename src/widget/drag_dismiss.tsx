import { useRef, type ReactNode } from 'react';
import { useViewState, ViewState } from '@ui_base/provider';
import { Curves, tween } from '@ui_base/tween';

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
  private stopReturn: (() => void) | null = null;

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
    this.stopReturn?.();
    this.returning = y;
    this.stopReturn = tween(
      y,
      0,
      returnMs,
      (value) => {
        this.returning = value;
        this.report();
      },
      () => {
        this.stopReturn = null;
        this.returning = null;
      },
      Curves.easeOut,
    );
    this.start = null;
    this.current = null;
    this.report();
  }

  override dispose(): void {
    this.stopReturn?.();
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
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const { x, y } = state.offset;

  return (
    <div
      style={{ width: '100%', height: '100%', touchAction: 'pan-x pinch-zoom' }}
      onPointerDown={(e) => {
        if (!e.isPrimary) return;
        down.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      }}
      onPointerMove={(e) => {
        const d = down.current;
        if (!d || d.id !== e.pointerId) return;
        if (state.start) {
          state.dragUpdate({ x: e.clientX, y: e.clientY });
          return;
        }
        const dy = e.clientY - d.y;
        const dx = e.clientX - d.x;
        // A vertical drag starts once the finger has moved far enough, more up or down than sideways.
        if (Math.abs(dy) > (e.pointerType === 'mouse' ? 1 : touchSlop) && Math.abs(dy) >= Math.abs(dx)) {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          state.dragStart({ x: e.clientX, y: e.clientY });
        }
      }}
      onPointerUp={(e) => {
        if (down.current?.id !== e.pointerId) return;
        down.current = null;
        state.dragEnd();
      }}
      onPointerCancel={(e) => {
        if (down.current?.id !== e.pointerId) return;
        down.current = null;
        state.dragEnd();
      }}
    >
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
