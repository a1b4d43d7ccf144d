/**
 * The paper page benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812:
 * 1. a paper with 1,000 comments and replies (250 top-level comments with three replies each), its
 *    page scrolled to the end of the thread with the CPU slowed four times: the long tasks (over 50 ms)
 *    of the loading and scrolling, the time to the last comment, the rows in the page and the heap
 *    after a collection;
 * 2. a gallery of 9 photos of 4000 × 3000, swiped from the first to the last and back: the heap after
 *    a collection before and after the pass, and the pictures held by the page.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4351), BENCH_DEVSERVER_PORT (4352).
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { buildServer } from '../devserver/server.ts';
import { seedBulkComments } from '../devserver/seed.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4351);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4352);
const origin = `http://127.0.0.1:${devServerPort}`;
const cpuSlowdown = 4;
const mobile = '13800000003';

type Server = Awaited<ReturnType<typeof buildServer>>;
type Hooked = {
  __tovalo: {
    router: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
    network: {
      api: {
        sendSmsCode(o: { phone: string }): Promise<void>;
        auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
      };
      setToken(token: string): Promise<void>;
    };
  };
  __longTasks: { start: number; duration: number }[];
};

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

function jpeg(width: number, height: number, seed: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      data.set([(x + seed * 40) & 255, (y + seed * 70) & 255, ((x >> 2) ^ (y >> 2)) & 255, 255], (y * width + x) * 4);
    }
  }
  return Buffer.from(encode({ width, height, data }, 80).data);
}

/** A paper of the signed-in user's own with 9 photos of 4000 × 3000, straight into the store. */
function seedGalleryPaper(server: Server, authorId: string): number {
  const { store } = server.devContext;
  const now = Math.floor(Date.now() / 1000);
  const mediaIds: number[] = [];
  for (let i = 0; i < 9; i++) {
    const path = `timeline-image/bench/photo-${i}.jpg`;
    store.objects.set(path, { bytes: jpeg(4000, 3000, i), contentType: 'image/jpeg', createdAt: now });
    const id = store.nextId('media');
    store.media.set(id, {
      id,
      path,
      bucket: 'timeline-image',
      type: 'image',
      extra: { width: 4000, height: 3000, color: '#203040' },
      createdAt: now,
      ownerId: authorId,
    });
    mediaIds.push(id);
  }
  const id = store.nextId('paper');
  store.papers.set(id, {
    id,
    authorId,
    content: '九张大照片',
    contentDelta: '',
    bookIds: [],
    mediaIds,
    noteAt: now,
    createdAt: now,
    isSecret: false,
    sticky: false,
    trashed: false,
    ip: '上海',
  });
  return id;
}

async function signedIn(page: Page, server: Server): Promise<void> {
  await page.addInitScript((o) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: o };
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as Hooked).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  }, origin);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__tovalo?.network !== undefined);
  await page.evaluate((m) => (window as unknown as Hooked).__tovalo.network.api.sendSmsCode({ phone: m }), mobile);
  const code = server.devContext.store.smsCodes.get(mobile)?.code ?? '';
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as unknown as Hooked).__tovalo.network;
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: mobile, c: code },
  );
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.router?.topRouteName() === 'home');
}

const longTasks = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__longTasks.splice(0));
const max = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((t) => t.duration)).toFixed(0);

async function heapMb(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return (usedSize / 1024 / 1024).toFixed(1);
}

/** The 25 functions with the most self time of a CPU profile. */
function printProfile(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const n = byId.get(id)!;
    const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(top.map(([k, v]) => `${v.toFixed(0)} ms ${k}`).join('\n'));
}

