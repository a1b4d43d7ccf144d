/*
 * Drives the friend and chat settings pages through real browser windows, one signed-in user per
 * window. Setup takes shortcuts: profiles are edited through the app's own network client inside
 * the page, friendships are posted to the development server from Node, and some pages are pushed
 * straight onto the app's router. The settings themselves are then changed by clicks. Pages stay
 * in the document while others open over them, so lookups go by route name and take the newest
 * match. Steps within a test build on each other: the remark, the friendship and the page stack
 * left by one step are what later steps check.
 */
import type { Page } from '@playwright/test';
import { devServerOrigin, expect, test } from './fixtures';
import { signedInWindow, type Hooked } from './im_windows';
import { pickFiles, solidJpeg } from './session';

// One user finds another by public id, opens the chat with them and goes through the chat's settings:
// the remark, the background, notifications, the history, a friend request to a third user and a block.

test.describe.configure({ timeout: 150_000 });

/**
 * Runs one method of the app's network client inside the page, as that window's user. The name and
 * arguments travel as one object because evaluate passes a single serialisable value, and the
 * result must be serialisable too. A name the client lacks throws in the page and fails the test.
 */
const api = (page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(({ c, a }) => (window as Hooked).__tovalo!.network!.api[c]!(...(a as never[])), { c: call, a: args });

/**
 * Makes two users friends without the request and accept steps. The status check stops the test
 * here instead of at a later, less telling assertion.
 */
async function befriend(a: string, b: string): Promise<void> {
  const res = await fetch(`${devServerOrigin}/__dev/friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_ids: [a, b] }),
  });
  expect(res.status).toBe(200);
}

/**
 * The last match is the page opened most recently under that route name. The locator is resolved
 * anew at each use, so a stored one moves on to a newer page of the same name once one is pushed.
 */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/**
 * Needs a chat page already open; with several on the stack it acts on the newest. Waiting for the
 * settings lets callers read the page or the router's stack right after.
 */
async function openSettings(page: Page): Promise<void> {
  await top(page, 'chat').getByRole('button', { name: '更多', exact: true }).click();
  await expect(top(page, 'friendSetting')).toBeVisible();
}

test('search, remark, background, notifications, history, a friend request and a block', async ({ browser }) => {
  // All the windows share this list, so the check at the end covers every user, not just A.
  const errors: string[] = [];
  const a = await signedInWindow(browser, errors, { withApp: true });
  const b = await signedInWindow(browser, errors, { withApp: true });
  const c = await signedInWindow(browser, errors, { withApp: true });
  // The time in base 36 gives each run its own id, for example 1700000000000 becomes tbloyw3v28.
  // The search below relies on that to find exactly one row.
  const publicId = `tb${Date.now().toString(36)}`;
  await api(b.page, 'editTovaloId', publicId);
  await api(b.page, 'editProfile', { nickname: '王小明', gender: 'male', birth: '1990-01-01' });
  // A and B must be friends for the settings to offer 解除好友. C is left out, which is what the
  // friend request step needs.
  await befriend(a.userId, b.userId);
  // Sent before A opens the chat, so the chat starts with exactly one row, and clearing the
  // history later has something to remove.
  await b.page.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '你好'), a.userId);
  const { page } = a;

  // The search finds B by public id; 聊天 opens the chat.
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('userSearch'));
  const search = top(page, 'userSearch');
  const field = search.getByPlaceholder('ID/手机号');
  await expect(field).toBeFocused();
  await field.fill(publicId);
  await field.press('Enter');
  await expect(search.getByTestId('user-search-row')).toHaveCount(1);
  await expect(search.getByTestId('user-search-row')).toContainText('王小明');
  await search.getByRole('button', { name: '聊天' }).click();
  const chat = top(page, 'chat');
  // The first chat ever opened shows its tip once.
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await expect(chat.getByTestId('chat-row')).toHaveCount(1);

  // The remark: the settings row, the settings title and the chat title follow.
  await openSettings(page);
  const settings = top(page, 'friendSetting');
  await expect(settings.getByText('王小明', { exact: true })).toBeVisible();
  await expect(settings.getByRole('heading')).toHaveText('王小明');
  await expect(settings.getByText('解除好友')).toBeVisible();
  await settings.getByText('备注', { exact: true }).click();
  const remark = top(page, 'friendRemark');
  await remark.getByPlaceholder('输入他的备注名').fill('小王');
  await remark.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('成功修改备注')).toBeVisible();
  // The row's accessible name joins its label and its value, so this one lookup checks both.
  await expect(settings.getByRole('button', { name: '备注 小王' })).toBeVisible();
  await expect(settings.getByRole('heading')).toHaveText('小王');

  // An official background: the mark moves and stays; the open chat shows it.
  await settings.getByText('聊天背景').click();
  const backgrounds = top(page, 'chatBackgroundSetting');
  await backgrounds.getByText('选择背景图').click();
  const cells = backgrounds.getByTestId('background-grid').getByRole('button');
  await expect(backgrounds.getByRole('button', { name: '无背景' })).toHaveAttribute('aria-pressed', 'true');
  await cells.nth(1).click();
  await expect(cells.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(backgrounds.getByRole('button', { name: '无背景' })).toHaveAttribute('aria-pressed', 'false');
  await page.goBack();
  await expect(top(page, 'friendSetting')).toBeVisible();
  // Read while the settings still cover the chat: the page underneath has to update without being
  // reopened.
  await expect(page.locator('[data-route="chat"] [data-testid="chat-background"] img')).toHaveAttribute('src', /\S/);

  // A photo from the phone: uploaded, set, and the page closes.
  await settings.getByText('聊天背景').click();
  await top(page, 'chatBackgroundSetting').getByText('从手机选择').click();
  await pickFiles(page, [{ name: 'wall.jpg', buffer: solidJpeg(900, 1200, [40, 160, 90]) }], '确认');
  await expect(page.getByText('成功设置聊天背景')).toBeVisible();
  await expect(top(page, 'friendSetting')).toBeVisible();
  // getAttribute reads the value once and does not retry on it, so the waits for the message and
  // for the settings page have to come first.
  const src = await page.locator('[data-route="chat"] [data-testid="chat-background"] img').getAttribute('src');
  expect(src).toContain('chat-background');

  // Notifications off and on.
  const notify = settings.getByRole('switch', { name: '开启通知' });
  await expect(notify).toHaveAttribute('aria-checked', 'true');
  await notify.click();
  await expect(notify).toHaveAttribute('aria-checked', 'false');
  // The flag is the inverse of the switch: notifications off means ignore is true. Polling allows
  // for the switch changing before the server's answer does.
  await expect.poll(async () => ((await api(page, 'getUser', b.userId)) as { ignore: boolean }).ignore).toBe(true);
  await notify.click();
  await expect(notify).toHaveAttribute('aria-checked', 'true');

  // The history is cleared and the chat shows none.
  await settings.getByText('清空聊天记录').click();
  await expect(page.getByText('确定清空与他的聊天记录？')).toBeVisible();
  await page.getByRole('button', { name: '确定清空' }).click();
  await expect(top(page, 'chat').getByTestId('chat-page')).toBeVisible();
  await expect(chat.getByTestId('chat-row')).toHaveCount(0);
  await expect(chat.getByTestId('chat-title')).toContainText('小王');

  // C is no friend: the settings offer the request instead of ending the friendship.
  await page.evaluate((id) => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id, type: 0 }), c.userId);
  await openSettings(page);
  const other = top(page, 'friendSetting');
  await expect(other.getByText('解除好友')).toHaveCount(0);
  await other.getByText('发送好友申请').click();
  const request = top(page, 'friendRequestSend');
  await request.getByLabel('申请理由').fill('我是A');
  await request.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('已发送好友申请')).toBeVisible();
  await expect(top(page, 'friendSetting')).toBeVisible();

  // The block closes the chat, lists B among the blocked, and B's next message is refused.
  await page.evaluate((id) => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id, type: 0 }), b.userId);
  await expect(top(page, 'chat').getByTestId('chat-title')).toContainText('小王');
  await openSettings(page);
  // A function rather than a value, so that the poll below can read the stack afresh on each try.
  const stack = () => page.evaluate(() => (window as Hooked).__tovalo!.router!.stack());
  const before = await stack();
  expect(before.slice(-2)).toEqual(['chat', 'friendSetting']);
  await top(page, 'friendSetting').getByText('屏蔽', { exact: true }).click();
  await page.getByRole('button', { name: '确定屏蔽' }).click();
  await expect(page.getByText('已屏蔽 小王')).toBeVisible();
  // Blocking removes the settings and the chat beneath them, and nothing else. If the stack ended
  // in chat, friendSetting, chat, friendSetting, the first pair would remain.
  await expect.poll(stack).toEqual(before.slice(0, -2));
  expect(await api(page, 'getAllBlockedUserIds')).toContain(b.userId);
  // The refusal comes back as an error field on a resolved result, not as a rejection, so evaluate
  // returns normally and the code can be compared.
  const refused = await b.page.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '在吗'), a.userId);
  expect(refused.error).toBe(246);
  expect(errors).toEqual([]);
});

test("from a friend's space: only the remark, report, block and the end of the friendship", async ({ browser }) => {
  const errors: string[] = [];
  const a = await signedInWindow(browser, errors, { withApp: true });
  const b = await signedInWindow(browser, errors, { withApp: true });
  await api(b.page, 'editProfile', { nickname: '李雷', gender: 'male', birth: '1992-02-02' });
  await befriend(a.userId, b.userId);
  const { page } = a;
  await page.evaluate((id) => (window as Hooked).__tovalo!.router!.pushNamed('userSpace', { ownerId: id }), b.userId);
  await top(page, 'userSpace').getByRole('button', { name: '更多', exact: true }).click();
  const settings = top(page, 'friendSetting');
  // Wait for the name first: the absence checks below would pass at once on a page that has not
  // rendered yet.
  await expect(settings.getByText('李雷', { exact: true })).toBeVisible();
  for (const hidden of ['聊天背景', '开启通知', '置顶聊天', '清空聊天记录']) {
    await expect(settings.getByText(hidden)).toHaveCount(0);
  }
  await expect(settings.getByText('—相识1天—')).toHaveCount(0);
  await settings.getByText('解除好友').click();
  await expect(page.getByText('解除后双方重新互相聊天20条方可再次成为好友')).toBeVisible();
  await page.getByRole('button', { name: '确认解除好友' }).click();
  await expect(page.getByText('已解除好友关系')).toBeVisible();
  // Zero matches means no settings page is left in the document, so the one opened below is new
  // and shows the changed relationship.
  await expect(top(page, 'friendSetting')).toHaveCount(0);
  expect(((await api(page, 'getUser', b.userId)) as { isFriend: boolean }).isFriend).toBe(false);
  // Now not a friend: the settings offer the request.
  await top(page, 'userSpace').getByRole('button', { name: '更多', exact: true }).click();
  await expect(top(page, 'friendSetting').getByText('发送好友申请')).toBeVisible();
  expect(errors).toEqual([]);
});
