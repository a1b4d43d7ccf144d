/**
 * The IM benchmark, against the development server run in this process on loopback:
 * 1. one browser window sends 1,000 text messages to another, one after the other, through the web IM SDK,
 *    the IM service and the other window's SDK; latency from the sender's call to the receiver's IM event
 *    bus (median and p99);
 * 2. a history page of 20 read from a local store of 10,000 messages (the newest page and pages deep in
 *    the store), measured in the app through the IM client; and the catch-up that filled the store;
 * 3. 100 users connected at once, each sending one message a second to the next for 30 s: every message
 *    must arrive, in order, per conversation; latency under that load.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4331), BENCH_DEVSERVER_PORT (4332).
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { ConversationKind } from '../packages/im_wire/service.ts';
import { imStateOf } from '../devserver/im/im_state.ts';
import { ImTestClient } from '../devserver/im/im_test_client.ts';
import { buildServer } from '../devserver/server.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4331);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4332);
const origin = `http://127.0.0.1:${devServerPort}`;

/**
 * The benchmark subtracts send stamps in epoch milliseconds from `receivedAt`, so both have to be
 * on that clock. A message without a `receivedAt` ends up as NaN and is counted as missing.
 */
interface Summary {
  messageId: string;
  text?: string;
  receivedAt?: number;
}
/**
 * The part of the page's hook that this benchmark calls. The type is only asserted through casts,
 * so a change of the hook in the app shows up at run time, not when compiling.
 */
type ImHook = {
  init(): Promise<void>;
  statuses(): number[];
  received(): Summary[];
  sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
  history(target: string, before?: string): Promise<Summary[]>;
};
type NetworkHook = {
  api: {
    sendSmsCode(o: { phone: string }): Promise<void>;
    auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
  };
  setToken(token: string): Promise<void>;
};
type Hooked = { __tovalo: { imClient: ImHook; network: NetworkHook } };

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`);
  return path;
}

/**
 * Nearest rank, without interpolation; `sorted` must be ascending. For 1,000 values and q = 0.99
 * the index is ceil(990) - 1 = 989, the 990th smallest; for four values and q = 0.5 it is 1, the
 * lower of the middle two. An empty list gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Sorts a copy, so the caller's list keeps its order, and with a numeric comparator, since the
 * default sort compares as text and puts 10 before 9. An empty list prints NaN figures instead of
 * throwing.
 */
function describe(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2);
  return `median ${f(quantile(sorted, 0.5))} ms, p99 ${f(quantile(sorted, 0.99))} ms, max ${f(sorted.at(-1) ?? NaN)} ms (n = ${sorted.length})`;
}

type DevServer = Awaited<ReturnType<typeof buildServer>>;

/**
 * Each window gets a browser context of its own, so its storage is separate and two users can be
 * signed in side by side. Sign-in goes through the app's hooks instead of its forms. The caller
 * closes the context.
 */
async function signedInWindow(browser: Browser, server: DevServer, mobile: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${mobile}: ${e.message}`));
  // Has to be registered before `goto`, so that the setting is there when the app's own scripts
  // run. The origin is passed as an argument because the function runs in the page and can't see
  // this module's variables.
  await page.addInitScript((o) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: o };
  }, origin);
  await page.goto(`http://127.0.0.1:${appPort}/`);
  // The router's hook appears once the app has started (its preferences and session read).
  await page.waitForFunction(() => {
    const hooks = (window as unknown as { __tovalo?: Record<string, unknown> }).__tovalo;
    return hooks?.['imClient'] !== undefined && hooks['network'] !== undefined && hooks['router'] !== undefined;
  });
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.imClient.init());
  await page.evaluate((m) => (window as unknown as Hooked).__tovalo.network.api.sendSmsCode({ phone: m }), mobile);
  // The server runs in this process, so the code is read straight from its store; the awaited
  // `sendSmsCode` call above has to finish first.
  const code = server.devContext.store.smsCodes.get(mobile)?.code ?? '';
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as unknown as Hooked).__tovalo.network;
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: mobile, c: code },
  );
  // Waits until the latest reported status is 1. `historyPages` times this whole function as its
  // catch-up figure, so a step added here lengthens that figure.
  await page.waitForFunction(
    () => (window as unknown as Hooked).__tovalo.imClient?.statuses().at(-1) === 1,
    undefined,
    {
      timeout: 120_000,
    },
  );
  return page;
}

