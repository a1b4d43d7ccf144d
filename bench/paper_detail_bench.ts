/**
 * The paper page benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812:
 * 1. a paper with 1,000 comments and replies (250 top-level comments with three replies each), its
 *    page swiped by touch to the end of the thread with the CPU slowed four times, in three fresh pages
 *    (BENCH_LIST_RUNS): the long tasks (over 50 ms) of the loading and scrolling, the longest gap between
 *    frames, the time to the last comment, the rows in the page and the heap after a collection;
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
import {
  cpuSlowdown,
  heapAfterGc,
  listRuns,
  measured,
  reportList,
  runText,
  swipeToEnd,
  tenths,
  type ListRun,
} from './touch_lists.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4351);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4352);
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
  return (await heapAfterGc(cdp)).toFixed(1);
}

async function thread(page: Page, cdp: CDPSession, paperId: number, tops: number): Promise<ListRun> {
  await page.evaluate(
    (id) => (window as unknown as Hooked).__tovalo.router.pushNamed('paper', { paperId: id }),
    paperId,
  );
  const detail = page.getByTestId('paper-detail-page');
  await detail.getByTestId('comment-item').first().waitFor();
  // The mouse rests off the list, as no pointer stays over a phone's list.
  await page.mouse.move(187, 805);
  await page.waitForTimeout(1000);
  if (process.env.BENCH_PROFILE) await startCpuProfile(cdp);
  // BENCH_TRACE names a file for a Chromium trace of the scroll (see bench/trace_summary.ts).
  const tracePath = process.env.BENCH_TRACE;
  if (tracePath) await page.context().browser()!.startTracing(page, { path: tracePath, categories: traceCategories });
  const started = Date.now();
  let steps = 0;
  const figures = await measured(page, cdp, async () => {
    steps = await swipeToEnd(page, cdp, {
      root: '[data-testid="paper-detail-page"]',
      towards: 'end',
      progress: tenths('thread'),
    });
    process.stdout.write('\n');
  });
  const ms = Date.now() - started;
  if (tracePath) await page.context().browser()!.stopTracing();
  if (process.env.BENCH_PROFILE) await printCpuProfile(cdp);
  const rows = await detail.getByTestId('comment-row').count();
  const lastShown = await detail.getByTestId('comment-item').last().textContent();
  console.log(
    `1. A thread of 1,000 comments and replies (${tops} top-level) swiped to its end at ${cpuSlowdown}× slowdown: ` +
      `${ms} ms in ${steps} swipes; ${runText(figures)}; ${rows} comment rows in the page; ` +
      `the last comment drawn: ${(lastShown ?? '').slice(0, 30)}`,
  );
  return figures;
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
    const runs: ListRun[] = [];
    for (let run = 1; run <= listRuns; run++) {
      const page = await bench.newPage();
      await signedIn(page, bench, mobile);
      const cdp = await page.context().newCDPSession(page);
      runs.push(await thread(page, cdp, target.id, tops));
      if (run === listRuns) await gallery(page, cdp, galleryPaper);
      await page.context().close();
    }
    reportList('paper with 1,000 comments and replies', runs);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
