import type { ReactNode } from 'react';
import { argb } from '@ui_base/color';
import { useSlidableController, type SlidableController } from '@ui_base/slidable';
import { relativeLuminance } from '@/provider/theme_notifier';
import styles from './icon_slidable_action.module.css';

/** What an action receives: the swipe row it belongs to (null outside one). */
export interface SlidableActionContext {
  readonly slidable: SlidableController | null;
}

export interface IconSlidableActionProps {
  /** Share of the pane's width. */
  flex?: number;
  /** 0xAARRGGBB */
  backgroundColor: number;
  /** 0xAARRGGBB; when absent, black on a light background and white on a dark one. */
  foregroundColor?: number;
  /** Close the swipe pane after the action. */
  autoClose?: boolean;
  onPressed?: (context: SlidableActionContext) => void;
  icon?: ReactNode;
  /** Gap between icon and label. */
  spacing?: number;
  label: string;
  fontSize?: number;
}

/** Whether a colour counts as light, by the toolkit's estimate: (L + 0.05)² above 0.15. */
export function isLightColor(color: number): boolean {
  const l = relativeLuminance(color);
  return (l + 0.05) * (l + 0.05) > 0.15;
}

/** One action cell of a swipe row's revealed pane: an icon above a label on a coloured fill. */
export function IconSlidableAction({
  flex = 1,
  backgroundColor,
  foregroundColor,
  autoClose = true,
  onPressed,
  icon,
  spacing = 4,
  label,
  fontSize,
}: IconSlidableActionProps) {
  const slidable = useSlidableController();
  const foreground = foregroundColor ?? (isLightColor(backgroundColor) ? 0xff000000 : 0xffffffff);
  const handleTap = () => {
    onPressed?.({ slidable });
    if (autoClose && slidable) void slidable.close();
  };
  const text = (
    <span className={styles.label} style={{ color: argb(foreground), fontSize }}>
      {label}
    </span>
  );
  return (
    <div
      className={styles.cell}
      role="button"
      style={{ flex: `${flex} 1 0`, backgroundColor: argb(backgroundColor) }}
      onClick={handleTap}
    >
      {icon === undefined || icon === null ? (
        text
      ) : (
        <div className={styles.column}>
          <div className={styles.flexible}>{icon}</div>
          <div style={{ height: spacing, flex: 'none' }} />
          <div className={styles.flexible}>{text}</div>
        </div>
      )}
    </div>
  );
}
