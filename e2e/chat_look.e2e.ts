import type { Locator, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { connectedImUserId, type Hooked, signedInWindow, windowApi } from './im_windows';
import { freshPhone, signInFreshUser } from './session';
import { longPress } from './touch';

// How the chat and the screens around it are drawn for a user who drives only what is on screen.

test.describe.configure({ timeout: 90_000 });

/** The route of that name, once it has come to rest. */
const settled = async (page: Page, name: string) => {
  const route = page.locator(`[data-route="${name}"][data-state="idle"]`);
  await expect(route).toHaveCount(1);
  return route;
};

const stack = (page: Page) => page.evaluate(() => (window as Hooked).__tovalo!.router!.stack());

/** A signed-in account made through the API alone, with a name: the id. */
async function account(nickname: string): Promise<string> {
  const mobile = freshPhone('135');
  const post = (path: string, body: object, token?: string) =>
    fetch(`${devServerOrigin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  expect((await post('sms', { mobile })).status).toBe(200);
  const sms_code = await devServer.smsCode(mobile);
  const auth = (await (await post('auth', { type: 'mobile', mobile, sms_code })).json()) as {
    data: { token: string; user: { id: string | number } };
  };
  expect((await post('session', { nickname }, auth.data.token)).status).toBe(200);
  return String(auth.data.user.id);
}

/** Opens the chat with a peer from the conversation list of the home shell, as a user does. */
async function openChatFromList(page: Page, peerId: string): Promise<Locator> {
  await page.getByTestId('home-bar-0').click();
  // The first visit shows, once, how to reach the friends; a tap beside it closes it.
  await expect(page.getByTestId('friend-page-guide')).toBeVisible();
  await page.mouse.click(20, 700);
  await expect(page.getByTestId('friend-page-guide')).toHaveCount(0);
  await page.locator(`[data-testid="conversation-list-row"][data-map-id="ConversationType.Single_${peerId}"]`).click();
  const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]');
  await expect(chat).toBeVisible();
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await expect(page.getByRole('button', { name: '晓得啦～' })).toHaveCount(0);
  return chat;
}

const sendAs = (peer: Page, fn: 'sendText' | 'sendImage', ...args: string[]) =>
  peer.evaluate(
    ([name, rest]) =>
      ((window as Hooked).__tovalo!.imClient![name] as (...a: string[]) => Promise<{ uid?: string }>)(...rest),
    [fn, args] as const,
  );

test('a chat hides the page it was opened from, and a long press on a sticker opens only the message menu', async ({
  page,
  browser,
}) => {
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '阿青' });
  const { page: b, userId: bId } = await signedInWindow(browser, errors);
  const aId = await connectedImUserId(page);
  await sendAs(b, 'sendText', aId, '你好');
  await sendAs(
    b,
    'sendImage',
    aId,
    `${devServerOrigin}/store/im-sticker/seed/sticker-3.png`,
    JSON.stringify({ sticker: { set_id: 0, id: 0, shared: false, in_custom_set: false } }),
  );
  const chat = await openChatFromList(page, bId);
  await expect(chat.getByTestId('message-sticker').locator('img')).toBeVisible();

  // Something of the chat route paints the whole screen opaquely, under the messages.
  const covered = await page.evaluate(() => {
    const layer = document.querySelector('[data-route="chat"][data-top="true"]')!;
    const whole = layer.getBoundingClientRect();
    return [...layer.querySelectorAll('*')].some((el) => {
      const r = el.getBoundingClientRect();
      if (r.left > whole.left || r.top > whole.top || r.right < whole.right || r.bottom < whole.bottom) return false;
      const style = getComputedStyle(el);
      const alpha = /rgba\(.*,\s*([\d.]+)\)$/.exec(style.backgroundColor)?.[1];
      return style.backgroundImage !== 'none' || (style.backgroundColor !== 'transparent' && alpha === undefined);
    });
  });
  expect(covered, 'the chat page has an opaque background').toBe(true);

  // The peer's sticker: the menu alone, and after "删除" no sheet for a sticker that is gone.
  await longPress(page, chat.getByTestId('message-sticker'));
  await expect(page.getByTestId('message-menu').getByRole('menuitem')).toHaveText(['举报', '删除']);
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByRole('status').filter({ hasText: '消息删除成功' })).toBeVisible();
  await expect(chat.getByTestId('message-sticker')).toHaveCount(0);
  expect((await stack(page)).at(-1)).toBe('chat');
  await expect(page.getByRole('button', { name: '添加到我的表情' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a failed message shows the "!" of its mark; the switches show their thumbs; the sticker tabs have names; 发送 keeps off the edge', async ({
  page,
  browser,
}) => {
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '阿白' });
  const { page: b, userId: bId } = await signedInWindow(browser, errors);
  const aId = await connectedImUserId(page);
  await sendAs(b, 'sendText', aId, '你好');
  await windowApi(b, 'blockUser', aId);
  const chat = await openChatFromList(page, bId);

  // Blocked by the peer: the message fails and gets the mark, a disc with the "!" cut out of it.
  const input = chat.getByTestId('chat-input');
  await input.click();
  await page.keyboard.type('在吗');
  await chat.getByRole('button', { name: '发送' }).click();
  const mark = chat.getByTestId('message-failed').locator('[data-src]');
  await expect(mark).toBeVisible();
  const alpha = await mark.evaluate(async (el) => {
    const image = new Image();
    image.src = el.getAttribute('data-src')!;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0, 240, 240);
    // The disc above the "!", the stroke of the "!", and its dot, in the 24-unit drawing.
    return [
      [12, 3.5],
      [12, 9],
      [12, 17.6],
    ].map(([x, y]) => context.getImageData(x! * 10, y! * 10, 1, 1).data[3]);
  });
  expect(alpha).toEqual([255, 0, 0]);

  // The sticker panel's tabs are read out by name.
  await chat.getByRole('button', { name: '表情' }).click();
  const tabs = page.getByTestId('emoji-picker').getByRole('tab');
  await expect(tabs.first()).toHaveAccessibleName('表情');
  await expect(page.getByTestId('emoji-picker').getByRole('tab', { name: '我的表情' })).toBeVisible();

  // The friend settings: an "on" switch shows a thumb that stands out of its track.
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  const notify = page.getByRole('switch', { name: '开启通知' });
  await expect(notify).toHaveAttribute('aria-checked', 'true');
  const [track, thumb] = await notify.evaluate((el) => [
    getComputedStyle(el).backgroundColor,
    getComputedStyle(el, '::after').backgroundColor,
  ]);
  expect(thumb).not.toBe(track);

  // The friend request page: its "发送" keeps clear of the screen's right edge.
  await page.getByText('发送好友申请', { exact: true }).click();
  const send = (await settled(page, 'friendRequestSend')).getByRole('button', { name: '发送' });
  const box = (await send.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(375 - 12);
  expect(errors).toEqual([]);
});

test('the explore tabs keep their highlight inside the pill; 管理 keeps off the edge', async ({ page }) => {
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '阿蓝' });
  const pill = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '浏览' }) });
  await expect(pill).toBeVisible();
  const [track, highlight] = await pill.evaluate((el) => [
    el.parentElement!.getBoundingClientRect().toJSON() as DOMRect,
    (el.firstElementChild as HTMLElement).getBoundingClientRect().toJSON() as DOMRect,
  ]);
  expect(highlight.height).toBeGreaterThan(0);
  expect(highlight.top).toBeGreaterThanOrEqual(track.top);
  expect(highlight.bottom).toBeLessThanOrEqual(track.bottom);
  // The track is the 32-unit slot of the bar.
  expect(track.height).toBeCloseTo(32, 0);

  await page.getByText('我的', { exact: true }).click();
  await page.getByText('表情包', { exact: true }).click();
  const manage = (await settled(page, 'stickerManage')).getByRole('button', { name: '管理' });
  const box = (await manage.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(375 - 12);
});

test('a toast keeps clear of the button that was tapped', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000001');
  const next = page.getByRole('button', { name: '下一步' });
  await next.click();
  const toast = page.getByRole('status').filter({ hasText: '用户协议' });
  await expect(toast).toBeVisible();
  const [button, shown] = [(await next.boundingBox())!, (await toast.boundingBox())!];
  const apart = shown.y >= button.y + button.height || shown.y + shown.height <= button.y;
  expect(apart, 'the toast does not cover 下一步').toBe(true);
});

test('the members of a group stand apart, however long their names', async ({ page }) => {
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '甲乙测试A长名字' });
  const ownerId = await connectedImUserId(page);
  const members = await Promise.all(['丙丁测试B长名字', '戊己测试C长名字', '庚辛测试D长名字'].map(account));
  const res = await fetch(`${devServerOrigin}/__dev/groups`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: '长名字群', owner_id: ownerId, member_ids: members }),
  });
  const groupId = ((await res.json()) as { data: { id: string } }).data.id;
  // A group chat is opened from a group's own pages, which no screen offers: the route stands in for them.
  await page.evaluate((id) => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id, type: 1 }), groupId);
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await page.locator('[data-route="chat"]').getByRole('button', { name: '更多', exact: true }).click();
  // The cells of the first line: "邀请成员", "删除成员" and the first three members.
  const names = page.getByTestId('group-member-list').locator('[class*="cellName"]');
  await expect(names).toHaveCount(6);
  await expect(names.nth(2)).toHaveText('甲乙测试A长名字');
  const boxes = await names.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
  for (let i = 1; i < boxes.length; i++) {
    const [left, right] = [boxes[i - 1]!, boxes[i]!];
    if (right.top !== left.top) continue;
    expect(right.left - left.right, `the gap between names ${i} and ${i + 1}`).toBeGreaterThanOrEqual(4);
  }
});
