import type { ReactNode } from 'react';
import styles from './custom_list_tile.module.css';

/** Shows its content unchanged; a tap on it has no action of its own, so the tap reaches the row. */
export function CustomTooltip({ children }: { children?: ReactNode }) {
  return <span className={styles.tooltip}>{children}</span>;
}

export interface CustomListTileProps {
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A CSS colour; transparent by default. */
  backgroundColor?: string;
  /** Without it the row does not react to taps. */
  onTap?: () => void;
}

/**
 * A one-line row at least 56 pixels high: the leading view at the left, the trailing view at its
 * natural width at the right, at least 32 pixels apart. Its sizes are pixels that do not scale.
 */
export function CustomListTile({ leading, trailing, backgroundColor = 'transparent', onTap }: CustomListTileProps) {
  return (
    <div
      className={`${styles.tile} ${onTap ? styles.tappable : ''}`}
      style={{ backgroundColor }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
    >
      <div className={styles.row}>
        <div className={styles.leading}>
          <CustomTooltip>{leading}</CustomTooltip>
        </div>
        {trailing !== undefined && <div className={styles.trailing}>{trailing}</div>}
      </div>
    </div>
  );
}