async function thread(page: Page, cdp: CDPSession, paperId: number, tops: number): Promise<void> {
  await page.evaluate(
    (id) => (window as unknown as Hooked).__tovalo.router.pushNamed('paper', { paperId: id }),
    paperId,
  );
  const detail = page.getByTestId('paper-detail-page');
  await detail.getByTestId('comment-item').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await longTasks(page);
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const scroller = detail.locator('[data-virtuoso-scroller]');
  const lastIndex = tops; // the header is row 0
  const started = Date.now();
  let steps = 0;
  for (;;) {
    const last = await scroller.evaluate((el) => {
      el.scrollTop += 600;
      const rows = el.querySelectorAll('[data-index]');
      return Number(rows[rows.length - 1]?.getAttribute('data-index') ?? -1);
    });
    steps++;
    if (last >= lastIndex) break;
    if (Date.now() - started > 240_000) throw new Error(`the thread did not reach its end (row ${last})`);
    await page.waitForTimeout(50);
  }
  const ms = Date.now() - started;
  await page.waitForTimeout(1000);
  if (process.env.BENCH_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
  const tasks = await longTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = await detail.getByTestId('comment-row').count();
  console.log(
    `1. A thread of 1,000 comments and replies (${tops} top-level) scrolled to its end at ${cpuSlowdown}× slowdown: ` +
      `${ms} ms over ${steps} scroll steps of 600 px every 50 ms; long tasks ${tasks.length} ` +
      `(over 50 ms: ${tasks.filter((t) => t.duration > 50).length}, longest ${max(tasks)} ms); ` +
      `${rows} comment rows in the page; heap after GC ${await heapMb(cdp)} MB`,
  );
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.topRouteName());
}

async function gallery(page: Page, cdp: CDPSession, paperId: number): Promise<void> {
  await page.evaluate(
    (id) => (window as unknown as Hooked).__tovalo.router.pushNamed('paper', { paperId: id }),
    paperId,
  );
  const detail = page.getByTestId('paper-detail-page').last();
  await detail.getByTestId('paper-detail-image').first().waitFor();
  const before = await heapMb(cdp);
  await detail.getByTestId('paper-detail-image').first().click();
  const view = page.getByTestId('photo-view-gallery');
  await view.getByTestId('photo-view-image').first().waitFor();
  await longTasks(page);
  const box = (await view.boundingBox())!;
  const swipe = async (direction: 1 | -1) => {
    const y = box.y + box.height / 2;
    const from = box.x + box.width / 2 + (direction * box.width) / 3;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(from - (direction * i * box.width) / 12, y);
    await page.mouse.up();
    await page.waitForTimeout(400);
  };
  const started = Date.now();
  for (let i = 0; i < 8; i++) await swipe(1);
  const index = await page.getByTestId('photo-view-page').getAttribute('data-index');
  await page.waitForTimeout(1500);
  const atEnd = await heapMb(cdp);
  for (let i = 0; i < 8; i++) await swipe(-1);
  await page.waitForTimeout(1500);
  const ms = Date.now() - started;
  const tasks = await longTasks(page);
  const pictures = await view.getByTestId('photo-view-image').count();
  console.log(
    `2. A gallery of 9 photos of 4000 × 3000 swiped to photo ${Number(index) + 1} and back (${ms} ms): heap after GC ` +
      `${before} MB before opening, ${atEnd} MB at the last photo, ${await heapMb(cdp)} MB back at the first; ` +
      `${pictures} full pictures in the page; long tasks ${tasks.length} (longest ${max(tasks)} ms)`,
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'paper-detail-bench-'));
  const server = await buildServer({ settings: { port: devServerPort, devEndpoints: true }, print: () => undefined });
  await server.listen({ host: '127.0.0.1', port: devServerPort });
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await preview({ preview: { port: appPort, strictPort: true }, build: { outDir }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  console.log(
    `Machine: ${cpus().length} cores, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  try {
    const { store } = server.devContext;
    const user = [...store.users.values()].find((u) => u.mobile === mobile)!;
    // A paper without comments of its own, so that the thread holds exactly the seeded ones.
    const target = [...store.papers.values()].find(
      (p) => !p.trashed && !p.isSecret && p.authorId === user.id && store.commentsOf(p.id).length === 0,
    )!;
    seedBulkComments(store, target.id, 1000, Math.floor(Date.now() / 1000));
    const tops = store.commentsOf(target.id).filter((c) => c.parentId === undefined).length;
    const galleryPaper = seedGalleryPaper(server, user.id);
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page: ${e.message}`));
    await signedIn(page, server);
    const cdp = await context.newCDPSession(page);
    await thread(page, cdp, target.id, tops);
    await gallery(page, cdp, galleryPaper);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
