/**
 * The member list benchmark, in the app (test build) against the development server run in this
 * process, Chromium at 375 × 812: the owner of a group of 1,000 members opens the group chat's settings
 * and
 * 1. swipes the member list (lines of five) to its end by touch with the CPU slowed 4 times, in three
 *    fresh pages (BENCH_LIST_RUNS): the long tasks (over 50 ms) and the longest frame gap meanwhile, the
 *    heap at the end, and how many cells drawn showed a name at once (read from the cache; a cell whose
 *    user is not cached yet shows "用户" until it arrives);
 * 2. in the last run, opens the managers picker over the normal members and types keywords: the time from the keystroke
 *    to the painted, filtered list, and the long tasks, at both speeds.
 *
 * Not part of `npm test`; `npm run bench` runs it. Ports: BENCH_APP_PORT (4347), BENCH_DEVSERVER_PORT (4348).
 */
import type { CDPSession, Page } from '@playwright/test';
import { longTasks, signedIn, startBenchApp, type BenchApp } from './bench_app.ts';
import { cpuSlowdown, listRuns, measured, reportList, runText, swipeToEnd, type ListRun } from './touch_lists.ts';

const appPort = Number(process.env.BENCH_APP_PORT ?? 4347);
const devServerPort = Number(process.env.BENCH_DEVSERVER_PORT ?? 4348);
/** 小鹿, who owns the seeded group 2002. */
const mobile = '13800000001';
const groupId = '2002';
const members = 1000;
const keywords = ['3', '成员1', '成员77', '成员999', '没有这个人'];

type Hooked = {
  __tovalo: {
    router: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
    app: { im: { openGroupId(): string } };
  };
};

/** The group filled up to 1,000 members named 成员0 …. */
function seedMembers(bench: BenchApp): void {
  const store = bench.server.devContext.store;
  const group = store.groups.get(groupId);
  if (!group) throw new Error('the seeded group is missing');
  const now = bench.server.devContext.now();
  for (let i = 0; group.memberIds.size < members; i++) {
    const user = store.createUser(`1780000${String(i).padStart(4, '0')}`, now);
    Object.assign(user, { nickname: `成员${i}`, gender: i % 2 === 0 ? 'female' : 'male', enrolled: true });
    group.memberIds.add(user.id);
  }
}

async function throttled<T>(cdp: CDPSession, rate: number, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

const memberList = '[data-route="groupSettingConversation"]';

async function scrolling(page: Page, cdp: CDPSession): Promise<ListRun> {
  let seen = 0;
  let named = 0;
  let steps = 0;
  const figures = await measured(
    page,
    cdp,
    async () => {
      steps = await swipeToEnd(page, cdp, {
        root: memberList,
        towards: 'end',
        progress: async () => {
          const names = await page.locator(`${memberList} [data-testid="group-member"]`).allInnerTexts();
          seen += names.length;
          named += names.filter((n) => n.trim() !== '用户').length;
        },
      });
    },
    'members',
  );
  console.log(
    `1. The member list of ${members} swiped to its end at ${cpuSlowdown}× CPU in ${steps} swipes: ${runText(figures)}; ` +
      `${((100 * named) / Math.max(1, seen)).toFixed(0)}% of the cells drawn showed a name at once`,
  );
  return figures;
}

function timedTillPaint(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (keyword) =>
      new Promise<number>((resolve) => {
        const root = document.querySelector('[data-route="groupSettingManagers"]')!;
        const started = performance.now();
        const input = root.querySelector('input')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, keyword);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
      }),
    text,
  );
}

async function filtering(page: Page, cdp: CDPSession): Promise<void> {
  const rows = page.locator('[data-route="groupSettingManagers"]').getByRole('checkbox');
  const lines: string[] = [];
  for (const rate of [1, cpuSlowdown]) {
    const figures: string[] = [];
    for (const keyword of [...keywords, '']) {
      await page.waitForTimeout(200);
      await longTasks(page);
      const ms = await throttled(cdp, rate, () => timedTillPaint(page, keyword));
      const shown = await rows.count();
      const tasks = await longTasks(page);
      figures.push(`"${keyword}" ${ms.toFixed(1)} ms (${shown} rows drawn, long tasks ${tasks.length})`);
    }
    lines.push(`at ${rate}× CPU: ${figures.join(', ')}`);
  }
  console.log(
    `2. Keystroke to the painted, filtered managers picker over ${members - 1} members — ${lines.join('; ')}`,
  );
}

async function main(): Promise<void> {
  const bench = await startBenchApp(appPort, devServerPort, 'group-members');
  try {
    seedMembers(bench);
    const runs: ListRun[] = [];
    for (let run = 1; run <= listRuns; run++) runs.push(await oneRun(bench, run === listRuns));
    reportList('group members of 1,000', runs);
  } finally {
    await bench.close();
  }
}

async function oneRun(bench: BenchApp, last: boolean): Promise<ListRun> {
  const page = await bench.newPage();
  try {
    await signedIn(page, bench, mobile);
    await page.evaluate(
      (id) => (window as unknown as Hooked).__tovalo.router.pushNamed('chat', { id, type: 1 }),
      groupId,
    );
    await page.waitForFunction((id) => (window as unknown as Hooked).__tovalo.app.im.openGroupId() === id, groupId);
    const tip = page.getByRole('button', { name: '晓得啦～' });
    await tip.click({ timeout: 5000 }).catch(() => undefined);
    const started = Date.now();
    await page.locator('[data-route="chat"]').getByRole('button', { name: '更多', exact: true }).click();
    await page.locator('[data-route="groupSettingConversation"] [data-testid="group-member"]').nth(20).waitFor();
    console.log(`The settings with the first member cells drawn in ${Date.now() - started} ms`);
    const cdp = await page.context().newCDPSession(page);
    // The mouse rests off the list, as no pointer stays over a phone's list.
    await page.mouse.move(187, 805);
    await page.waitForTimeout(1000);
    const figures = await scrolling(page, cdp);
    if (last) {
      await page.evaluate(() =>
        (window as unknown as Hooked).__tovalo.router.pushNamed('groupSettingManagers', { isToAdd: true }),
      );
      await page.locator('[data-route="groupSettingManagers"]').getByRole('checkbox').first().waitFor();
      await filtering(page, cdp);
    }
    return figures;
  } finally {
    await page.context().close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
