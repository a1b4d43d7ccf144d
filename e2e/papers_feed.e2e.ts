import type { Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { restingScrollTop, wheelOver } from './touch';

// The home shell of a signed-in user: the explore feed of the development server, read to its end,
// a like whose count changes on the card and on the server, and a paper just published on top of it.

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
    router?: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null; pop(): void };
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

  // Scrolled to its end by the wheel, the feed has loaded every page and shows the oldest paper last.
  const ids = await exploreIds(page);
  expect(ids.length).toBeGreaterThan(20);
  const last = ids[ids.length - 1]!;
  const scroller = feed.getByTestId('easy-list-view');
  await expect(async () => {
    await wheelOver(page, scroller, 20_000);
    await expect(feed.locator(`[data-paper-id="${last}"]`)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 40_000 });
  // Only the rows near the screen are in the page.
  expect(await items.count()).toBeLessThan(ids.length);

  // Back at the top by the wheel, a like raises the count at once and the server keeps it.
  await expect(async () => {
    await wheelOver(page, scroller, -50_000);
    expect(await restingScrollTop(scroller)).toBe(0);
  }).toPass({ timeout: 20_000 });
  await expect(feed.locator(`[data-paper-id="${ids[1]}"]`)).toBeVisible();
  // The newest paper the feed shows (another test may publish one meanwhile, which this feed has not loaded).
  const id = Number(await items.first().getAttribute('data-paper-id'));
  const card = feed.locator(`[data-paper-id="${id}"]`);
  await expect(card).toBeVisible();
  const like = card.getByTestId('paper-like');
  const liked = (await like.getAttribute('data-liked')) === 'true';
  const before = Number((await like.innerText()).trim() || '0');
  await like.getByRole('button').click();
  await expect(like).toHaveAttribute('data-liked', String(!liked));
  const after = liked ? before - 1 : before + 1;
  await expect(like).toHaveText(after >= 1 ? String(after) : '');
  // The server keeps this reader's like (others may like the newest paper meanwhile: its count is theirs too).
  await expect
    .poll(() =>
      page.evaluate(async (paperId) => {
        const api = (window as Hooked).__tovalo!.network!.api;
        const answer = await api.getTimeline({ type: 'explore', sort: 'new' });
        return answer.data.find((p) => p.id === paperId)?.hasLiked;
      }, id),
    )
    .toBe(!liked);
});

test('a paper just published is the top card of the explore feed, above the papers loaded before', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, '13800000003');
  const feed = page.locator('[data-home-tab="2"] [data-tab="0"]');
  const items = feed.getByTestId('paper-item');
  await expect(items.first()).toBeVisible();
  const firstBefore = await items.first().getAttribute('data-paper-id');

  // The new-paper button asks for the books first; the editor is opened directly from there on.
  await page.getByRole('button', { name: '写日记' }).click();
  await expect.poll(() => topRouteName(page)).toBe('bookSelect');
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pop());
  await expect.poll(() => topRouteName(page)).toBe('home');
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('paperEditor'));
  const text = page.getByTestId('quill-editor').locator('.ql-editor');
  await expect(text).toBeVisible();
  // A fresh browser opens the editor for the first time: its tour comes a second later and is tapped
  // through first, so that it cannot catch the taps meant for the editor.
  const tip = page.getByTestId('editor-tour');
  for (let step = 0; step < 3; step++) {
    await expect(tip).toBeVisible();
    await tip.click();
  }
  await expect(tip).toHaveCount(0);
  const written = `湖边的傍晚 ${Date.now()}`;
  await text.click();
  await page.keyboard.type(written);
  // Kept to oneself, so that no other test's public feed changes.
  await expect(page.getByRole('radio', { name: '自己可见' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status').filter({ hasText: '发布成功' })).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => topRouteName(page)).toBe('home');

  const top = items.first();
  await expect(top).toContainText(written);
  const id = await top.getAttribute('data-paper-id');
  expect(Number(id)).toBeGreaterThan(Number(firstBefore));
  await expect(feed.locator(`[data-paper-id="${firstBefore}"]`)).toBeVisible();
});

/** A call to the development server's API as the holder of `token`, outside the app. */
async function apiCall(path: string, token: string, method = 'GET'): Promise<unknown> {
  const res = await fetch(`${devServerOrigin}/api/${path}`, { method, headers: { authorization: `Bearer ${token}` } });
  expect(res.ok, `${method} ${path}`).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

async function apiToken(mobile: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(`${devServerOrigin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('sms', { mobile });
  const res = await post('auth', { type: 'mobile', mobile, sms_code: await devServer.smsCode(mobile) });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

test('a like from someone else raises the "广场" badge and opens the interaction banner', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, '13800000002');
  const badge = page.getByTestId('home-bar-2').getByTestId('unread-dot');
  const banner = page.getByTestId('interaction-banner');
  await expect(page.locator('[data-home-tab="2"]').getByTestId('paper-item').first()).toBeVisible();
  const count = async () => ((await badge.count()) === 0 ? 0 : Number(await badge.innerText()));
  const before = await count();
  await expect(banner).toHaveAttribute('data-open', String(before > 0));

  // Another user likes one of this user's papers; the notice arrives over the IM connection.
  const token = await apiToken('13800000001');
  const papers = (await apiCall('timeline?type=user&user_id=10002', token)) as { id: number; has_liked: boolean }[];
  const paper = papers.find((p) => !p.has_liked);
  expect(paper).toBeDefined();
  await apiCall(`timeline/${paper!.id}/like`, token, 'POST');
  await expect.poll(count, { timeout: 15_000 }).toBe(before + 1);
  await expect(banner).toHaveAttribute('data-open', 'true');
  await expect(banner.getByTestId('unread-dot')).toHaveText(String(before + 1));
});