async function browserToBrowser(browser: Browser, server: DevServer): Promise<void> {
  const count = 1000;
  const lu = await signedInWindow(browser, server, '13800000001');
  const che = await signedInWindow(browser, server, '13800000002');
  // Warm up both directions first.
  await lu.evaluate(() => (window as unknown as Hooked).__tovalo.imClient.sendText('10002', 'warm-up'));
  await che.waitForFunction(() => (window as unknown as Hooked).__tovalo.imClient.received().length >= 1);
  // The whole loop runs inside the page, so no round trip between Playwright and the browser falls
  // between two messages. Each send is awaited before the next one starts.
  const sentAt = await lu.evaluate(async (n) => {
    const hook = (window as unknown as Hooked).__tovalo.imClient;
    const stamps: number[] = [];
    for (let i = 0; i < n; i++) {
      // `timeOrigin` plus `now()` gives epoch milliseconds with a fraction. `now()` alone counts
      // from each page's own start and couldn't be compared between two windows.
      stamps.push(performance.timeOrigin + performance.now());
      const result = await hook.sendText('10002', `bench ${i}`);
      if (result.error !== undefined) throw new Error(`message ${i} refused: ${result.error}`);
    }
    return stamps;
  }, count);
  // One more than `count`, because the warm-up message is in the received list too: 1,001 for
  // 1,000 sent.
  await che.waitForFunction((n) => (window as unknown as Hooked).__tovalo.imClient.received().length >= n + 1, count, {
    timeout: 60_000,
  });
  const received = await che.evaluate(() => (window as unknown as Hooked).__tovalo.imClient.received());
  // Matched by text, which is unique per message, so the order of arrival doesn't matter. The
  // warm-up's entry is never looked up, and a text that did not arrive yields NaN below.
  const byText = new Map(received.map((m) => [m.text, m.receivedAt ?? NaN]));
  const latencies = sentAt.map((t, i) => (byText.get(`bench ${i}`) ?? NaN) - t);
  const missing = latencies.filter((l) => Number.isNaN(l)).length;
  console.log(`1. Window to window, ${count} messages one after the other: ${describe(latencies)}; missing ${missing}`);
  await lu.context().close();
  await che.context().close();
}

async function historyPages(browser: Browser, server: DevServer): Promise<void> {
  const total = 10_000;
  // 10,000 messages between 小鹿 and 夏目, filed in 夏目's inbox, as if they had chatted for a long time.
  const state = imStateOf(server.devContext.store);
  // One message a minute, ending just before now: message 0 is 10,000 minutes old (almost seven
  // days) and message 9,999 is one minute old.
  const start = server.devContext.nowMs() - total * 60_000;
  for (let i = 0; i < total; i++) {
    // Messages 0, 3, 6 … come from 10004 and the two after each from 10001, so both directions
    // occur in the conversation.
    const from = i % 3 === 0 ? '10004' : '10001';
    const message = {
      uid: state.takeUid(),
      from,
      kind: ConversationKind.single,
      to: from === '10001' ? '10004' : '10001',
      payload: { type: 1, searchableContent: `第 ${i} 条消息：今天天气不错，我们去湖边走走吧。` },
      timestamp: start + i * 60_000,
      recalled: false,
    };
    state.addMessage(message);
    state.record('10004', { kind: 'message', uid: message.uid });
  }
  // The clock starts after the seeding, so the figure covers opening the page, signing in and
  // catching up, but not filling the server.
  const began = Date.now();
  const natsume = await signedInWindow(browser, server, '13800000004');
  const catchUp = Date.now() - began;
  // No named functions inside: the page gets the function's source as it is.
  const results = await natsume.evaluate(async () => {
    const hook = (window as unknown as Hooked).__tovalo.imClient;
    const newest: number[] = [];
    for (let i = 0; i < 50; i++) {
      const t = performance.now();
      await hook.history('10001', '0');
      newest.push(performance.now() - t);
    }
    // Walk back 200 pages (4,000 messages) from the newest, timing every page.
    const deep: number[] = [];
    let before = '0';
    let size = 0;
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      const page = await hook.history('10001', before);
      deep.push(performance.now() - t);
      size = page.length;
      // The first message of a page is the cursor for the next older one, which relies on pages
      // being ordered oldest first. An empty page would restart at the newest, but 200 pages of 20
      // use only 4,000 of the 10,000 messages.
      before = page[0]?.messageId ?? '0';
    }
    return { newest, deep, size };
  });
  console.log(`2. Catch-up of ${total} messages into a fresh store at sign-in: ${catchUp} ms (sign-in included)`);
  console.log(`   Newest history page of 20 from the store of ${total}: ${describe(results.newest)}`);
  console.log(`   200 pages walked back from the newest (page size ${results.size}): ${describe(results.deep)}`);
  await natsume.context().close();
}

