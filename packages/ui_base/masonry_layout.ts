/**
 * The layout of a staggered grid: tiles in order, each placed where it can sit highest (the leftmost
 * such place on a tie) across as many columns as it spans, with its own height.
 */
export interface TilePlacement {
  readonly top: number;
  readonly column: number;
  readonly span: number;
  readonly height: number;
}

export interface MasonryLayout {
  readonly tiles: readonly TilePlacement[];
  readonly height: number;
}

export function layoutMasonry(
  count: number,
  columns: number,
  spanOf: (index: number) => number,
  heightOf: (index: number) => number,
): MasonryLayout {
  const bottoms = new Array<number>(columns).fill(0);
  const tiles: TilePlacement[] = [];
  for (let i = 0; i < count; i++) {
    const span = Math.max(1, Math.min(columns, Math.floor(spanOf(i)) || 1));
    let bestColumn = 0;
    let bestTop = Infinity;
    for (let c = 0; c + span <= columns; c++) {
      let top = 0;
      for (let k = c; k < c + span; k++) top = Math.max(top, bottoms[k]!);
      if (top < bestTop) {
        bestTop = top;
        bestColumn = c;
      }
    }
    const height = heightOf(i);
    for (let k = bestColumn; k < bestColumn + span; k++) bottoms[k] = bestTop + height;
    tiles.push({ top: bestTop, column: bestColumn, span, height });
  }
  return { tiles, height: Math.max(0, ...bottoms) };
}

/** The indexes of the tiles that overlap the band from `top` to `bottom`, in order. */
export function tilesInBand(layout: MasonryLayout, top: number, bottom: number): number[] {
  const out: number[] = [];
  layout.tiles.forEach((t, i) => {
    if (t.top < bottom && t.top + Math.max(t.height, 1) > top) out.push(i);
  });
  return out;
}
