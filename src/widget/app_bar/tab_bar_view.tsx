import { memo, useEffect, useRef, useState, type ComponentType, type CSSProperties } from 'react';
import { useDrag } from '@use-gesture/react';
import { useWatch } from '@ui_base/provider';
import { pageAfterSwipe } from '../page_swipe';
import type { TabController } from './tab_controller';
import styles from './tab_bar_view.module.css';

const settleMs = 250;

/**
 * The pages of a tab bar side by side: the controller's page is shown, a sideways swipe follows the
 * finger and turns to the next or previous page, and the bar's choice slides there. A page is built
 * when first shown and then kept alive while hidden. Swipes that start in a swipe-action row belong to
 * that row.
 */
export function TabBarView({
  controller,
  pages,
  testId,
  buildAll = false,
}: {
  controller: TabController;
  pages: readonly ComponentType[];
  testId?: string;
  /** Builds every page at once, so that each starts loading with the view rather than when first shown. */
  buildAll?: boolean;
}) {
  const index = useWatch(controller).index;
  const box = useRef<HTMLDivElement>(null);
  // Whether the pointer now down started a swipe of the pages (not of a row inside them).
  const ownDrag = useRef(true);
  // Each page is built when first shown and then kept, so it loads once.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set(buildAll ? pages.map((_, i) => i) : [index]));
  const [dx, setDx] = useState(0);
  const dragging = dx !== 0;
  // While a swipe runs, the page it uncovers is drawn too (and built then, when first seen).
  const incoming = dx < 0 ? index + 1 : dx > 0 ? index - 1 : index;
  const needed = [index, incoming].filter((i) => i >= 0 && i < pages.length);
  if (needed.some((i) => !built.has(i))) setBuilt(new Set([...built, ...needed]));
  // The page being left stays drawn until the slide has ended.
  const [leaving, setLeaving] = useState<number | null>(null);
  const shown = useRef(index);
  useEffect(() => {
    if (shown.current === index) return;
    setLeaving(shown.current);
    shown.current = index;
    const timer = setTimeout(() => setLeaving(null), settleMs);
    return () => clearTimeout(timer);
  }, [index]);

  const bind = useDrag(
    ({ movement: [mx], velocity: [vx], direction: [dirx], last }) => {
      const width = box.current?.clientWidth ?? 0;
      if (width <= 0) return;
      // No pull beyond the first and the last page.
      const limited = Math.max(-(pages.length - 1 - index) * width, Math.min(index * width, mx));
      if (!last) {
        setDx(limited);
        return;
      }
      setDx(0);
      controller.animateTo(
        pageAfterSwipe({ index, length: pages.length, movement: limited, velocity: vx, direction: dirx, width }),
      );
    },
    { axis: 'x', filterTaps: true },
  );

  const handlers = bind();
  const strip: CSSProperties = {
    transform: `translateX(calc(${-index * 100}% + ${dx}px))`,
    transition: dragging ? 'none' : `transform ${settleMs}ms ease-out`,
  };
  return (
    <div
      ref={box}
      className={styles.view}
      data-testid={testId}
      {...handlers}
      onPointerDown={(event) => {
        ownDrag.current = !(event.target as Element).closest('[data-slidable]');
        if (ownDrag.current) handlers.onPointerDown?.(event);
      }}
      // The click that ends a page swipe is swallowed; a tap after a row's own swipe is not.
      onClickCapture={(event) => {
        if (ownDrag.current) handlers.onClickCapture?.(event);
      }}
    >
      <div className={styles.strip} style={strip}>
        {pages.map((Page, i) => {
          const visible = i === index || i === leaving || i === incoming;
          return (
            <div
              key={i}
              className={styles.page}
              style={visible ? undefined : { visibility: 'hidden' }}
              aria-hidden={i !== index}
              data-tab-page={i}
            >
              {/* A page out of sight keeps its place in the strip but lays out nothing, so its lists draw
              no rows meanwhile. */}
              {built.has(i) && (
                <div style={{ display: visible ? 'contents' : 'none' }}>
                  <KeptPage page={Page} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** A page drawn again only by its own state: the swipe that moves the strip does not redraw it. */
const KeptPage = memo(function KeptPage({ page: Page }: { page: ComponentType }) {
  return <Page />;
});