/**
 * Signs the users in one by one over HTTP, then connects them all from this process without a
 * browser. The users form a ring: each sends to the next and is checked for what the previous one
 * sent.
 */
async function manyUsers(server: DevServer): Promise<void> {
  const users = 100;
  const seconds = 30;
  const tokens: string[] = [];
  for (let i = 0; i < users; i++) {
    const mobile = `1390000${String(i).padStart(4, '0')}`;
    await fetch(`${origin}/api/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile }),
    });
    const code = server.devContext.store.smsCodes.get(mobile)?.code ?? '';
    const res = await fetch(`${origin}/api/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'mobile', mobile, sms_code: code }),
    });
    tokens.push(((await res.json()) as { data: { token: string } }).data.token);
  }
  // `Promise.all` keeps the order of the tokens, so a client's index is stable; the ring and the
  // checks at the end both depend on it.
  const clients = await Promise.all(tokens.map(async (t) => (await ImTestClient.connect(origin, t)).client));
  const refused: number[] = [];
  const sentAt = new Map<string, number>();
  const began = performance.now();
  await Promise.all(
    clients.map(async (client, i) => {
      const peer = clients[(i + 1) % users]!.userId;
      // Spread over the first second, then one message a second.
      await new Promise((r) => setTimeout(r, (i * 1000) / users));
      for (let k = 0; k < seconds; k++) {
        // Due times are counted from the common start, so a slow reply doesn't push back the later
        // sends. Client 50 sends its message 3 at 500 + 3,000 = 3,500 ms; one that is already late
        // goes out at once.
        const due = began + (i * 1000) / users + k * 1000;
        await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
        const text = `${client.userId}:${k}`;
        // Stamped before the request, since the peer may get the message before the sender gets
        // its reply. The text is the key, and its number after the colon serves the order check.
        sentAt.set(text, performance.now());
        const reply = await client.request('sendMessage', {
          conversation: { type: 0, target: peer, line: 0 },
          content: { type: 1, searchableContent: text },
        });
        if (reply.error !== undefined) refused.push(reply.error);
      }
    }),
  );
  await Promise.all(
    clients.map((c) => c.waitFor(() => c.events.filter((e) => e.kind === 'message').length >= seconds, 10_000)),
  );
  let lost = 0;
  let outOfOrder = 0;
  const latencies: number[] = [];
  clients.forEach((client, i) => {
    // The previous client in the ring, the reverse of the peer choice above: for client 0 it is (0
    // + 99) % 100 = 99.
    const sender = clients[(i + users - 1) % users]!.userId;
    const got = client.events.flatMap((e) => (e.kind === 'message' ? [e.message] : []));
    const fromSender = got
      .filter((m) => m.from === sender)
      .map((m) => Number(m.content.searchableContent?.split(':')[1]));
    // Counts distinct numbers, so a message delivered twice can't hide a lost one: 30 arrivals
    // with one duplicate still give one lost.
    lost += seconds - new Set(fromSender).size;
    // Compares each number with its position, so one gap shifts all that follow: if only message 5
    // is lost, messages 6 to 29 count as 24 out of order.
    fromSender.forEach((k, index) => {
      if (k !== index) outOfOrder += 1;
    });
    for (const m of got) {
      const at = sentAt.get(m.content.searchableContent ?? '');
      // Both times have to come from this process's `performance.now()`; the epoch stamps of the
      // window-to-window run would not fit here.
      if (at !== undefined) latencies.push((client.arrivals.get(m.uid) ?? NaN) - at);
    }
  });
  console.log(
    `3. ${users} users connected, each sending 1 message/s for ${seconds} s (${users * seconds} messages): ` +
      `lost ${lost}, out of order ${outOfOrder}, refused ${refused.length}; latency ${describe(latencies)}`,
  );
  for (const c of clients) c.close();
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'im-bench-'));
  // The window-to-window run sends as fast as the service answers, far past the frame limit of a socket.
  const server = await buildServer({
    settings: { port: devServerPort, devEndpoints: true, imFramesPerSecond: 100_000, imFrameBurst: 100_000 },
    print: () => undefined,
  });
  await server.listen({ host: '127.0.0.1', port: devServerPort });
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // With `strictPort` a taken port is an error. Otherwise Vite would move to another port while
  // the windows still open `appPort`.
  const app = await preview({ preview: { port: appPort, strictPort: true }, build: { outDir }, logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // One after the other, so that the load of one measurement doesn't slow the next.
    await browserToBrowser(browser, server);
    await historyPages(browser, server);
    await manyUsers(server);
  } finally {
    // The browser goes first: the preview server's `close` calls back only once its connections
    // have ended, and open pages could hold it up.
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
