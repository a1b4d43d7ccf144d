/*
 * Drives the settings of a group chat in real browser windows, one for the owner and one for the
 * member. Groups are created over HTTP on the dev server and chats are opened through the router
 * hook on the window, so the tests spend their touches on the settings pages themselves. The first
 * test is one long sequence in which each stage relies on the state left by the one before, from
 * renaming to handover to dismissal. The second keeps the owner's settings open while the member
 * leaves from the other window. Both end by requiring that the error list shared by the two
 * windows is empty.
 */
import type { Locator, Page } from '@playwright/test';
import { devServerOrigin, expect, test } from './fixtures';
import { signedInWindow, type Hooked } from './im_windows';
import { pickFiles, solidJpeg } from './session';
import { longPress } from './touch';

// The settings of a group chat, between its owner and one member, each in a window of their own.

test.describe.configure({ timeout: 120_000 });

/**
 * Runs in the test process, not in a page, so both windows must already be signed in to supply the
 * user ids. The owner is passed apart from the members: one id in memberIds gives the group of two
 * that the titles and member counts below expect.
 */
async function devGroup(name: string, ownerId: string, memberIds: string[]): Promise<string> {
  const res = await fetch(`${devServerOrigin}/__dev/groups`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, owner_id: ownerId, member_ids: memberIds }),
  });
  // Checked before the body is read, so a refused request fails here on its status and not later
  // on a missing id.
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { id: string } }).data.id;
}

/**
 * Pass tip: true for the first chat a window opens. The click on the tip's button waits for that
 * button, so asking for it again in the same window would hang until the timeout, while leaving it
 * out the first time would leave the tip open.
 */
async function openGroupChat(page: Page, groupId: string, { tip = false } = {}): Promise<Locator> {
  // The callback runs inside the page and cannot see the variables of the test, which is why
  // groupId is handed over as an argument.
  await page.evaluate((id) => {
    const router = (window as Hooked).__tovalo!.router!;
    // A window signed in through the API alone has not left its start route for the home shell yet.
    if (!router.stack().includes('home')) router.pushNamed('home');
    router.pushNamed('chat', { id, type: 1 });
  }, groupId);
  // Routes stay in the DOM beneath the ones pushed over them, so last() takes the most recent
  // chat.
  const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]').last();
  await expect(chat).toBeVisible();
  if (tip) {
    // The first chat ever opened explains once how chats make friends.
    await page.getByRole('button', { name: '晓得啦～' }).click();
    await expect(page.getByRole('button', { name: '晓得啦～' })).toHaveCount(0);
  }
  return chat;
}

type PhotoHooked = Window & {
  __tovalo?: { platform?: { photoLibrary?: { clear(): Promise<void> } } };
};

/**
 * Returns a lazy locator: it is resolved anew at each use, so it may be created before the route
 * appears and reused after going back to it.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/**
 * Reads the stack once, without retrying. Where the app navigates by itself after a request, wrap
 * it in expect.poll.
 */
const topRoute = (page: Page) => page.evaluate(() => (window as Hooked).__tovalo!.router!.stack().at(-1));

/** Goes back (the system back) until the route of that name is on top. */
async function backTo(page: Page, name: string): Promise<void> {
  // Makes no step when the route is already on top, and gives up after six. From groupSettingJoin
  // to groupSettingConversation it takes three: past groupSettingAdvanced, then
  // groupSettingGeneral, then the target.
  for (let i = 0; i < 6 && (await topRoute(page)) !== name; i++) {
    const before = await page.evaluate(() => (window as Hooked).__tovalo!.router!.stack().length);
    await page.goBack();
    // Waits for the stack to shrink before the next round; otherwise the loop could read the old
    // top and go back once too often.
    await expect
      .poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.stack().length))
      .toBeLessThan(before);
  }
  expect(await topRoute(page)).toBe(name);
}

/**
 * Works for any row that opens the shared text sheet. The sheet must be gone before returning,
 * because the next edit looks it up by the same test id.
 */
async function editSheet(page: Page, row: string, text: string, toast: string): Promise<void> {
  await page.getByText(row, { exact: true }).click();
  const sheet = page.getByTestId('group-text-sheet');
  await sheet.locator('input').fill(text);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(toast)).toBeVisible();
  await expect(sheet).toHaveCount(0);
}

