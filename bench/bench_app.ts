import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { buildServer } from '../devserver/server.ts';

// What the benchmarks in the app share: the test build served beside a development server in this
// process, Chromium at 375 × 812, a signed-in page that records its long tasks, and test pictures.

type Hooked = {
  __tovalo: {
    router: { topRouteName(): string | null };
    network: {
      api: {
        sendSmsCode(o: { phone: string }): Promise<void>;
        auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
      };
      setToken(token: string): Promise<void>;
    };
    platform: { photoLibrary: { clear(): Promise<void> } };
  };
  __longTasks: { start: number; duration: number }[];
};

export type DevServer = Awaited<ReturnType<typeof buildServer>>;

export interface BenchApp {
  server: DevServer;
  origin: string;
  browser: Browser;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

/** Builds the test build, starts it and the development server on the given ports, and Chromium. */
export async function startBenchApp(appPort: number, devServerPort: number, name: string): Promise<BenchApp> {
  const origin = `http://127.0.0.1:${devServerPort}`;
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  const server = await buildServer({ settings: { port: devServerPort, devEndpoints: true }, print: () => undefined });
  await server.listen({ host: '127.0.0.1', port: devServerPort });
  // A traced run (BENCH_TRACE) keeps the code readable, so that the trace can name its functions.
  const minify = !process.env.BENCH_TRACE;
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true, minify } });
  const app = await preview({ preview: { port: appPort, strictPort: true }, build: { outDir }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  console.log(
    `Machine: ${cpus().length} cores, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  return {
    server,
    origin,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        baseURL: `http://127.0.0.1:${appPort}`,
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page: ${e.message}`));
      return page;
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Before any page script runs: points the app at the development server of `origin` and collects the
 * page's long tasks in `window.__longTasks` (read by `longTasks`).
 */
export async function pointAtDevServer(page: Page, origin: string): Promise<void> {
  await page.addInitScript((o) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: o };
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, origin);
}

/** Signs the number in through the API, gives the privacy consent, and waits on the home route. */
export async function signedIn(page: Page, bench: BenchApp, mobile: string): Promise<void> {
  await pointAtDevServer(page, bench.origin);
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__tovalo?.network !== undefined);
  await page.evaluate((m) => (window as unknown as Hooked).__tovalo.network.api.sendSmsCode({ phone: m }), mobile);
  const code = bench.server.devContext.store.smsCodes.get(mobile)?.code ?? '';
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as unknown as Hooked).__tovalo.network;
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: mobile, c: code },
  );
  // The splash page restores the stored session once the privacy consent is given.
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.router?.topRouteName() === 'home');
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.platform.photoLibrary.clear());
}

/** The long tasks recorded since the last call. */
export const longTasks = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__longTasks.splice(0));

export const longest = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((t) => t.duration)).toFixed(0);

/** A JPEG with a pattern that compresses like a photo, different for each seed. */
export function patternJpeg(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([(x + seed * 40) & 255, (y + seed * 70) & 255, (x ^ y) & 255, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data }, 85).data);
}

/** Starts the CPU profiler of the page's session. */
export async function startCpuProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

/** Stops the profiler and prints the 25 functions with the most self time. */
export async function printCpuProfile(cdp: CDPSession): Promise<void> {
  const { profile } = await cdp.send('Profiler.stop');
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${v.toFixed(0)} ms ${k}`)
      .join('\n'),
  );
}
