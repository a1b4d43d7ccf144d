/**
 * The chat page benchmark, against the development server run in this process on loopback: a chat of
 * 10,000 messages in the web IM SDK's store (filed in the user's inbox and caught up at sign-in), opened
 * in Chromium at 375 × 812 with the CPU slowed four times. In each run (BENCH_LIST_RUNS, three, each in a
 * fresh page) it prints
 * 1. the time from pushing the chat route to the newest page's rows on screen;
 * 2. the chat swiped by a finger to its oldest message, page after page (each older page asked for by a
 *    pull past the older end), and back to the newest: the long tasks (over 50 ms), the longest gap
 *    between two frames, the heap at the end and the rows in the document (the list is virtualised);
 * 3. in the first run, a message received while scrolled up: the time until it is in the app, whether
 *    the row at the top of the view stayed, and whether it is shown once swiped back to the bottom.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4333), BENCH_DEVSERVER_PORT
 * (4334). BENCH_CHAT_MESSAGES sets the chat's size (10,000).
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import { ConversationKind } from '../packages/im_wire/service.ts';
import { imStateOf } from '../devserver/im/im_state.ts';
import { ImTestClient } from '../devserver/im/im_test_client.ts';
import { pointAtDevServer, startBenchApp, type DevServer } from './bench_app.ts';
import {
  cpuSlowdown,
  listRuns,
  measured,
  reportList,
  runText,
  swipe,
  swipeToEnd,
  type ListRun,
} from './touch_lists.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4333);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4334);
const origin = `http://127.0.0.1:${devServerPort}`;
const total = Number(process.env.BENCH_CHAT_MESSAGES ?? 10_000);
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
};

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
  await page.waitForFunction(
    () => (window as unknown as Hooked).__tovalo.imClient?.statuses().at(-1) === 1,
    undefined,
    {
      timeout: 180_000,
    },
  );
  await page.waitForFunction((id) => (window as unknown as Hooked).__tovalo.app?.im?.account() === id, viewer);
}

/** In the page: whether the row of the message with this text lies wholly on screen. */
const rowOnScreen = (page: Page, text: string) =>
  page.evaluate((t) => {
    const rows = document.querySelectorAll('[data-testid="chat-page"] [data-testid="chat-row"]');
    const row = [...rows].find((r) => r.textContent?.includes(t));
    if (!row) return false;
    const box = row.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= innerHeight;
  }, text);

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

const chatList = '[data-testid="chat-page"]';
/** Each way may take this long: a second a message at most, as a slow list of 10,000 pages at 4× CPU needs. */
const swipesTimeoutMs = Math.max(600_000, total * 1000);

async function oneRun(browser: Browser, server: DevServer, run: number): Promise<ListRun> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page: ${e.message}`));
  await pointAtDevServer(page, origin);
  try {
    const began = Date.now();
    await signIn(page, server);
    console.log(
      `run ${run}: catch-up of ${total} messages at sign-in: ${Date.now() - began} ms (sign-in included, CPU not slowed)`,
    );
    // The mouse rests off the list, as no pointer stays over a phone's list.
    await page.mouse.move(187, 805);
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // 2. Swiped by a finger to the oldest message, page after page (each asked for by a pull past the
    // older end), then back to the newest.
    let up = 0;
    let down = 0;
    const started = Date.now();
    const figures = await measured(
      page,
      cdp,
      async () => {
        let swipes = 0;
        process.stdout.write('swipes: ');
        up = await swipeToEnd(page, cdp, {
          root: chatList,
          towards: 'start',
          top: 140,
          bottom: 700,
          timeoutMs: swipesTimeoutMs,
          reached: () => rowOnScreen(page, '第 0 条消息'),
          progress: () => {
            if (++swipes % 100 === 0) process.stdout.write(`${swipes} `);
          },
        });
        process.stdout.write('\n');
        down = await swipeToEnd(page, cdp, {
          root: chatList,
          towards: 'end',
          top: 140,
          bottom: 700,
          timeoutMs: swipesTimeoutMs,
          reached: () => rowOnScreen(page, `第 ${total - 1} 条消息`),
        });
      },
      'chat',
    );
    const inDocument = await page.locator('[data-testid="chat-page"] [data-testid="chat-row"]').count();
    console.log(
      `2. ${up} swipes to the oldest message, ${down} back to the newest, ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s in all; ${runText(figures)}; ` +
        `rows in the document at the end: ${inDocument}`,
    );

    // 3. A message received while scrolled up: it reaches the page and the list stays where it is.
    if (run === 1) await receivedScrolledUp(page, cdp, server);
    return figures;
  } finally {
    await context.close();
  }
}

async function receivedScrolledUp(page: Page, cdp: CDPSession, server: DevServer): Promise<void> {
  await swipe(cdp, { from: 200, to: 600 });
  await page.waitForTimeout(1500);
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
  // Back at the bottom by a finger, the row is there.
  const shown = await swipeToEnd(page, cdp, {
    root: chatList,
    towards: 'end',
    top: 140,
    bottom: 700,
    timeoutMs: 30_000,
    reached: () => rowOnScreen(page, '滚上去也收得到'),
  })
    .then(() => true)
    .catch(() => false);
  console.log(
    `3. A message received while scrolled up: in the app ${(arrived - sent).toFixed(0)} ms after the peer sent it; ` +
      `the row at the top of the view ${topBefore === topAfter ? 'stayed' : `changed (${topBefore} → ${topAfter})`}; ` +
      `shown at the bottom: ${shown}`,
  );
  client.close();
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'chat');
  try {
    fileChat(bench.server);
    const runs: ListRun[] = [];
    for (let run = 1; run <= listRuns; run++) runs.push(await oneRun(bench.browser, bench.server, run));
    // A chat of another size than the table's is named in the row's note.
    reportList(
      'chat of 10,000 messages, to the oldest and back',
      runs,
      total === 10_000 ? undefined : `${total} messages`,
    );
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
