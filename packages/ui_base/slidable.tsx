import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDrag } from '@use-gesture/react';
import { ChangeNotifier } from './change_notifier';
import { useWatch } from './provider';
import { animateValue } from 'motion';
import { easeOutCubic } from './curves';
import styles from './slidable.module.css';

/**
 * A list row that reveals action cells when swiped sideways. The start pane is revealed by swiping
 * towards the end (rightwards), the end pane by swiping towards the start (leftwards).
 */
export type ActionPaneType = 'start' | 'end';

const settleMs = 200;

/**
 * The row's swipe state. `animationValue` runs from 0 (closed) to the open pane's extent ratio (the
 * share of the row's width that the pane takes); `direction` is 1 for the start pane, -1 for the end
 * pane and 0 at rest. Listeners are told on every tick.
 */
export class SlidableController extends ChangeNotifier {
  animationValue = 0;
  direction: -1 | 0 | 1 = 0;
  /** Extent ratios of the row's panes, set by the row. */
  startExtentRatio = 0;
  endExtentRatio = 0;

  setPanes(startExtentRatio: number, endExtentRatio: number): void {
    this.startExtentRatio = startExtentRatio;
    this.endExtentRatio = endExtentRatio;
  }
  private animation: { stop(): void } | null = null;

  /** The signed share of the row's width that is revealed: negative for the end pane. */
  get ratio(): number {
    return this.animationValue * this.direction;
  }

  /** Moves the row to a signed ratio (a drag); clamped to the panes that exist. */
  setRatio(ratio: number): void {
    this.animation?.stop();
    this.animation = null;
    this.apply(Math.max(-this.endExtentRatio, Math.min(this.startExtentRatio, ratio)));
  }

  private apply(ratio: number): void {
    this.direction = ratio > 0 ? 1 : ratio < 0 ? -1 : 0;
    this.animationValue = Math.abs(ratio);
    this.notifyListeners();
  }

  private animateTo(ratio: number): Promise<void> {
    this.animation?.stop();
    return new Promise((resolve) => {
      this.animation = animateValue({
        keyframes: [this.ratio, ratio],
        duration: settleMs,
        ease: easeOutCubic,
        onUpdate: (v: number) => this.apply(v),
        onComplete: () => {
          this.animation = null;
          resolve();
        },
      });
    });
  }

  openEndActionPane(): Promise<void> {
    return this.animateTo(-this.endExtentRatio);
  }

  openStartActionPane(): Promise<void> {
    return this.animateTo(this.startExtentRatio);
  }

  close(): Promise<void> {
    return this.animateTo(0);
  }

  override dispose(): void {
    this.animation?.stop();
    super.dispose();
  }
}

interface ActionPaneData {
  type: ActionPaneType;
  extentRatio: number;
  children: ReactNode;
}

/**
 * The swipe rows of one list: the list closes every open row at once, e.g. when it scrolls. Rows join
 * the group around them while they are mounted.
 */
export class SlidableGroup {
  private readonly rows = new Set<SlidableController>();

  add(controller: SlidableController): () => void {
    this.rows.add(controller);
    return () => this.rows.delete(controller);
  }

  /** Slides every open row of the group back. */
  closeAll(): void {
    for (const row of this.rows) if (row.ratio !== 0) void row.close();
  }
}

const SlidableGroupContext = createContext<SlidableGroup | null>(null);

/** Puts the swipe rows drawn inside it into one group. */
export function SlidableGroupScope({ group, children }: { group: SlidableGroup; children: ReactNode }) {
  return <SlidableGroupContext.Provider value={group}>{children}</SlidableGroupContext.Provider>;
}

const SlidableContext = createContext<SlidableController | null>(null);
const ActionPaneContext = createContext<ActionPaneData | null>(null);

/** The controller of the enclosing swipe row, or null outside one. */
export function useSlidableController(): SlidableController | null {
  return useContext(SlidableContext);
}

