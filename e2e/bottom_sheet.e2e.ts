import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const fixtures = `http://127.0.0.1:${Number(process.env.E2E_FIXTURES_PORT ?? 4320)}`;

interface Hooked {
  __tovalo?: { router?: { topRouteName(): string | null; stack(): (string | null)[] } };
  __sheets: { results: unknown[]; openConfirmPop(what: string): void; openConfirmation(): void };
}

async function topRouteName(page: Page) {
  return page.evaluate(() => (window as unknown as Hooked).__tovalo!.router!.topRouteName());
}

async function results(page: Page) {
  return page.evaluate(() => (window as unknown as Hooked).__sheets.results);
}

/** Waits until no route is coming in or going out. */
async function settled(page: Page) {
  await expect(page.locator('[data-state="entering"], [data-state="exiting"]')).toHaveCount(0);
}

test('a confirmation sheet is the route "customModalBottomSheet" and a tap on the barrier closes it with no result', async ({
  page,
}) => {
  // The splash page under the sheets waits for the server configuration, which never comes.
  await page.route('**/api/config', () => undefined);
  await page.goto(`${fixtures}/bottom_sheet.html`);
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo?.router !== undefined);
  await settled(page);
  expect(await topRouteName(page)).toBe('splash');

  await page.evaluate(() => (window as unknown as Hooked).__sheets.openConfirmation());
  const card = page.getByTestId('custom-bottom-sheet');
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: '确定' })).toBeVisible();
  await settled(page);
  expect(await topRouteName(page)).toBe('customModalBottomSheet');
  // The card floats 16 units (16 px on this 375-wide screen) from the sides and the bottom.
  const box = (await card.boundingBox())!;
  expect(Math.round(box.x)).toBe(16);
  expect(Math.round(812 - box.y - box.height)).toBe(16);

  // A tap on the dimmed area above the card.
  await page.touchscreen.tap(187, 80);
  await expect(card).toHaveCount(0);
  expect(await results(page)).toEqual(['none']);
  expect(await topRouteName(page)).toBe('splash');

  // The confirmation asked before leaving a flow answers false for the same tap.
  await page.evaluate(() => (window as unknown as Hooked).__sheets.openConfirmPop('注册'));
  await expect(page.getByText('您尚未完成注册')).toBeVisible();
  await settled(page);
  expect(await topRouteName(page)).toBe('customModalBottomSheet');
  await page.touchscreen.tap(187, 80);
  await expect(page.getByTestId('custom-bottom-sheet')).toHaveCount(0);
  expect(await results(page)).toEqual(['none', false]);
  expect(await page.evaluate(() => (window as unknown as Hooked).__tovalo!.router!.stack())).toEqual(['splash']);
});
