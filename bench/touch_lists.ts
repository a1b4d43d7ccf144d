import type { CDPSession, Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { traceCategories } from './trace_categories';

// What the long-list benchmarks share: a finger moved through the browser's touch input (never the
// list's offset, never the wheel), the frames drawn meanwhile, the heap at the end, and one row of the
// table that `npm run bench` prints at its end (bench/list_table.ts).

export const cpuSlowdown = 4;

/** The lists traced so far in this process. */
const traced = new Set<string>();

/** A fresh page's figures of one run over a list. */
export interface ListRun {
  /** The durations of the tasks over 50 ms while the list was scrolled (and its pages arrived). */
  tasks: number[];
  /** The longest time between two frames drawn meanwhile, in ms. */
  gap: number;
  /** The JavaScript heap at the end, after a collection, in MB. */
  heapMb: number;
}

export interface SwipeOptions {
  /** Where the finger lands and where it lifts, along the axis (CSS pixels). */
  from: number;
  to: number;
  /** The other coordinate, held still. */
  at?: number;
  /** The finger moves this far between two touch events: far and quick, so that it lets the list fling. */
  step?: number;
  axis?: 'x' | 'y';
}

/** One finger's swipe through the touch input pipeline; released into a fling when it moved quickly. */
export async function swipe(cdp: CDPSession, o: SwipeOptions): Promise<void> {
  const at = o.at ?? 187;
  const step = Math.abs(o.step ?? 70) * Math.sign(o.to - o.from);
  const point = (v: number) => (o.axis === 'x' ? { x: v, y: at } : { x: at, y: v });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(o.from)] });
  for (let v = o.from + step; step > 0 ? v < o.to : v > o.to; v += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(v)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(o.to)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export interface ScrollState {
  top: number;
  height: number;
  client: number;
}

/**
 * The offset of the scrolling element inside `root` (the element found the first time is marked and kept
 * while it stays in the page): the one whose content overflows the most on the vertical axis.
 */
export function scrollState(page: Page, root: string): Promise<ScrollState> {
  // Given as source: functions inside evaluated code must not be named (the page gets them as they are).
  return page.evaluate(`(() => {
    let el = document.querySelector('[data-bench-scroller]');
    const inRoot = el !== null && el.isConnected && el.closest(${JSON.stringify(root)}) !== null;
    if (!inRoot) {
      if (el) el.removeAttribute('data-bench-scroller');
      el = null;
      let most = 0;
      const r = document.querySelector(${JSON.stringify(root)});
      if (!r) throw new Error('no ' + ${JSON.stringify(root)} + ' in the page');
      for (const c of [r, ...r.querySelectorAll('*')]) {
        const over = c.scrollHeight - c.clientHeight;
        if (over <= most) continue;
        const y = getComputedStyle(c).overflowY;
        if (y === 'auto' || y === 'scroll') {
          el = c;
          most = over;
        }
      }
      if (!el) throw new Error('nothing scrolls in ' + ${JSON.stringify(root)});
      el.setAttribute('data-bench-scroller', '');
    }
    return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight };
  })()`);
}

export interface ToEndOptions {
  /** The list's root (a CSS selector); its scrolling element is found inside it. */
  root: string;
  /** 'end': towards the end of the content (the finger moves up); 'start': back to its top. */
  towards: 'end' | 'start';
  /** The finger's path on the screen, down the list's middle. */
  top?: number;
  bottom?: number;
  /** The time a fling is given before the next swipe. */
  flingMs?: number;
  /** Gives up after this long. */
  timeoutMs?: number;
  /** The end when it is not the scroller's edge (a reversed list): done once this answers true. */
  reached?: () => Promise<boolean>;
  /** Told the share of the way done now and then. */
  progress?: (state: ScrollState) => void | Promise<void>;
}

/**
 * Swipes by touch until the list is at its end and stays there: at the end, nothing added for three
 * swipes in a row (a load-more list asks for its next page at the end and grows). Answers the swipes made.
 */
export async function swipeToEnd(page: Page, cdp: CDPSession, o: ToEndOptions): Promise<number> {
  const top = o.top ?? 150;
  const bottom = o.bottom ?? 700;
  const started = Date.now();
  let state = await scrollState(page, o.root);
  let still = 0;
  let stuck = 0;
  let swipes = 0;
  for (;;) {
    if (o.towards === 'end') await swipe(cdp, { from: bottom, to: top });
    else await swipe(cdp, { from: top, to: bottom });
    swipes++;
    await page.waitForTimeout(o.flingMs ?? 400);
    const next = await scrollState(page, o.root);
    const atEnd =
      o.towards === 'end' ? next.top + next.client >= next.height - 2 : next.top <= 0 && next.height === state.height;
    const moved = next.top !== state.top || next.height !== state.height;
    still = atEnd && !moved ? still + 1 : 0;
    stuck = moved ? 0 : stuck + 1;
    await o.progress?.(next);
    state = next;
    if (o.reached ? await o.reached() : still >= 3) return swipes;
    if (stuck > (o.reached ? 40 : 20)) throw new Error(`${o.root} stopped scrolling at ${next.top} of ${next.height}`);
    if (Date.now() - started > (o.timeoutMs ?? 600_000)) throw new Error(`${o.root} did not reach its end in time`);
  }
}

/** Prints the tenths of the way as they are passed. */
export function tenths(label: string): (state: ScrollState) => void {
  let last = -1;
  process.stdout.write(`${label}: `);
  return (s) => {
    const tenth = Math.floor((10 * (s.top + s.client)) / Math.max(1, s.height));
    if (tenth !== last) process.stdout.write(`${tenth * 10}% `);
    last = tenth;
  };
}

/** Starts counting the frames the page draws and the longest time between two of them. */
export const startFrames = (page: Page) =>
  page.evaluate(`(() => {
    const f = { count: 0, gap: 0, last: performance.now(), on: true };
    window.__benchFrames = f;
    const tick = (t) => {
      if (!f.on) return;
      f.count++;
      f.gap = Math.max(f.gap, t - f.last);
      f.last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);

/** Stops the count of `startFrames`: the frames and the longest gap between two frames (ms). */
export const stopFrames = (page: Page): Promise<{ count: number; gap: number }> =>
  page.evaluate(`(() => {
    const f = window.__benchFrames;
    f.on = false;
    return { count: f.count, gap: Math.max(f.gap, performance.now() - f.last) };
  })()`);

/** The long tasks recorded by the page (an observer put in by its init script) since the last call, over 50 ms. */
export const takeLongTasks = async (page: Page): Promise<number[]> =>
  ((await page.evaluate(`(window.__longTasks ?? []).splice(0).map((t) => t.duration)`)) as number[]).filter(
    (d) => d > 50,
  );

/** The JavaScript heap after a collection, in MB. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * Runs `scroll` measured: the long tasks and the frame gaps from its start to its end, then the heap.
 * The CPU is slowed for the scroll only.
 */
export async function measured(
  page: Page,
  cdp: CDPSession,
  scroll: () => Promise<void>,
  name?: string,
): Promise<ListRun> {
  // BENCH_TRACE names a file: the first run of each named list writes a Chromium trace beside it.
  const tracePath =
    process.env.BENCH_TRACE && name && !traced.has(name)
      ? process.env.BENCH_TRACE.replace(/(\.json)?$/, `-${name.replace(/\W+/g, '_')}.json`)
      : undefined;
  const browser = page.context().browser()!;
  if (tracePath) {
    traced.add(name!);
    await browser.startTracing(page, { path: tracePath, categories: traceCategories });
  }
  await takeLongTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await startFrames(page);
  try {
    await scroll();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (tracePath) {
      await browser.stopTracing();
      console.log(`trace: ${tracePath} (npx tsx bench/trace_summary.ts ${tracePath})`);
    }
  }
  const { gap } = await stopFrames(page);
  const tasks = await takeLongTasks(page);
  return { tasks, gap, heapMb: await heapAfterGc(cdp) };
}

export const runText = (r: ListRun) =>
  `long tasks over 50 ms ${r.tasks.length}${r.tasks.length ? ` (longest ${Math.max(...r.tasks).toFixed(0)} ms)` : ''}, ` +
  `longest frame gap ${r.gap.toFixed(0)} ms, heap at the end ${r.heapMb.toFixed(1)} MB`;

/** The run that counts: the one with the most long tasks, then the longest. */
export function worstRun(runs: readonly ListRun[]): ListRun {
  return runs.reduce((a, b) =>
    b.tasks.length > a.tasks.length ||
    (b.tasks.length === a.tasks.length && Math.max(0, ...b.tasks) > Math.max(0, ...a.tasks))
      ? b
      : a,
  );
}

/** One row of the table: the worst run's count, and the longest task, gap and heap of all runs. */
export interface TableRow {
  list: string;
  longTasks: number;
  longestMs: number;
  gapMs: number;
  heapMb: number;
  runs: number;
  note?: string;
}

/**
 * Prints the figures of the runs over a list and, when BENCH_TABLE names a file, adds its row there
 * (one JSON record a line) for the table that bench/list_table.ts prints.
 */
export function reportList(list: string, runs: readonly ListRun[], note?: string): TableRow {
  const worst = worstRun(runs);
  const row: TableRow = {
    list,
    longTasks: worst.tasks.length,
    longestMs: Math.round(Math.max(0, ...runs.flatMap((r) => r.tasks))),
    gapMs: Math.round(Math.max(...runs.map((r) => r.gap))),
    heapMb: Number(Math.max(...runs.map((r) => r.heapMb)).toFixed(1)),
    runs: runs.length,
    ...(note ? { note } : {}),
  };
  console.log(
    `${list}, worst of ${runs.length} runs: ${row.longTasks} long tasks over 50 ms, longest ${row.longestMs} ms; ` +
      `longest frame gap ${row.gapMs} ms; heap at the end ${row.heapMb} MB${note ? `; ${note}` : ''}`,
  );
  const file = process.env.BENCH_TABLE;
  if (file) appendFileSync(file, `${JSON.stringify(row)}\n`);
  return row;
}

/** The runs of each list: BENCH_LIST_RUNS, three by default. */
export const listRuns = Number(process.env.BENCH_LIST_RUNS ?? 3);
