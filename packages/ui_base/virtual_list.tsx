import { Fragment, useEffect, useMemo, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { EdgeInsets } from './edge_insets';
import type { ListView } from './list_view';
import { useViewState, ViewState } from './provider';
import { RowStateStore } from './row_state';
import { VirtualListBody, type VirtualListHandle } from './virtual_list_body';

export type { VirtualListHandle } from './virtual_list_body';

export interface VirtualListProps {
  listView: ListView;
  /** Index 0 at the bottom: the list opens at its end and stays there while it shows it. */
  reverse?: boolean;
  /** Content above the rows that scrolls with them. */
  header?: ReactNode;
  /** Content between the header and the rows that sticks to the top of the list once scrolled to it. */
  stickyHeader?: ReactNode;
  /** Content below the rows. */
  footer?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  role?: string;
  /** The scrolling element, once it is in the page. */
  scrollerRef?: (el: HTMLDivElement | null) => void;
  handle?: Ref<VirtualListHandle>;
  /** The rows' states; a list without one keeps its own. */
  rowStates?: RowStateStore;
  onTotalHeight?: (height: number) => void;
  /** The list started to scroll (the first scroll after it was at rest). */
  onScrollStart?: () => void;
}

/** How long a list goes without scrolling to be at rest again, in milliseconds. */
const scrollRestMs = 150;

/** The heights of the content above and below the rows, as the browser reports them. */
class _VirtualListState extends ViewState {
  readonly rowStates = new RowStateStore();
  private readonly heights = new Map<string, number>();
  private readonly observer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const part = (entry.target as HTMLElement).dataset.part ?? '';
            const box = entry.borderBoxSize?.[0];
            const height = box ? box.blockSize : entry.contentRect.height;
            if (this.heights.get(part) !== height) {
              this.heights.set(part, height);
              changed = true;
            }
          }
          if (changed) this.notifyListeners();
        })
      : null;

  height(part: string): number {
    return this.heights.get(part) ?? 0;
  }

  /** The ref of a part around the rows, measured by the observer. */
  readonly measure = (el: HTMLElement | null) => {
    if (!el || !this.observer) return;
    const observer = this.observer;
    observer.observe(el);
    return () => observer.unobserve(el);
  };

  override dispose(): void {
    this.observer?.disconnect();
    super.dispose();
  }
}

/**
 * A long list in a scrolling element of its own, with a header and a footer: only the rows near the
 * screen are in the page (see `VirtualListBody`).
 */
export function VirtualList(props: VirtualListProps) {
  const { listView, reverse = false, header, stickyHeader, footer, scrollerRef } = props;
  const state = useViewState(() => new _VirtualListState());
  const { measure } = state;
  const rowStates = props.rowStates ?? state.rowStates;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    scrollerRef?.(scroller);
  }, [scroller, scrollerRef]);
  const { onScrollStart } = props;
  useEffect(() => {
    if (!scroller || !onScrollStart) return;
    let rest: ReturnType<typeof setTimeout> | null = null;
    const onScroll = () => {
      if (rest === null) onScrollStart();
      else clearTimeout(rest);
      rest = setTimeout(() => (rest = null), scrollRestMs);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (rest !== null) clearTimeout(rest);
    };
  }, [scroller, onScrollStart]);
  const padding = listView.padding ?? EdgeInsets.zero;
  const offsetTop = state.height('header') + state.height('sticky') + padding.top;
  const endInset = padding.bottom + state.height('footer');
  return (
    <div
      ref={setScroller}
      className={props.className}
      style={{
        overflowY: 'auto',
        overflowX: 'hidden',
        position: 'relative',
        overscrollBehavior: 'none',
        ...props.style,
      }}
      data-testid={props.testId}
      data-virtual-list=""
      role={props.role}
    >
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {/* A reversed list shorter than the screen sits at its bottom. */}
        {reverse && <div style={{ flex: '1 0 0' }} />}
        {header !== undefined && (
          <div ref={measure} data-part="header" style={{ flex: 'none' }}>
            {header}
          </div>
        )}
        {stickyHeader !== undefined && (
          <div ref={measure} data-part="sticky" style={{ flex: 'none', position: 'sticky', top: 0, zIndex: 1 }}>
            {stickyHeader}
          </div>
        )}
        <div style={{ height: padding.top, flex: 'none' }} />
        {scroller && (
          <VirtualListBody
            listView={listView}
            scroller={scroller}
            offsetTop={offsetTop}
            endInset={endInset}
            reverse={reverse}
            rowStates={rowStates}
            onTotalHeight={props.onTotalHeight}
            handle={props.handle}
          />
        )}
        <div style={{ height: padding.bottom, flex: 'none' }} />
        {footer !== undefined && (
          <div ref={measure} data-part="footer" style={{ flex: 'none' }}>
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * A grid of fixed columns as a list of lines: line n holds items n × columns … n × columns + columns - 1,
 * laid out by `lineClassName` (a CSS grid of the columns) or in equal columns. Line keys follow the key
 * of their first item.
 */
export function useGridLines(list: ListView, columns: number, lineClassName?: string): ListView {
  const { itemCount, itemBuilder, itemKey, padding, itemExtentEstimate } = list;
  return useMemo(() => {
    const lines = Math.ceil(itemCount / columns);
    const lineStyle: CSSProperties | undefined = lineClassName
      ? undefined
      : { display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` };
    return {
      itemCount: lines,
      padding,
      itemExtentEstimate,
      itemKey: (line: number) => itemKey?.(line * columns) ?? line,
      itemBuilder: (line: number) => {
        const from = line * columns;
        const to = Math.min(itemCount, from + columns);
        const cells: ReactNode[] = [];
        for (let i = from; i < to; i++) cells.push(<Fragment key={itemKey?.(i) ?? i}>{itemBuilder(i)}</Fragment>);
        return (
          <div className={lineClassName} style={lineStyle}>
            {cells}
          </div>
        );
      },
    };
  }, [itemCount, itemBuilder, itemKey, padding, itemExtentEstimate, columns, lineClassName]);
}
