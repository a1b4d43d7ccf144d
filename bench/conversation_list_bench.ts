/**
 * The conversation list benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812: the user has 1,000 single chats (one message from each of 1,000 peers,
 * caught up at sign-in) and opens the chat tab. Each run, in a fresh page (BENCH_CONVERSATION_RUNS, 3), with
 * the CPU slowed 4 times:
 * 1. the conversation list swiped by touch from its top to its end and back: the long tasks (over 50 ms),
 *    the frames drawn and the longest gap between frames;
 * 2. back at the top, 100 peers each sending a message a second, 100 messages a second for 5 s
 *    (BENCH_CONVERSATION_SECONDS), arriving in the list: the long tasks, the frames and the longest gap
 *    between frames meanwhile, and whether the newest message heads the list at the end;
 * 3. the chat search opened over the 1,000 chats, then keystrokes typed one by one: the time from each
 *    keystroke to its result drawn (the matching rows with their names, or none), and the long tasks.
 * The figure of each is the worst run's. BENCH_PROFILE=1 prints where the CPU time went in each part of
 * the last run; BENCH_TRACE=<file> writes a Chromium trace of each part of the last run beside that name
 * (bench/trace_summary.ts tells what its long tasks hold).
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (43503), BENCH_DEVSERVER_PORT (43504).
 */
import type { CDPSession, Page } from '@playwright/test';
import { ConversationKind } from '../packages/im_wire/service.ts';
import { imStateOf } from '../devserver/im/im_state.ts';
import { ImTestClient } from '../devserver/im/im_test_client.ts';
import {
  longest,
  longTasks,
  printCpuProfile,
  signedIn,
  startBenchApp,
  startCpuProfile,
  type BenchApp,
} from './bench_app.ts';
import { traceCategories } from './trace_categories';
import { heapAfterGc, reportList, startFrames, stopFrames, swipeToEnd, type ListRun } from './touch_lists.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 43503);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 43504);
const runs = Number(process.env.BENCH_CONVERSATION_RUNS ?? 3);
const seconds = Number(process.env.BENCH_CONVERSATION_SECONDS ?? 5);
const profile = process.env.BENCH_PROFILE === '1';
const traceFile = process.env.BENCH_TRACE;
const conversations = 1000;
const senders = 100;
const cpuSlowdown = 4;
/** 夏目 (10004), a seeded user, has the chats. */
const viewerMobile = '13800000004';
const viewer = '10004';
/** The peers are named 好友0 … 好友999; each keystroke adds one character to the field. */
const typed = ['好', '好友', '好友7', '好友77', '好友777', '好友777x', '好友777', '好友1'];
const peerName = (i: number) => `好友${i}`;
const peerMobile = (i: number) => `1790000${String(i).padStart(4, '0')}`;

type Hooked = {
  __tovalo: {
    imClient: { statuses(): number[] };
    router: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
  };
};

const list = '[data-home-tab="0"] [data-testid="easy-list-view"]';

/** 1,000 peers, each with one message to the viewer a minute apart, newest last. */
function seedConversations(bench: BenchApp): void {
  const store = bench.server.devContext.store;
  const state = imStateOf(store);
  const now = bench.server.devContext.now();
  const start = bench.server.devContext.nowMs() - conversations * 60_000;
  for (let i = 0; i < conversations; i++) {
    const user = store.createUser(peerMobile(i), now);
    Object.assign(user, { nickname: peerName(i), gender: i % 2 === 0 ? 'female' : 'male', enrolled: true });
    const message = {
      uid: state.takeUid(),
      from: user.id,
      kind: ConversationKind.single,
      to: viewer,
      payload: { type: 1, searchableContent: `第 ${i} 位好友：今天天气不错，我们去湖边走走吧。` },
      timestamp: start + i * 60_000,
      recalled: false,
    };
    state.addMessage(message);
    state.record(viewer, { kind: 'message', uid: message.uid });
    state.record(user.id, { kind: 'message', uid: message.uid });
  }
}

