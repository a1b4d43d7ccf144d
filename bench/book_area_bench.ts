/**
 * The book and place pages benchmark, in the app (test build) against the development server run in
 * this process, Chromium at 375 × 812 with the CPU slowed four times:
 * 1. the books page with 1,000 more books than the demo ones, paged by 30: the grid swiped by touch to
 *    its end (every page loaded), in three fresh pages (BENCH_LIST_RUNS); the long tasks (over 50 ms),
 *    the longest frame gap of the scroll and the heap at the end;
 * 2. in the last run, the place page with 340 more cities than the demo ones: one keystroke of the search over the whole
 *    flat area list, from the key to the next frame, and the long tasks of typing.
 *
 * Not part of `npm test`; `npm run bench` runs it (alone: `npx tsx bench/book_area_bench.ts`). Ports:
 * BENCH_APP_PORT (4343), BENCH_DEVSERVER_PORT (4344).
 */
import type { CDPSession, Page } from '@playwright/test';
import { areaTree } from '../devserver/areas.ts';
import { longTasks, pointAtDevServer, startBenchApp } from './bench_app.ts';
import { cpuSlowdown, listRuns, measured, reportList, runText, swipeToEnd, type ListRun } from './touch_lists.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4343);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4344);
const origin = `http://127.0.0.1:${devServerPort}`;
const extraBooks = 1000;
/** Provinces of ten cities each added to the demo areas, for a flat list as long as the country's cities. */
const extraProvinces = 34;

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
};

const summary = (tasks: { duration: number }[]) =>
  `${tasks.length}` + (tasks.length ? ` (longest ${Math.max(...tasks.map((t) => t.duration)).toFixed(0)} ms)` : '');

async function signIn(page: Page, code: () => string, mobile: string): Promise<void> {
  await pointAtDevServer(page, origin);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction(() => (window as unknown as Partial<Hooked>).__tovalo?.network !== undefined);
  await page.evaluate((m) => (window as unknown as Hooked).__tovalo.network.api.sendSmsCode({ phone: m }), mobile);
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as unknown as Hooked).__tovalo.network;
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: mobile, c: code() },
  );
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.router?.topRouteName() === 'home');
}

async function books(page: Page, cdp: CDPSession, total: number): Promise<ListRun> {
  // The other books as they arrive, page by page.
  let pages = 0;
  let received = 0;
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.pathname.endsWith('/topic') && url.searchParams.get('subscribe') === 'false') {
      pages++;
      void res
        .json()
        .then((body: { data?: unknown[] }) => (received += body.data?.length ?? 0))
        .catch(() => undefined);
    }
  });
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('bookSelect', {}));
  await page.getByTestId('book-tile').first().waitFor();
  await page.waitForTimeout(1000);
  await longTasks(page);
  // The mouse rests off the grid, as no pointer stays over a phone's list.
  await page.mouse.move(187, 805);
  const started = Date.now();
  const figures = await measured(
    page,
    cdp,
    async () => {
      await swipeToEnd(page, cdp, { root: '[data-testid=book-select]', towards: 'end', top: 160, bottom: 600 });
    },
    'books',
  );
  const drawn = await page.evaluate(() => document.querySelectorAll('[data-testid=book-tile]').length);
  console.log(
    `books: reached the end after ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
      `${pages} pages of other books, ${received} books received, ${drawn} tiles drawn at the end; ` +
      `${total} books in all; ${runText(figures)}`,
  );
  return figures;
}

async function areas(page: Page, rows: number): Promise<void> {
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('selectArea', {}));
  const field = page.getByPlaceholder('搜索');
  await field.waitFor();
  await page.getByRole('option').first().waitFor();
  await field.click();
  await page.waitForTimeout(500);
  await longTasks(page);
  const times: number[] = [];
  for (const text of ['州', '', '江', '', '市', '']) {
    const ms = await page.evaluate(async (t) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid=select-area] input')!;
      const start = performance.now();
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, t);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    }, text);
    times.push(ms);
  }
  const drawn = await page.getByRole('option').count();
  console.log(
    `areas: ${rows} areas in the flat list, ${drawn} rows drawn; a search keystroke to the next frame: ` +
      `median ${times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!.toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms; ` +
      `long tasks over 50 ms: ${summary(await longTasks(page))}`,
  );
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'book-area');
  const { server, browser } = bench;
  const store = server.devContext.store;
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < extraBooks; i++) {
    const id = store.nextId('book');
    store.books.set(id, { id, name: `书${i + 1}`, brief: '', createdAt: now });
  }
  for (let p = 0; p < extraProvinces; p++) {
    const id = String(900000 + p * 100);
    const cities = Array.from({ length: 10 }, (_, c) => ({
      id: String(Number(id) + c + 1),
      name: `${['江', '河', '山', '湖'][c % 4]}${p + 1}${['州', '城', '阳', '宁', '安'][c % 5]}市`,
      parentId: id,
    }));
    areaTree.push({ id, name: `测试${p + 1}省`, children: cities });
  }
  const flatAreas = areaTree.reduce((n, a) => n + (a.children?.length ?? 0), 0);
  try {
    console.log(`viewport 375 × 812, CPU slowed ${cpuSlowdown}×`);
    const runs: ListRun[] = [];
    for (let run = 1; run <= listRuns; run++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page: ${e.message}`));
      const mobile = '13800000004';
      await signIn(page, () => store.smsCodes.get(mobile)?.code ?? '', mobile);
      const cdp = await context.newCDPSession(page);
      runs.push(await books(page, cdp, store.books.size));
      if (run === listRuns) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goBack().catch(() => undefined);
        await areas(page, flatAreas);
      }
      await context.close();
    }
    reportList('books grid of 1,000', runs);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
