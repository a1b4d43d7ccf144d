/**
 * The chat page benchmark, against the development server run in this process on loopback: a chat of
 * 10,000 messages in the web IM SDK's store (filed in the user's inbox and caught up at sign-in), opened
 * in Chromium at 375 × 812 with the CPU slowed four times. Prints
 * 1. the time from pushing the chat route to the newest page's rows on screen;
 * 2. scrolling to the oldest message page by page (each page: the list scrolled to its older end, then
 *    pulled by a finger past it, which asks for the next page): the long tasks (over 50 ms), the time
 *    per page, and the rows in the document at the end (the list is virtualised);
 * 3. the JavaScript heap at the top;
 * 4. a message received while scrolled up: the time until its row is in the list, and whether the
 *    scroll position stayed.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4333), BENCH_DEVSERVER_PORT
 * (4334). BENCH_CHAT_MESSAGES sets the chat's size (10,000), BENCH_CHAT_PAGES the most pages to load (all).
 */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { ConversationKind } from '../packages/im_wire/service.ts';
import { imStateOf } from '../devserver/im/im_state.ts';
import { ImTestClient } from '../devserver/im/im_test_client.ts';
import { buildServer } from '../devserver/server.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4333);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4334);
const origin = `http://127.0.0.1:${devServerPort}`;
const total = Number(process.env.BENCH_CHAT_MESSAGES ?? 10_000);
/** How many older pages to load at most (all of them by default: the chat's size over 20, less the first). */
const maxPages = Number(process.env.BENCH_CHAT_PAGES ?? Math.ceil(total / 20));
const cpuSlowdown = 4;
/** 小鹿 (10001) chats with 夏目 (10004), who opens the chat. */
const peer = '10001';
const viewer = '10004';
const viewerMobile = '13800000004';

type Hooked = {
  __tovalo: {
    imClient: { statuses(): number[] };
    network: {
      api: {
        sendSmsCode(o: { phone: string }): Promise<void>;
        auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
      };
      setToken(token: string): Promise<void>;
    };
    router: { pushNamed(name: string, args?: unknown): void };
    app?: { im?: { account(): string } };
  };
  __longTasks: { start: number; duration: number }[];
};

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

function describe(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return `median ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`;
}

type DevServer = Awaited<ReturnType<typeof buildServer>>;

function fileChat(server: DevServer): void {
  const state = imStateOf(server.devContext.store);
  const start = server.devContext.nowMs() - total * 60_000;
  for (let i = 0; i < total; i++) {
    const from = i % 3 === 0 ? viewer : peer;
    const message = {
      uid: state.takeUid(),
      from,
      kind: ConversationKind.single,
      to: from === peer ? viewer : peer,
      payload: { type: 1, searchableContent: `第 ${i} 条消息：今天天气不错，我们去湖边走走吧。` },
      timestamp: start + i * 60_000,
      recalled: false,
    };
    state.addMessage(message);
    state.record(viewer, { kind: 'message', uid: message.uid });
  }
}

async function signIn(page: Page, server: DevServer): Promise<void> {
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.waitForFunction(() => {
    const hooks = (window as unknown as Partial<Hooked>).__tovalo;
    return hooks?.app?.im !== undefined && hooks.network !== undefined && hooks.router !== undefined;
  });
  await page.evaluate(
    (m) => (window as unknown as Hooked).__tovalo.network.api.sendSmsCode({ phone: m }),
    viewerMobile,
  );
  const code = server.devContext.store.smsCodes.get(viewerMobile)?.code ?? '';
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as unknown as Hooked).__tovalo.network;
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: viewerMobile, c: code },
  );
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.imClient.statuses().at(-1) === 1, undefined, {
    timeout: 180_000,
  });
  await page.waitForFunction((id) => (window as unknown as Hooked).__tovalo.app?.im?.account() === id, viewer);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

/** In the page: scrolls the message list to its older end; the oldest row drawn and the list's offset. */
function toOlderEnd(): { uid: string | null; text: string; scrollTop: number } {
  const row = document.querySelector('[data-testid="chat-page"] [data-testid="chat-row"]');
  let el: HTMLElement | null = row?.parentElement ?? null;
  while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
  if (el) el.scrollTop = 0;
  const first = document.querySelector('[data-testid="chat-page"] [data-testid="chat-row"]');
  return {
    uid: first?.getAttribute('data-uid') ?? null,
    text: first?.textContent ?? '',
    scrollTop: el?.scrollTop ?? -1,
  };
}

/** In the page: the uid of the row drawn just under the app bar. */
function topRowUid(): string | null {
  const hit = document.elementFromPoint(187, 160);
  return hit?.closest('[data-testid="chat-row"]')?.getAttribute('data-uid') ?? null;
}

