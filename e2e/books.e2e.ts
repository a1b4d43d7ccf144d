import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn, topRouteName, type RouterHooked } from './session';
import { Finger, restingScrollTop, wheelOver } from './touch';

// Books: a book page opened from a tag, its collapsing header and its erasing; the books tab and its
// search; the subscribers of a book; a user space opened from a feed avatar.

test.use({ allowedErrors: [/Network error start/] });

type ApiHooked = Window & { __tovalo: { network: { api: { getBookDetail(id: number): Promise<unknown> } } } };

/** No screen opens a book's subscribers: the test pushes the route with the book as the server sends it. */
async function openSubscribers(page: Page, bookId: number): Promise<void> {
  await page.evaluate(async (id) => {
    const hooks = (window as unknown as ApiHooked).__tovalo;
    const book = await hooks.network.api.getBookDetail(id);
    (window as unknown as RouterHooked).__tovalo!.router!.pushNamed('bookSubscribers', book);
  }, bookId);
}

test('a book opened from a tag shows its title once scrolled, and erasing it takes it out of the own books', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, '13800000001');
  const explore = page.locator('[data-home-tab="2"]');
  const tag = explore.locator('[data-tab="0"]').getByRole('link', { name: '#日常' }).first();
  await tag.click();
  await expect.poll(() => topRouteName(page)).toBe('book');
  const book = page.getByTestId('book-detail-page');
  await expect(book).toBeVisible();
  const bookId = Number(await book.getAttribute('data-book-id'));
  const title = page.getByTestId('book-title');
  await expect(title).toHaveCSS('opacity', '0');
  await expect(page.getByTestId('book-create-paper')).toBeVisible();

  // Scrolling collapses the header; the title shows fully once it has collapsed.
  const outer = page.getByTestId('book-outer-scroll');
  await wheelOver(page, outer, 55);
  await expect.poll(() => restingScrollTop(outer)).toBe(55);
  await expect.poll(() => title.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeCloseTo(0.5, 1);
  await wheelOver(page, outer, -55);
  await expect.poll(() => restingScrollTop(outer)).toBe(0);
  await expect(title).toHaveCSS('opacity', '0');
  const finger = await Finger.on(page);
  await finger.drag(500, 300);
  await expect(title).toHaveCSS('opacity', '1');

  await page.getByRole('button', { name: '更多' }).click();
  await page.getByText('抹掉', { exact: true }).click();
  await expect(page.getByText('该书下面的所有内容将会被删除！')).toBeVisible();
  await page.getByText('确定抹掉').click();
  await expect(page.getByText('已抹掉')).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe('home');

  // The books tab, pulled to refresh, lists the book among the others, no longer among the own books.
  await explore.getByText('分类', { exact: true }).click();
  const books = page.getByTestId('books-page');
  const tile = books.locator(`[data-testid="book-tile"][data-book-id="${bookId}"]`);
  await expect(tile).toHaveAttribute('data-subscribed', 'true');
  // The books slide in from the side; the pull starts on them once they are in place.
  await expect.poll(async () => (await books.boundingBox())?.x).toBe(0);
  await finger.drag(200, 520);
  await expect(tile).toHaveAttribute('data-subscribed', 'false');
});

test('typing a, ab and abc quickly into the books search sends one search, for abc', async ({ page }) => {
  await signIn(page, '13900000001');
  await page.locator('[data-home-tab="2"]').getByText('分类', { exact: true }).click();
  const books = page.getByTestId('books-page');
  await expect(books.getByTestId('book-tile').first()).toBeVisible();
  const names: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/topic') && r.method() === 'GET') names.push(url.searchParams.get('name') ?? '');
  });
  await books.getByTestId('books-search-placeholder').click();
  const field = books.getByRole('textbox', { name: '搜索书' });
  await expect(field).toBeFocused();
  await field.pressSequentially('abc', { delay: 60 });
  await expect(books.getByTestId('easy-list-view-empty')).toBeVisible();
  await page.waitForTimeout(800);
  expect(names).toEqual(['abc', 'abc']);

  // Cleared, the grid shows every book again.
  await books.getByRole('button', { name: '清除' }).click();
  await expect(books.getByTestId('book-tile').first()).toBeVisible();
  expect(names.slice(2)).toEqual(['', '']);
});

test('the subscribers of a book: the first twenty, and a chat with one of them', async ({ page }) => {
  await signIn(page, '13900000002');
  await openSubscribers(page, 7);
  const subscribers = page.getByTestId('book-subscribers-page');
  await expect(subscribers.getByText('这些好友也在这里')).toBeVisible();
  await expect(subscribers.getByText('电影', { exact: true })).toBeVisible();
  const rows = subscribers.getByTestId('subscriber-row');
  await expect(rows.first()).toBeVisible();
  // Dragged up by the finger to the end of what the first page fills.
  const finger = await Finger.on(page);
  await expect(async () => {
    await finger.drag(650, 200);
    expect(await rows.count()).toBeGreaterThan(5);
  }).toPass({ timeout: 15_000 });
  const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')));
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids.length).toBeLessThanOrEqual(20);

  const first = rows.first();
  const id = await first.getAttribute('data-user-id');
  await first.getByRole('button', { name: '联系' }).click();
  await expect.poll(() => topRouteName(page)).toBe('chat');
  expect(await page.evaluate(() => (window as RouterHooked).__tovalo!.router!.topRouteArgs())).toMatchObject({ id });
});

test("the own space from the explore avatar has no chat actions; another user's space from a subscriber row has them", async ({
  page,
}) => {
  await signIn(page, '13900000004');
  await page.locator('[data-home-tab="2"]').getByRole('button', { name: '我的主页' }).click();
  await expect.poll(() => topRouteName(page)).toBe('userSpace');
  const own = page.getByTestId('user-space-page');
  await expect(own.getByTestId('user-space-title')).toHaveText('影迷04');
  await own.getByText('个人资料', { exact: true }).click();
  const profile = own.getByTestId('user-profile');
  for (const label of ['头像', '昵称', '性别', '年龄'])
    await expect(profile.getByText(label, { exact: true })).toBeVisible();
  await expect(profile.getByText('男', { exact: true })).toBeVisible();
  await expect(profile.getByText(/^\d+｜.+座$/)).toBeVisible();
  await expect(own.getByRole('button', { name: '聊天' })).toHaveCount(0);
  await expect(own.getByTestId('user-space-message')).toHaveCount(0);

  // Other tests of the run subscribe to this book and leave it, so the row is whichever reader is listed first.
  await openSubscribers(page, 2);
  const row = page.getByTestId('subscriber-row').first();
  await expect(row).toBeVisible();
  const readerId = await row.getAttribute('data-user-id');
  const readerName = (await row.getByTestId('subscriber-name').textContent())!;
  await row.click();
  const other = page.locator(`[data-testid="user-space-page"][data-owner-id="${readerId}"]`);
  await expect.poll(() => other.count()).toBe(1);
  await expect(other.getByTestId('user-space-title')).toHaveText(readerName);
  await expect(other.getByRole('button', { name: '聊天' })).toBeVisible();
  await other.getByTestId('user-space-message').click();
  await expect.poll(() => topRouteName(page)).toBe('chat');
});
