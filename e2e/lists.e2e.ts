import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Finger, restingScrollTop, wheelOver } from './touch';

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

const stats = (page: Page) => page.evaluate(() => window.__lists);

declare global {
  interface Window {
    __lists: { refreshes: number; loads: number; rows: number };
    __receive?: () => void;
  }
}

test('a touch pull refreshes the list, and swiping to its end loads the next pages until the last', async ({
  page,
}) => {
  await page.goto(`${fixtures}/lists.html?rows=10&page=5&pages=2&delay=1500`);
  await expect(page.getByTestId('row-0')).toBeVisible();
  const header = page.getByTestId('header-indicator');
  const footer = page.getByTestId('footer-indicator');
  const finger = await Finger.on(page);

  // A short pull asks to be pulled further; past the trigger it says to let go.
  await finger.drag(200, 260, { hold: true });
  await expect(header).toHaveText('下拉刷新');
  for (let y = 275; y <= 520; y += 15) await finger.moveTo(y);
  await expect(header).toHaveText('释放刷新');
  await finger.up();
  await expect(header).toHaveText('正在刷新...');
  await expect(header).toHaveText('刷新完成');
  expect((await stats(page)).refreshes).toBe(1);
  // The finished state stays for a second, then the header closes.
  await expect(header).toBeHidden({ timeout: 3000 });

  // Swipe up until the footer comes into view: it loads by itself, twice, one page each time.
  const swipeUntilLoads = async (n: number) => {
    for (let i = 0; i < 30 && (await stats(page)).loads < n; i++) await finger.drag(700, 150);
    expect((await stats(page)).loads).toBe(n);
  };
  await swipeUntilLoads(1);
  await expect(footer).toHaveText('正在加载...');
  await expect.poll(async () => (await stats(page)).rows).toBe(15);
  await swipeUntilLoads(2);
  await expect.poll(async () => (await stats(page)).rows).toBe(20);
  // The second page was the last: the footer goes blank and no further load starts.
  for (let i = 0; i < 6; i++) await finger.drag(700, 150);
  await expect(footer).toHaveText('');
  await page.waitForTimeout(500);
  expect((await stats(page)).loads).toBe(2);
});

test('a long list renders only the rows near the screen and keeps a row state it scrolled away from', async ({
  page,
}) => {
  await page.goto(`${fixtures}/lists.html?rows=2000&pages=0`);
  await page.getByTestId('like-1').click();
  await expect(page.getByTestId('like-1')).toHaveText(/^已赞/);
  expect(await page.locator('[data-testid^="row-"]').count()).toBeLessThan(40);

  const scroller = page.getByTestId('easy-list-view');
  await wheelOver(page, scroller, 30_000);
  await expect(page.getByTestId('row-1')).not.toBeAttached();
  await expect(async () => {
    await wheelOver(page, scroller, -30_000);
    expect(await restingScrollTop(scroller)).toBe(0);
  }).toPass();
  await expect(page.getByTestId('like-1')).toHaveText(/^已赞/);
});