test('the owner sets up the group from its chat, hands it over, and the new owner dismisses it', async ({
  browser,
}) => {
  const errors: string[] = [];
  const owner = await signedInWindow(browser, errors, { withApp: true });
  const member = await signedInWindow(browser, errors, { withApp: true });
  const groupId = await devGroup('读书会', owner.userId, [member.userId]);
  const page = owner.page;

  const chat = await openGroupChat(page, groupId, { tip: true });
  await expect(chat.getByTestId('chat-title')).toHaveText('读书会(2)');
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  const hub = route(page, 'groupSettingConversation');
  await expect(hub.getByTestId('group-id')).toHaveText(groupId);
  await expect(hub.getByTestId('group-member')).toHaveCount(2);

  // Mute and pin flip their labels.
  await hub.getByRole('button', { name: '关闭通知' }).click();
  await expect(hub.getByRole('button', { name: '开启通知' })).toBeVisible();
  await hub.getByRole('button', { name: '置顶聊天' }).click();
  await expect(hub.getByRole('button', { name: '取消置顶' })).toBeVisible();

  // General settings: the name, the avatar and the nickname in the group.
  await hub.getByText('群设置', { exact: true }).click();
  const general = route(page, 'groupSettingGeneral');
  // The group has a single manager cell at this point, the owner's own, which is why the nickname
  // set further down must show up in it.
  await expect(general.getByTestId('manager-cell')).toHaveCount(1);
  await editSheet(page, '群名', '周末读书会', '更新成功');
  await expect(general.getByText('周末读书会')).toBeVisible();
  await page.evaluate(() => (window as PhotoHooked).__tovalo?.platform?.photoLibrary?.clear());
  await general.getByText('群头像', { exact: true }).click();
  // The wait is registered before the click that opens the chooser and awaited after it. Awaiting
  // it here would block, since the click would never be reached.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'logo.jpg',
      mimeType: 'image/jpeg',
      buffer: solidJpeg(600, 600, [200, 60, 40]),
    },
  ]);
  await page.getByRole('button', { name: '选择 logo.jpg' }).click();
  await page.getByRole('button', { name: /^确认/ }).click();
  await expect(page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  // Attached means just that the element is in the DOM, so the editor gets a short pause before
  // the crop is confirmed.
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('更新成功')).toBeVisible({ timeout: 20_000 });
  await editSheet(page, '本群昵称', '书童', '更改本群昵称成功');
  await expect(general.getByRole('button', { name: '本群昵称 书童' })).toBeVisible();
  await expect(general.getByTestId('manager-cell')).toHaveText('书童');

  // The owner's own background for this chat: an official one, then a photo of the phone.
  const background = page.locator('[data-route="chat"] [data-testid="chat-background"] img');
  // The chat lies under the settings routes but stays mounted, so its background can be watched
  // from here without leaving them.
  await expect(background).toHaveCount(0);
  await general.getByText('聊天背景', { exact: true }).click();
  const backgrounds = route(page, 'chatBackgroundSetting');
  await backgrounds.getByText('选择背景图').click();
  const cells = backgrounds.getByTestId('background-grid').getByRole('button');
  await expect(backgrounds.getByRole('button', { name: '无背景' })).toHaveAttribute('aria-pressed', 'true');
  await cells.nth(1).click();
  await expect(cells.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Waits for a non-blank src, because getAttribute on the next line takes whatever is there at
  // that moment.
  await expect(background).toHaveAttribute('src', /\S/);
  const official = await background.getAttribute('src');
  await backTo(page, 'groupSettingGeneral');
  await general.getByText('聊天背景', { exact: true }).click();
  await page.evaluate(() => (window as PhotoHooked).__tovalo?.platform?.photoLibrary?.clear());
  await route(page, 'chatBackgroundSetting').getByText('从手机选择').click();
  await pickFiles(page, [{ name: 'wall.jpg', buffer: solidJpeg(900, 1200, [40, 160, 90]) }], '确认');
  await expect(page.getByText('成功设置聊天背景')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => topRoute(page)).toBe('groupSettingGeneral');
  // This retrying check has to come before the plain comparison below, which reads the src once
  // and could still catch the official picture.
  await expect(background).toHaveAttribute('src', /chat-background/);
  expect(await background.getAttribute('src')).not.toBe(official);

  // Join rules: anyone may join, then searching is switched off and the join type falls back to members.
  await general.getByText('管理群', { exact: true }).click();
  await route(page, 'groupSettingAdvanced').getByText('进群管理', { exact: true }).click();
  const join = route(page, 'groupSettingJoin');
  await join.getByText('任何人可以加入', { exact: true }).click();
  const choice = (title: string) => join.locator(`[data-testid="join-choice"][data-title="${title}"]`);
  await expect(choice('任何人可以加入')).toHaveAttribute('data-marked', 'true');
  await join.getByRole('switch', { name: '允许被搜索' }).click();
  // Switching search off removes the open choice from the list altogether, and the mark moves to
  // the choice that lets members invite.
  await expect(choice('任何人可以加入')).toHaveCount(0);
  await expect(choice('群成员可以邀请人加入')).toHaveAttribute('data-marked', 'true');
  await expect(join.getByRole('switch', { name: '允许被搜索' })).not.toBeChecked();
  await backTo(page, 'groupSettingConversation');

  // The member becomes a manager through the long-press menu of their cell.
  await longPress(page, hub.locator(`[data-member="${member.userId}"]`));
  await page.getByRole('menuitem', { name: '设为管理员' }).click();
  // The pattern leaves the member's name open but is anchored at both ends, so the whole message
  // must match.
  await expect(page.getByText(/^已将 .+ 设为管理员$/)).toBeVisible();
  // The finger's lift after the long press is the menu's: it opened no user space.
  expect(await topRoute(page)).toBe('groupSettingConversation');

  // The chat title follows the new name.
  await backTo(page, 'chat');
  await expect(chat.getByTestId('chat-title')).toHaveText('周末读书会(2)');

  // Transfer: back on the general settings, without the owner's rows.
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  await route(page, 'groupSettingConversation').getByText('群设置', { exact: true }).click();
  await route(page, 'groupSettingGeneral').getByText('管理群', { exact: true }).click();
  await route(page, 'groupSettingAdvanced').getByText('转让该群', { exact: true }).click();
  const transfer = route(page, 'groupSettingTransfer');
  // The group has two people, so the first row is taken to be the member. The dismissal from the
  // member's window further down depends on that.
  await transfer.getByTestId('im-user-filter-row').first().click();
  await transfer.getByRole('button', { name: '转让给TA' }).click();
  await expect(page.getByText('已成功转让群主')).toBeVisible();
  // The app returns to the general settings by itself after the transfer, hence the poll. The
  // absence checks that follow need that page on top.
  await expect
    .poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.stack().at(-1)))
    .toBe('groupSettingGeneral');
  await expect(route(page, 'groupSettingGeneral').getByText('管理群', { exact: true })).toHaveCount(0);
  await expect(
    route(page, 'groupSettingGeneral').getByRole('button', {
      name: '添加管理员',
    }),
  ).toHaveCount(0);

  // The new owner dismisses the group and lands on home.
  const other = member.page;
  const theirChat = await openGroupChat(other, groupId, { tip: true });
  // The background was the owner's choice alone.
  await expect(theirChat.getByTestId('chat-row').first()).toBeVisible();
  // A count of zero would also hold on a page that has not rendered yet, so it counts for
  // something only after a chat row has been seen.
  await expect(theirChat.getByTestId('chat-background')).toHaveCount(0);
  await theirChat.getByRole('button', { name: '更多', exact: true }).click();
  await route(other, 'groupSettingConversation').getByText('群设置', { exact: true }).click();
  await route(other, 'groupSettingGeneral').getByText('管理群', { exact: true }).click();
  await route(other, 'groupSettingAdvanced').getByText('解散该群', { exact: true }).click();
  await expect(other.getByText('确定解散群组? 此操作无法取消')).toBeVisible();
  await other.getByRole('button', { name: '确定', exact: true }).click();
  await expect(other.getByText('已成功解散群组')).toBeVisible();
  await expect.poll(() => topRoute(other)).toBe('home');
  expect(errors).toEqual([]);
});

