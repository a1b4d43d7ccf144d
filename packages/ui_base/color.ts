/** Colours are written 0xAARRGGBB; CSS wants rgba(). */

/** The CSS form of a 32-bit ARGB colour. */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255)})`;
}

/** The colour with its alpha set to `share` (0..1) of 255, rounded. */
export function withOpacity(value: number, share: number): number {
  const clamped = Math.min(1, Math.max(0, share));
  const alpha = Math.round(clamped * 255);
  return ((alpha << 24) | ((value >>> 0) & 0xffffff)) >>> 0;
}

/** The colour with the given 8-bit alpha. */
export function withAlpha(value: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | ((value >>> 0) & 0xffffff)) >>> 0;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}
