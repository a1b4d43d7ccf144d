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
import type { CDPSession, Page } from '@playwright/test';
import { seedBulkComments } from '../devserver/seed.ts';
import {
  longest,
  longTasks,
  patternJpeg,
  printCpuProfile,
  signedIn,
  startBenchApp,
  startCpuProfile,
  type BenchApp,
} from './bench_app.ts';
import { traceCategories } from './trace_categories';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4351);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4352);
const cpuSlowdown = 4;
const mobile = '13800000003';

type Hooked = { __tovalo: { router: { pushNamed(name: string, args?: unknown): void } } };

/** A paper of the signed-in user's own with 9 photos of 4000 × 3000, straight into the store. */
function seedGalleryPaper(bench: BenchApp, authorId: string): number {
  const { store } = bench.server.devContext;
  const now = Math.floor(Date.now() / 1000);
  const mediaIds: number[] = [];
  for (let i = 0; i < 9; i++) {
    const path = `timeline-image/bench/photo-${i}.jpg`;
    store.objects.set(path, { bytes: patternJpeg(4000, 3000, i), contentType: 'image/jpeg', createdAt: now });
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

async function heapMb(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return (usedSize / 1024 / 1024).toFixed(1);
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
  if (process.env.BENCH_PROFILE) await startCpuProfile(cdp);
  // BENCH_TRACE names a file for a Chromium trace of the scroll (see bench/trace_summary.ts).
  const tracePath = process.env.BENCH_TRACE;
  if (tracePath) await page.context().browser()!.startTracing(page, { path: tracePath, categories: traceCategories });
  const scroller = detail.locator('[data-virtual-list]');
  const lastIndex = tops; // the header is row 0
  const started = Date.now();
  let steps = 0;
  for (;;) {
    const last = await scroller.evaluate((el) => {
      el.scrollTop += 600;
      const rows = el.querySelectorAll('[data-row-index]');
      return Number(rows[rows.length - 1]?.getAttribute('data-row-index') ?? -1);
    });
    steps++;
    if (last >= lastIndex) break;
    if (Date.now() - started > 240_000) throw new Error(`the thread did not reach its end (row ${last})`);
    await page.waitForTimeout(50);
  }
  const ms = Date.now() - started;
  await page.waitForTimeout(1000);
  if (tracePath) await page.context().browser()!.stopTracing();
  if (process.env.BENCH_PROFILE) await printCpuProfile(cdp);
  const tasks = await longTasks(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = await detail.getByTestId('comment-row').count();
  console.log(
    `1. A thread of 1,000 comments and replies (${tops} top-level) scrolled to its end at ${cpuSlowdown}× slowdown: ` +
      `${ms} ms over ${steps} scroll steps of 600 px every 50 ms; long tasks ${tasks.length} ` +
      `(over 50 ms: ${tasks.filter((t) => t.duration > 50).length}, longest ${longest(tasks)} ms); ` +
      `${rows} comment rows in the page; heap after GC ${await heapMb(cdp)} MB`,
  );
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
      `${pictures} full pictures in the page; long tasks ${tasks.length} (longest ${longest(tasks)} ms)`,
  );
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'paper-detail');
  try {
    const { store } = bench.server.devContext;
    const user = [...store.users.values()].find((u) => u.mobile === mobile)!;
    // A paper without comments of its own, so that the thread holds exactly the seeded ones.
    const target = [...store.papers.values()].find(
      (p) => !p.trashed && !p.isSecret && p.authorId === user.id && store.commentsOf(p.id).length === 0,
    )!;
    seedBulkComments(store, target.id, 1000, Math.floor(Date.now() / 1000));
    const tops = store.commentsOf(target.id).filter((c) => c.parentId === undefined).length;
    const galleryPaper = seedGalleryPaper(bench, user.id);
    const page = await bench.newPage();
    await signedIn(page, bench, mobile);
    const cdp = await page.context().newCDPSession(page);
    await thread(page, cdp, target.id, tops);
    await gallery(page, cdp, galleryPaper);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
