import type { Key } from 'react';
import { ListExtents } from './list_extents';
import { flingPlaceholderSpeed, listOverscanPx } from './list_view';

/** A row the list body has in the page: drawn, or a placeholder box of the row's size. */
export interface Slot {
  readonly key: Key;
  index: number;
  placeholder: boolean;
}

/**
 * What must not move on screen across a change, taken before it: a row on screen and where its top
 * was (its bottom, with `bottom`), or (a list that follows its end) the end of the list, when the
 * screen showed it.
 */
export type Anchor =
  | { readonly key: Key; readonly top: number; readonly bottom?: boolean; readonly end?: false }
  | { readonly end: true; readonly key?: undefined; readonly top?: undefined };

export interface VirtualListOptions {
  estimate: number;
  /** Whether the list has a placeholder builder: a fling then passes over placeholders. */
  placeholders: boolean;
  /**
   * A list read from its end (a chat, newest at the bottom): while the screen shows the end it stays
   * there as rows come in or change size, and rows that come in above the first keep the screen still
   * also at the very top (an older page loaded there).
   */
  followEnd?: boolean;
}

/** How near the end of its scroll range the screen counts as at the end, in pixels. */
const atEndSlack = 2;

/** How far ahead of the screen rows are built in the direction of the scroll, at least, in pixels. */
const drawAheadMin = listOverscanPx;
/** Rows behind the screen (against the scroll) that are built, in pixels. */
const drawBehind = 80;
/** The speed is taken over this window of scroll samples, in milliseconds. */
const speedWindowMs = 100;

/**
 * What a virtual list body shows, worked out from the scroll offset and the rows' heights alone (no
 * document): which rows are in the page, which of them are placeholders, in which order missing rows
 * are built, and which row to keep in place when heights change. Offsets count from the top of the
 * first row.
 */
export class VirtualListModel {
  readonly extents: ListExtents;
  private readonly slots = new Map<Key, Slot>();
  private viewTop = 0;
  private viewHeight = 0;
  /** -1 up, 1 down, 0 at rest. */
  private direction: -1 | 0 | 1 = 0;
  private samples: { t: number; top: number }[] = [];
  private fast = false;
  private placeholders: boolean;
  private readonly followEnd: boolean;
  /** The scroller's content above the first row and below the last (header, footer, padding). */
  private startInset = 0;
  private endInset = 0;

  constructor(options: VirtualListOptions) {
    this.extents = new ListExtents(options.estimate);
    this.placeholders = options.placeholders;
    this.followEnd = options.followEnd ?? false;
  }

  setInsets(start: number, end: number): void {
    this.startInset = start;
    this.endInset = end;
  }

  /** The furthest the screen's top can go: the end of the scroll range, in the rows' offsets. */
  get maxTop(): number {
    return Math.max(-this.startInset, this.extents.total + this.endInset - this.viewHeight);
  }

  /** Whether the screen shows the end of the list (a list with no height shows nothing). */
  get atEnd(): boolean {
    return this.viewHeight > 0 && this.viewTop >= this.maxTop - atEndSlack;
  }

  get top(): number {
    return this.viewTop;
  }

  get height(): number {
    return this.viewHeight;
  }

  /** While true the list is flung too fast to read, and rows not yet built are drawn as placeholders. */
  get flinging(): boolean {
    return this.fast && this.placeholders;
  }

  setPlaceholders(placeholders: boolean): void {
    this.placeholders = placeholders;
  }

  /** The rows in the page, in the list's order. */
  get rendered(): Slot[] {
    return [...this.slots.values()].sort((a, b) => a.index - b.index);
  }

  slotOf(key: Key): Slot | undefined {
    return this.slots.get(key);
  }

  /**
   * Takes the list's rows as they are now: rows in the page follow their keys to their new index, and
   * those whose key is gone leave. Returns whether anything changed.
   */
  setItems(count: number, keyOf: (index: number) => Key, estimate?: number): boolean {
    if (!this.extents.setItems(count, keyOf, estimate)) return false;
    for (const [key, slot] of [...this.slots]) {
      const index = this.extents.indexOf(key);
      if (index === undefined) this.slots.delete(key);
      else slot.index = index;
    }
    return true;
  }

