import type { Easing } from 'motion';

/**
 * The settle curve of the views that animate a value they draw themselves (indicator extents, rows sliding
 * back, scroll offsets), through motion's `animateValue`: fast at first, slowing towards the end. This
 * Bézier is exactly the cubic ease-out 1 − (1 − t)³.
 */
export const easeOutCubic: Easing = [1 / 3, 1, 2 / 3, 1];
