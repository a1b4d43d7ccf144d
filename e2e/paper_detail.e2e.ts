import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInFreshUser } from './session';
import { Finger, restingScrollTop, wheelOver, wheelUntilInView } from './touch';

// A paper opened from the explore feed: comments, a reply to a reply, deleting one's own comment with
// its replies, the photo gallery closed by a drag; and a video paper that keeps playing full screen.

type Hooked = Window & {
  __tovalo?: {
    router?: { topRouteName(): string | null };
    platform?: { systemBack(): void };
  };
};

test.use({ allowedErrors: [/Network error start/] });

const topRouteName = (page: Page) => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName());

const explore = (page: Page) => page.locator('[data-home-tab="2"] [data-tab="0"]');

async function commentCount(page: Page): Promise<number> {
  return Number((await page.getByTestId('paper-comment-count').innerText()).trim());
}

/** Writes a comment in the open comment box and sends it with the keyboard's send key. */
async function send(page: Page, text: string) {
  const input = page.getByTestId('paper-detail-page').getByTestId('comment-box').locator('input');
  await expect(input).toBeFocused();
  await input.fill(text);
  const request = page.waitForRequest((r) => r.method() === 'POST' && /\/timeline\/\d+\/comment$/.test(r.url()));
  await input.press('Enter');
  const body = (await request).postDataJSON() as { content: string; reply_comment_id?: number };
  await expect(page.getByText('发表评论成功')).toBeVisible();
  return body;
}

