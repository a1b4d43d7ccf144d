import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import styles from './marquee.module.css';

export interface MarqueeProps {
  text: string;
  /** Logical pixels a second. */
  velocity: number;
  /** A CSS length between two repetitions. */
  gap: string;
  style?: CSSProperties;
}

/**
 * A line of text that runs endlessly from right to left. Two copies follow each other, so the line
 * never shows a hole; the run's length is one copy and one gap, measured once the text is laid out.
 */
export function Marquee({ text, velocity, gap, style }: MarqueeProps) {
  const copy = useRef<HTMLSpanElement>(null);
  const [distance, setDistance] = useState(0);
  useLayoutEffect(() => {
    const el = copy.current;
    if (!el) return;
    const measure = () => setDistance(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  const running = distance > 0 && velocity > 0;
  return (
    <div className={styles.viewport} style={style}>
      <div
        className={running ? `${styles.track} ${styles.running}` : styles.track}
        style={
          running
            ? ({ '--marquee-distance': `${distance}px`, animationDuration: `${distance / velocity}s` } as CSSProperties)
            : undefined
        }
      >
        <span ref={copy} className={styles.copy} style={{ paddingRight: gap }}>
          {text}
        </span>
        <span className={styles.copy} style={{ paddingRight: gap }} aria-hidden="true">
          {text}
        </span>
      </div>
    </div>
  );
}
