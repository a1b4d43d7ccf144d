import { layoutMasonry, tilesInBand } from './masonry_layout';

describe('layoutMasonry', () => {
  it('puts each tile in the highest place, leftmost on a tie, and a full-width tile below all', () => {
    const heights = [100, 50, 80, 30, 60];
    const layout = layoutMasonry(
      6,
      3,
      (i) => (i === 5 ? 3 : 1),
      (i) => heights[i] ?? 60,
    );
    const placed = layout.tiles.map((t) => [t.column, t.top]);
    expect(placed).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [1, 50], // column 1 ends highest (50)
      [1, 80], // columns 1 and 2 both end at 80: the leftmost wins
      [0, 140], // the end tile spans all columns, below the tallest (column 1 at 140)
    ]);
    expect(layout.height).toBe(200);
  });

  it('finds the tiles in a band of the scroll area', () => {
    const layout = layoutMasonry(
      9,
      3,
      () => 1,
      () => 100,
    );
    expect(tilesInBand(layout, 150, 250)).toEqual([3, 4, 5, 6, 7, 8]);
    expect(tilesInBand(layout, 0, 100)).toEqual([0, 1, 2]);
  });
});