test('a paper from the feed: comment, reply to a reply, delete with its replies, and the gallery', async ({ page }) => {
  test.setTimeout(90_000);
  await signInFreshUser(page, { gender: 'female', birth: '1998-05-01', nickname: '读日记的人' });
  const card = explore(page)
    .getByTestId('paper-item')
    .filter({ has: page.locator('[data-hero-tag^="timeline_image"]') })
    .first();
  await expect(card).toBeVisible();
  await card.click({ position: { x: 30, y: 12 } });
  await expect.poll(() => topRouteName(page)).toBe('paper');
  const detail = page.getByTestId('paper-detail-page');
  await expect(detail.getByTestId('paper-header')).toBeVisible();
  const before = await commentCount(page);

  // A top-level comment carries no reply target.
  await detail.getByTestId('paper-detail-comment').getByRole('button').click();
  const top = await send(page, '端到端的评论');
  expect(top.reply_comment_id).toBeUndefined();
  await expect.poll(() => commentCount(page)).toBe(before + 1);
  // A new top-level comment joins the end of the thread, which keeps its place: the user scrolls down to it.
  const mine = detail.getByTestId('comment-item').filter({ hasText: '端到端的评论' });
  const list = detail.getByTestId('load-more-list-scroller');
  await wheelUntilInView(page, list, mine, 300);
  const topId = Number(await mine.getAttribute('data-comment-id'));

  // A reply to it, then a reply to that reply, which names the reply as its target.
  await mine.getByTestId('comment-row').first().click();
  await expect(detail.getByTestId('comment-box').locator('input')).toHaveAttribute('placeholder', /^回复 /);
  const reply = await send(page, '第一层回复');
  expect(reply.reply_comment_id).toBe(topId);
  const replyRow = mine.locator('[data-reply="true"]').filter({ hasText: '第一层回复' });
  await expect(replyRow).toBeVisible();
  const replyId = Number(await replyRow.getAttribute('data-comment-id'));
  await replyRow.click();
  const second = await send(page, '回复的回复');
  expect(second.reply_comment_id).toBe(replyId);
  await expect(mine.locator('[data-reply="true"]')).toHaveCount(2);
  await expect.poll(() => commentCount(page)).toBe(before + 3);

  // A long press on one's own top-level comment deletes it with both replies.
  const row = mine.getByTestId('comment-row').first();
  await expect(async () => {
    await row.dispatchEvent('pointerdown', { clientX: 100, clientY: 100, pointerType: 'touch' });
    await page.waitForTimeout(700);
    await row.dispatchEvent('pointerup', { clientX: 100, clientY: 100, pointerType: 'touch' });
    await expect(page.getByText('删除评论？')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('评论已删除')).toBeVisible();
  await expect(mine).toHaveCount(0);
  await expect.poll(() => commentCount(page)).toBe(before);

  // The gallery opens on the tapped photo, flying in from it, and a vertical drag closes it.
  const tapped = detail.getByTestId('paper-detail-image').first();
  // Back up to the photos by the wheel.
  await wheelUntilInView(page, list, tapped, -400);
  const place = async () => {
    const box = (await tapped.boundingBox())!;
    return [box.x, box.y, box.width, box.height].map(Math.round).join(',');
  };
  // The list takes the deleted comments in first (a shorter list may move its content): the photo is
  // tapped where it rests.
  let rest = '';
  await expect
    .poll(
      async () => {
        const [last, now] = [rest, await place()];
        rest = now;
        return now === last;
      },
      { intervals: [250] },
    )
    .toBe(true);
  await tapped.click();
  await expect.poll(() => topRouteName(page)).toBe('photoView');
  const gallery = page.getByTestId('photo-view-gallery');
  await expect(gallery.getByTestId('photo-view-image').first()).toBeVisible();
  await expect(gallery.locator('[data-current="true"] [data-hero-from]')).toHaveAttribute('data-hero-from', rest);
  // The detail page stays where it was under the gallery.
  expect(await place()).toBe(rest);
  const g = (await gallery.boundingBox())!;
  await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(g.x + g.width / 2, g.y + g.height / 2 + i * 20);
  await page.mouse.up();
  await expect.poll(() => topRouteName(page)).toBe('paper');
});

test('a video paper from the feed keeps playing full screen and is muted, not disposed, on return', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signInFreshUser(page, { gender: 'male', birth: '1996-03-02', nickname: '看视频的人' });
  const card = explore(page)
    .getByTestId('paper-item')
    .filter({ has: page.getByTestId('paper-inline-video') })
    .first();
  const feed = explore(page).getByTestId('easy-list-view');
  const finger = await Finger.on(page);
  await expect(async () => {
    await finger.drag(600, 200);
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  const video = card.locator('video');
  // The feed's muted autoplay starts a second after the video is wholly on screen and the list is still:
  // the wheel brings the card to the middle of the feed.
  await expect(async () => {
    const [cardBox, feedBox] = [(await card.boundingBox())!, (await feed.boundingBox())!];
    await wheelOver(page, feed, cardBox.y + cardBox.height / 2 - (feedBox.y + feedBox.height / 2));
    await restingScrollTop(feed);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 6000 })
      .toBe(true);
  }).toPass({ timeout: 40_000 });
  await video.evaluate((v) => ((v as HTMLVideoElement & { mark?: string }).mark = 'feed'));
  await card.click({ position: { x: 30, y: 12 } });
  await expect.poll(() => topRouteName(page)).toBe('paperVideo');

  // The same player plays on, now with sound.
  const full = page.getByTestId('paper-video-page').locator('video');
  await expect(full).toHaveCount(1);
  expect(await full.evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('feed');
  await expect.poll(() => full.evaluate((v: HTMLVideoElement) => !v.paused && v.volume === 1)).toBe(true);

  // A tap hides the overlay; another shows it again.
  const overlay = page.getByTestId('paper-video-overlay');
  await page.getByTestId('paper-video-gestures').click({ position: { x: 180, y: 300 } });
  await expect(overlay).toHaveAttribute('data-visible', 'false');
  await page.getByTestId('paper-video-gestures').click({ position: { x: 180, y: 300 } });
  await expect(page.getByTestId('paper-video-overlay')).toHaveAttribute('data-visible', 'true');

  await page.evaluate(() => (window as Hooked).__tovalo!.platform!.systemBack());
  await expect.poll(() => topRouteName(page)).toBe('home');
  // Back in the feed: the same element, muted, with its source kept.
  const back = card.locator('video');
  await expect(back).toHaveCount(1);
  expect(await back.evaluate((v) => (v as HTMLVideoElement & { mark?: string }).mark)).toBe('feed');
  expect(await back.evaluate((v: HTMLVideoElement) => v.volume)).toBe(0);
  expect(await back.evaluate((v: HTMLVideoElement) => v.currentSrc !== '')).toBe(true);
});
