import { useEffect, useState, type CSSProperties, type Key, type ReactNode, type Ref } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { animateValue } from 'motion';
import { easeOutCubic } from '@ui_base/curves';
import { EdgeInsets } from '@ui_base/edge_insets';
import { defaultItemExtentEstimate, listOverscanPx } from '@ui_base/list_view';
import { oncePerFrame } from '@ui_base/frame';
import { useEdgePull } from '@ui_base/edge_pull';
import { ChangeNotifier } from '@ui_base/change_notifier';
import { useViewState, useWatch } from '@ui_base/provider';
import { RowStateScope, RowStateStore } from '@ui_base/row_state';
import type { ScrollController } from '@ui_base/scroll_controller';
import { buildLoadingMore, buildLoadMoreError } from './load_more_footer';
import { LoadMoreState } from './load_more_state';

export interface LoadMoreListViewProps {
  padding?: EdgeInsets;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  /** A stable key per item; a reversed list that also grows at index 0 (new chat messages) needs it. */
  itemKey?: (index: number) => Key;
  /** Loads the next page; true when it was the last one. */
  onLoadMore: () => Promise<boolean>;
  /** Accepted from callers; this list has no refresh gesture and never calls it. */
  onRefresh?: () => Promise<unknown>;
  empty?: boolean;
  emptyView?: ReactNode;
  /** Lay the list out from the bottom up: index 0 at the bottom. */
  reverse?: boolean;
  scrollController?: ScrollController;
  /** Size the list to its content (every item is laid out). */
  shrinkWrap?: boolean;
  /** Bouncing physics: the list can be pulled beyond its far end, which is what asks for the next page. */
  bouncing?: boolean;
  /** About how tall an item is before it has been drawn, in pixels (see `ListView.itemExtentEstimate`). */
  itemExtentEstimate?: number;
  /** A new value makes a list that has reported its last page loadable again. */
  loadStateKey?: number;
}

/** Virtuoso counts prepended items down from here; it must stay positive. */
const reverseBase = 1_000_000_000;

/**
 * How far the list is pulled beyond its far end (bouncing physics only). Only the box that the pull
 * shifts watches it, so a pull moves the list without drawing its rows again.
 */
export class PullOffset extends ChangeNotifier {
  value = 0;

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    this.notifyListeners();
  }
}

class _LoadMoreListViewState extends LoadMoreState {
  readonly rowStates = new RowStateStore();
  readonly pullOffset = new PullOffset();
  private returning: { stop(): void } | null = null;
  private firstIndex = reverseBase;
  private lastCount = -1;
  private lastTopKey: Key | undefined;
  private lastToEnd: number | undefined;

  private el: HTMLElement | null = null;
  private reverse = false;
  private bouncing = false;

  /** The scroll element and the list's direction and physics, from the view. */
  setGeometry(el: HTMLElement | null, reverse: boolean, bouncing: boolean): void {
    this.el = el;
    this.reverse = reverse;
    this.bouncing = bouncing;
  }

  /** How far the list is from its far end (negative: pulled beyond it), and whether that asks for a page. */
  checkEnd(): void {
    const el = this.el;
    if (!el) return;
    const toEnd = this.reverse ? el.scrollTop : el.scrollHeight - el.clientHeight - el.scrollTop;
    // The browser stops a drag or a fling dead at the edge, and the finger that moved the list there can
    // no longer pull it on (nor can a touch that lands during the fling): where a bouncing list would run
    // on beyond its end, a scroll that arrives at the end counts as the pull. At rest there it still waits.
    const arrived = toEnd <= 0 && this.lastToEnd !== undefined && this.lastToEnd > 0;
    this.lastToEnd = toEnd;
    this.onScrollNotification(toEnd - this.overscroll, this.bouncing && !arrived);
  }

  get overscroll(): number {
    return this.pullOffset.value;
  }

  pull(extent: number): void {
    this.returning?.stop();
    this.pullOffset.set(extent);
  }

  release(): void {
    this.returning?.stop();
    this.returning = animateValue({
      keyframes: [this.overscroll, 0],
      duration: 300,
      ease: easeOutCubic,
      onUpdate: (v: number) => this.pullOffset.set(v),
    });
  }

  /**
   * The reversed list shows position 0 (the top) as the item with the highest index. Virtuoso keeps
   * the view still when items come in at the top only if it is told they were prepended; items that
   * arrive at index 0 (the bottom) are appended. The top item's key tells the two apart; without keys
   * growth is taken to be a loaded page, at the top.
   */
  reverseFirstIndex(count: number, key: ((index: number) => Key) | undefined): number {
    if (this.lastCount < 0) {
      this.firstIndex = reverseBase - count;
    } else if (count !== this.lastCount) {
      const grewAtBottom = key !== undefined && count > 0 && key(count - 1) === this.lastTopKey;
      if (!grewAtBottom && !(key === undefined && count < this.lastCount)) {
        this.firstIndex -= count - this.lastCount;
      }
    }
    this.lastCount = count;
    this.lastTopKey = key && count > 0 ? key(count - 1) : undefined;
    return this.firstIndex;
  }

  override dispose(): void {
    this.returning?.stop();
    this.pullOffset.dispose();
    super.dispose();
  }
}