async function tokenOf(server: DevServer, mobile: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${origin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('sms', { mobile });
  const code = server.devContext.store.smsCodes.get(mobile)?.code ?? '';
  const res = await post('auth', { type: 'mobile', mobile, sms_code: code });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'chat-bench-'));
  const server = await buildServer({ settings: { port: devServerPort, devEndpoints: true }, print: () => undefined });
  await server.listen({ host: '127.0.0.1', port: devServerPort });
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await preview({ preview: { port: appPort, strictPort: true }, build: { outDir }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    fileChat(server);
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page: ${e.message}`));
    await page.addInitScript((o) => {
      (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: o };
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as Hooked).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, origin);
    const began = Date.now();
    await signIn(page, server);
    console.log(
      `Catch-up of ${total} messages at sign-in: ${Date.now() - began} ms (sign-in included, CPU not slowed)`,
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Performance.enable');

    // 1. The newest page.
    // No named functions inside evaluated code: the page gets the function's source as it is.
    const pushedAt = await page.evaluate((id) => {
      (window as unknown as Hooked).__tovalo.router.pushNamed('chat', { id, type: 0 });
      return performance.now();
    }, peer);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="chat-page"] [data-testid="chat-row"]').length > 0,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const opened = (await page.evaluate(() => performance.now())) - pushedAt;
    console.log(
      `1. Chat route pushed to the newest page on screen: ${opened.toFixed(0)} ms (CPU ${cpuSlowdown}× slower)`,
    );
    await page.waitForTimeout(1500);
    // The tip sheet of the first chat.
    const tip = page.getByRole('button', { name: '晓得啦～' });
    if (await tip.isVisible()) await tip.click();
    await page.waitForTimeout(500);

    // 2. Page by page to the oldest.
    const scrollStart = await page.evaluate(() => performance.now());
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    const pageTimes: number[] = [];
    let stalls = 0;
    let reachedOldest = false;
    process.stdout.write('pages: ');
    while (!reachedOldest && stalls <= 5 && pageTimes.length < maxPages) {
      const t = Date.now();
      const oldest = await page.evaluate(toOlderEnd);
      // A finger pulls the list down past its older end.
      await touch('touchStart', 140);
      for (let y = 200; y <= 440; y += 80) await touch('touchMove', y);
      await touch('touchEnd', 440);
      const loaded = await page
        .waitForFunction(
          (before) =>
            document.querySelector('[data-testid="chat-page"] [data-testid="chat-row"]')?.getAttribute('data-uid') !==
            before,
          oldest.uid,
          { timeout: 5000 },
        )
        .then(() => true)
        .catch(() => false);
      reachedOldest = (await page.evaluate(toOlderEnd)).text.includes('第 0 条消息');
      if (!loaded) {
        stalls += 1;
        continue;
      }
      stalls = 0;
      pageTimes.push(Date.now() - t);
      if (pageTimes.length % 50 === 0) process.stdout.write(`${pageTimes.length} `);
    }
    process.stdout.write('\n');
    const scrollEnd = await page.evaluate(() => performance.now());
    const longTasks = await page.evaluate(
      ([from, to]) =>
        (window as unknown as Hooked).__longTasks.filter((t) => t.start >= from! && t.start <= to! && t.duration > 50),
      [scrollStart, scrollEnd],
    );
    const inDocument = await page.locator('[data-testid="chat-page"] [data-testid="chat-row"]').count();
    const longest =
      longTasks.length > 0 ? ` (longest ${Math.max(...longTasks.map((t) => t.duration)).toFixed(0)} ms)` : '';
    console.log(
      `2. ${pageTimes.length} pages loaded by pulling past the older end` +
        `${reachedOldest ? ', down to the oldest message' : ', stopped before the oldest'}: per page ${describe(pageTimes)} ` +
        `(finger and the list's 100 ms delay included); long tasks over 50 ms: ${longTasks.length}${longest}; ` +
        `rows in the document at the top: ${inDocument}`,
    );

    // 3. Memory at the top.
    await cdp.send('HeapProfiler.collectGarbage');
    console.log(`3. JavaScript heap at the top, after a collection: ${(await heapMb(cdp)).toFixed(1)} MB`);

    // 4. A message received while scrolled up: it reaches the page and the list stays where it is.
    await page.evaluate(toOlderEnd);
    await page.waitForTimeout(1000);
    const topBefore = await page.evaluate(topRowUid);
    const token = await tokenOf(server, '13800000001');
    const { client } = await ImTestClient.connect(origin, token);
    const sent = performance.timeOrigin + performance.now();
    await client.request('sendMessage', {
      conversation: { type: 0, target: viewer, line: 0 },
      content: { type: 1, searchableContent: '滚上去也收得到' },
    });
    await page.waitForFunction(() =>
      (window as unknown as { __tovalo: { imClient: { received(): { text?: string }[] } } }).__tovalo.imClient
        .received()
        .some((m) => m.text === '滚上去也收得到'),
    );
    const arrived = await page.evaluate(() => {
      const hook = (
        window as unknown as { __tovalo: { imClient: { received(): { text?: string; receivedAt?: number }[] } } }
      ).__tovalo.imClient;
      return hook.received().find((m) => m.text === '滚上去也收得到')?.receivedAt ?? NaN;
    });
    await page.waitForTimeout(500);
    const topAfter = await page.evaluate(topRowUid);
    // Back at the bottom, the row is there.
    await page.evaluate(() => {
      const row = document.querySelector('[data-testid="chat-page"] [data-testid="chat-row"]');
      let el: HTMLElement | null = row?.parentElement ?? null;
      while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
    const shown = await page
      .getByText('滚上去也收得到')
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    console.log(
      `4. A message received while at the top: in the app ${(arrived - sent).toFixed(0)} ms after the peer sent it; ` +
        `the row at the top of the view ${topBefore === topAfter ? 'stayed' : `changed (${topBefore} → ${topAfter})`}; ` +
        `shown at the bottom: ${shown}`,
    );
    client.close();
    await context.close();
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
