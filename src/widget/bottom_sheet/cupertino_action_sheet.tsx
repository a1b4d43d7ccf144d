import type { ReactNode } from 'react';
import styles from './cupertino_action_sheet.module.css';

export interface CupertinoActionSheetProps {
  title: string;
  actions: ReactNode;
  /** Stands apart from the actions, below them. */
  cancelButton?: ReactNode;
}

/**
 * An iOS-style action sheet: a rounded group with the title and the actions, and apart from it the
 * cancel action. Its sizes are the platform's own pixels; they do not follow the design units.
 */
export function CupertinoActionSheet({ title, actions, cancelButton }: CupertinoActionSheetProps) {
  return (
    <div className={styles.sheet} role="dialog" aria-label={title}>
      <div className={styles.group}>
        <div className={styles.title}>{title}</div>
        {actions}
      </div>
      {cancelButton !== undefined && <div className={styles.cancel}>{cancelButton}</div>}
    </div>
  );
}

export interface CupertinoActionSheetActionProps {
  onPressed: () => void;
  children: ReactNode;
}

/** One action of an iOS-style action sheet. */
export function CupertinoActionSheetAction({ onPressed, children }: CupertinoActionSheetActionProps) {
  return (
    <button type="button" className={styles.action} onClick={onPressed}>
      {children}
    </button>
  );
}
