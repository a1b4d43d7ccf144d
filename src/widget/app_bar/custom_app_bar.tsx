import type { CSSProperties, ReactNode } from 'react';
import { useCanPop } from '@/common/router/route_context';
import { isIos } from '@platform/persona';
import { CustomBackButton } from './custom_back_button';
import styles from './custom_app_bar.module.css';

/** The height the bar takes below the status bar, in pixels. */
export const appBarHeight = 56;

export interface CustomAppBarProps {
  leading?: ReactNode;
  title?: ReactNode;
  actions?: readonly ReactNode[];
  /** CSS colour behind the bar; transparent when absent, so the page's background shows through. */
  backgroundColor?: string;
  /** Styling of the leading control's icons (their colour). */
  iconTheme?: { color?: string };
  centerTitle?: boolean;
  /** Gap on each side of the title, in pixels; 16 when absent. */
  titleSpacing?: number;
  /** Width of the leading control's box, in pixels; 56 when absent. */
  leadingWidth?: number;
}

/** Whether the title is centred: as asked, else on iOS with fewer than two actions. */
export function centersTitle(centerTitle: boolean | undefined, actionCount: number, ios: boolean): boolean {
  return centerTitle ?? (ios && actionCount < 2);
}

/**
 * The top bar of a page: leading control, single-line title and actions in a 56-pixel row below the
 * status bar. Without `leading` it shows the back button when the page's route can be popped. Flat:
 * no elevation, no shadow, no bottom part.
 */
export function CustomAppBar({
  leading,
  title,
  actions = [],
  backgroundColor,
  iconTheme,
  centerTitle,
  titleSpacing = 16,
  leadingWidth = 56,
}: CustomAppBarProps) {
  const canPop = useCanPop();
  const lead = leading ?? (canPop ? <CustomBackButton /> : null);
  const centred = centersTitle(centerTitle, actions.length, isIos());
  const leadingStyle: CSSProperties = {
    width: leadingWidth,
    color: iconTheme?.color ?? 'var(--theme-foregroundColor, #fff)',
  };
  return (
    <header className={styles.bar} style={{ backgroundColor: backgroundColor ?? 'transparent' }}>
      <div className={`${styles.toolbar} ${centred ? styles.centered : styles.start}`}>
        <div className={styles.leadingSlot}>
          {lead !== null && (
            <div className={styles.leading} style={leadingStyle}>
              {lead}
            </div>
          )}
        </div>
        <div className={styles.title} role="heading" aria-level={1} style={{ padding: `0 ${titleSpacing}px` }}>
          {title !== undefined &&
            title !== null &&
            (typeof title === 'string' ? <span className={styles.titleText}>{title}</span> : title)}
        </div>
        <div className={styles.actions}>
          {actions.map((action, i) => (
            <div key={i}>{action}</div>
          ))}
        </div>
      </div>
    </header>
  );
}
