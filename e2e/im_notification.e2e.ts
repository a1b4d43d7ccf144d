/*
 * Creates the paper through the app's API client, lets a second window act on it, then checks
 * everything else through the notification page. Row counts are exact because both accounts are
 * new: one row after the like, two after the comment, none after clearing.
 */
import { expect, test } from './fixtures';
import { type Hooked, signedInWindow, windowApi } from './im_windows';
import { signInFreshUser, topRouteName } from './session';

// Another user likes and comments on the user's paper: the server's notices reach "互动通知", whose row opens
// the paper.

const api = windowApi;

test('a like and a comment on the paper show as notices that open the paper; the list clears', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '甲子' });
  const paper = await api<{ id: number }>(page, 'createPaper', {
    topicIds: [],
    content: '海边的一天',
    isSecret: false,
    noteAt: '2026-12-26',
  });
  // This helper gives the new account no nickname, so one is set before the like for the notice to
  // show.
  const { page: b } = await signedInWindow(browser, errors);
  await api(b, 'editProfile', { nickname: '林北' });
  await api(b, 'like', paper.id);

  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id: 'notification' }));
  const notices = page.locator('[data-route="chat"] [data-testid="im-notification-page"]');
  await expect(notices.getByText('互动通知')).toBeVisible();
  const rows = notices.getByTestId('interactive-notification');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('林北');
  await expect(rows.first()).toContainText('赞了你的日记');
  await expect(rows.first()).toContainText('海边的一天');

  // A comment while the page is open comes in at the top.
  await api(b, 'comment', paper.id, '好美');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('评论了你的日记：好美');

  // The newest notice comes first, so this tap opens the paper from the comment, not from the
  // like.
  await rows.first().click();
  await expect.poll(() => topRouteName(page)).toBe('paper');
  // The notice row quotes the same text, so the last match is taken to reach the paper opened on
  // top.
  await expect(page.getByText('海边的一天').last()).toBeVisible();
  await page.goBack();
  await expect.poll(() => topRouteName(page)).toBe('chat');

  // Clearing starts from the chat route, which going back has just restored.
  await notices.getByRole('button', { name: '更多' }).click();
  await page.getByText('清空列表').click();
  await expect(page.getByText('通知已清空')).toBeVisible();
  await expect(rows).toHaveCount(0);
  await expect(notices.getByText('当前没有内容哦～')).toBeVisible();
  expect(errors).toEqual([]);
});
