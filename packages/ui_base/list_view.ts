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
}

export const ListView = {
  builder(list: ListView): ListView {
    return list;
  },
};
