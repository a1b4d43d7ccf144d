/*
 * Loads the root URL and requires the root view, the title and a layout unit of exactly one pixel.
 */
import { expect, test } from './fixtures';

test('the built app starts and shows its root view', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('my-app')).toBeVisible();
  await expect(page).toHaveTitle('Tovalo');
  const unit = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u'));
  expect(unit.trim()).toBe('1px');
});
