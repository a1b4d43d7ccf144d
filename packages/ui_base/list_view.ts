import type { Key, ReactNode } from 'react';
import { EdgeInsets } from './edge_insets';

/**
 * A scrollable list as its caller builds it: the item count, a builder that builds an item by its index,
 * the list's padding and, where items can move (prepended pages, deletions), a stable key per item. The
 * list bodies render only the items near the screen.
 */
export interface ListView {
  readonly itemCount: number;
  readonly itemBuilder: (index: number) => ReactNode;
  readonly itemKey?: (index: number) => Key;
  readonly padding?: EdgeInsets;
  /**
   * About how tall an item is, in pixels, before it has been drawn. The list sizes its scroll range
   * and picks the rows to draw from it until the rows are measured; the closer it is, the fewer rows
   * are drawn in vain. Without it, an average feed row.
   */
  readonly itemExtentEstimate?: number;
  /**
   * Drawn in an item's place, as high as the item, while the list is flung faster than anyone reads
   * (see `flingPlaceholderSpeed`): a fling then passes over boxes instead of building every row it
   * crosses, and the items are drawn again once it slows down. Without it the items are always drawn.
   */
  readonly placeholderBuilder?: (index: number, height: number) => ReactNode;
}

/**
 * The speeds, in pixels per second, at which a list with a placeholder builder starts drawing
 * placeholders (above about four screens a second) and draws its items again (below about one).
 */
export const flingPlaceholderSpeed = { enter: 3000, exit: 800 } as const;

/** The height of an unmeasured row when the list gives no estimate: a text-and-photo feed row. */
export const defaultItemExtentEstimate = 160;

/**
 * How far beyond the visible area the lists draw rows ahead, in pixels. Each row drawn ahead is a row
 * to lay out and measure while the list scrolls; a third of a screen keeps the edges filled without
 * that cost.
 */
export const listOverscanPx = 240;

export const ListView = {
  builder(list: ListView): ListView {
    return list;
  },
};