  setViewport(top: number, height: number): void {
    this.viewTop = top;
    this.viewHeight = height;
  }

  /**
   * The list was scrolled to `top` (at `now`, in milliseconds). Returns true when placeholders started
   * or stopped being drawn.
   */
  scrolled(top: number, now: number): boolean {
    if (top !== this.viewTop) this.direction = top > this.viewTop ? 1 : -1;
    this.viewTop = top;
    this.samples.push({ t: now, top });
    while (this.samples.length > 2 && now - this.samples[0]!.t > speedWindowMs) this.samples.shift();
    const first = this.samples[0]!;
    const dt = now - first.t;
    // One sample says nothing about the speed yet.
    if (dt <= 0) return false;
    return this.setSpeed(Math.abs(top - first.top) / (dt / 1000));
  }

  /** No scroll came for a while: the list is at rest. Returns true when placeholders stopped. */
  rested(): boolean {
    this.samples = [];
    this.direction = 0;
    return this.setSpeed(0);
  }

  /** The speed (pixels per second) decides placeholders, with some hysteresis. */
  private setSpeed(speed: number): boolean {
    const was = this.fast;
    if (!this.fast && speed > flingPlaceholderSpeed.enter) this.fast = true;
    else if (this.fast && speed < flingPlaceholderSpeed.exit) this.fast = false;
    return was !== this.fast && this.placeholders;
  }

  /** Content moved by `delta` by our own doing (a height change above the screen): not a user scroll. */
  shift(delta: number): void {
    this.viewTop += delta;
    for (const s of this.samples) s.top += delta;
  }

  /** The stretch of the list that should be built now: the screen and a draw-ahead in the scroll direction. */
  private wanted(): [number, number] {
    const ahead = Math.max(drawAheadMin, this.viewHeight / 2);
    const before = this.direction > 0 ? drawBehind : this.direction < 0 ? ahead : drawAheadMin;
    const after = this.direction < 0 ? drawBehind : this.direction > 0 ? ahead : drawAheadMin;
    return [this.viewTop - before, this.viewTop + this.viewHeight + after];
  }

  /** Rows further than this from the screen leave the page (a screen each side, so a turn costs nothing). */
  private kept(): [number, number] {
    return [this.viewTop - this.viewHeight - drawAheadMin, this.viewTop + 2 * this.viewHeight + drawAheadMin];
  }

  private rangeOf([from, to]: [number, number]): [number, number] {
    const count = this.extents.count;
    if (count === 0 || to <= 0 || from >= this.extents.total) return [0, -1];
    return [this.extents.indexAt(Math.max(0, from)), this.extents.indexAt(to)];
  }

  /** How far the row lies from the screen: 0 on it, 1 or more off it (1 just touching its edge). */
  private distance(index: number): number {
    const top = this.extents.offsetOf(index);
    const bottom = top + this.extents.heightOf(index);
    const screenBottom = this.viewTop + this.viewHeight;
    if (bottom <= this.viewTop) return 1 + this.viewTop - bottom;
    if (top >= screenBottom) return 1 + top - screenBottom;
    return 0;
  }

  /**
   * One step of bringing the page to what the scroll position asks for: rows far off screen leave, and
   * (while flung) the wanted rows not yet built come as placeholders; otherwise up to `maxBuilds`
   * missing rows (or placeholders) become rows, nearest the screen first. Returns what changed and
   * whether rows are still missing.
   */
  step(maxBuilds: number): { changed: boolean; built: number; pending: boolean } {
    let changed = false;
    const [keepFrom, keepTo] = this.rangeOf(this.kept());
    const [from, to] = this.rangeOf(this.wanted());
    for (const [key, slot] of [...this.slots]) {
      const out = slot.index < keepFrom || slot.index > keepTo;
      // Placeholders off the wanted stretch are of no use once the fling is over.
      if (out || (slot.placeholder && !this.flinging && (slot.index < from || slot.index > to))) {
        this.slots.delete(key);
        changed = true;
      }
    }
    const missing: number[] = [];
    for (let i = from; i <= to; i++) {
      const slot = this.slots.get(this.extents.keyOf(i));
      if (slot && !slot.placeholder) continue;
      if (this.flinging) {
        if (!slot) {
          this.slots.set(this.extents.keyOf(i), { key: this.extents.keyOf(i), index: i, placeholder: true });
          changed = true;
        }
      } else missing.push(i);
    }
    if (missing.length === 0) return { changed, built: 0, pending: false };
    const order = missing.map((i) => ({ i, d: this.distance(i) })).sort((a, b) => a.d - b.d || a.i - b.i);
    const built = Math.min(maxBuilds, order.length);
    for (let n = 0; n < built; n++) {
      const i = order[n]!.i;
      const key = this.extents.keyOf(i);
      this.slots.set(key, { key, index: i, placeholder: false });
    }
    return { changed: true, built, pending: built < order.length };
  }

