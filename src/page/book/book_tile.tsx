import type { ReactNode } from 'react';
import { cssU } from '@ui_base/screen';
import { isIos } from '@platform/persona';
import { LiquidDropDecoration } from '@/widget/liquid_drop_decoration';
import styles from './book_tile.module.css';

/** A book in a grid of books: its name on a pale drop seeded by its id. The whole tile takes the tap. */
export function BookTile({
  id,
  name,
  subscribed,
  onTap,
}: {
  id: number;
  name: string;
  /** Whether the book is among the user's own (the books page lists them first). */
  subscribed?: boolean;
  onTap: () => void;
}) {
  return (
    <div
      className={styles.tile}
      role="button"
      aria-label={name}
      data-testid="book-tile"
      data-book-id={id}
      data-subscribed={subscribed}
      onClick={onTap}
    >
      <LiquidDropDecoration size={100} filled opacity={0.1} seed={id}>
        <span className={styles.name} style={{ fontSize: cssU(14), lineHeight: isIos() ? 1.2 : 1.15 }}>
          {name}
        </span>
      </LiquidDropDecoration>
    </div>
  );
}

/** One row of a three-column grid of books, each book one column wide. */
export function BookRow({ children }: { children: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}

/** The books of a grid in rows of three. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}
