import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { homeWindow, openFriendsFloor, windowApi } from './im_windows';

// Two new users become friends by touch: A finds B, sends a request from B's settings; B sees the count on
// "新的朋友" on the friends floor, opens the requests and accepts; both friend lists show the other, and
// the two chat.

test.describe.configure({ timeout: 120_000 });

const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page, text: string) => expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();

/** From a friend row of the friends floor: the friend's space, then its chat (the first one shows a tip). */
async function chatFromFriendRow(page: Page, name: string, { tip = false } = {}) {
  await page.getByTestId('friend-page').getByTestId('friend-row').filter({ hasText: name }).click();
  await top(page, 'userSpace').getByRole('button', { name: '聊天', exact: true }).click();
  if (tip) await page.getByRole('button', { name: '晓得啦～' }).click();
  return top(page, 'chat');
}

test('a friend request is seen, counted and accepted by its receiver, and the two then chat', async ({ browser }) => {
  const errors: string[] = [];
  const [a, b] = await Promise.all([homeWindow(browser, errors, '阿远'), homeWindow(browser, errors, '北北')]);
  const publicId = `fr${Date.now().toString(36)}`;
  await windowApi(b.page, 'editTovaloId', publicId);

  // B is on the friends floor before anything is asked: "新的朋友" leads it, with nothing waiting.
  const bFloor = await openFriendsFloor(b.page);
  const newFriends = bFloor.getByTestId('new-friends-row');
  await expect(newFriends).toContainText('新的朋友');
  await expect(newFriends.getByTestId('unread-dot')).toHaveCount(0);

  // A finds B by public id, opens B's space and sends a request from its settings.
  const aFloor = await openFriendsFloor(a.page);
  await aFloor.getByRole('button', { name: '搜索用户' }).click();
  const field = top(a.page, 'userSearch').getByPlaceholder('ID/手机号');
  await field.fill(publicId);
  await field.press('Enter');
  await top(a.page, 'userSearch').getByTestId('user-search-row').getByText('北北').click();
  await top(a.page, 'userSpace').getByRole('button', { name: '更多', exact: true }).click();
  await top(a.page, 'friendSetting').getByText('发送好友申请').click();
  const request = top(a.page, 'friendRequestSend');
  await request.getByLabel('申请理由').fill('我是阿远，一起去徒步吧');
  await request.getByRole('button', { name: '发送' }).click();
  await toast(a.page, '已发送好友申请');

  // B is told at once: the count on "新的朋友", and the request with its reason on the page it opens.
  await expect(newFriends.getByTestId('unread-dot')).toHaveText('1');
  await newFriends.click();
  const requests = top(b.page, 'friendRequestList');
  await expect(requests.getByRole('heading', { name: '新的朋友' })).toBeVisible();
  const row = requests.getByTestId('friend-request-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('阿远');
  await expect(row).toContainText('我是阿远，一起去徒步吧');
  await row.getByRole('button', { name: '同意' }).click();
  await toast(b.page, '已添加好友');
  await expect(row).toContainText('已添加');
  await expect(row.getByRole('button', { name: '同意' })).toHaveCount(0);

  // Both are friends at once, on both sides; nothing waits any more.
  await b.page.goBack();
  await expect(bFloor.getByTestId('friend-row')).toHaveText(['阿远']);
  await expect(newFriends.getByTestId('unread-dot')).toHaveCount(0);
  for (let i = 0; i < 3; i++) await a.page.goBack();
  await expect(aFloor.getByTestId('friend-row')).toHaveText(['北北']);

  // And they chat: B writes from A's row, A reads it from B's.
  const bChat = await chatFromFriendRow(b.page, '阿远', { tip: true });
  await bChat.getByTestId('chat-input').click();
  await bChat.getByTestId('chat-input').fill('你好呀');
  await bChat.getByTestId('chat-input').press('Enter');
  await expect(bChat.getByTestId('chat-row').filter({ hasText: '你好呀' })).toHaveCount(1);
  const aChat = await chatFromFriendRow(a.page, '北北', { tip: true });
  await expect(aChat.getByTestId('chat-row').filter({ hasText: '你好呀' })).toHaveCount(1);
  expect(errors).toEqual([]);
});
