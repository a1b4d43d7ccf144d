/**
 * The calendar-of-years benchmark: the scrolling calendar from 2000 to the end of next year (the
 * calendar fixture page) in Chromium at 375 × 812 with the CPU slowed four times. Prints the time to
 * its first paint (empty boxes at the opening year), the time until the opening year's grid is drawn,
 * the long tasks (over 50 ms) and the longest frame gap while it is swiped by touch from the opening year
 * up to 2000, the heap at the end, and the
 * note-date requests made on the way (one per year reached and its neighbours, none twice).
 *
 * Builds the fixture pages into a temporary folder and serves them on BENCH_FIXTURES_PORT (4331).
 * Not part of `npm test`; `npm run bench` runs it.
 */
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { traceCategories } from './trace_categories';
import { heapAfterGc, reportList, startFrames, stopFrames } from './touch_lists.ts';

const cpuSlowdown = 4;
const port = Number(process.env.BENCH_FIXTURES_PORT ?? 4331);
const runs = Number(process.env.BENCH_CALENDAR_RUNS ?? 3);
const configFile = fileURLToPath(new URL('../vite.fixtures.config.ts', import.meta.url));
/** A Chromium trace of the first run's swipes is written here (see bench/trace_summary.ts). */
const tracePath = process.env.BENCH_TRACE;
/** Each swipe moves the finger down from here to there (CSS pixels) in steps of this much, then lets it fling. */
const swipeFrom = 60;
const swipeTo = 760;
const swipeStep = 70;
const flingMs = 400;

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

interface RunFigures {
  firstPaint: number;
  openingYearDrawn: number;
  scrollMs: number;
  longTasks: number[];
  requested: number[];
  drawnAtEnd: number;
  gap: number;
  heapMb: number;
}

const scrollTop = (page: Page) => page.getByTestId('years-calendar').evaluate((el) => el.scrollTop);

async function runOnce(browser: import('@playwright/test').Browser, trace: boolean): Promise<RunFigures> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const year = new Date().getFullYear();
  await page.goto(`http://127.0.0.1:${port}/calendar.html?scenario=years&first=2000`);
  await page.waitForFunction(() => performance.getEntriesByName('calendar-first-paint').length > 0);
  const firstPaint = await page.evaluate(() => performance.getEntriesByName('calendar-first-paint')[0]!.startTime);
  await page.locator(`[data-calendar-year="${year}"]`).waitFor();
  const openingYearDrawn = await page.evaluate(() => performance.now());
  await page.waitForTimeout(1000);

  if (trace && tracePath) await browser.startTracing(page, { path: tracePath, categories: traceCategories });
  const start = await page.evaluate(() => performance.now());
  const startedAt = Date.now();
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  await startFrames(page);
  let top = await scrollTop(page);
  let stalls = 0;
  while (top > 0) {
    await touch('touchStart', swipeFrom);
    for (let y = swipeFrom + swipeStep; y <= swipeTo; y += swipeStep) await touch('touchMove', y);
    await touch('touchEnd', swipeTo);
    await page.waitForTimeout(flingMs);
    const next = await scrollTop(page);
    stalls = next >= top ? stalls + 1 : 0;
    if (stalls > 20) throw new Error(`the calendar stopped scrolling at ${next}`);
    top = next;
  }
  await page.locator('[data-calendar-year="2000"]').waitFor();
  const { gap } = await stopFrames(page);
  if (trace && tracePath) await browser.stopTracing();

  const scrollMs = Date.now() - startedAt;
  const end = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(
    ([from, to]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (t) => t.start >= from! && t.start <= to! && t.duration > 50,
      ),
    [start, end],
  );
  const requested = await page.evaluate(
    () => (window as unknown as { __calendar: { requestedYears: number[] } }).__calendar.requestedYears,
  );
  const drawnAtEnd = await page.getByTestId('year-calendar').count();
  const heapMb = await heapAfterGc(cdp);
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  await context.close();
  return {
    firstPaint,
    openingYearDrawn,
    scrollMs,
    longTasks: longTasks.map((t) => t.duration),
    requested,
    drawnAtEnd,
    gap,
    heapMb,
  };
}

function longTaskText(durations: readonly number[]): string {
  return `${durations.length}` + (durations.length ? ` (longest ${Math.max(...durations).toFixed(0)} ms)` : '');
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'calendar-bench-'));
  process.env.E2E_FIXTURES_DIST = outDir;
  // A traced run keeps the code readable, so that its functions can be named.
  await build({ configFile, logLevel: 'warn', build: tracePath ? { minify: false } : {} });
  const server = await preview({ configFile, preview: { port, strictPort: true }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const year = new Date().getFullYear();
    console.log(`years 2000 to ${year + 1}, opening at ${year}, 375 × 812, CPU slowed ${cpuSlowdown}×, ${runs} runs`);
    const results: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const r = await runOnce(browser, run === 1);
      results.push(r);
      const repeats = r.requested.length - new Set(r.requested).size;
      console.log(
        `run ${run}: first paint ${r.firstPaint.toFixed(0)} ms; opening year drawn at ${r.openingYearDrawn.toFixed(0)} ms; ` +
          `swiped to 2000 in ${(r.scrollMs / 1000).toFixed(1)} s; long tasks over 50 ms ${longTaskText(r.longTasks)}; ` +
          `note-date requests ${r.requested.length} for ${new Set(r.requested).size} years (${repeats} repeated, ` +
          `lowest ${Math.min(...r.requested)}); ${r.drawnAtEnd} year grids in the page at the end; ` +
          `longest frame gap ${r.gap.toFixed(0)} ms; heap at the end ${r.heapMb.toFixed(1)} MB`,
      );
    }
    const all = results.flatMap((r) => r.longTasks);
    console.log(`long tasks over 50 ms while scrolling, all runs: ${longTaskText(all)}`);
    console.log(`first paint, worst run: ${Math.max(...results.map((r) => r.firstPaint)).toFixed(0)} ms`);
    reportList(
      'calendar of years to 2000',
      results.map((r) => ({ tasks: r.longTasks, gap: r.gap, heapMb: r.heapMb })),
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
