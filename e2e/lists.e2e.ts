import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Finger } from './touch';

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

const stats = (page: Page) => page.evaluate(() => window.__lists);

declare global {
  interface Window {
    __lists: { refreshes: number; loads: number; rows: number };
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
  await scroller.evaluate((el) => (el.scrollTop = 30_000));
  await expect(page.getByTestId('row-1')).not.toBeAttached();
  await scroller.evaluate((el) => (el.scrollTop = 0));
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
