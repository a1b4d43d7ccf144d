/**
 * Conversion between colours (32-bit ARGB numbers, 0xAARRGGBB) and hexadecimal colour texts.
 */

/**
 * The colour of a text "#RRGGBB" (opaque), or undefined for no text or a text without the leading "#".
 * The digits after "#" are read with "FF" in front and the low 32 bits kept, so "#AARRGGBB" keeps its
 * own alpha; digits that are not hexadecimal give 0 (transparent black).
 */
export function hexToColor(text: string | null | undefined): number | undefined {
  if (text == null || !text.startsWith('#')) return undefined;
  const digits = `FF${text.slice(1)}`.trim();
  if (!/^[0-9A-Fa-f]+$/.test(digits)) return 0;
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** "#rrggbb": the colour's ARGB value as eight lower-case hexadecimal digits without the alpha pair. */
export function toHex(color: number): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0').slice(2)}`;
}
