import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { Easing } from 'motion';
import { motion } from 'motion/react';
import { easeOutCubic } from '@ui_base/curves';
import { useProvided, useViewState } from '@ui_base/provider';
import { useSafeAreaBottom } from '@ui_base/safe_area';
import { KeyboardNotifier } from '@/provider/keyboard_notifier';
import type { KeyboardSizeKeeperController } from './keyboard_size_keeper_controller';
import { _KeyboardSizeKeeperState } from './keyboard_size_keeper_state';
import styles from './keyboard_size_keeper.module.css';

export interface KeyboardSizeKeeperProps {
  controller: KeyboardSizeKeeperController;
  /** The input bar. */
  bar: ReactNode;
  /** The bar's height in logical pixels. */
  barHeight: number;
  /** The panel under the bar; without it no area is kept. */
  flexibleSpace?: ReactNode;
  /** A CSS colour for the strip of the system's bottom inset. */
  backgroundColor?: string;
  /** Runs on a tap on the part of the keeper that the bar and the panel leave free. */
  onTap?: () => void;
  /** Ease-out-cubic unless given, as both hosts want it. */
  curve?: Easing;
  /** Milliseconds. */
  duration?: number;
}

/**
 * The bottom input bar of a page with an area under it exactly as high as the soft keyboard, where
 * either the keyboard or the page's own panel shows, so that switching between them never moves the bar.
 */
export function KeyboardSizeKeeper({
  controller,
  bar,
  barHeight,
  flexibleSpace,
  backgroundColor,
  onTap,
  curve = easeOutCubic,
  duration = 200,
}: KeyboardSizeKeeperProps) {
  const state = useViewState(() => new _KeyboardSizeKeeperState(controller));
  useLayoutEffect(() => state.didUpdateWidget(controller), [state, controller]);
  const keyboard = useProvided(KeyboardNotifier);
  const bottom = useSafeAreaBottom();
  const hasFlexibleSpace = flexibleSpace !== undefined && flexibleSpace !== null;
  const { area, shown } = state.build({
    keyboardHeight: keyboard.keyboardHeight,
    keyboardState: keyboard.keyboardState,
    bottom,
    hasFlexibleSpace,
  });
  // One transition object while the timing stays, so a rebuild does not hand motion a new one.
  const transition = useMemo(() => ({ duration: duration / 1000, ease: curve }), [duration, curve]);
  return (
    <div className={styles.keeper} data-testid="keyboard-size-keeper">
      <div className={styles.stack} style={{ height: barHeight + area }}>
        <div className={styles.tapArea} data-testid="keyboard-size-keeper-tap-area" onClick={onTap} />
        <motion.div
          className={styles.column}
          initial={false}
          animate={{ y: area - shown }}
          transition={transition}
          data-shown={shown}
        >
          <div style={{ height: barHeight }}>{bar}</div>
          {hasFlexibleSpace && (
            <div className={styles.panel} style={{ height: area }} data-testid="keyboard-size-keeper-panel">
              {flexibleSpace}
            </div>
          )}
        </motion.div>
      </div>
      <motion.div
        className={styles.strip}
        initial={false}
        animate={{ height: bottom, backgroundColor: backgroundColor ?? 'rgba(0, 0, 0, 0)' }}
        transition={transition}
      />
    </div>
  );
}