  /** Builds every missing row that touches the screen at once (the list's first draw). */
  fillScreen(): void {
    const [from, to] = this.rangeOf([this.viewTop, this.viewTop + this.viewHeight]);
    for (let i = from; i <= to; i++) {
      const key = this.extents.keyOf(i);
      this.slots.set(key, { key, index: i, placeholder: false });
    }
  }

  /** Takes every row out of the page (the list is not shown). */
  clear(): void {
    this.slots.clear();
  }

  /**
   * The row that must not move on screen when heights change: the first drawn row on screen, or,
   * with none drawn, the first placeholder on it. A list at its very top keeps none: it stays at its
   * top, and rows that come in above its first (a new chat, a paper just published) show there. A list
   * that follows its end keeps its end while it shows it, the bottom of its last row on screen while it
   * is scrolled up, and at its very top its first row (which grows downwards into the screen there: the
   * loading row it gets then shows).
   */
  anchor(): Anchor | null {
    if (this.followEnd && this.atEnd) return { end: true };
    if (this.followEnd && this.viewTop > 0) return this.bottomAnchor();
    if (this.viewTop <= 0 && !this.followEnd) return null;
    const bottom = this.viewTop + this.viewHeight;
    let placeholder: Slot | null = null;
    for (const slot of this.rendered) {
      const top = this.extents.offsetOf(slot.index);
      if (top + this.extents.heightOf(slot.index) <= this.viewTop || top >= bottom) continue;
      if (!slot.placeholder) return { key: slot.key, top };
      placeholder ??= slot;
    }
    return placeholder ? { key: placeholder.key, top: this.extents.offsetOf(placeholder.index) } : null;
  }

  /**
   * A list read from its end keeps the bottom of its last row on screen in place: what changes above
   * it (an older page, a row that grows, the loading row going) moves the rows above, not it.
   */
  private bottomAnchor(): Anchor | null {
    const bottom = this.viewTop + this.viewHeight;
    let placeholder: Anchor | null = null;
    const rendered = this.rendered;
    for (let n = rendered.length - 1; n >= 0; n--) {
      const slot = rendered[n]!;
      const top = this.extents.offsetOf(slot.index);
      const end = top + this.extents.heightOf(slot.index);
      if (end <= this.viewTop || top >= bottom) continue;
      if (!slot.placeholder) return { key: slot.key, top: end, bottom: true };
      placeholder ??= { key: slot.key, top: end, bottom: true };
    }
    return placeholder;
  }

  /** By how much the scroll offset must move for `anchor` to stay where it was on screen. */
  drift(anchor: Anchor | null): number {
    if (!anchor) return 0;
    if (anchor.end) return this.maxTop - this.viewTop;
    const index = this.extents.indexOf(anchor.key);
    if (index === undefined) return 0;
    const edge = this.extents.offsetOf(index) + (anchor.bottom ? this.extents.heightOf(index) : 0);
    return edge - anchor.top;
  }

  /**
   * Records drawn heights (row key → height); returns by how much the scroll offset must move to keep
   * what is on screen in place.
   */
  measured(heights: Iterable<[Key, number]>): number {
    const anchor = this.anchor();
    for (const [key, height] of heights) {
      const index = this.extents.indexOf(key);
      if (index !== undefined) this.extents.measure(index, height);
    }
    return this.drift(anchor);
  }
}
