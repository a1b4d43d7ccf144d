/*
 * Two accounts in separate browser windows are made friends through the dev server, and the friend
 * sends two messages that the page under test opens from its conversation list. Blocking from the
 * friend settings closes the chat. The same row then reopens it, and the test waits for a new
 * history answer before it expects no messages. The frame counter supplies that signal, since an
 * empty list alone cannot tell cleared from not yet loaded.
 */
import type { Page } from '@playwright/test';
import { devServerOrigin, expect, test } from './fixtures';
import { type Hooked, signedInWindow } from './im_windows';
import { signInFreshUser } from './session';

// Blocking a friend from the chat's settings, with the friend in a window of their own.

/** The IM service's answers to the page's history requests, as they arrive over its socket. */
function historyAnswers(page: Page): { count: () => number } {
  // A received frame names the request it answers in `re`, so a history request sent with id 7 is
  // counted once a frame with `re` 7 arrives.
  const asked = new Set<unknown>();
  let answered = 0;
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { id?: unknown; op?: unknown };
      if (frame.op === 'history') asked.add(frame.id);
    });
    socket.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { re?: unknown };
      if (asked.has(frame.re)) answered += 1;
    });
  });
  return { count: () => answered };
}

test('blocking a friend clears the history of their chat for good', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  // Attached before sign-in, because Playwright reports a socket as it opens; one opened earlier
  // would go uncounted.
  const answers = historyAnswers(page);
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '屏蔽甲' });
  const aId = (await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId())) ?? '';
  const friend = await signedInWindow(browser, errors);
  const res = await fetch(`${devServerOrigin}/__dev/friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_ids: [aId, friend.userId] }),
  });
  expect(res.status).toBe(200);
  for (const text of ['你好', '周末有空吗'])
    await friend.page.evaluate(([t, x]) => (window as Hooked).__tovalo!.imClient!.sendText(t, x), [aId, text] as const);

  await page.getByTestId('home-bar-0').click();
  await expect(page.getByTestId('friend-page-guide')).toBeVisible();
  await page.mouse.click(20, 700);
  await expect(page.getByTestId('friend-page-guide')).toHaveCount(0);
  const row = page
    .locator('[data-home-tab="0"]')
    .locator(`[data-testid="conversation-list-row"][data-map-id="ConversationType.Single_${friend.userId}"]`);
  await expect(row.getByTestId('conversation-note')).toHaveText('周末有空吗');
  const chat = page.locator('[data-route="chat"]').last();
  await row.click();
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await expect(chat.getByTestId('chat-row')).toHaveCount(2);

  await chat.getByRole('button', { name: '更多', exact: true }).click();
  await page.locator('[data-route="friendSetting"]').getByText('屏蔽', { exact: true }).click();
  await page.getByRole('button', { name: '确定屏蔽' }).click();
  await expect(page.getByText(/^已屏蔽 /)).toBeVisible();
  await expect(chat).toHaveCount(0);

  // Reopened, the chat finds no local history and asks the service: what it answers stays cleared.
  const before = answers.count();
  await row.click();
  await expect(chat.getByTestId('chat-page')).toBeVisible();
  // The count was read before the tap, so after 2 answers only a third ends this wait.
  await expect.poll(answers.count).toBeGreaterThan(before);
  // The answer has reached the socket but perhaps not the screen. Two animation frames let the
  // page draw, or the zero below could pass too early.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(chat.getByTestId('chat-row')).toHaveCount(0);
  expect(errors).toEqual([]);
});
