/** A released swipe turns the page beyond this share of the width, or when flung faster than this. */
const turnShare = 0.2;
const flingVelocity = 0.5;

/**
 * The page a released sideways swipe leads to: the next one for a swipe towards the start (leftwards),
 * the previous one for a swipe towards the end, when it went far or fast enough and was still heading
 * that way at the end; otherwise the same page. Never beyond the first or last page.
 */
export function pageAfterSwipe({
  index,
  length,
  movement,
  velocity,
  direction,
  width,
}: {
  index: number;
  length: number;
  /** Horizontal distance of the swipe in pixels, negative leftwards. */
  movement: number;
  /** Horizontal speed at release, pixels per millisecond, unsigned. */
  velocity: number;
  /** Sign of the last horizontal movement. */
  direction: number;
  width: number;
}): number {
  const far = Math.abs(movement) > width * turnShare || velocity > flingVelocity;
  let next = index;
  if (far && movement < 0 && direction <= 0) next = index + 1;
  else if (far && movement > 0 && direction >= 0) next = index - 1;
  return Math.max(0, Math.min(length - 1, next));
}
