import { useEffect, useState, type Key, type ReactNode } from 'react';

export interface FixedExtentRowProps {
  itemCount: number;
  /** Every item's width, in pixels. */
  itemExtent: number;
  itemBuilder: (index: number) => ReactNode;
  itemKey?: (index: number) => Key;
  /** The row's height (a CSS length). */
  height: string;
}

/** Items drawn beyond each side of the row's visible part, in pixels. */
const overscanPx = 200;

/**
 * A horizontal scrolling row of items of one width: only the items near the visible part are in the
 * page. The scroll listener reads the scroll offset alone; the width comes from a resize observer.
 */
export function FixedExtentRow({ itemCount, itemExtent, itemBuilder, itemKey, height }: FixedExtentRowProps) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [range, setRange] = useState<readonly [number, number]>([0, 0]);
  useEffect(() => {
    if (!el) return;
    let width = el.clientWidth;
    const update = () => {
      const left = el.scrollLeft;
      const from = Math.max(0, Math.floor((left - overscanPx) / itemExtent));
      const to = Math.min(itemCount, Math.ceil((left + width + overscanPx) / itemExtent));
      setRange((r) => (r[0] === from && r[1] === to ? r : [from, to]));
    };
    el.addEventListener('scroll', update, { passive: true });
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(([entry]) => {
            width = entry?.contentRect.width ?? width;
            update();
          })
        : null;
    observer?.observe(el);
    update();
    return () => {
      el.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [el, itemCount, itemExtent]);
  const items: ReactNode[] = [];
  for (let i = range[0]; i < Math.min(range[1], itemCount); i++) {
    items.push(
      <div key={itemKey?.(i) ?? i} style={{ position: 'absolute', top: 0, left: i * itemExtent, width: itemExtent }}>
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div ref={setEl} style={{ height, overflowX: 'auto', overflowY: 'hidden', overscrollBehavior: 'none' }}>
      <div style={{ position: 'relative', height: '100%', width: itemCount * itemExtent }}>{items}</div>
    </div>
  );
}
