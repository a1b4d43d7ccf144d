import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  type CSSProperties,
  type Key,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { EdgeInsets } from './edge_insets';
import { defaultItemExtentEstimate, type ListView } from './list_view';
import { useViewState, ViewState } from './provider';
import { type RowStateStore, VirtualRow } from './row_state';
import { VirtualListModel } from './virtual_list_model';

/** A task of its own after the current one (and after the frame, when one is due): no timer clamping. */
function taskQueue(run: () => void): { post: () => void; close: () => void } {
  if (typeof MessageChannel !== 'function') {
    let timer: ReturnType<typeof setTimeout> | null = null;
    return {
      post: () => {
        timer ??= setTimeout(() => {
          timer = null;
          run();
        }, 0);
      },
      close: () => {
        if (timer !== null) clearTimeout(timer);
      },
    };
  }
  const channel = new MessageChannel();
  let posted = false;
  channel.port1.onmessage = () => {
    posted = false;
    run();
  };
  return {
    post: () => {
      if (posted) return;
      posted = true;
      channel.port2.postMessage(null);
    },
    close: () => {
      channel.port1.onmessage = null;
      channel.port1.close();
    },
  };
}

/** The script time a task that builds rows may take, in milliseconds, and the most rows it builds. */
const buildBudgetMs = 6;
const maxBuildsPerTask = 3;
/** How long the list must go without a scroll event to count as at rest, in milliseconds. */
const restMs = 100;
const touchEvents = ['touchstart', 'touchend', 'touchcancel'] as const;

interface Placed {
  el: HTMLElement;
  y: number;
}

/**
 * The rows of a list in a scrolling element of the caller's. Rows are placed absolutely (by transform),
 * so a row that comes, goes or changes size lays out no other row; they are measured by a resize
 * observer. The scroll listener only takes the offset: rows are built in tasks of their own, a few at
 * a time nearest the screen first, each batch laid out in the next frame on its own. A row above the
 * screen that changes size moves the scroll offset with it, so that what is on screen stays in place.
 */
class _VirtualListBodyState extends ViewState {
  readonly model: VirtualListModel;
  private scroller: HTMLElement | null = null;
  private body: HTMLElement | null = null;
  /** Where the first row starts in the scroller's content (header and top padding above it). */
  private offsetTop = 0;
  private readonly placed = new Map<Key, Placed>();
  private readonly keyOfElement = new WeakMap<Element, Key>();
  private readonly rowObserver: ResizeObserver | null;
  private readonly viewportObserver: ResizeObserver | null;
  private readonly tasks = taskQueue(() => this.pump());
  private frame: number | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private touching = false;
  /**
   * How much taller the rows above the screen became than the scroll offset has taken in yet (see
   * `place`): the rows sit this much higher than their offsets.
   */
  private deferred = 0;
  /** Script time per row built, in milliseconds, averaged over the last tasks. */
  private msPerRow = 2;
  private pendingAnchor: ReturnType<VirtualListModel['anchor']> | undefined;
  private listView: ListView | null = null;
  private reportedTotal = -1;
  private onTotal: (height: number) => void = () => {};
  /** The content below the last row (padding, footer). */
  private endInset = 0;
  /** A reversed list opens at its end, once it has a height. */
  private openAtEnd: boolean;

  /** Reversed: index 0 is the last row, at the bottom; the rows are kept in screen order, top down. */
  constructor(
    listView: ListView,
    readonly reverse: boolean,
  ) {
    super();
    this.openAtEnd = reverse;
    this.model = new VirtualListModel({
      estimate: listView.itemExtentEstimate ?? defaultItemExtentEstimate,
      placeholders: listView.placeholderBuilder !== undefined,
      followEnd: reverse,
    });
    this.model.setItems(listView.itemCount, this.keyOf(listView));
    const ro = typeof ResizeObserver === 'function';
    this.rowObserver = ro ? new ResizeObserver((entries) => this.onRowsResized(entries)) : null;
    this.viewportObserver = ro
      ? new ResizeObserver(([entry]) => entry && this.onViewportResized(entry.contentRect.height))
      : null;
  }

  /** The caller's index of the row at `position` in screen order. */
  itemIndex(position: number): number {
    return this.reverse ? (this.listView?.itemCount ?? this.model.extents.count) - 1 - position : position;
  }

  private keyOf(listView: ListView): (position: number) => Key {
    const count = listView.itemCount;
    return (position) => {
      const index = this.reverse ? count - 1 - position : position;
      return listView.itemKey?.(index) ?? index;
    };
  }

