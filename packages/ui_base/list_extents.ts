import type { Key } from 'react';

/**
 * The heights of a list's rows and where each row starts: a row's measured height once it has been
 * drawn, the list's estimate before. Measurements are kept by the row's key, so rows that move (a page
 * prepended, a row deleted above) keep their sizes. Offsets come from a Fenwick tree: changing one
 * height and asking where a row starts are both O(log n).
 */
export class ListExtents {
  private keys: Key[] = [];
  private readonly indexByKey = new Map<Key, number>();
  private readonly measured = new Map<Key, number>();
  private heights = new Float64Array(0);
  /** tree[i] holds the sum of the heights of rows (i - lowbit(i), i], one-based. */
  private tree = new Float64Array(1);
  private sum = 0;

  constructor(private estimate: number) {}

  get count(): number {
    return this.keys.length;
  }

  /** The height of all rows together. */
  get total(): number {
    return this.sum;
  }

  keyOf(index: number): Key {
    return this.keys[index]!;
  }

  indexOf(key: Key): number | undefined {
    return this.indexByKey.get(key);
  }

  heightOf(index: number): number {
    return this.heights[index] ?? 0;
  }

  isMeasured(index: number): boolean {
    return this.measured.has(this.keys[index]!);
  }

  /**
   * Takes the list's rows as they are now. Returns false when the keys are the same as before (nothing
   * to do). Rows keep the height measured for their key; measurements of keys no longer in the list
   * are forgotten.
   */
  setItems(count: number, keyOf: (index: number) => Key, estimate = this.estimate): boolean {
    const before = this.keys;
    const keys = new Array<Key>(count);
    // How many rows from the first on kept their keys.
    let kept = 0;
    for (let i = 0; i < count; i++) {
      const key = keyOf(i);
      keys[i] = key;
      if (kept === i && i < before.length && key === before[i]) kept = i + 1;
    }
    const sameEstimate = estimate === this.estimate;
    if (sameEstimate && kept === count && count === before.length) return false;
    // Rows only added after the last (the next page): every earlier row and its height stays as it is.
    const appended = sameEstimate && kept === before.length;
    const from = appended ? kept : 0;
    if (!appended) this.indexByKey.clear();
    for (let i = from; i < count; i++) this.indexByKey.set(keys[i]!, i);
    if (!appended)
      for (const key of [...this.measured.keys()]) if (!this.indexByKey.has(key)) this.measured.delete(key);
    const heights = new Float64Array(count);
    if (appended) heights.set(this.heights);
    for (let i = from; i < count; i++) heights[i] = this.measured.get(keys[i]!) ?? estimate;
    this.estimate = estimate;
    this.keys = keys;
    this.heights = heights;
    this.rebuild();
    return true;
  }

  /** Builds the tree from the heights in O(n). */
  private rebuild(): void {
    const n = this.heights.length;
    const tree = new Float64Array(n + 1);
    let sum = 0;
    for (let i = 1; i <= n; i++) {
      const h = this.heights[i - 1]!;
      sum += h;
      tree[i] = tree[i]! + h;
      const parent = i + (i & -i);
      if (parent <= n) tree[parent] = tree[parent]! + tree[i]!;
    }
    this.tree = tree;
    this.sum = sum;
  }

  /** Records the drawn height of the row at `index`. */
  measure(index: number, height: number): void {
    const key = this.keys[index];
    if (key === undefined) return;
    this.measured.set(key, height);
    const delta = height - this.heights[index]!;
    if (delta === 0) return;
    this.heights[index] = height;
    this.sum += delta;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] = this.tree[i]! + delta;
  }

  /** Where the row at `index` starts: the heights of the rows before it. `count` gives the total. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = Math.min(index, this.keys.length); i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }

  /**
   * The row that holds `offset`: the last row starting at or before it. Offsets before the first row
   * give 0, offsets past the end give the last row; an empty list gives 0.
   */
  indexAt(offset: number): number {
    const n = this.keys.length;
    if (n === 0 || offset <= 0) return 0;
    let pos = 0;
    let rest = offset;
    for (let step = 1 << Math.floor(Math.log2(n)); step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= n && this.tree[next]! <= rest) {
        pos = next;
        rest -= this.tree[next]!;
      }
    }
    // `pos` rows end at or before `offset`: the row holding it is the next one.
    return Math.min(pos, n - 1);
  }
}
