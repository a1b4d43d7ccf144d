import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { oncePerFrame } from '@ui_base/frame';
import { layoutMasonry, tilesInBand } from '@ui_base/masonry_layout';
import { useViewState } from '@ui_base/provider';
import { RowStateScope, RowStateStore } from '@ui_base/row_state';
import { cssU } from '@ui_base/screen';
import { buildLoadingMore, buildLoadMoreError } from './load_more_footer';
import { LoadMoreState } from './load_more_state';

export interface LoadMoreGridViewProps {
  itemBuilder: (index: number) => ReactNode;
  /** How many columns an item spans; callers give every item one, its height taken from its content. */
  staggeredTileBuilder: (index: number) => number;
  itemCount: number;
  /** Loads the next page; true when it was the last one. */
  onLoadMore: () => Promise<boolean>;
  crossAxisCount?: number;
}

/** Rendered beyond the screen's top and bottom edges, in pixels. */
const overscanPx = 800;
/** The height assumed for a tile not measured yet, before any tile has been measured. */
const firstEstimate = 160;

class _LoadMoreGridViewState extends LoadMoreState {
  readonly rowStates = new RowStateStore();
  readonly heights = new Map<number, number>();
  scrollTop = 0;
  viewportHeight = 0;
  width = 0;

  /** Takes the scroll element's current metrics. */
  syncMetrics(el: HTMLElement): void {
    this.scrollTop = el.scrollTop;
    this.viewportHeight = el.clientHeight;
    this.width = el.clientWidth;
  }
  /** Bumped when a measured height changed, so the layout is computed again. */
  measureVersion = 0;
  private measuredSum = 0;
  // The new layout waits for the next frame: drawn from within the resize observer's callback, the tiles
  // it mounts would be observed in the same delivery, which the browser reports as a resize-observer loop.
  private readonly relayout = oncePerFrame(() => this.setState(() => this.measureVersion++));

  get estimate(): number {
    return this.heights.size > 0 ? this.measuredSum / this.heights.size : firstEstimate;
  }

  heightOf(index: number): number {
    return this.heights.get(index) ?? this.estimate;
  }

  /** A tile reported its height; many reports in one frame lead to one new layout. */
  measured(index: number, height: number): void {
    const old = this.heights.get(index);
    if (old === height) return;
    this.measuredSum += height - (old ?? 0);
    this.heights.set(index, height);
    this.relayout.schedule();
  }

  override dispose(): void {
    this.relayout.cancel();
    super.dispose();
  }
}

/**
 * A staggered grid (three columns unless told otherwise) that asks for the next page within 60 pixels
 * of its end. One full-width tile follows the items: the loading row while a page loads, a 60-unit gap
 * otherwise. Only the tiles near the screen are rendered.
 */
export function LoadMoreGridView(props: LoadMoreGridViewProps) {
  const { itemCount, itemBuilder, staggeredTileBuilder, crossAxisCount = 3 } = props;
  const state = useViewState(() => new _LoadMoreGridViewState(props.onLoadMore));
  state.setOnLoadMore(props.onLoadMore);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [, setBand] = useState('');
  const tileCount = itemCount + 1;

  const tailKind = state.loading ? 'loading' : state.failed ? 'failed' : 'gap';

  const layout = useMemo(
    () =>
      layoutMasonry(
        tileCount,
        crossAxisCount,
        (i) => (i === itemCount ? crossAxisCount : staggeredTileBuilder(i)),
        (i) => state.heightOf(i),
      ),
    // measureVersion stands for the heights the state holds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tileCount, crossAxisCount, itemCount, staggeredTileBuilder, state, state.measureVersion],
  );
  const visible = tilesInBand(
    layout,
    state.scrollTop - overscanPx,
    state.scrollTop + state.viewportHeight + overscanPx,
  );

  useEffect(() => {
    if (!scroller) return;
    const bandKey = () => {
      const v = tilesInBand(layout, state.scrollTop - overscanPx, state.scrollTop + state.viewportHeight + overscanPx);
      return `${v[0] ?? -1}:${v[v.length - 1] ?? -1}:${state.width}`;
    };
    const sync = () => {
      state.syncMetrics(scroller);
      // Re-render only when the set of tiles to draw changes, not on every scrolled pixel.
      setBand(bandKey());
    };
    // Read once a frame: reading the extents in every scroll event would lay the page out each time.
    const frame = oncePerFrame(() => {
      sync();
      state.onScrollNotification(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop, false);
    });
    const events = ['scroll', 'wheel', 'touchmove'] as const;
    for (const name of events) scroller.addEventListener(name, frame.schedule, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(sync) : null;
    // The observer's first report comes with the next layout; reading the extents here, right after a
    // new layout was committed, would lay the page out once more.
    if (resize) resize.observe(scroller);
    else sync();
    return () => {
      frame.cancel();
      for (const name of events) scroller.removeEventListener(name, frame.schedule);
      resize?.disconnect();
    };
  }, [scroller, state, layout]);

  // One observer measures every drawn tile.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            const index = Number(el.dataset.index);
            const box = entry.borderBoxSize?.[0];
            state.measured(index, box ? box.blockSize : el.getBoundingClientRect().height);
          }
        })
      : null,
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const columnWidth = state.width / crossAxisCount;
  const tail =
    tailKind === 'loading' ? (
      buildLoadingMore()
    ) : tailKind === 'failed' ? (
      buildLoadMoreError()
    ) : (
      <div style={{ height: cssU(60) }} />
    );

  return (
    <div
      ref={setScroller}
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none' }}
      data-testid="load-more-grid"
    >
      <div style={{ position: 'relative', height: layout.height }}>
        {visible.map((i) => {
          const tile = layout.tiles[i]!;
          return (
            <div
              key={i === itemCount ? 'tail' : i}
              data-index={i}
              ref={(el) => {
                if (!el || !observer) return;
                observer.observe(el);
                return () => observer.unobserve(el);
              }}
              style={{
                position: 'absolute',
                top: tile.top,
                left: tile.column * columnWidth,
                width: tile.span * columnWidth,
              }}
            >
              {i === itemCount ? (
                tail
              ) : (
                <RowStateScope store={state.rowStates} row={i}>
                  {itemBuilder(i)}
                </RowStateScope>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
