/**
 * The long-list benchmark: a refreshable feed of 5,000 realistic rows (the lists fixture page) in
 * Chromium at 375 × 812 with the CPU slowed four times, scrolled by touch from top to bottom, three
 * times over in fresh pages (BENCH_LIST_RUNS sets how often). Prints for each run the time to the first
 * rendered rows, the long tasks (over 50 ms) during the scroll and the scripting time per 1,000 rows
 * scrolled through; the figure is the worst run's, since one smooth run proves little.
 *
 * Builds the fixture pages into a temporary folder and serves them on BENCH_FIXTURES_PORT (4330).
 * Not part of `npm test`; `npm run bench` runs it.
 */
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { traceCategories } from './trace_categories';

const rows = Number(process.env.BENCH_LIST_ROWS ?? 5000);
const cpuSlowdown = 4;
/** Each swipe moves the finger from here to there (CSS pixels) in steps of this much, then lets it fling. */
const swipeFrom = 760;
const swipeTo = 60;
const swipeStep = 70;
const flingMs = 400;
const port = Number(process.env.BENCH_FIXTURES_PORT ?? 4330);
const runs = Number(process.env.BENCH_LIST_RUNS ?? 3);
const configFile = fileURLToPath(new URL('../vite.fixtures.config.ts', import.meta.url));
/** A Chromium trace of the first run's scroll is written here (see bench/trace_summary.ts). */
const tracePath = process.env.BENCH_TRACE;

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

interface ScrollState {
  top: number;
  height: number;
  bottom: boolean;
}

async function scrollState(page: Page): Promise<ScrollState> {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="easy-list-view"]');
    if (!el) throw new Error('the list is not on the page');
    return {
      top: el.scrollTop,
      height: el.scrollHeight,
      bottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
    };
  });
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

interface RunFigures {
  firstRender: number;
  scrollMs: number;
  scrolledPx: number;
  longTasks: number[];
  scriptMsPer1000: number;
  rendered: number;
}

async function scrollOnce(browser: Browser, trace: boolean): Promise<RunFigures> {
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
  await cdp.send('Performance.enable');

  // The feed draws placeholders while it is flung, as the app's paper feeds do.
  await page.goto(`http://127.0.0.1:${port}/lists.html?rows=${rows}&pages=0&placeholders=1`);
  await page.waitForFunction(() => performance.getEntriesByName('list-first-paint').length > 0);
  const firstRender = await page.evaluate(() => performance.getEntriesByName('list-first-paint')[0]!.startTime);
  await page.waitForTimeout(1000);

  if (trace && tracePath) await browser.startTracing(page, { path: tracePath, categories: traceCategories });
  const scrollStart = await page.evaluate(() => performance.now());
  const scriptBefore = await scriptSeconds(cdp);
  const startedAt = Date.now();
  let state = await scrollState(page);
  // Headless Chromium does not scroll for synthesised touch gestures, so a finger is moved through
  // the touch input pipeline instead: quick swipes up, each released into a fling.
  process.stdout.write('scrolling: ');
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
  let stalls = 0;
  while (!state.bottom) {
    await touch('touchStart', swipeFrom);
    for (let y = swipeFrom - swipeStep; y >= swipeTo; y -= swipeStep) await touch('touchMove', y);
    await touch('touchEnd', swipeTo);
    await page.waitForTimeout(flingMs);
    const next = await scrollState(page);
    const tenth = Math.floor((10 * next.top) / Math.max(1, next.height));
    if (tenth > Math.floor((10 * state.top) / Math.max(1, state.height))) process.stdout.write(`${tenth * 10}% `);
    stalls = next.top <= state.top ? stalls + 1 : 0;
    if (stalls > 20) throw new Error(`the list stopped scrolling at ${next.top}`);
    state = next;
  }
  process.stdout.write('\n');
  if (trace && tracePath) await browser.stopTracing();
  const scrollMs = Date.now() - startedAt;
  const scriptMs = ((await scriptSeconds(cdp)) - scriptBefore) * 1000;
  const scrollEnd = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(
    ([from, to]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter(
        (t) => t.start >= from! && t.start <= to! && t.duration > 50,
      ),
    [scrollStart, scrollEnd],
  );
  const rendered = await page.locator('[data-testid^="row-"]').count();
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  await context.close();
  return {
    firstRender,
    scrollMs,
    scrolledPx: state.top,
    longTasks: longTasks.map((t) => t.duration),
    scriptMsPer1000: scriptMs / (rows / 1000),
    rendered,
  };
}

function longTaskText(durations: readonly number[]): string {
  return `${durations.length}` + (durations.length ? ` (longest ${Math.max(...durations).toFixed(0)} ms)` : '');
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'lists-bench-'));
  process.env.E2E_FIXTURES_DIST = outDir;
  // A traced run keeps the code readable, so that its functions can be named.
  await build({ configFile, logLevel: 'warn', build: tracePath ? { minify: false } : {} });
  const server = await preview({ configFile, preview: { port, strictPort: true }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    console.log(`rows: ${rows}, viewport 375 × 812, CPU slowed ${cpuSlowdown}×, swiped by touch, ${runs} runs`);
    const results: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const r = await scrollOnce(browser, run === 1);
      results.push(r);
      console.log(
        `run ${run}: first render ${r.firstRender.toFixed(0)} ms; scroll ${(r.scrollMs / 1000).toFixed(1)} s over ` +
          `${r.scrolledPx.toFixed(0)} px; long tasks over 50 ms ${longTaskText(r.longTasks)}; ` +
          `scripting ${r.scriptMsPer1000.toFixed(0)} ms per 1,000 rows; ${r.rendered} rows in the page at the end`,
      );
    }
    const worst = results.reduce((a, b) =>
      b.longTasks.length > a.longTasks.length ||
      (b.longTasks.length === a.longTasks.length && Math.max(0, ...b.longTasks) > Math.max(0, ...a.longTasks))
        ? b
        : a,
    );
    console.log(`long tasks over 50 ms during the scroll, worst of ${runs} runs: ${longTaskText(worst.longTasks)}`);
    console.log(`time to first render, worst run: ${Math.max(...results.map((r) => r.firstRender)).toFixed(0)} ms`);
    console.log(
      `scripting time per 1,000 rows, worst run: ${Math.max(...results.map((r) => r.scriptMsPer1000)).toFixed(0)} ms`,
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