  /** Takes the caller's rows (in render: the rows drawn below follow their keys at once). */
  sync(listView: ListView, offsetTop: number, endInset: number, onTotal: ((height: number) => void) | undefined): void {
    if (offsetTop !== this.offsetTop || endInset !== this.endInset) {
      this.offsetTop = offsetTop;
      this.endInset = endInset;
      this.model.setInsets(offsetTop, endInset);
    }
    this.onTotal = onTotal ?? (() => {});
    // A redraw of the rows alone (a task that built rows) brings the same list: nothing to compare.
    if (listView === this.listView) return;
    this.listView = listView;
    this.model.setPlaceholders(listView.placeholderBuilder !== undefined);
    const anchor = this.model.anchor();
    const estimate = listView.itemExtentEstimate ?? defaultItemExtentEstimate;
    if (this.model.setItems(listView.itemCount, this.keyOf(listView), estimate)) {
      // The first change since the last commit decides where the screen was.
      if (this.pendingAnchor === undefined) this.pendingAnchor = anchor;
    }
  }

  /** After a commit with changed rows: the row on screen stays where it was, the others follow. */
  committed(): void {
    if (this.pendingAnchor === undefined) return;
    const anchor = this.pendingAnchor;
    this.pendingAnchor = undefined;
    this.place(this.model.drift(anchor), anchor?.end === true);
    this.tasks.post();
  }

  /** How far the scroller can scroll, from the rows' heights (no layout is read). */
  get maxScrollTop(): number {
    return Math.max(0, this.model.maxTop - this.deferred + this.offsetTop);
  }

  /** Brings the caller's row `index` to the top of the screen (`start`) or to its bottom (`end`). */
  scrollToIndex(index: number, align: 'start' | 'end' = 'start'): void {
    const count = this.model.extents.count;
    if (!this.scroller || count === 0) return;
    const position = Math.max(0, Math.min(count - 1, this.reverse ? count - 1 - index : index));
    let top = this.model.extents.offsetOf(position);
    if (align === 'end') top += this.model.extents.heightOf(position) - this.model.height;
    this.openAtEnd = false;
    this.resolve();
    const target = Math.max(0, Math.min(this.maxScrollTop, top + this.offsetTop));
    this.scroller.scrollTop = target;
    this.model.setViewport(target - this.offsetTop, this.model.height);
    this.tasks.post();
  }

  /** A reversed list shows its end when it first has a height. */
  private openEnd(): void {
    if (!this.openAtEnd || this.model.height === 0) return;
    this.openAtEnd = false;
    this.model.setViewport(this.model.maxTop, this.model.height);
  }

  attach(scroller: HTMLElement): () => void {
    this.scroller = scroller;
    // A list in a page that is not shown (a tab behind another) has no height and draws nothing yet.
    this.model.setViewport(scroller.scrollTop - this.offsetTop + this.deferred, scroller.clientHeight);
    this.openEnd();
    this.model.fillScreen();
    this.scrollToModel();
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    for (const type of touchEvents) scroller.addEventListener(type, this.onTouch, { passive: true });
    this.viewportObserver?.observe(scroller);
    this.notifyListeners();
    this.tasks.post();
    return () => {
      scroller.removeEventListener('scroll', this.onScroll);
      for (const type of touchEvents) scroller.removeEventListener(type, this.onTouch);
      this.viewportObserver?.disconnect();
      this.scroller = null;
    };
  }

  private onViewportResized(height: number): void {
    if (height === this.model.height) return;
    const shown = this.model.height === 0 && height > 0;
    const hidden = this.model.height > 0 && height === 0;
    // A list that follows its end and shows it keeps showing it when it gets shorter or taller.
    const keepEnd = this.reverse && this.model.atEnd;
    this.model.setViewport(this.model.top, height);
    if (keepEnd && !hidden) this.place(this.model.maxTop - this.model.top, true);
    this.openEnd();
    if (shown || hidden) {
      // Shown (again): the screen is filled at once, as on a first draw. Hidden (a tab behind another):
      // its rows leave the page until it shows again.
      if (shown) this.model.fillScreen();
      else this.model.clear();
      flushSync(() => this.notifyListeners());
      if (shown) this.scrollToModel();
    }
    this.tasks.post();
  }

  /** The scroll offset is brought to where the model's screen is (a reversed list opened at its end). */
  private scrollToModel(): void {
    const scroller = this.scroller;
    if (!scroller || this.model.height === 0) return;
    const target = Math.max(0, this.model.top - this.deferred + this.offsetTop);
    if (Math.abs(scroller.scrollTop - target) >= 1) scroller.scrollTop = target;
  }

