import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pickFiles, signInFreshUser, solidJpeg, topRouteName } from './session';

// A new user writes a paper by touch, from the explore page's new-paper button to "发布": back on the
// feed the paper is the card on top of the screen, its author line names where it comes from, and its
// page opens on its header every time it is opened from the feed.

test.use({ allowedErrors: [/Network error start/] });

const explore = (page: Page) => page.locator('[data-home-tab="2"] [data-tab="0"]');

/** The top of the explore feed's list on screen, in pixels. */
async function feedTop(page: Page): Promise<number> {
  const box = await explore(page).getByTestId('easy-list-view').boundingBox();
  return box!.y;
}

interface Written {
  text: string;
  photos?: boolean;
  mood?: boolean;
}

/** Writes and publishes a private paper placed in 杭州市, by taps alone, and waits for the home shell. */
async function publishByTouch(page: Page, { text, photos = false, mood = false }: Written) {
  await page.getByRole('button', { name: '写日记' }).tap();
  await expect.poll(() => topRouteName(page)).toBe('bookSelect');
  await page.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => topRouteName(page)).toBe('paperEditor');
  // The editor's first opening shows its tour a second later: tapped through before anything else.
  const tip = page.getByTestId('editor-tour');
  for (let step = 0; step < 3; step++) {
    await expect(tip).toBeVisible();
    await tip.tap();
  }
  await expect(tip).toHaveCount(0);
  await page.getByTestId('quill-editor').locator('.ql-editor').tap();
  await page.keyboard.type(text);

  await page.getByTestId('place').tap();
  await page.getByPlaceholder('搜索').fill('杭州');
  await page.getByRole('option', { name: '杭州市' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('place')).toHaveText('杭州市');
  if (mood) {
    await page.getByTestId('mood').tap();
    await page.getByTestId('mood-popup-menu').getByRole('button').first().tap();
    await expect(page.getByTestId('mood').locator('img')).toBeVisible();
  }
  if (photos) {
    await page.getByRole('button', { name: '相册' }).tap();
    await pickFiles(
      page,
      [
        { name: 'lake.jpg', buffer: solidJpeg(1200, 900, [40, 120, 200]) },
        { name: 'tower.jpg', buffer: solidJpeg(900, 1200, [200, 120, 40]) },
      ],
      '确认 (2/8)',
    );
    await expect(page.getByTestId('media-tile')).toHaveCount(2);
  }
  // Kept to oneself (the editor's start), so that no other test's public feed changes.
  await expect(page.getByRole('radio', { name: '自己可见' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '发布' }).tap();
  await expect(page.getByRole('status').filter({ hasText: '发布成功' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => topRouteName(page)).toBe('home');
}

/** Taps the card's text, where no inner control takes the tap. */
async function tapCardText(card: Locator) {
  await card.locator('p').first().tap();
}

test('a paper just published is the top card on screen, and its author line says where it comes from', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInFreshUser(page, { gender: 'female', birth: '1997-03-08', nickname: '西湖边的人' });
  const items = explore(page).getByTestId('paper-item');
  await expect(items.first()).toBeVisible();
  const firstBefore = items.first();
  const firstId = await firstBefore.getAttribute('data-paper-id');

  const text = `断桥的雪 ${Date.now()}`;
  await publishByTouch(page, { text });

  // Without a tap on "广场" or a drag: the new paper is on screen, at the top of the feed, and the card
  // that was first before is now below it.
  const mine = items.filter({ hasText: text });
  await expect(mine).toBeInViewport({ ratio: 0.9 });
  const top = await feedTop(page);
  await expect.poll(async () => Math.round((await mine.boundingBox())!.y - top)).toBe(0);
  const old = explore(page).locator(`[data-paper-id="${firstId}"]`);
  expect((await old.boundingBox())!.y).toBeGreaterThan((await mine.boundingBox())!.y);

  // The author line: the writer's name and the region the server names for the writer, which it does
  // not know for an account without one; the place of the entry is on its page.
  await expect(mine.getByText('西湖边的人')).toBeVisible();
  await expect(mine.getByText(/^来自 /)).toHaveText('来自 未知');
  await tapCardText(mine);
  await expect.poll(() => topRouteName(page)).toBe('paper');
  await expect(page.getByTestId('paper-detail-page').getByTestId('paper-place')).toHaveText('杭州市');
});

test('the own paper opens on its header each of four times it is opened from the feed', async ({ page }) => {
  test.setTimeout(120_000);
  await signInFreshUser(page, { gender: 'male', birth: '1993-11-02', nickname: '写日记的人' });
  await expect(explore(page).getByTestId('paper-item').first()).toBeVisible();
  const text = `清晨的湖面起了雾，沿着白堤走到孤山 ${Date.now()}`;
  await publishByTouch(page, { text, mood: true });
  const mine = explore(page).getByTestId('paper-item').filter({ hasText: text });
  await expect(mine).toBeInViewport();

  // Comments of one's own, more than the screen holds under the header: they come after the header.
  await tapCardText(mine);
  await expect.poll(() => topRouteName(page)).toBe('paper');
  const detail = page.getByTestId('paper-detail-page');
  const comments = ['第一句', '第二句', '第三句', '第四句', '第五句', '第六句', '第七句'];
  for (const comment of comments) {
    await detail.getByTestId('paper-detail-comment').getByRole('button').tap();
    const input = detail.getByTestId('comment-box').locator('input');
    await expect(input).toBeFocused();
    await input.fill(comment);
    await input.press('Enter');
    await expect(detail.getByTestId('comment-item').filter({ hasText: comment })).toBeAttached();
    await expect(detail.getByTestId('comment-box')).toBeHidden();
  }
  await detail.getByRole('button', { name: '返回' }).first().tap();
  await expect.poll(() => topRouteName(page)).toBe('home');

  for (let opening = 1; opening <= 4; opening++) {
    await expect(detail).toHaveCount(0);
    await tapCardText(mine);
    await expect.poll(() => topRouteName(page)).toBe('paper');
    const header = detail.getByTestId('paper-header');
    await expect(header).toBeVisible();
    // Once the comments are in, the list has taken every row it opens with.
    await expect(detail.getByTestId('comment-item').first()).toBeAttached();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const card = (await detail.getByTestId('paper-detail-card').boundingBox())!;
    const at = (await header.boundingBox())!;
    expect(Math.round(at.y - card.y), `the header's place in the card, opening ${opening}`).toBe(16);
    await expect(detail.getByTestId('paper-place')).toBeInViewport();
    await expect(detail.getByTestId('paper-place')).toHaveText('杭州市');
    await detail.getByRole('button', { name: '返回' }).first().tap();
    await expect.poll(() => topRouteName(page)).toBe('home');
  }
});
