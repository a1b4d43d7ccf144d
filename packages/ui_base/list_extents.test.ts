/*
 * The tests check ListExtents against simpler sources of truth: plain sums over an array, height
 * lists written out by hand, and a second instance built in one go. They change the rows through
 * `setItems` and `measure`, then compare offsets, lookups and totals. All heights are whole
 * numbers, so sums are exact and `toBe` can compare them.
 */
import { ListExtents } from './list_extents';

/** The plain sums a Fenwick tree must agree with. */
function naive(heights: number[]) {
  // Heights 100, 20 and 60 give offsets 0, 100 and 120 and a total of 180; `indexAt(100)` is then
  // 1, because a row owns the offset it starts at.
  const offsets = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
  return {
    offsets,
    total: heights.reduce((a, b) => a + b, 0),
    indexAt: (offset: number) => {
      if (heights.length === 0 || offset <= 0) return 0;
      let i = 0;
      while (i < heights.length - 1 && offsets[i + 1]! <= offset) i++;
      return i;
    },
  };
}

describe('ListExtents', () => {
  it('gives the same offsets, totals and row lookups as plain sums after any measurements', () => {
    // A pseudo-random but fixed walk: 137 rows, estimate 50, heights measured in a scattered order.
    const count = 137;
    const extents = new ListExtents(50);
    extents.setItems(count, (i) => `k${i}`);
    const heights = Array.from({ length: count }, () => 50);
    let seed = 7;
    for (let n = 0; n < 300; n++) {
      // The product can exceed 2^53 and be rounded, but it rounds the same way on every run. The
      // first step gives seed 1282168116, hence row 49 with height 116.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const i = seed % count;
      const h = 10 + (seed % 290);
      heights[i] = h;
      extents.measure(i, h);
    }
    const expected = naive(heights);
    expect(extents.total).toBe(expected.total);
    for (let i = 0; i <= count; i++) expect(extents.offsetOf(i)).toBe(i < count ? expected.offsets[i] : expected.total);
    // Covers offsets before the list, both sides of a possible row boundary, and the end of the
    // list and beyond, where the last row is expected.
    for (const offset of [-5, 0, 1, 49, 50, 51, 777, 5000, expected.total - 1, expected.total, expected.total + 100]) {
      expect(extents.indexAt(offset)).toBe(expected.indexAt(offset));
    }
  });

  it.each([
    ['a page prepended', ['n1', 'n2', 'a', 'b', 'c'], [40, 40, 100, 20, 60]],
    ['a row deleted in the middle', ['a', 'c'], [100, 60]],
    ['rows reordered', ['c', 'a', 'b'], [60, 100, 20]],
    ['an unrelated list (refresh with new keys)', ['x', 'y'], [40, 40]],
  ])('keeps measured heights with their keys: %s', (_, keys, heights) => {
    const extents = new ListExtents(40);
    extents.setItems(3, (i) => ['a', 'b', 'c'][i]!);
    extents.measure(0, 100);
    extents.measure(1, 20);
    extents.measure(2, 60);
    expect(extents.setItems(keys.length, (i) => keys[i]!)).toBe(true);
    expect(keys.map((_k, i) => extents.heightOf(i))).toEqual(heights);
    expect(extents.total).toBe(heights.reduce((a, b) => a + b, 0));
  });

  it('takes a page added after the last row as a list built from scratch would have it', () => {
    // The rows of the first page measured, then a page appended, with a duplicate of an earlier key as
    // React would see it: every offset, lookup and height matches a list that took all rows at once.
    const first = ['a', 'b', 'c', 'd'];
    // `b` now sits at rows 1 and 6. The later row wins in the key index, so `indexOf('b')` is 6 in
    // both instances.
    const all = [...first, 'e', 'f', 'b', 'g'];
    const appended = new ListExtents(40);
    appended.setItems(first.length, (i) => first[i]!);
    const fresh = new ListExtents(40);
    fresh.setItems(all.length, (i) => all[i]!);
    for (const [i, h] of [
      [0, 100],
      [2, 15],
      [3, 70],
    ] as const) {
      appended.measure(i, h);
      fresh.measure(i, h);
    }
    expect(appended.setItems(all.length, (i) => all[i]!)).toBe(true);
    expect(appended.total).toBe(fresh.total);
    for (let i = 0; i <= all.length; i++) expect(appended.offsetOf(i)).toBe(fresh.offsetOf(i));
    expect(all.map((k) => appended.indexOf(k))).toEqual(all.map((k) => fresh.indexOf(k)));
    expect(all.map((_k, i) => appended.isMeasured(i))).toEqual(all.map((_k, i) => fresh.isMeasured(i)));
    // Row 5 shrinks from the estimate 40 to 33, so the total falls from 385 to 378. Row 6 then
    // covers 298 to 338 and holds offset 300.
    appended.measure(5, 33);
    fresh.measure(5, 33);
    expect(appended.offsetOf(8)).toBe(fresh.offsetOf(8));
    expect(appended.indexAt(300)).toBe(fresh.indexAt(300));
    // A new estimate still reaches the rows that were not measured.
    expect(appended.setItems(all.length + 1, (i) => all[i] ?? 'h', 50)).toBe(true);
    // Row 1 was never measured, so it moves from 40 to 50. A changed estimate rules out the append
    // shortcut, which would have copied the old height.
    expect(appended.heightOf(1)).toBe(50);
    expect(appended.heightOf(all.length)).toBe(50);
  });

  it('forgets the heights of keys that left, and says when nothing changed', () => {
    const extents = new ListExtents(40);
    extents.setItems(2, (i) => ['a', 'b'][i]!);
    extents.measure(0, 90);
    expect(extents.setItems(2, (i) => ['a', 'b'][i]!)).toBe(false);
    // Dropping `a` also deletes its measured 90, so when the key returns it starts from the
    // estimate again.
    extents.setItems(1, () => 'b');
    extents.setItems(2, (i) => ['a', 'b'][i]!);
    expect(extents.heightOf(0)).toBe(40);
    expect(extents.isMeasured(0)).toBe(false);
  });
});