  attachBody(el: HTMLDivElement | null): void {
    this.body = el;
    if (el) this.place(0);
  }

  /** The scroll offset the list stands at, in the rows' offsets, as the model keeps it. */
  get top(): number {
    return this.model.top - this.deferred;
  }

  private readonly onScroll = () => {
    const scroller = this.scroller;
    if (!scroller) return;
    this.model.scrolled(scroller.scrollTop - this.offsetTop + this.deferred, performance.now());
    if (this.nearTop) this.resolve();
    this.restLater();
    this.tasks.post();
  };

  private readonly onTouch = (event: TouchEvent) => {
    this.touching = event.touches.length > 0;
    if (!this.touching) this.restLater();
  };

  /** The list counts as at rest once no scroll came for a while and no finger is on it. */
  private restLater(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      if (this.touching) return;
      this.model.rested();
      this.resolve();
      this.tasks.post();
    }, restMs);
  }

  /** A row (or a placeholder) entered the page: it is placed at once, and a row is measured. */
  register(key: Key, el: HTMLElement | null, placeholder: boolean): (() => void) | undefined {
    if (!el) return undefined;
    const slot = this.model.slotOf(key);
    const y = slot ? this.model.extents.offsetOf(slot.index) - this.deferred : 0;
    el.style.transform = `translateY(${y}px)`;
    this.placed.set(key, { el, y });
    this.keyOfElement.set(el, key);
    if (!placeholder) this.rowObserver?.observe(el);
    return () => {
      if (!placeholder) this.rowObserver?.unobserve(el);
      if (this.placed.get(key)?.el === el) this.placed.delete(key);
    };
  }

  private onRowsResized(entries: ResizeObserverEntry[]): void {
    const heights: [Key, number][] = [];
    for (const entry of entries) {
      const key = this.keyOfElement.get(entry.target);
      if (key === undefined || this.placed.get(key)?.el !== entry.target) continue;
      const box = entry.borderBoxSize?.[0];
      heights.push([key, box ? box.blockSize : entry.contentRect.height]);
    }
    if (heights.length === 0) return;
    const end = this.reverse && this.model.atEnd;
    this.place(this.model.measured(heights), end);
    // Rows smaller than their estimate may have left a gap at the screen's edge.
    this.tasks.post();
  }

  /**
   * Puts every row in the page at its offset. A `drift` (rows above the screen grew or shrank) keeps
   * what is on screen in place: at rest by moving the scroll offset with it, while the list moves by
   * moving the rows instead, until it rests (a scroll offset set during a fling stops the fling).
   */
  private place(drift: number, now = false): void {
    if (drift !== 0) {
      this.deferred += drift;
      this.model.shift(drift);
    }
    // The end of a list that follows it is kept at once: nothing can be scrolled beyond it.
    if (now || this.atRest || this.nearTop) this.resolve();
    else this.position();
  }

  private get atRest(): boolean {
    return this.restTimer === null && !this.touching;
  }

  /**
   * Near the top the rows must be where their offsets say, or the first rows could not be reached
   * (or a gap would show above them): the scroll offset takes the change in at once there.
   */
  private get nearTop(): boolean {
    const top = this.model.top - this.deferred;
    return this.deferred !== 0 && top < Math.abs(this.deferred) + this.model.height;
  }

  /** The rows are moved back to their offsets and the scroll offset with them: nothing moves on screen. */
  private resolve(): void {
    const shift = this.deferred;
    this.deferred = 0;
    this.position();
    if (shift !== 0 && this.scroller) {
      const target = Math.max(0, Math.min(this.maxScrollTop, this.model.top + this.offsetTop));
      this.scroller.scrollTop = target;
      // The browser stops the offset at the ends of the scroll range; the model goes where it went.
      this.model.setViewport(target - this.offsetTop, this.model.height);
    }
  }

  private position(): void {
    const total = this.model.extents.total - this.deferred;
    if (this.body) this.body.style.height = `${total}px`;
    for (const [key, placed] of this.placed) {
      const slot = this.model.slotOf(key);
      if (!slot) continue;
      const y = this.model.extents.offsetOf(slot.index) - this.deferred;
      if (y === placed.y) continue;
      placed.y = y;
      placed.el.style.transform = `translateY(${y}px)`;
    }
    if (total !== this.reportedTotal) {
      this.reportedTotal = total;
      this.onTotal(total);
    }
  }

  private pump(): void {
    if (this.disposed || !this.scroller || this.model.height === 0) return;
    const maxBuilds = Math.max(1, Math.min(maxBuildsPerTask, Math.floor(buildBudgetMs / this.msPerRow)));
    const started = performance.now();
    const step = this.model.step(maxBuilds);
    if (step.changed) flushSync(() => this.notifyListeners());
    if (step.built > 0) {
      const perRow = (performance.now() - started) / step.built;
      this.msPerRow = 0.7 * this.msPerRow + 0.3 * perRow;
    }
    // The next rows come after the frame that lays these out.
    if (step.pending && this.frame === null && typeof requestAnimationFrame === 'function') {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.tasks.post();
      });
    }
  }

  override dispose(): void {
    this.tasks.close();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.rowObserver?.disconnect();
    this.viewportObserver?.disconnect();
    super.dispose();
  }
}

