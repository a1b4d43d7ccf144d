/**
 * Screen units: lengths are design units of a 375 × 812 frame. The root sets `--u` to the screen
 * width / 375 in pixels; CSS writes `calc(N * var(--u))`, TypeScript uses `u(N)`.
 */
export const designWidth = 375;
export const designHeight = 812;

let unit = 1;

/** Pixels per design unit for the given screen width. */
export function unitForWidth(width: number): number {
  return width > 0 ? width / designWidth : 1;
}

/** The current size of `n` design units, in pixels. */
export function u(n: number): number {
  return n * unit;
}

/** The same length as a CSS value that follows later resizes. */
export function cssU(n: number): string {
  return `calc(${n} * var(--u))`;
}

/** Sets `--u` on the root element and keeps it in step with the window width. Returns the stop function. */
export function installScreenUnits(win: Window = window): () => void {
  const apply = () => {
    unit = unitForWidth(win.innerWidth);
    win.document.documentElement.style.setProperty('--u', `${unit}px`);
  };
  apply();
  win.addEventListener('resize', apply);
  return () => win.removeEventListener('resize', apply);
}
