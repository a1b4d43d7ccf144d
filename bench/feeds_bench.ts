/**
 * The paper feeds benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812: 1,000 public papers of one author (阿澈), all in one book of their own,
 * every third with a photo. In each run (BENCH_LIST_RUNS, three, each in a fresh page) a reader (夏目)
 * swipes by touch, with the CPU slowed four times, to the end of
 * 1. the explore feed (the home page's first tab), which holds them beside the demo papers;
 * 2. the author's feed in their user space;
 * 3. the book's feed.
 * Each feed loads page after page on the way. Prints the long tasks (over 50 ms), the longest gap between
 * two frames and the heap at the end, of each run and of the worst run.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4361), BENCH_DEVSERVER_PORT (4362).
 */
import type { CDPSession, Page } from '@playwright/test';
import type { PaperRecord } from '../devserver/store.ts';
import { signedIn, startBenchApp, type BenchApp } from './bench_app.ts';
import { listRuns, measured, swipe, reportList, runText, swipeToEnd, tenths, type ListRun } from './touch_lists.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4361);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4362);
const papers = 1000;
const authorId = '10002';
const readerMobile = '13800000004';

type Hooked = { __tovalo: { router: { pushNamed(name: string, args?: unknown): void } } };

/** The author's 1,000 papers in a new book of theirs; answers the book's id. */
function seedFeeds(bench: BenchApp): number {
  const { store } = bench.server.devContext;
  const now = Math.floor(bench.server.devContext.nowMs() / 1000);
  const bookId = store.nextId('book');
  store.books.set(bookId, { id: bookId, name: '长长的书', brief: '一千篇', createdAt: now });
  const photos = [...store.media.values()].filter((m) => m.bucket === 'timeline-image' && m.type === 'image');
  const texts = ['今天去了湖边，风很大。', '读完了一本书，想写点什么。', '加班到很晚，路上的灯很好看。'];
  for (let i = 0; i < papers; i++) {
    const createdAt = now - 3600 - i * 60;
    const photo = i % 3 === 0 ? photos[i % Math.max(1, photos.length)] : undefined;
    const paper: PaperRecord = {
      id: store.nextId('paper'),
      authorId,
      content: `第 ${i + 1} 篇：${texts[i % texts.length]!}`.repeat(1 + (i % 4)),
      contentDelta: '',
      bookIds: [bookId],
      mediaIds: photo ? [photo.id] : [],
      noteAt: createdAt - (createdAt % 86400),
      createdAt,
      isSecret: false,
      sticky: false,
      trashed: false,
      ip: '上海',
    };
    store.papers.set(paper.id, paper);
  }
  return bookId;
}

interface Feed {
  list: string;
  /** Opens the feed in a signed-in page; answers the root of its list. */
  open(page: Page): Promise<string>;
  /** A page whose header first collapses under the finger: that one swipe before the feed's own. */
  collapse?: boolean;
}

async function opened(page: Page, root: string): Promise<string> {
  await page.locator(root).getByTestId('paper-item').first().waitFor({ timeout: 60_000 });
  // What the opening started (pictures, the other tabs' first loads) is over before the swipes.
  await page.waitForTimeout(2000);
  return root;
}

function feeds(bookId: number): Feed[] {
  const push = (page: Page, name: string, args: unknown) =>
    page.evaluate(([n, a]) => (window as unknown as Hooked).__tovalo.router.pushNamed(n as string, a), [name, args]);
  return [
    { list: 'explore feed of 1,000 papers', open: (page) => opened(page, '[data-home-tab="2"] [data-tab="0"]') },
    {
      list: "a user's feed of 1,000 papers",
      open: async (page) => {
        await push(page, 'userSpace', { ownerId: authorId });
        return opened(page, '[data-route="userSpace"]');
      },
    },
    {
      list: "a book's feed of 1,000 papers",
      open: async (page) => {
        await push(page, 'book', bookId);
        await opened(page, '[data-route="book"]');
        return '[data-route="book"] [data-testid="book-feed"]';
      },
      collapse: true,
    },
  ];
}

async function oneRun(bench: BenchApp, feed: Feed): Promise<ListRun> {
  const page = await bench.newPage();
  try {
    await signedIn(page, bench, readerMobile);
    // The mouse rests off the list, as no pointer stays over a phone's list.
    await page.mouse.move(187, 805);
    const root = await feed.open(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    const run = await measured(
      page,
      cdp,
      async () => {
        if (feed.collapse) {
          await swipe(cdp, { from: 700, to: 300 });
          await page.waitForTimeout(400);
        }
        await swipeToEnd(page, cdp, { root, towards: 'end', progress: tenths(feed.list) });
        process.stdout.write('\n');
      },
      feed.list,
    );
    const cards = await page.locator(root).getByTestId('paper-item').count();
    console.log(`  ${runText(run)}; ${cards} cards in the page at the end`);
    return run;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'feeds');
  try {
    const bookId = seedFeeds(bench);
    for (const feed of feeds(bookId)) {
      const runs: ListRun[] = [];
      for (let i = 0; i < listRuns; i++) runs.push(await oneRun(bench, feed));
      reportList(feed.list, runs);
    }
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
