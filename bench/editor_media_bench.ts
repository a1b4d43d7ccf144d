/**
 * The editor media benchmark, in Chromium at 375 × 812 (the editor media fixture page):
 * - the scrolling sound wave for 10 s: what each frame costs, from a performance trace — how often the
 *   page painted, how often the wave's canvas was drawn, and how often the compositor only moved layers;
 * - the emoji and sticker panel with its 121 emojis and 10 sticker sets of 50, with the CPU slowed four
 *   times, three runs in fresh pages: the long tasks (over 50 ms) of its first opening, and of ten swipes
 *   by touch through its pages with the longest frame gap meanwhile and the heap at the end.
 *
 * Builds the fixture pages into a temporary folder and serves them on BENCH_FIXTURES_PORT (4331). Not
 * part of `npm test`; `npm run bench` runs it. BENCH_SCREENSHOTS names a folder for screenshots.
 */
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { heapAfterGc, reportList, startFrames, stopFrames } from './touch_lists.ts';
import { traceCategories } from './trace_categories';

const cpuSlowdown = 4;
const waveSeconds = 10;
const port = Number(process.env.BENCH_FIXTURES_PORT ?? 4331);
const screenshots = process.env.BENCH_SCREENSHOTS;
const configFile = fileURLToPath(new URL('../vite.fixtures.config.ts', import.meta.url));

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Records a trace of `run` with the timeline categories and answers its events. */
async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'viz'] },
  });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function newPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Counts the canvas draws of the page (the wave's bars are stroked on a canvas).
    const stroke = CanvasRenderingContext2D.prototype.stroke;
    (window as unknown as { __strokes: number }).__strokes = 0;
    CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      (window as unknown as { __strokes: number }).__strokes++;
      return (stroke as (...a: unknown[]) => void).apply(this, args);
    };
  });
  return { page, cdp: await context.newCDPSession(page), errors };
}

async function waveBench(context: BrowserContext): Promise<void> {
  const { page, cdp, errors } = await newPage(context);
  await page.goto(`http://127.0.0.1:${port}/editor_media.html?scenario=wave`);
  await page.getByTestId('animated-sound-wave').waitFor();
  await page.waitForTimeout(500);
  const strokesBefore = await page.evaluate(() => (window as unknown as { __strokes: number }).__strokes);
  const transformAt = () =>
    page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="animated-sound-wave"] > div')!).transform,
    );
  const startTransform = await transformAt();
  const events = await trace(cdp, () => page.waitForTimeout(waveSeconds * 1000));
  const endTransform = await transformAt();
  const strokes = (await page.evaluate(() => (window as unknown as { __strokes: number }).__strokes)) - strokesBefore;
  const count = (name: string) => events.filter((e) => e.name === name && e.ph !== 'E').length;
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  if (screenshots) await page.screenshot({ path: join(screenshots, 'wave.png') });
  await page.close();

  console.log(`== The scrolling sound wave, ${waveSeconds} s (no CPU slowdown)`);
  console.log(`frames drawn (Display::DrawAndSwap): ${count('Display::DrawAndSwap')}`);
  console.log(`compositor animation ticks (AnimationHost::TickAnimations): ${count('AnimationHost::TickAnimations')}`);
  console.log(`main-thread frames (ProxyMain::BeginMainFrame): ${count('ProxyMain::BeginMainFrame')}`);
  console.log(
    `paints (Paint events): ${count('Paint')}; style and layout passes: ${count('UpdateLayoutTree')} / ${count('Layout')}`,
  );
  console.log(`canvas strokes of the wave during the run: ${strokes}`);
  console.log(`the row's transform at the start and the end: ${startTransform} / ${endTransform}`);
}

