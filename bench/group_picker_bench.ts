/**
 * The friend picker benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812: a user with 1,000 friends opens the invitation page of a group (the
 * picker over every friend who is not a member yet) and
 * 1. types keywords into the search box: the time from the keystroke to the painted, filtered list, at
 *    full speed and with the CPU slowed 4 times (the goal is under 50 ms);
 * 2. with 200 friends selected (the strip of their avatars), a tap that selects one more and a tap that
 *    deselects it: the time to the painted change, and the long tasks (over 50 ms) meanwhile.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4345), BENCH_DEVSERVER_PORT (4346).
 */
import type { CDPSession, Page } from '@playwright/test';
import { longest, longTasks, signedIn, startBenchApp, type BenchApp } from './bench_app.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4345);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4346);
/** 小鹿, who owns the seeded group 2002. */
const mobile = '13800000001';
const friends = 1000;
const selected = 200;
const cpuSlowdown = 4;
/** From broad to narrow: about a third of the friends, a tenth, one, none. */
const keywords = ['3', '好友1', '好友77', '好友999', '没有这个人'];

type Hooked = {
  __tovalo: {
    router: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
    app: { im: { loadFriends(): Promise<string[]>; openGroupId(): string } };
  };
};

/** 1,000 new accounts named 好友0 … 好友999, every one the user's friend. */
function seedFriends(bench: BenchApp): void {
  const store = bench.server.devContext.store;
  const user = store.userByMobile(mobile);
  if (!user) throw new Error('the bench user was not created');
  const now = bench.server.devContext.now();
  for (let i = 0; i < friends; i++) {
    const friend = store.createUser(`1770000${String(i).padStart(4, '0')}`, now);
    Object.assign(friend, { nickname: `好友${i}`, gender: i % 2 === 0 ? 'female' : 'male', enrolled: true });
    store.befriend(user.id, friend.id, now);
  }
}

const rows = (page: Page) => page.locator('[data-route="groupInviteFriend"]').getByRole('checkbox');

/** Runs an action in the page and waits for the frame after it: milliseconds from the action to that paint. */
function timedTillPaint(page: Page, action: 'type' | 'tap', value: string): Promise<number> {
  return page.evaluate(
    ([kind, text]) =>
      new Promise<number>((resolve) => {
        const root = document.querySelector('[data-route="groupInviteFriend"]')!;
        const started = performance.now();
        if (kind === 'type') {
          const input = root.querySelector('input')!;
          const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
          setter.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        } else {
          const row = root.querySelector<HTMLElement>(`[role="checkbox"][aria-label="${text}"]`)!;
          row.click();
        }
        // The frame that shows the change is painted once the next animation frame has run.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }),
    [action, value] as const,
  );
}

async function throttled<T>(cdp: CDPSession, rate: number, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function searching(page: Page, cdp: CDPSession): Promise<void> {
  const lines: string[] = [];
  for (const rate of [1, cpuSlowdown]) {
    const figures: string[] = [];
    for (const keyword of [...keywords, '']) {
      await page.waitForTimeout(200);
      await longTasks(page);
      const ms = await throttled(cdp, rate, () => timedTillPaint(page, 'type', keyword));
      const shown = await rows(page).count();
      const tasks = await longTasks(page);
      figures.push(`"${keyword}" ${ms.toFixed(1)} ms (${shown} rows drawn, long tasks ${tasks.length})`);
    }
    lines.push(`at ${rate}× CPU: ${figures.join(', ')}`);
  }
  console.log(`1. Keystroke to the painted, filtered list over ${friends} friends — ${lines.join('; ')}`);
}

async function selecting(page: Page, cdp: CDPSession): Promise<void> {
  // 200 friends ticked by tapping their rows, scrolling on as the list goes.
  const list = page.locator('[data-route="groupInviteFriend"] [data-virtual-list]');
  for (let ticked = 0; ticked < selected;) {
    const next = page.locator('[data-route="groupInviteFriend"] [role="checkbox"][aria-checked="false"]').first();
    if ((await next.count()) > 0) {
      await next.click();
      ticked++;
    } else {
      await list.evaluate((el) => el.scrollBy(0, 400));
      await page.waitForTimeout(50);
    }
  }
  await page.getByRole('button', { name: `邀请好友 (${selected})` }).waitFor();
  const target = (await page
    .locator('[data-route="groupInviteFriend"] [role="checkbox"][aria-checked="false"]')
    .first()
    .getAttribute('aria-label'))!;
  const lines: string[] = [];
  for (const rate of [1, cpuSlowdown]) {
    await page.waitForTimeout(300);
    await longTasks(page);
    const on = await throttled(cdp, rate, () => timedTillPaint(page, 'tap', target));
    await page.getByRole('button', { name: `邀请好友 (${selected + 1})` }).waitFor();
    const off = await throttled(cdp, rate, () => timedTillPaint(page, 'tap', target));
    await page.getByRole('button', { name: `邀请好友 (${selected})` }).waitFor();
    const tasks = await longTasks(page);
    lines.push(
      `at ${rate}× CPU the 201st selected ${on.toFixed(1)} ms, deselected ${off.toFixed(1)} ms ` +
        `(long tasks ${tasks.length}, longest ${longest(tasks)} ms)`,
    );
  }
  console.log(`2. With ${selected} selected in the strip — ${lines.join('; ')}`);
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'group-picker');
  try {
    const page = await bench.newPage();
    await signedIn(page, bench, mobile);
    seedFriends(bench);
    const started = Date.now();
    const loaded = await page.evaluate(() => (window as unknown as Hooked).__tovalo.app.im.loadFriends());
    console.log(`The friend list of ${loaded.length} loaded in ${Date.now() - started} ms`);
    // The invitation page acts on the open group: the group's chat opens it.
    await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('chat', { id: '2002', type: 1 }));
    await page.waitForFunction(() => (window as unknown as Hooked).__tovalo.app.im.openGroupId() === '2002');
    const tip = page.getByRole('button', { name: '晓得啦～' });
    await tip.click({ timeout: 5000 }).catch(() => undefined);
    await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('groupInviteFriend'));
    await rows(page).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await searching(page, cdp);
    await selecting(page, cdp);
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
