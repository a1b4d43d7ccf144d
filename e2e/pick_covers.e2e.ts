/*
 * Takes a new account's covers from none to two saved and then down to one. The grid is checked
 * through its tiles, and what was stored through getMyInfo, called inside the page. The ids read
 * after the first save decide the last assertion, so that save has to be complete before the page
 * is opened again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pickFiles, signInFreshUser, solidJpeg } from './session';

// The covers page (no screen links to it, so it is opened by its route): a fresh user adds two photos,
// then drags one of the saved covers onto the delete zone.

interface Hooks {
  router: { pushNamed(name: string, args?: unknown): void };
  network: { api: { getMyInfo(): Promise<{ covers: { id: number; bucket: string }[] }> } };
}
type Hooked = Window & { __tovalo: Hooks };

test.use({ allowedErrors: [/Network error start/] });

const covers = (page: Page) =>
  page.evaluate(async () => (await (window as unknown as Hooked).__tovalo.network.api.getMyInfo()).covers);

async function openCovers(page: Page) {
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('pickCovers'));
  await expect(page.getByRole('heading', { name: '设置封面' })).toBeVisible();
}

test('covers are added from the photo library and removed by dragging them onto the delete zone', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFreshUser(page, { gender: 'female', birth: '1995-05-05', nickname: '封面' });
  await openCovers(page);
  await expect(page.getByTestId('cover-tile')).toHaveCount(0);
  await expect(page.getByText('拖到此处删除')).toBeVisible();

  await page.getByRole('button', { name: '添加封面' }).click();
  await pickFiles(
    page,
    [
      { name: 'sea.jpg', buffer: solidJpeg(1600, 1200, [40, 120, 200]) },
      { name: 'leaf.jpg', buffer: solidJpeg(900, 1200, [60, 160, 80]) },
    ],
    '确认 (2/9)',
  );
  await expect(page.getByTestId('cover-tile')).toHaveCount(2);

  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status').filter({ hasText: '设置成功' })).toBeVisible({ timeout: 30_000 });
  // The first covers page must be gone before the route is pushed again, or the heading awaited in
  // openCovers could be the old one.
  await expect(page.getByRole('heading', { name: '设置封面' })).toHaveCount(0);
  const saved = await covers(page);
  expect(saved.map((c) => c.bucket)).toEqual(['timeline-image', 'timeline-image']);

  // The saved covers come back in order; the first one is dragged away, a drop on the grid keeps the other.
  await openCovers(page);
  const tiles = page.getByTestId('cover-tile');
  await expect(tiles).toHaveCount(2);
  // The tile is measured on each call, since a removal can shift the others. A 20 px move comes
  // before the long one, and both are split into steps so that the page receives intermediate
  // pointer moves instead of one jump.
  const drag = async (index: number, to: { x: number; y: number }) => {
    const box = (await tiles.nth(index).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 20, { steps: 4 });
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
  };
  await drag(1, { x: 300, y: 400 });
  await expect(tiles).toHaveCount(2);
  const zone = (await page.getByTestId('delete-zone').boundingBox())!;
  await drag(0, { x: zone.x + zone.width / 2, y: zone.y + zone.height / 2 });
  await expect(tiles).toHaveCount(1);
  await page.getByRole('button', { name: '完成' }).click();
  // Saved ids 7 and 8 must leave [8]. Comparing ids also shows that the earlier drop on the grid
  // did not swap the two tiles. Polled, because no toast is awaited after this save.
  await expect.poll(async () => (await covers(page)).map((c) => c.id)).toEqual([saved[1]!.id]);
});
