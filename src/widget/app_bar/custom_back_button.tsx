import { useMaybeRoute } from '@/common/router/route_context';
import { ArrowRight, BackChevron } from './icons';
import styles from './custom_back_button.module.css';

const accent = 'var(--theme-accentColor, #fff)';

/** The themed back picture: a translucent white circle with a thin ring and a chevron, in `color` or the accent. */
export function CustomBackButtonIcon({ color }: { color?: string }) {
  const tint = color ?? accent;
  return (
    <span className={styles.icon} style={{ borderColor: tint, color: tint }}>
      <span className={styles.chevron}>
        <BackChevron size="calc(16 * var(--u))" />
      </span>
    </span>
  );
}

/**
 * The back button of the app bar: runs `onPressed` when given, otherwise asks the navigator to pop
 * the top route if it may (its back handlers are honoured).
 */
export function CustomBackButton({ color, onPressed }: { color?: string; onPressed?: () => void }) {
  const route = useMaybeRoute();
  const press = () => {
    if (onPressed) onPressed();
    else void route?.navigator?.maybePop();
  };
  return (
    <button type="button" className={styles.button} aria-label="返回" title="返回" onClick={press}>
      <CustomBackButtonIcon color={color} />
    </button>
  );
}

/** The trailing arrow of list rows, in the accent colour. */
export function ThemedArrowRight() {
  return (
    <span className={styles.arrowRight}>
      <ArrowRight size="calc(16 * var(--u))" />
    </span>
  );
}
