import type { Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';

// The home shell of a signed-in user: the explore feed of the development server, read to its end,
// and a like whose count changes on the card and on the server.

interface FeedPaper {
  id: number;
  likeCount: number;
  hasLiked: boolean;
}
interface Page1 {
  data: FeedPaper[];
  cursor?: { next: unknown };
}
type Hooked = Window & {
  __tovalo?: {
    router?: { topRouteName(): string | null };
    network?: { api: { getTimeline(o: { type: string; sort?: string; cursor?: unknown }): Promise<Page1> } };
  };
};

test.use({ allowedErrors: [/Network error start/] });

const topRouteName = (page: Page) => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName());

async function signIn(page: Page, phone: string) {
  await page.goto('/');
  await page.waitForFunction(() => (window as Hooked).__tovalo?.router !== undefined);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText(`已发验证码到${phone}`)).toBeVisible();
  await page.getByLabel('验证码').pressSequentially(await devServer.smsCode(phone));
  await expect.poll(() => topRouteName(page)).toBe('home');
}

/** Every paper id of the explore feed, in the server's order, paged as the app pages it. */
function exploreIds(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const api = (window as Hooked).__tovalo!.network!.api;
    const ids: number[] = [];
    let cursor: unknown;
    for (;;) {
      const answer = await api.getTimeline({ type: 'explore', sort: 'new', cursor });
      ids.push(...answer.data.map((p) => p.id));
      const next = answer.cursor?.next;
      if (next === null || next === undefined || next === '') return ids;
      cursor = next;
    }
  });
}

test('a signed-in user lands on the explore feed, reads it to its end and likes a paper', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, '13800000004');
  const feed = page.locator('[data-home-tab="2"] [data-tab="0"]');
  const items = feed.getByTestId('paper-item');
  await expect(items.first()).toBeVisible();
  await expect(page.getByTestId('home-bar-2')).toHaveAttribute('aria-pressed', 'true');

  // Scrolled to its end, the feed has loaded every page and shows the oldest paper last.
  const ids = await exploreIds(page);
  expect(ids.length).toBeGreaterThan(20);
  const last = ids[ids.length - 1]!;
  const scroller = feed.getByTestId('easy-list-view');
  await expect(async () => {
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(feed.locator(`[data-paper-id="${last}"]`)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 40_000 });
  // Only the rows near the screen are in the page.
  expect(await items.count()).toBeLessThan(ids.length);

  // Back at the top, a like raises the count at once and the server keeps it.
  await scroller.evaluate((el) => (el.scrollTop = 0));
  const card = items.first();
  const id = Number(await card.getAttribute('data-paper-id'));
  const like = card.getByTestId('paper-like');
  const liked = (await like.getAttribute('data-liked')) === 'true';
  const before = Number((await like.innerText()).trim() || '0');
  await like.getByRole('button').click();
  await expect(like).toHaveAttribute('data-liked', String(!liked));
  const after = liked ? before - 1 : before + 1;
  await expect(like).toHaveText(after >= 1 ? String(after) : '');
  await expect
    .poll(() =>
      page.evaluate(async (paperId) => {
        const api = (window as Hooked).__tovalo!.network!.api;
        const answer = await api.getTimeline({ type: 'explore', sort: 'new' });
        return answer.data.find((p) => p.id === paperId)?.likeCount;
      }, id),
    )
    .toBe(after);
});
