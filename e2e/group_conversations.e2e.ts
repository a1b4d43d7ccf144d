import type { Page } from '@playwright/test';
import { devServerOrigin, expect, test } from './fixtures';
import { homeWindow, openFriendsFloor } from './im_windows';
import { pickFiles, solidJpeg } from './session';

// A group chat shows on its members' conversation lists: A starts a group with B by touch and writes in it;
// B's list shows the group with its name, the message and the unread count, and a tap opens its chat; A,
// back on the list, finds the group there too.

test.describe.configure({ timeout: 120_000 });

const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const toast = (page: Page, text: string) => expect(page.getByRole('status').filter({ hasText: text })).toBeVisible();
const chatList = (page: Page) => page.locator('[data-home-tab="0"]');
const groupRows = (page: Page) =>
  chatList(page).locator('[data-testid="conversation-list-row"][data-map-id^="ConversationType.Group_"]');

async function befriend(a: string, b: string): Promise<void> {
  const res = await fetch(`${devServerOrigin}/__dev/friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_ids: [a, b] }),
  });
  expect(res.status).toBe(200);
}

/** "发起群聊" on the friends floor: a name, an avatar and one friend; it lands in the new group's chat. */
async function createGroup(page: Page, name: string, friend: string) {
  const floor = await openFriendsFloor(page);
  await expect(floor.getByTestId('friend-row')).toHaveText([friend]);
  await floor.getByRole('button', { name: '发起群聊' }).click();
  const create = top(page, 'createGroup');
  await create.getByRole('textbox').fill(name);
  await create.getByRole('button', { name: '下一步' }).click();
  await create.getByRole('button', { name: '设置头像' }).click();
  await pickFiles(page, [{ name: 'group.jpg', buffer: solidJpeg(400, 400, [200, 120, 40]) }], '确认');
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(create.getByText('给群设个头像')).toBeVisible();
  await expect(create.getByTestId('upload-progress')).toHaveCount(0, { timeout: 15_000 });
  await create.getByRole('button', { name: '下一步' }).click();
  await create.getByRole('checkbox', { name: friend }).click();
  await create.getByRole('button', { name: '发起群聊 (1)' }).click();
  await toast(page, '已成功创建群组');
  await page.getByRole('button', { name: '晓得啦～' }).click();
  return top(page, 'chat');
}

test("a group chat shows on its members' conversation lists with its unread count, and a tap opens it", async ({
  browser,
}) => {
  const errors: string[] = [];
  const [a, b] = await Promise.all([homeWindow(browser, errors, '阿远'), homeWindow(browser, errors, '北北')]);
  await befriend(a.userId, b.userId);

  // A starts the group with B and writes in it.
  const aChat = await createGroup(a.page, '徒步小队', '北北');
  await expect(aChat).toContainText('徒步小队');
  await aChat.getByTestId('chat-input').click();
  await aChat.getByTestId('chat-input').fill('周六早上八点见');
  await aChat.getByTestId('chat-input').press('Enter');
  await expect(aChat.getByTestId('chat-row').filter({ hasText: '周六早上八点见' })).toHaveCount(1);

  // B, added by A, has the group on the chat list: its name, the message and one unread, on the tab too.
  const chatTab = b.page.getByTestId('home-bar-0');
  await expect(chatTab.getByTestId('unread-dot')).toHaveText('1');
  await chatTab.click();
  await expect(b.page.getByTestId('friend-page-guide')).toBeVisible();
  await b.page.mouse.click(20, 700);
  const row = groupRows(b.page);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('徒步小队');
  await expect(row.getByTestId('conversation-note')).toContainText('周六早上八点见');
  await expect(row.getByTestId('unread-dot')).toHaveText('1');

  // A tap opens the group's chat with the message; back on the list, nothing is unread.
  await row.click();
  await b.page.getByRole('button', { name: '晓得啦～' }).click();
  const bChat = top(b.page, 'chat');
  await expect(bChat.getByTestId('chat-title')).toContainText('徒步小队');
  await expect(bChat.getByTestId('chat-row').filter({ hasText: '周六早上八点见' })).toHaveCount(1);
  await b.page.goBack();
  await expect(row.getByTestId('unread-dot')).toHaveCount(0);
  await expect(chatTab.getByTestId('unread-dot')).toHaveCount(0);

  // A, out of the group's chat, finds the group on the list too, and opens it from there.
  await a.page.goBack();
  await expect(top(a.page, 'chat')).toHaveCount(0);
  await a.page.getByTestId('home-page').getByRole('button', { name: '返回' }).click();
  const aRow = groupRows(a.page);
  await expect(aRow).toContainText('徒步小队');
  await expect(aRow.getByTestId('conversation-note')).toContainText('周六早上八点见');
  await aRow.click();
  await expect(top(a.page, 'chat').getByTestId('chat-title')).toContainText('徒步小队');
  expect(errors).toEqual([]);
});