test('a list flung fast draws placeholders where its rows are, and its rows again once it slows', async ({ page }) => {
  await page.goto(`${fixtures}/lists.html?rows=2000&pages=0&placeholders=1`);
  await expect(page.getByTestId('row-0')).toBeVisible();
  // Scrolls by `step` pixels a frame for `frames` frames, noting what each frame showed.
  const scroll = (step: number, frames: number) =>
    page.getByTestId('easy-list-view').evaluate(
      (el, [step, frames]) =>
        new Promise<{ placeholders: number; rows: number }[]>((resolve) => {
          const seen: { placeholders: number; rows: number }[] = [];
          const frame = () => {
            seen.push({
              placeholders: el.querySelectorAll('[data-testid^="placeholder-"]').length,
              rows: el.querySelectorAll('[data-testid^="row-"]').length,
            });
            if (seen.length > frames!) return resolve(seen);
            el.scrollTop += step!;
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      [step, frames],
    );
  // A reading pace (about 120 pixels a second) never shows a placeholder.
  const slow = await scroll(2, 90);
  expect(slow.every((f) => f.placeholders === 0 && f.rows > 0)).toBe(true);
  // A fling of some 20,000 pixels a second passes over placeholders without building the rows.
  const fast = await scroll(400, 60);
  expect(fast.some((f) => f.placeholders > 0 && f.rows === 0)).toBe(true);
  // At rest the rows are back, and no placeholder is left.
  await expect(page.locator('[data-testid^="row-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="placeholder-"]')).toHaveCount(0);
});

test('the reversed list starts at its bottom and shows the loading row above its topmost item', async ({ page }) => {
  await page.goto(`${fixtures}/lists.html?scenario=chat&rows=20&hold=1`);
  await expect(page.getByTestId('msg-0')).toBeInViewport();
  const finger = await Finger.on(page);
  for (let i = 0; i < 5 && (await stats(page)).loads === 0; i++) await finger.drag(150, 700);
  const loading = page.getByText('正在加载...');
  await expect(loading).toBeVisible();
  // Rows are measured in the resize observer's callback, a frame after they are drawn: wait for the
  // list to settle, then the loading row ends above the topmost message.
  await expect
    .poll(async () => {
      const row = await loading.boundingBox();
      const top = await page.getByTestId('msg-19').boundingBox();
      return row && top ? top.y - (row.y + row.height) : -1;
    })
    .toBeGreaterThanOrEqual(0);
});

test('the reversed list stays at its bottom as messages arrive there, and keeps the message on screen still as an older page comes in above', async ({
  page,
}) => {
  await page.goto(`${fixtures}/lists.html?scenario=chat&rows=20&bouncing=1&delay=1500&pages=3`);
  const scroller = page.getByTestId('load-more-list-scroller');
  const fromEnd = () => scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  await expect(page.getByTestId('msg-0')).toBeInViewport();
  await expect.poll(fromEnd).toBeLessThan(2);
  // Two new messages while the reader is at the bottom: the list follows them.
  for (const id of ['new1', 'new2']) {
    await page.evaluate(() => window.__receive!());
    await expect(page.getByTestId(`msg-${id}`)).toBeInViewport();
    await expect.poll(fromEnd).toBeLessThan(2);
  }

  // Dragged down to its top and pulled past it, the list asks for the older page.
  const finger = await Finger.on(page);
  for (let i = 0; i < 8 && (await stats(page)).loads === 0; i++) await finger.drag(150, 700);
  expect((await stats(page)).loads).toBe(1);
  const shifted = page.getByTestId('load-more-list').locator('> div');
  await expect.poll(() => shifted.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
  const top = page.getByTestId('msg-19');
  await expect(top).toBeInViewport();
  const before = (await top.boundingBox())!.y;
  // The page comes in above: the message on screen stays where it was, the loading row gone above it.
  await expect(page.getByTestId('msg-20')).toBeAttached();
  await expect(page.getByText('正在加载...')).toHaveCount(0);
  await expect.poll(async () => Math.round((await top.boundingBox())!.y - before)).toBe(0);
  await expect(page.getByTestId('msg-39')).not.toBeInViewport();
  // A message arriving while the reader is up there leaves the screen alone.
  await page.evaluate(
    () => new Promise((resolve) => (window.__receive!(), requestAnimationFrame(() => requestAnimationFrame(resolve)))),
  );
  await expect.poll(async () => Math.round((await top.boundingBox())!.y - before)).toBe(0);
});

/** The rows in the page that touch the list's screen: their ids and where they sit, in screen order. */
const rowsOnScreen = (page: Page) =>
  page.getByTestId('easy-list-view').evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('[data-testid^="row-"]')]
      .map((row) => {
        const r = row.getBoundingClientRect();
        return { id: Number(row.dataset.testid!.slice(4)), top: r.top - box.top, bottom: r.bottom - box.top };
      })
      .filter((r) => r.bottom > 0 && r.top < box.height)
      .sort((a, b) => a.top - b.top);
  });

test('after swipes and flings both ways the rows at rest fill the screen in order, each where the one above ends', async ({
  page,
}) => {
  await page.goto(`${fixtures}/lists.html?rows=2000&pages=0&placeholders=1`);
  await expect(page.getByTestId('row-0')).toBeVisible();
  const finger = await Finger.on(page);
  const screenHeight = await page.getByTestId('easy-list-view').evaluate((el) => el.clientHeight);
  // Quick swipes fling the list; slow drags move it at a reading pace.
  const moves: [number, number, 'fling' | 'drag'][] = [
    [760, 60, 'fling'],
    [760, 60, 'fling'],
    [700, 400, 'drag'],
    [100, 760, 'fling'],
    [760, 60, 'fling'],
    [200, 500, 'drag'],
  ];
  for (const [from, to, kind] of moves) {
    if (kind === 'drag') await finger.drag(from, to);
    else {
      await finger.down(from);
      const step = Math.sign(to - from) * 70;
      for (let y = from + step; (to - y) * step > 0; y += step) await finger.moveTo(y);
      await finger.up();
    }
    await expect(page.locator('[data-testid^="placeholder-"]')).toHaveCount(0);
    await expect
      .poll(async () => {
        const rows = await rowsOnScreen(page);
        const problems: string[] = [];
        if (rows.length === 0) return ['no rows on screen'];
        if (rows[0]!.top > 0.5) problems.push(`a gap above row ${rows[0]!.id}`);
        if (rows[rows.length - 1]!.bottom < screenHeight - 0.5) problems.push('a gap at the bottom');
        rows.slice(1).forEach((r, i) => {
          const above = rows[i]!;
          if (r.id !== above.id + 1) problems.push(`row ${r.id} follows row ${above.id}`);
          if (Math.abs(r.top - above.bottom) > 0.5) problems.push(`row ${r.id} starts ${r.top - above.bottom} px off`);
        });
        return problems;
      })
      .toEqual([]);
  }
});

test('a row above the screen that grows moves nothing on screen', async ({ page }) => {
  await page.goto(`${fixtures}/lists.html?rows=2000&pages=0`);
  await expect(page.getByTestId('row-0')).toBeVisible();
  const scroller = page.getByTestId('easy-list-view');
  // Scrolled down by two wheel turns: the rows of the first stay in the page above the screen for a while.
  // (The rows measured on the way may move the offset by a few pixels from the wheel's own.)
  await wheelOver(page, scroller, 5000);
  await expect.poll(() => restingScrollTop(scroller)).toBeGreaterThan(4800);
  await expect.poll(async () => (await rowsOnScreen(page))[0]?.top ?? 1).toBeLessThanOrEqual(0);
  const first = await restingScrollTop(scroller);
  await wheelOver(page, scroller, 600);
  await expect.poll(() => restingScrollTop(scroller)).toBeGreaterThan(first + 500);
  await expect.poll(async () => (await rowsOnScreen(page))[0]?.top ?? 1).toBeLessThanOrEqual(0);
  // A row above the screen whose text is cut short: expanded, it grows.
  const above = await scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const row = [...el.querySelectorAll<HTMLElement>('[data-testid^="row-"]')].find((r) => {
      const text = r.querySelector('p')!;
      return r.getBoundingClientRect().bottom <= box.top && text.scrollHeight > text.clientHeight + 4;
    });
    return row ? Number(row.dataset.testid!.slice(4)) : -1;
  });
  expect(above).toBeGreaterThanOrEqual(0);
  const offset = await scroller.evaluate((el) => el.scrollTop);
  const before = await rowsOnScreen(page);
  // Expands the row's text (it grows by a few lines) and records the screen's rows over the next frames.
  const frames = await scroller.evaluate(
    (el, id) =>
      new Promise<{ id: number; top: number }[][]>((resolve) => {
        const seen: { id: number; top: number }[][] = [];
        const box = el.getBoundingClientRect();
        el.querySelector<HTMLElement>(`[data-testid="row-${id}"] p`)!.click();
        const frame = () => {
          seen.push(
            [...el.querySelectorAll<HTMLElement>('[data-testid^="row-"]')]
              .map((r) => ({ id: Number(r.dataset.testid!.slice(4)), top: r.getBoundingClientRect().top - box.top }))
              .filter((r) => r.top >= 0 && r.top < box.height),
          );
          if (seen.length >= 10) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    above,
  );
  await expect(page.getByTestId(`row-${above}`).locator('p')).toHaveAttribute('data-expanded', 'true');
  const expected = new Map(before.filter((r) => r.top >= 0).map((r) => [r.id, r.top]));
  for (const frame of frames) {
    for (const row of frame)
      if (expected.has(row.id)) expect(Math.abs(row.top - expected.get(row.id)!)).toBeLessThanOrEqual(1);
  }
  // The grown row really did grow: the list moved its scroll offset to make room above the screen.
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(offset + 10);
});
