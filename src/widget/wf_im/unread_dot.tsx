import { cssU } from '@ui_base/screen';
import { AppTextStyles } from '@/util/app_text_styles';
import styles from './unread_dot.module.css';

/** The badge's text: "999" above 999 (no plus sign), the count, or for none "1" when marked unread by hand. */
export function unreadDotText(count: number, manualUnread: boolean): string {
  if (count > 999) return '999';
  if (count > 0) return String(count);
  return manualUnread ? '1' : '0';
}

export interface UnreadDotProps {
  count: number;
  /** The conversation was marked unread by hand. */
  manualUnread?: boolean;
  /** CSS colours: white behind black by default. */
  backgroundColor?: string;
  textColor?: string;
}

/**
 * The unread-count badge: hidden (taking no space) only for a count of exactly 0 that was not marked
 * unread by hand; a circle for one digit and a pill for more, at its own natural size.
 */
function UnreadDotBase({ count, manualUnread = false, backgroundColor = '#fff', textColor = '#000' }: UnreadDotProps) {
  if (!manualUnread && count === 0) return null;
  return (
    <span className={styles.badge} data-testid="unread-dot" style={{ backgroundColor }}>
      <span
        className={styles.text}
        style={{ color: textColor, fontSize: cssU(12), lineHeight: AppTextStyles.centerHeight }}
      >
        {unreadDotText(count, manualUnread)}
      </span>
    </span>
  );
}

/** The red badge of pinned conversations, bottom-bar items and notification buttons. */
function Red({ count, manualUnread = false }: { count: number; manualUnread?: boolean }) {
  return <UnreadDotBase count={count} manualUnread={manualUnread} backgroundColor="#f44336" textColor="#fff" />;
}

export const UnreadDot = Object.assign(UnreadDotBase, { red: Red });