/** The pane whose motion this is; a motion is always drawn inside its pane. */
export function useActionPane(): ActionPaneData {
  const pane = useContext(ActionPaneContext);
  if (!pane) throw new Error('A pane motion is used outside an action pane');
  return pane;
}

export interface ActionPane {
  extentRatio: number;
  /** How the cells appear, e.g. `<ScrollMotion />`; it draws the pane's children. */
  motion: ReactNode;
  children: ReactNode;
}

/** The cells slide in with the row, as if they were attached to its side. */
export function ScrollMotion() {
  const pane = useActionPane();
  return <div style={{ display: 'flex', height: '100%', width: '100%' }}>{pane.children}</div>;
}

export function Slidable({
  startActionPane,
  endActionPane,
  controller: given,
  children,
}: {
  startActionPane?: ActionPane;
  endActionPane?: ActionPane;
  controller?: SlidableController;
  children: ReactNode;
}) {
  const [own] = useState(() => new SlidableController());
  const controller = given ?? own;
  useEffect(() => () => own.dispose(), [own]);
  const group = useContext(SlidableGroupContext);
  useEffect(() => group?.add(controller), [group, controller]);
  controller.setPanes(startActionPane?.extentRatio ?? 0, endActionPane?.extentRatio ?? 0);
  useWatch(controller);
  const rowRef = useRef<HTMLDivElement>(null);
  const dragStartRatio = useRef(0);

  const bind = useDrag(
    ({ first, last, movement: [mx], tap }) => {
      if (tap) return;
      const width = rowRef.current?.clientWidth ?? 0;
      if (width <= 0) return;
      if (first) dragStartRatio.current = controller.ratio;
      const ratio = dragStartRatio.current + mx / width;
      controller.setRatio(ratio);
      if (last) {
        const r = controller.ratio;
        // Past half its extent a pane opens fully; short of it the row closes.
        if (r < 0 && -r >= controller.endExtentRatio / 2) void controller.openEndActionPane();
        else if (r > 0 && r >= controller.startExtentRatio / 2) void controller.openStartActionPane();
        else void controller.close();
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const ratio = controller.ratio;
  const shift = `${ratio * 100}%`;
  return (
    <SlidableContext.Provider value={controller}>
      {/* A mouse drag must move the row only: no text selection (which would then be dragged itself,
          cancelling the row's pointer, or scroll the page to follow) and no dragging of a picture or link. */}
      <div
        ref={rowRef}
        className={styles.row}
        onDragStart={(event) => event.preventDefault()}
        data-slidable=""
        {...bind()}
      >
        {/* A closed pane is not drawn at all: a long list of rows keeps only the rows' own boxes. */}
        {startActionPane && ratio > 0 && <Pane type="start" pane={startActionPane} ratio={ratio} />}
        {endActionPane && ratio < 0 && <Pane type="end" pane={endActionPane} ratio={ratio} />}
        <div style={{ transform: ratio === 0 ? undefined : `translateX(${shift})` }}>{children}</div>
      </div>
    </SlidableContext.Provider>
  );
}

function Pane({ type, pane, ratio }: { type: ActionPaneType; pane: ActionPane; ratio: number }) {
  const width = `${pane.extentRatio * 100}%`;
  // A translation in per cent is of the pane's own width, which is its extent ratio of the row's.
  const shift = pane.extentRatio > 0 ? `${(ratio / pane.extentRatio) * 100}%` : '0';
  return (
    <ActionPaneContext.Provider value={{ type, extentRatio: pane.extentRatio, children: pane.children }}>
      <div
        data-testid={`${type}-action-pane`}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width,
          // The pane sits just outside the row's side and moves in with it.
          [type === 'end' ? 'left' : 'right']: '100%',
          transform: `translateX(${shift})`,
        }}
      >
        {pane.motion}
      </div>
    </ActionPaneContext.Provider>
  );
}