test("a member who leaves is gone from the owner's open group settings: the count and the member grid", async ({
  browser,
}) => {
  const errors: string[] = [];
  const owner = await signedInWindow(browser, errors, { withApp: true });
  const member = await signedInWindow(browser, errors, { withApp: true });
  const groupId = await devGroup('观鸟', owner.userId, [member.userId]);

  const chat = await openGroupChat(owner.page, groupId, { tip: true });
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  const hub = route(owner.page, 'groupSettingConversation');
  // The starting count and grid, taken before the member leaves, so that the later checks prove a
  // change.
  await expect(hub.getByText('2位成员')).toBeVisible();
  await expect(hub.getByTestId('group-member')).toHaveCount(2);
  await expect(hub.locator(`[data-member="${member.userId}"]`)).toHaveCount(1);

  // The member leaves through their own settings of the group.
  const other = member.page;
  const theirChat = await openGroupChat(other, groupId, { tip: true });
  await theirChat.getByRole('button', { name: '更多', exact: true }).click();
  const theirHub = route(other, 'groupSettingConversation');
  await theirHub.getByTestId('group-setting-action').filter({ hasText: '更多' }).click();
  await other.getByRole('menuitem', { name: '退出群组' }).click();
  await expect(other.getByText('确定退出该群?')).toBeVisible();
  await other.getByRole('button', { name: '确认', exact: true }).click();
  await expect(other.getByText('已退出该群')).toBeVisible();

  // Nothing is touched in the owner's window between the two sets of checks: these wait for the
  // open page to update by itself, from two members to one.
  await expect(hub.getByText('1位成员')).toBeVisible();
  await expect(hub.locator(`[data-member="${member.userId}"]`)).toHaveCount(0);
  await expect(hub.getByTestId('group-member')).toHaveCount(1);
  expect(errors).toEqual([]);
});