interface SlotProps {
  slotKey: Key;
  index: number;
  state: _VirtualListBodyState;
  style: CSSProperties;
}

const RowSlot = memo(function RowSlot({
  slotKey,
  index,
  state,
  style,
  store,
  build,
}: SlotProps & { store: RowStateStore; build: (index: number) => ReactNode }) {
  const ref = useCallback((el: HTMLDivElement | null) => state.register(slotKey, el, false), [state, slotKey]);
  return (
    <div ref={ref} style={style} data-row-index={index}>
      <VirtualRow index={index} row={slotKey} store={store} build={build} />
    </div>
  );
});

const PlaceholderSlot = memo(function PlaceholderSlot({
  slotKey,
  index,
  state,
  style,
  height,
  build,
}: SlotProps & { height: number; build: (index: number, height: number) => ReactNode }) {
  const ref = useCallback((el: HTMLDivElement | null) => state.register(slotKey, el, true), [state, slotKey]);
  return (
    <div ref={ref} style={{ ...style, height, overflow: 'hidden' }}>
      {build(index, height)}
    </div>
  );
});

/** The caller's handle on a list body: where it can scroll to, and a jump to a row. */
export interface VirtualListHandle {
  /** The scroller's furthest scroll offset, from the rows' heights (no layout is read). */
  readonly maxScrollTop: number;
  /** Brings the row at `index` to the top of the screen (`start`) or to its bottom (`end`). */
  scrollToIndex(index: number, align?: 'start' | 'end'): void;
}

export interface VirtualListBodyProps {
  listView: ListView;
  /** The element that scrolls; the body sits in its content. */
  scroller: HTMLElement;
  /** How far below the top of the scroller's content the first row starts. */
  offsetTop: number;
  /** How much of the scroller's content follows the last row (padding, footer). */
  endInset?: number;
  /**
   * Index 0 at the bottom, the list opened at its end, which it keeps while it shows it; rows that
   * come in above (older pages) leave the screen where it is.
   */
  reverse?: boolean;
  rowStates: RowStateStore;
  /** The rows' total height, as measured and estimated, each time it changes. */
  onTotalHeight?: (height: number) => void;
  handle?: Ref<VirtualListHandle>;
}

/** The rows of a long list: only those near the screen are in the page. */
export function VirtualListBody({
  listView,
  scroller,
  offsetTop,
  endInset = 0,
  reverse = false,
  rowStates,
  onTotalHeight,
  handle,
}: VirtualListBodyProps) {
  const state = useViewState(() => new _VirtualListBodyState(listView, reverse));
  state.sync(listView, offsetTop, endInset, onTotalHeight);
  useImperativeHandle(handle, () => state, [state]);
  const bodyRef = useCallback((el: HTMLDivElement | null) => state.attachBody(el), [state]);
  useLayoutEffect(() => state.attach(scroller), [state, scroller]);
  useLayoutEffect(() => state.committed());
  const padding = listView.padding ?? EdgeInsets.zero;
  const slotStyle = useMemo<CSSProperties>(
    () => ({ position: 'absolute', top: 0, left: padding.left, right: padding.right }),
    [padding.left, padding.right],
  );
  const placeholder = listView.placeholderBuilder;
  return (
    <div ref={bodyRef} style={{ position: 'relative', flex: 'none' }}>
      {state.model.rendered.map((slot) =>
        slot.placeholder && placeholder ? (
          <PlaceholderSlot
            key={`p${String(slot.key)}`}
            slotKey={slot.key}
            index={state.itemIndex(slot.index)}
            state={state}
            style={slotStyle}
            height={state.model.extents.heightOf(slot.index)}
            build={placeholder}
          />
        ) : (
          <RowSlot
            key={`r${String(slot.key)}`}
            slotKey={slot.key}
            index={state.itemIndex(slot.index)}
            state={state}
            style={slotStyle}
            store={rowStates}
            build={listView.itemBuilder}
          />
        ),
      )}
    </div>
  );
}