async function longTasks(page: Page, from: number, to: number): Promise<number[]> {
  return page.evaluate(
    ([a, b]) =>
      (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
        .filter((t) => t.start >= a! && t.start <= b! && t.duration > 50)
        .map((t) => Math.round(t.duration)),
    [from, to],
  );
}

interface PanelRun {
  shownAfter: number;
  openTasks: number[];
  swipeTasks: number[];
  lastTabSelected: boolean;
  gap: number;
  heapMb: number;
}

async function panelRun(context: BrowserContext, run: number): Promise<PanelRun> {
  const { page, cdp, errors } = await newPage(context);
  await page.goto(`http://127.0.0.1:${port}/editor_media.html?scenario=composer&sets=10&stickers=50`);
  await page.getByTestId('emoji-toggle').waitFor();
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const openAt = await page.evaluate(() => performance.now());
  // A tap, as on a phone (a mouse click would add the hover updates of a pointer that stays over the key).
  await page.getByTestId('emoji-toggle').tap();
  await page.getByTestId('emoji-picker').waitFor();
  const shownAfter = (await page.evaluate(() => performance.now())) - openAt;
  await page.waitForTimeout(1500);
  const openTasks = await longTasks(page, openAt, await page.evaluate(() => performance.now()));
  const cells = await page.getByTestId('emoji-page').getByRole('button').count();
  if (screenshots && run === 0) await page.screenshot({ path: join(screenshots, 'panel.png') });

  // Swipes right to left across the page strip, through every sticker set, by touch.
  const strip = (await page.getByTestId('emoji-picker-pages').boundingBox())!;
  const y = strip.y + strip.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const swipeAt = await page.evaluate(() => performance.now());
  // BENCH_TRACE names a file: the first run's swipes are traced beside it (bench/trace_summary.ts).
  const tracePath = run === 0 && process.env.BENCH_TRACE?.replace(/(\.json)?$/, '-emoji.json');
  if (tracePath) await context.browser()!.startTracing(page, { path: tracePath, categories: traceCategories });
  await startFrames(page);
  for (let i = 0; i < 10; i++) {
    await touch('touchStart', 330);
    for (let x = 300; x >= 40; x -= 30) await touch('touchMove', x);
    await touch('touchEnd', 40);
    await page.waitForTimeout(700);
  }
  const { gap } = await stopFrames(page);
  if (tracePath) await context.browser()!.stopTracing();
  const swipeTasks = await longTasks(page, swipeAt, await page.evaluate(() => performance.now()));
  const heapMb = await heapAfterGc(cdp);
  const lastTab = await page.getByRole('tab').last().getAttribute('aria-selected');
  if (screenshots && run === 0) await page.screenshot({ path: join(screenshots, 'stickers.png') });
  if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
  if (cells !== 121) throw new Error(`the emoji page shows ${cells} emojis`);
  await page.close();
  return { shownAfter, openTasks, swipeTasks, lastTabSelected: lastTab === 'true', gap, heapMb };
}

/** Three runs, each on a fresh page; the worst run is the figure. */
async function panelBench(context: BrowserContext): Promise<void> {
  const describe = (tasks: number[]) => `${tasks.length}${tasks.length ? ` (longest ${Math.max(...tasks)} ms)` : ''}`;
  const longest = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
  console.log(`== The emoji and sticker panel: 121 emojis, 10 sets of 50 stickers, CPU slowed ${cpuSlowdown}×`);
  const runs: PanelRun[] = [];
  for (let i = 0; i < 3; i++) {
    const r = await panelRun(context, i);
    runs.push(r);
    console.log(
      `run ${i + 1}: first open shown after ${r.shownAfter.toFixed(0)} ms, long tasks over 50 ms ${describe(r.openTasks)}; ` +
        `10 swipes: long tasks ${describe(r.swipeTasks)}, longest frame gap ${r.gap.toFixed(0)} ms; ` +
        `last set's tab selected at the end: ${r.lastTabSelected}`,
    );
  }
  const worst = (pick: (r: PanelRun) => number[]) =>
    runs.map(pick).sort((a, b) => b.length - a.length || longest(b) - longest(a))[0]!;
  console.log(`worst first open: long tasks over 50 ms: ${describe(worst((r) => r.openTasks))}`);
  reportList(
    'emoji panel swipes',
    runs.map((r) => ({ tasks: r.swipeTasks, gap: r.gap, heapMb: r.heapMb })),
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'media-bench-'));
  process.env.E2E_FIXTURES_DIST = outDir;
  await build({ configFile, logLevel: 'warn', build: process.env.BENCH_TRACE ? { minify: false } : {} });
  const server = await preview({ configFile, preview: { port, strictPort: true }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const [load] = loadavg();
    console.log(`machine: ${cpus().length} cores, load average over the last minute ${load!.toFixed(1)}`);
    await waveBench(context);
    await panelBench(context);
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
