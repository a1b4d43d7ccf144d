/** `value` in decimal, left-padded with zeros to `width` digits (dates in file names and day keys). */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}
