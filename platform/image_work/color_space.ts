/** Conversion between RGB and HSL (hue in degrees; saturation and lightness from 0 to 1). */

/** Hue in degrees (0 to 360), saturation and lightness (0 to 1) of an RGB colour of 0 to 255 channels. */
export function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return [0, 0, lightness];
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === rn) hue = 60 * (((gn - bn) / chroma) % 6);
  else if (max === gn) hue = 60 * ((bn - rn) / chroma + 2);
  else hue = 60 * ((rn - gn) / chroma + 4);
  if (hue < 0) hue += 360;
  return [hue, Math.min(1, saturation), lightness];
}

/** The colour of hue (degrees), saturation and lightness as 0xAARRGGBB with the given alpha. */
export function hslToArgb(hue: number, saturation: number, lightness: number, alpha = 255): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r1, g1, b1] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  const channel = (v: number) => Math.round((v + m) * 255) & 0xff;
  return (((alpha & 0xff) << 24) | (channel(r1) << 16) | (channel(g1) << 8) | channel(b1)) >>> 0;
}
