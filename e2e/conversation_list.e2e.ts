import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { connectedImUserId, type Hooked, signedInWindow, windowApi } from './im_windows';
import { signInFreshUser } from './session';

// The chat tab of the home shell with a peer in windows of their own: a peer's messages give the user a
// row and the "聊天" badge; the swipe actions; the friends floor above with the friends sorted by pinyin
// and the block list.

const api = windowApi;

const sendText = (page: Page, to: string, text: string) =>
  page.evaluate(([t, x]) => (window as Hooked).__tovalo!.imClient!.sendText(t, x), [to, text] as const);

/** Swipes a row sideways by a share of its width with the mouse (the row follows drags of any pointer). */
async function swipe(page: Page, row: Locator, share: number, { fromOpen = false } = {}) {
  // A pane closing after its action settles first.
  if (!fromOpen) for (const pane of ['start', 'end']) await expect(row.getByTestId(`${pane}-action-pane`)).toBeHidden();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = share < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + box.width * share, y, { steps: 8 });
  await page.mouse.up();
}

test('chats on the home shell: a row and a badge, the swipe actions, the friends floor and the block list', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '甲子' });
  const aId = await connectedImUserId(page);
  const { page: b, userId: bId } = await signedInWindow(browser, errors);
  const { page: c, userId: cId } = await signedInWindow(browser, errors);
  await api(b, 'editProfile', { nickname: '林北' });
  await api(c, 'editProfile', { nickname: '安西' });

  // B's messages: a row with the last one, and the count on "聊天".
  await sendText(b, aId, '你好');
  await sendText(b, aId, '在吗');
  const chatTab = page.getByTestId('home-bar-0');
  await expect(chatTab).toContainText('聊天');
  await expect(chatTab.getByTestId('unread-dot')).toHaveText('2');
  await chatTab.click();
  // The first visit shows, once, how to reach the friends; a tap beside it closes it.
  await expect(page.getByTestId('friend-page-guide')).toBeVisible();
  await page.mouse.click(20, 700);
  await expect(page.getByTestId('friend-page-guide')).toHaveCount(0);
  const list = page.locator('[data-home-tab="0"]');
  const rowB = list.locator(`[data-testid="conversation-list-row"][data-map-id="ConversationType.Single_${bId}"]`);
  await expect(rowB).toContainText('在吗');
  await expect(rowB).toContainText('林北');

  // A message that lands while the mouse drags the row replaces the text under the pointer: the row still
  // follows, and the drag selects no text (a selection would be dragged itself by the next swipe).
  const note = rowB.getByTestId('conversation-note');
  const noteBox = (await note.boundingBox())!;
  const rowBox = (await rowB.boundingBox())!;
  // A row is as tall as the list expects before drawing it (its lines have fixed heights): 79 design units.
  expect(Math.abs(rowBox.height - (79 * page.viewportSize()!.width) / 375)).toBeLessThan(0.5);
  const noteY = noteBox.y + noteBox.height / 2;
  await page.mouse.move(noteBox.x + 10, noteY);
  await page.mouse.down();
  await page.mouse.move(noteBox.x + 50, noteY, { steps: 4 });
  await sendText(b, aId, '晚点聊');
  await expect(note).toHaveText('晚点聊');
  await page.mouse.move(noteBox.x + 10 + rowBox.width * 0.6, noteY + 20, { steps: 8 });
  await page.mouse.up();
  await expect(rowB.getByTestId('start-action-pane')).toBeVisible();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('');
  await swipe(page, rowB, -0.3, { fromOpen: true });

  // Read, then marked unread by hand; pinned, it shows in the strip too; muted, then its notifications back.
  await swipe(page, rowB, 0.6);
  await rowB.getByText('设置已读').click();
  await expect(chatTab.getByTestId('unread-dot')).toHaveCount(0);
  await swipe(page, rowB, 0.6);
  await rowB.getByText('设置未读').click();
  await expect(chatTab.getByTestId('unread-dot')).toHaveText('1');
  await swipe(page, rowB, 0.6);
  await rowB.getByText('置顶', { exact: true }).click();
  await expect(list.getByTestId('pinned-strip')).toContainText('林北');
  await expect.poll(async () => api<string[]>(page, 'getStickyUserIdList')).toEqual([bId]);
  // Scrolling the list slides an open row back.
  await swipe(page, rowB, -0.6);
  await expect(rowB.getByTestId('end-action-pane')).toBeVisible();
  await list.getByTestId('easy-list-view').dispatchEvent('scroll');
  await expect(rowB.getByTestId('end-action-pane')).toBeHidden();
  await swipe(page, rowB, -0.6);
  await rowB.getByText('静音').click();
  await swipe(page, rowB, -0.6, { fromOpen: true });
  await expect(rowB.getByText('开启通知')).toBeVisible();

  // Deleting asks in two stages.
  await rowB.getByText('删除', { exact: true }).click();
  await expect(rowB.getByText('清空记录')).toBeVisible();
  await expect(rowB.getByText('删除列表')).toBeVisible();
  await rowB.getByText('清空记录').click();
  await expect(rowB).toHaveCount(0);
  await expect(list.getByText('暂未收到消息哦～')).toBeVisible();
  await expect(chatTab.getByTestId('unread-dot')).toHaveCount(0);

  // More than twenty messages make friends; the friends floor lists them by pinyin: 安西 (an xi), 林北 (lin bei).
  for (let i = 0; i < 11; i++) {
    await sendText(b, aId, `第${i}句`);
    await sendText(page, bId, `回${i}`);
    await sendText(c, aId, `第${i}句`);
    await sendText(page, cId, `回${i}`);
  }
  await expect(list.getByTestId('conversation-list-row')).toHaveCount(2);

  // Pulled down past its top, the list opens the friends floor; its bar brings the list back.
  const scroller = list.getByTestId('easy-list-view');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 500, { steps: 20 });
  await page.mouse.up();
  const friendPage = page.getByTestId('friend-page');
  await expect(friendPage).toBeInViewport();
  await expect(friendPage.getByTestId('friend-row')).toHaveText(['安西', '林北']);

  // The tabs also turn by swiping sideways over them, once the floor has come to rest (the list below has
  // left the screen): a swipe measured while the floor still slides in would start above the tabs.
  await expect(list).not.toBeInViewport();
  const tabView = (await friendPage.getByTestId('friend-tab-view').boundingBox())!;
  const sideways = async (from: number, to: number) => {
    const y = tabView.y + tabView.height / 3;
    await page.mouse.move(tabView.x + tabView.width * from, y);
    await page.mouse.down();
    await page.mouse.move(tabView.x + tabView.width * to, y, { steps: 8 });
    await page.mouse.up();
  };
  const tab = (name: string) => friendPage.getByRole('tab', { name });
  await sideways(0.8, 0.3);
  await expect(tab('聊过的')).toHaveAttribute('aria-selected', 'true');
  await expect(friendPage.locator('[data-tab-page="0"]')).toBeHidden();
  await sideways(0.2, 0.7);
  await expect(tab('好友')).toHaveAttribute('aria-selected', 'true');
  await expect(friendPage.getByTestId('friend-row')).toHaveText(['安西', '林北']);

  // A blocked user leaves the block list by "移除".
  await api(page, 'blockUser', cId);
  await friendPage.getByText('屏蔽的', { exact: true }).click();
  const blocked = friendPage.getByTestId('blocked-user-row');
  await expect(blocked).toHaveText('安西');
  // The tabs slide to the chosen one first.
  await expect.poll(async () => (await blocked.boundingBox())?.x).toBe(0);
  await swipe(page, blocked, -0.5);
  await friendPage.getByText('移除').click();
  await expect(page.getByText('“安西”已移出小黑屋')).toBeVisible();
  await expect(blocked).toHaveCount(0);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(friendPage).not.toBeInViewport();
  await expect(list).toBeInViewport();

  // On the chats tab the floors also follow a drag outside the lists: down from the chats' title bar,
  // then up from the friends floor's bottom bar; neither drag taps what it started on.
  const drag = async (from: { x: number; y: number; width: number; height: number }, dy: number) => {
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + dy, { steps: 10 });
    await page.mouse.up();
  };
  await drag((await list.getByRole('button', { name: '搜索聊天' }).boundingBox())!, 400);
  await expect(friendPage).toBeInViewport();
  await expect(list).not.toBeInViewport();
  await drag((await page.getByRole('button', { name: '返回' }).boundingBox())!, -400);
  await expect(list).toBeInViewport();
  await expect(friendPage).not.toBeInViewport();
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.stack().at(-1))).toBe('home');
  expect(errors).toEqual([]);
});