async function tokenOf(bench: BenchApp, mobile: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${bench.origin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('sms', { mobile });
  const code = bench.server.devContext.store.smsCodes.get(mobile)?.code ?? '';
  const res = await post('auth', { type: 'mobile', mobile, sms_code: code });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function throttled<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Around one part of a run: the CPU profile or the Chromium trace when asked for. */
async function observed<T>(page: Page, cdp: CDPSession, name: string, last: boolean, run: () => Promise<T>) {
  if (profile && last) await startCpuProfile(cdp);
  const tracePath = traceFile && last ? traceFile.replace(/(\.json)?$/, `-${name}.json`) : undefined;
  if (tracePath) await page.context().browser()!.startTracing(page, { path: tracePath, categories: traceCategories });
  const result = await run();
  if (tracePath) {
    await page.context().browser()!.stopTracing();
    console.log(`   trace of "${name}": ${tracePath} (npx tsx bench/trace_summary.ts ${tracePath})`);
  }
  if (profile && last) {
    console.log(`   CPU profile of "${name}", most self time:`);
    await printCpuProfile(cdp);
  }
  return result;
}

interface RunFigures {
  scroll: { tasks: number[]; frames: number; gap: number; seconds: number };
  arrivals: {
    tasks: number[];
    frames: number;
    gap: number;
    newestFirst: boolean;
    /** Milliseconds from the last message sent to its row heading the list. */
    headedAfter: number;
    sent: number;
    seconds: number;
  };
  keys: { keyword: string; ms: number; rows: number; tasks: number }[];
  /** The tasks over 50 ms and the longest frame gap of the keystrokes, all of them. */
  search: { tasks: number[]; gap: number };
  /** The heap at the end of the run, after a collection (MB). */
  heapMb: number;
}

async function openChatTab(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as Hooked).__tovalo.imClient?.statuses().at(-1) === 1,
    undefined,
    {
      timeout: 180_000,
    },
  );
  await page.getByTestId('home-bar-0').click();
  const guide = page.getByTestId('friend-page-guide');
  if (
    await guide.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    )
  ) {
    await page.mouse.click(20, 700);
    await guide.waitFor({ state: 'detached' });
  }
  // The mouse rests on the bottom bar, as no finger stays over a phone's list: rows scrolling under a
  // resting pointer would be told it entered and left each one.
  await page.mouse.move(187, 805);
  // Every chat is in the list once it has been caught up: the oldest one is the last row.
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      return el !== null && el.querySelectorAll('[data-testid="conversation-list-row"]').length > 5;
    },
    list,
    { timeout: 120_000 },
  );
}

async function scrollToEnd(page: Page, cdp: CDPSession): Promise<RunFigures['scroll']> {
  await page.waitForTimeout(500);
  await longTasks(page);
  await startFrames(page);
  const started = Date.now();
  // A finger swipes the list to its end, then back to its top.
  await swipeToEnd(page, cdp, { root: list, towards: 'end', bottom: 700, top: 150 });
  await swipeToEnd(page, cdp, { root: list, towards: 'start', bottom: 700, top: 150 });
  const ms = Date.now() - started;
  await page.waitForTimeout(300);
  const frames = await stopFrames(page);
  const tasks = (await longTasks(page)).map((t) => t.duration).filter((d) => d > 50);
  return { tasks, frames: frames.count, gap: frames.gap, seconds: ms / 1000 };
}

async function arrivals(page: Page, clients: ImTestClient[], run: number): Promise<RunFigures['arrivals']> {
  // What the scroll left to do (the peers' records of 1,000 rows) is done before the burst: one message
  // goes through to the list first.
  const probe = `第 ${run} 轮开始`;
  await clients[senders - 1]!.request('sendMessage', {
    conversation: { type: 0, target: viewer, line: 0 },
    content: { type: 1, searchableContent: probe },
  });
  await page.waitForFunction(
    ({ sel, text }) =>
      document.querySelector(`${sel} [data-testid="conversation-list-row"] [data-testid="conversation-note"]`)
        ?.textContent === text,
    { sel: list, text: probe },
    { timeout: 120_000 },
  );
  await page.waitForTimeout(1000);
  await longTasks(page);
  await startFrames(page);
  let sent = 0;
  let lastText = '';
  const began = Date.now();
  // Sender k sends at k × 10 ms into each second: 100 a second, evenly.
  const pending: Promise<unknown>[] = [];
  for (let tick = 0; tick < seconds * senders; tick++) {
    const due = began + tick * (1000 / senders);
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const client = clients[tick % senders]!;
    lastText = `第 ${run} 轮第 ${tick} 条`;
    pending.push(
      client.request('sendMessage', {
        conversation: { type: 0, target: viewer, line: 0 },
        content: { type: 1, searchableContent: lastText },
      }),
    );
    sent++;
  }
  await Promise.all(pending);
  const lastSent = Date.now();
  // The list refreshes at most once a second: the last message heads it soon after it was sent.
  const newestFirst = await page
    .waitForFunction(
      ({ sel, text }) =>
        document.querySelector(`${sel} [data-testid="conversation-list-row"] [data-testid="conversation-note"]`)
          ?.textContent === text,
      { sel: list, text: lastText },
      { timeout: 60_000 },
    )
    .then(() => true)
    .catch(() => false);
  const headedAfter = Date.now() - lastSent;
  const ms = Date.now() - began;
  if (!newestFirst && process.env.BENCH_DEBUG) {
    console.log(
      `   expected "${lastText}" first, the first rows show: ` +
        (await page.locator(`${list} [data-testid="conversation-note"]`).allInnerTexts()).slice(0, 3).join(' / ') +
        '; received ' +
        (await page.evaluate(
          `window.__tovalo.imClient.received().filter((m) => (m.text ?? '').startsWith('第 ${run} 轮')).length`,
        )),
    );
  }
  const frames = await stopFrames(page);
  const tasks = (await longTasks(page)).map((t) => t.duration).filter((d) => d > 50);
  return { tasks, frames: frames.count, gap: frames.gap, newestFirst, headedAfter, sent, seconds: ms / 1000 };
}