/** The list's box, moved by the pull; the list inside it is the same element while it moves. */
function PullShifted({
  offset,
  reverse,
  style,
  children,
}: {
  offset: PullOffset;
  reverse: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { value } = useWatch(offset);
  const transform = value === 0 ? undefined : `translateY(${reverse ? value : -value}px)`;
  return <div style={{ ...style, transform }}>{children}</div>;
}

/**
 * A plain list that asks for the next page when it is scrolled near its far end and shows a loading
 * row there meanwhile. Only the rows near the screen are rendered (unless it is shrink-wrapped).
 */
export function LoadMoreListView(props: LoadMoreListViewProps) {
  const { itemCount, itemBuilder, itemKey, reverse = false, bouncing = false, shrinkWrap = false } = props;
  const padding = props.padding ?? EdgeInsets.zero;
  const state = useViewState(() => new _LoadMoreListViewState(props.onLoadMore));
  state.setOnLoadMore(props.onLoadMore);
  state.resetLoadStateFor(props.loadStateKey);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // Scroll notifications are read once a frame: reading the extents in every event would lay the
  // page out again each time.
  const [check] = useState(() => oncePerFrame(() => state.checkEnd()));
  useEffect(() => () => check.cancel(), [check]);
  state.setGeometry(scroller, reverse, bouncing);

  useEdgePull(
    scroller,
    bouncing
      ? {
          edge: reverse ? 'top' : 'bottom',
          enabled: () => true,
          extent: () => state.overscroll,
          onPull: (extent) => {
            state.pull(extent);
            check.schedule();
          },
          onRelease: () => state.release(),
        }
      : null,
  );

  useEffect(() => {
    if (!scroller) return;
    const notify = () => check.schedule();
    // A drag or a wheel turn on a list too short to scroll still counts as a scroll notification.
    const events = ['scroll', 'wheel', 'touchmove'] as const;
    for (const name of events) scroller.addEventListener(name, notify, { passive: true });
    return () => {
      for (const name of events) scroller.removeEventListener(name, notify);
    };
  }, [scroller, check]);

  const { scrollController } = props;
  useEffect(() => {
    if (!scroller || !scrollController) return;
    scrollController._attach(scroller, reverse);
    return () => scrollController._attach(null, reverse);
  }, [scroller, scrollController, reverse]);

  if (props.empty && props.emptyView !== undefined) return <>{props.emptyView}</>;

  const keyOf = (index: number): Key => itemKey?.(index) ?? index;
  const tail = state.loading ? buildLoadingMore() : state.failed ? buildLoadMoreError() : null;
  const item = (index: number) => {
    const content = itemBuilder(index);
    const body =
      index === itemCount - 1 && tail ? (
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          {reverse && tail}
          {content}
          {!reverse && tail}
        </div>
      ) : (
        content
      );
    return (
      <RowStateScope store={state.rowStates} row={keyOf(index)}>
        {body}
      </RowStateScope>
    );
  };

  if (shrinkWrap) {
    return (
      <div
        ref={setScroller}
        style={{ maxHeight: '100%', overflowY: 'auto', overscrollBehavior: 'none' }}
        data-testid="load-more-list"
      >
        <PullShifted
          offset={state.pullOffset}
          reverse={reverse}
          style={{
            padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
            display: 'flex',
            flexDirection: reverse ? 'column-reverse' : 'column',
          }}
        >
          {Array.from({ length: itemCount }, (_, i) => (
            <div key={keyOf(i)}>{item(i)}</div>
          ))}
        </PullShifted>
      </div>
    );
  }

  const firstItemIndex = reverse ? state.reverseFirstIndex(itemCount, itemKey) : 0;
  const indexAt = (virtualIndex: number) => (reverse ? itemCount - 1 - (virtualIndex - firstItemIndex) : virtualIndex);

  return (
    <div style={{ height: '100%', overflow: 'hidden' }} data-testid="load-more-list">
      <PullShifted offset={state.pullOffset} reverse={reverse} style={{ height: '100%' }}>
        <Virtuoso
          scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
          style={{ height: '100%', overscrollBehavior: 'none' }}
          totalCount={itemCount}
          firstItemIndex={firstItemIndex}
          initialTopMostItemIndex={reverse && itemCount > 0 ? { index: itemCount - 1, align: 'end' } : 0}
          alignToBottom={reverse}
          // Only a reversed list follows rows added at its end while it shows its end. The list takes an
          // undefined value for "follow", so a list that keeps its place gets an explicit false: otherwise
          // a short first page with rows added later, or a page loaded at the end, jumps to its last row.
          followOutput={reverse ? (atBottom) => (atBottom ? 'auto' : false) : false}
          computeItemKey={(virtualIndex) => keyOf(indexAt(virtualIndex))}
          increaseViewportBy={listOverscanPx}
          defaultItemHeight={props.itemExtentEstimate ?? defaultItemExtentEstimate}
          // Rows are measured in the resize observer's own callback, where the layout is fresh.
          skipAnimationFrameInResizeObserver
          context={padding}
          components={{ Header: PaddingTop, Footer: PaddingBottom, List: PaddedList }}
          itemContent={(virtualIndex) => item(indexAt(virtualIndex))}
        />
      </PullShifted>
    </div>
  );
}

type PaddingContext = { context: EdgeInsets };

function PaddingTop({ context }: PaddingContext) {
  return <div style={{ height: context.top }} />;
}

function PaddingBottom({ context }: PaddingContext) {
  return <div style={{ height: context.bottom }} />;
}

const PaddedList = ({
  context,
  style,
  children,
  ref,
  ...rest
}: PaddingContext & { style?: CSSProperties; children?: ReactNode; ref?: Ref<HTMLDivElement> }) => (
  <div ref={ref} {...rest} style={{ ...style, paddingLeft: context.left, paddingRight: context.right }}>
    {children}
  </div>
);
