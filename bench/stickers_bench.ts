/**
 * The sticker pages benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812:
 * 1. a favourites set of 999 stickers: opening it (every cell drawn), then in arrange mode a long press
 *    and a drag of the first sticker across the grid, at full speed and with the CPU slowed 4 times; the
 *    long tasks (over 50 ms) of each;
 * 2. preparing 99 pictures (1200 × 1200 JPEGs) for a set: the time from the picker's confirmation to
 *    "表情添加成功" with "完成" pressed at once (compression and uploads in parallel, then the post), and
 *    the long tasks of the main thread meanwhile.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4343), BENCH_DEVSERVER_PORT (4344).
 */
import type { Page } from '@playwright/test';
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

const appPort = Number(process.env.BENCH_APP_PORT ?? 4343);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4344);
/** A seeded account (this server is the benchmark's own). */
const mobile = '13800000005';
const pictures = 99;
const steps = 120;
const cpuSlowdown = 4;

/** The user's favourites get 999 stickers and a set of their own is added, straight in the server's store. */
function seedSets(bench: BenchApp): void {
  const store = bench.server.devContext.store;
  const user = store.userByMobile(mobile);
  if (!user) throw new Error('the bench user was not created');
  const images = [...store.objects.keys()].filter((path) => path.startsWith('im-sticker/'));
  const favorite = store.favoriteSetOf(user.id);
  if (!favorite || images.length === 0) throw new Error('no favourites set or no sticker pictures');
  favorite.stickers = Array.from({ length: 999 }, (_, i) => ({
    id: store.nextId('sticker'),
    name: '',
    imagePath: images[i % images.length] ?? '',
    sequence: i,
  }));
  const id = store.nextId('stickerSet');
  store.stickerSets.set(id, {
    id,
    ownerId: user.id,
    name: '测试',
    coverPath: images[0] ?? '',
    description: '',
    type: 'custom',
    priority: 0,
    trashed: false,
    stickers: [],
  });
}

async function openManage(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByText('表情包', { exact: true }).click();
  await page.getByTestId('sticker-manage').waitFor();
}

const cells = (page: Page) => page.getByTestId('sticker-set-page').nth(0).getByTestId('sticker-cell');

async function arranging(page: Page): Promise<void> {
  await longTasks(page);
  const opened = Date.now();
  await openManage(page);
  await cells(page).nth(998).waitFor({ state: 'attached', timeout: 30_000 });
  const openMs = Date.now() - opened;
  await page.waitForTimeout(1000);
  const openTasks = await longTasks(page);
  await page.getByRole('button', { name: '管理' }).click();
  await page.getByTestId('arrange-bar').waitFor();
  await page.waitForTimeout(500);
  await longTasks(page);

  const drags = [];
  for (const rate of [1, cpuSlowdown]) drags.push(await dragAcross(page, rate));
  await page.getByRole('button', { name: '完成' }).click();
  console.log(
    `1. Favourites of 999 stickers: every cell drawn ${openMs} ms after the tap on "表情包", long tasks meanwhile ` +
      `${openTasks.length} (longest ${longest(openTasks)} ms); a long press, then a drag over ${steps} pointer ` +
      `moves across 28 cells: ${drags.join('; ')}`,
  );
}

/** In arrange mode: the first sticker lifted and dragged to the 28th cell, the CPU slowed `rate` times. */
async function dragAcross(page: Page, rate: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const draggedId = await cells(page).nth(0).getAttribute('data-sticker-id');
  const from = (await cells(page).nth(0).boundingBox())!;
  const to = (await cells(page).nth(27).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700 * rate);
  await longTasks(page);
  if (process.env.BENCH_PROFILE && rate > 1) await startCpuProfile(cdp);
  const started = Date.now();
  // Across the grid: right along the first row, then down and back across to the 28th cell.
  const path = [
    { x: from.x + from.width * 3.5, y: from.y + from.height / 2 },
    { x: from.x + from.width * 3.5, y: to.y + to.height / 2 },
    { x: to.x + to.width / 2, y: to.y + to.height / 2 },
  ];
  for (const point of path) await page.mouse.move(point.x, point.y, { steps: steps / path.length });
  const dragMs = Date.now() - started;
  await page.mouse.up();
  await page.waitForTimeout(300 * rate);
  const tasks = await longTasks(page);
  if (process.env.BENCH_PROFILE && rate > 1) await printCpuProfile(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const order = await cells(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.stickerId));
  return (
    `at ${rate}× CPU ${(dragMs / steps).toFixed(1)} ms a move as driven, long tasks ${tasks.length} ` +
    `(longest ${longest(tasks)} ms), the sticker ended at index ${order.indexOf(draggedId ?? '')}`
  );
}

async function preparing(page: Page): Promise<void> {
  await page.getByRole('tab').nth(1).click();
  await page.getByTestId('sticker-set-page').nth(1).getByRole('button', { name: '添加表情' }).click();
  const files = Array.from({ length: pictures }, (_, i) => ({
    name: `s${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: patternJpeg(1200, 1200, i),
  }));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await (await chooser).setFiles(files);
  // The picker's grid is virtualised: select what it shows, scrolling on as the selection goes.
  for (let selected = 0; selected < pictures;) {
    const next = page.getByRole('button', { name: /^选择 s\d+\.jpg$/ }).first();
    if ((await next.count()) > 0) {
      await next.click();
      selected++;
      // The sticker checks read the file before the selection counts.
      await page.getByRole('button', { name: `确认 (${selected}/${pictures})` }).waitFor();
    } else {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
  }
  await page.waitForTimeout(1000);
  if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/stickers_bench_picker.png' });
  await longTasks(page);
  const started = Date.now();
  await page.getByRole('button', { name: `确认 (${pictures}/${pictures})` }).click();
  await page.getByRole('heading', { name: '添加表情' }).waitFor();
  await page.getByRole('button', { name: '完成' }).click();
  await page.getByRole('status').filter({ hasText: '表情添加成功' }).waitFor({ timeout: 180_000 });
  const totalMs = Date.now() - started;
  const tasks = await longTasks(page);
  const busy = tasks.reduce((sum, t) => sum + t.duration, 0);
  console.log(
    `2. Preparing ${pictures} pictures (1200 × 1200): ${totalMs} ms from the picker's "确认" to "表情添加成功"; ` +
      `main-thread long tasks ${tasks.length} (longest ${longest(tasks)} ms, ${busy.toFixed(0)} ms in all)`,
  );
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'stickers');
  try {
    const page = await bench.newPage();
    await signedIn(page, bench, mobile);
    seedSets(bench);
    // The home shell loads the sets when it starts.
    await page.reload();
    await page.getByRole('button', { name: '我的', exact: true }).waitFor({ timeout: 60_000 });
    await arranging(page);
    await preparing(page);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