/** In the page: the keyword set as typed, then the time until its result is drawn (after the next frame). */
function keystroke(page: Page, keyword: string, expected: number): Promise<{ ms: number; rows: number }> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const keyword = ${JSON.stringify(keyword)};
    const expected = ${expected};
    const root = document.querySelector('[data-testid="im-search-page"]');
    const input = root.querySelector('input');
    const started = performance.now();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    setter.call(input, keyword);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const check = () => {
      const names = [...root.querySelectorAll('[data-testid="im-search-name"]')].map((n) => n.textContent ?? '');
      const drawn =
        expected === 0 ? names.length === 0 : names.length >= Math.min(expected, 6) && names.every((n) => n.includes(keyword));
      if (drawn) setTimeout(() => resolve({ ms: performance.now() - started, rows: names.length }), 0);
      else if (performance.now() - started > 30000) reject(new Error('"' + keyword + '" not drawn: ' + names.join()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

async function searching(page: Page, cdp: CDPSession): Promise<Pick<RunFigures, 'keys' | 'search'>> {
  await page.locator('[data-home-tab="0"]').getByRole('button', { name: '搜索聊天' }).click();
  await page.getByTestId('im-search-page').locator('input').waitFor();
  // The peers' records load in the background; the search can find every name once they are in.
  await page.waitForTimeout(3000);
  const first = await keystroke(page, '好友999', 1).catch(() => null);
  if (!first) throw new Error('the search did not find a peer');
  await keystroke(page, '', 0);
  await page.waitForTimeout(500);
  await longTasks(page);
  const figures: RunFigures['keys'] = [];
  const tasks: number[] = [];
  await startFrames(page);
  for (const keyword of typed) {
    const expected = Array.from({ length: conversations }, (_, i) => peerName(i)).filter((n) =>
      n.includes(keyword),
    ).length;
    const { ms, rows } = await throttled(cdp, () => keystroke(page, keyword, expected));
    await page.waitForTimeout(300);
    const long = (await longTasks(page)).map((t) => t.duration).filter((d) => d > 50);
    tasks.push(...long);
    figures.push({ keyword, ms, rows, tasks: long.length });
  }
  const { gap } = await stopFrames(page);
  await page.getByRole('button', { name: '取消' }).click();
  return { keys: figures, search: { tasks, gap } };
}

async function oneRun(bench: BenchApp, clients: ImTestClient[], run: number): Promise<RunFigures> {
  const last = run === runs;
  const page = await bench.newPage();
  try {
    await signedIn(page, bench, viewerMobile);
    await openChatTab(page);
    const cdp = await page.context().newCDPSession(page);
    await page.waitForTimeout(1500);
    const nodes = await page.evaluate(
      `document.querySelectorAll('[data-testid="conversation-list-row"] *').length / document.querySelectorAll('[data-testid="conversation-list-row"]').length`,
    );
    if (run === 1) console.log(`elements in a row of the list: ${Number(nodes).toFixed(0)}`);
    const scroll = await observed(page, cdp, 'scroll', last, () => throttled(cdp, () => scrollToEnd(page, cdp)));
    const arrived = await observed(page, cdp, 'arrivals', last, () =>
      throttled(cdp, () => arrivals(page, clients, run)),
    );
    const { keys, search } = await observed(page, cdp, 'search', last, () => searching(page, cdp));
    return { scroll, arrivals: arrived, keys, search, heapMb: await heapAfterGc(cdp) };
  } finally {
    await page.context().close();
  }
}

const taskText = (tasks: number[]) =>
  `${tasks.length}${tasks.length ? ` (longest ${longest(tasks.map((duration) => ({ duration })))} ms)` : ''}`;

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'conversation-list');
  const clients: ImTestClient[] = [];
  try {
    seedConversations(bench);
    for (let i = 0; i < senders; i++) {
      clients.push((await ImTestClient.connect(bench.origin, await tokenOf(bench, peerMobile(i)))).client);
    }
    console.log(
      `${conversations} chats, CPU slowed ${cpuSlowdown}×, ${runs} runs in fresh pages; ` +
        `${senders} peers sending ${senders} messages a second for ${seconds} s`,
    );
    const results: RunFigures[] = [];
    for (let run = 1; run <= runs; run++) {
      const r = await oneRun(bench, clients, run);
      results.push(r);
      console.log(
        `run ${run}: 1. scrolled to the end in ${r.scroll.seconds.toFixed(1)} s: long tasks ${taskText(r.scroll.tasks)}, ` +
          `${r.scroll.frames} frames, longest gap ${r.scroll.gap.toFixed(0)} ms; ` +
          `2. ${r.arrivals.sent} messages arriving: long tasks ${taskText(r.arrivals.tasks)}, ${r.arrivals.frames} frames ` +
          `in ${r.arrivals.seconds.toFixed(1)} s (${(r.arrivals.frames / r.arrivals.seconds).toFixed(0)} a second), longest gap ${r.arrivals.gap.toFixed(0)} ms, ` +
          (r.arrivals.newestFirst
            ? `the last message headed the list ${(r.arrivals.headedAfter / 1000).toFixed(1)} s after it was sent`
            : 'the last message did not head the list within 60 s') +
          `; 3. keystroke to drawn result: ` +
          r.keys.map((k) => `"${k.keyword}" ${k.ms.toFixed(0)} ms (${k.rows} rows, long tasks ${k.tasks})`).join(', '),
      );
    }
    const worst = (pick: (r: RunFigures) => number[]) =>
      results
        .map(pick)
        .reduce((a, b) =>
          b.length > a.length || (b.length === a.length && Math.max(0, ...b) > Math.max(0, ...a)) ? b : a,
        );
    const keyMs = results.flatMap((r) => r.keys.map((k) => k.ms));
    console.log(
      `worst of ${runs} runs at ${cpuSlowdown}× CPU — 1. scrolling 1,000 chats: long tasks ${taskText(worst((r) => r.scroll.tasks))}, ` +
        `longest frame gap ${Math.max(...results.map((r) => r.scroll.gap)).toFixed(0)} ms; ` +
        `2. 100 messages a second: long tasks ${taskText(worst((r) => r.arrivals.tasks))}, ` +
        `fewest frames a second ${Math.min(...results.map((r) => r.arrivals.frames / r.arrivals.seconds)).toFixed(0)}, ` +
        `longest frame gap ${Math.max(...results.map((r) => r.arrivals.gap)).toFixed(0)} ms, ` +
        (results.every((r) => r.arrivals.newestFirst)
          ? `the last message at the head of the list after ${(Math.max(...results.map((r) => r.arrivals.headedAfter)) / 1000).toFixed(1)} s at most; `
          : 'the last message not at the head of the list within 60 s in some run; ') +
        `3. search keystroke to drawn result: slowest ${Math.max(...keyMs).toFixed(0)} ms, ` +
        `long tasks ${Math.max(...results.map((r) => r.keys.reduce((s, k) => s + k.tasks, 0)))}`,
    );
    const rows = (pick: (r: RunFigures) => { tasks: number[]; gap: number }): ListRun[] =>
      results.map((r) => ({ ...pick(r), heapMb: r.heapMb }));
    reportList(
      'conversation list of 1,000, scrolled',
      rows((r) => r.scroll),
    );
    const headed = Math.max(...results.map((r) => r.arrivals.headedAfter)) / 1000;
    reportList(
      'conversation list of 1,000, 100 messages a second',
      rows((r) => r.arrivals),
      results.every((r) => r.arrivals.newestFirst)
        ? `newest on top ${headed.toFixed(1)} s after the last`
        : 'newest not on top within 60 s',
    );
    reportList(
      'conversation list of 1,000, search keystrokes',
      rows((r) => r.search),
      `slowest ${Math.max(...keyMs).toFixed(0)} ms`,
    );
  } finally {
    for (const client of clients) client.close();
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
