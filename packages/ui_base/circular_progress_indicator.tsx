import styles from './circular_progress_indicator.module.css';

/**
 * The indeterminate circular progress indicator: an arc that grows, shrinks and turns. At its default
 * size it is 36 × 36 with a stroke of 4, like the toolkit's.
 */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  unit = (n) => `${n}px`,
  color = 'currentColor',
}: {
  /** Width and height, in the unit that `unit` turns into CSS (pixels by default). */
  size?: number;
  strokeWidth?: number;
  unit?: (n: number) => string;
  color?: string;
}) {
  // The arc is drawn in a 50 × 50 box, so the stroke is scaled by the same factor as the box.
  const stroke = size > 0 ? (strokeWidth * 50) / size : 0;
  const length = unit(size);
  return (
    <svg
      className={styles.spinner}
      role="progressbar"
      aria-busy="true"
      viewBox="0 0 50 50"
      style={{ width: length, height: length, color }}
    >
      <circle
        className={styles.arc}
        cx="25"
        cy="25"
        r={25 - stroke / 2}
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeWidth={stroke}
      />
    </svg>
  );
}
