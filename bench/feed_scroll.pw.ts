/**
 * The explore feed benchmark: 1,000 more papers on the development server, sign-in by SMS code with the
 * CPU slowed four times, then the feed scrolled to its end (600 px every 50 ms, from inside the page).
 * Prints the time from entering the code to the first card, the long tasks while scrolling (the goal is
 * none over 50 ms), the heap after a collection at the end and the rows left in the page.
 *
 * Not part of `npm test`: `npx playwright test --config bench/playwright.feed.config.ts`, with the
 * E2E_* ports and build folder of the end-to-end suite (a test build, `vite build --mode test`).
 */
import { devServer, devServerOrigin, expect, test } from '../e2e/fixtures';
import { traceCategories } from './trace_categories';

type Hooked = Window & { __tovalo?: { router?: unknown }; __longTasks?: number[] };

test.use({ allowedErrors: [/Network error start/] });

test('the explore feed scrolled to its end at 4× slowdown', async ({ page }) => {
  test.setTimeout(300_000);
  const seeded = await fetch(`${devServerOrigin}/__dev/seed_papers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 1000 }),
  });
  expect(seeded.ok).toBe(true);

  const phone = '13800000005';
  await page.goto('/');
  await page.waitForFunction(() => (window as Hooked).__tovalo?.router !== undefined);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  const code = await devServer.smsCode(phone);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const entered = Date.now();
  await page.getByLabel('验证码').pressSequentially(code);
  const feed = page.locator('[data-home-tab="2"] [data-tab="0"]');
  await expect(feed.getByTestId('paper-item').first()).toBeVisible({ timeout: 30_000 });
  const firstCard = Date.now() - entered;
  await page.waitForTimeout(1500);

  await page.evaluate(() => {
    const w = window as Hooked;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks!.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  // BENCH_TRACE names a file for a Chromium trace of the scroll (see bench/trace_summary.ts).
  const tracePath = process.env.BENCH_TRACE;
  if (tracePath) await page.context().browser()!.startTracing(page, { path: tracePath, categories: traceCategories });
  const started = Date.now();
  // The end: at the bottom for two seconds, no page added meanwhile.
  const steps = await feed.getByTestId('easy-list-view').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let n = 0;
        let still = 0;
        const timer = setInterval(() => {
          el.scrollBy(0, 600);
          n++;
          still = el.scrollTop + el.clientHeight >= el.scrollHeight - 2 ? still + 1 : 0;
          if (still > 40) {
            clearInterval(timer);
            resolve(n);
          }
        }, 50);
      }),
  );
  const scrollMs = Date.now() - started;
  if (tracePath) await page.context().browser()!.stopTracing();
  const long = await page.evaluate(() => (window as Hooked).__longTasks!);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await page.evaluate(
    () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize,
  );
  const over = long.filter((d) => d > 50).sort((a, b) => a - b);
  const figures = {
    firstCardMs: firstCard,
    scrollSteps: steps,
    scrollMs,
    longTasks: long.length,
    over50ms: over.length,
    medianOver50ms: Math.round(over[Math.floor(over.length / 2)] ?? 0),
    longestMs: Math.round(over.at(-1) ?? 0),
    heapMiB: Number((heap / 1048576).toFixed(1)),
    rowsInPage: await feed.getByTestId('paper-item').count(),
  };
  console.log(JSON.stringify(figures));
  expect(figures.rowsInPage).toBeLessThan(20);
});
