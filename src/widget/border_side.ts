export type BorderStyle = 'none' | 'solid';

/** A border's line: its colour (0xAARRGGBB), its width and whether it is drawn at all. */
export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly style: BorderStyle;
}

export const BorderSide = {
  none: Object.freeze({ color: 0xff000000, width: 0, style: 'none' }) as BorderSide,
};
