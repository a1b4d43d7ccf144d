import type { Browser, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { freshPhone, pickFiles, solidJpeg, testHooks } from './session';

// Group chats among four new accounts: A starts a group with B and lands in its chat; in a group with
// verification that A owns, C finds it by its number and applies, A approves on the group notices and C
// opens the chat; B, an ordinary member there, invites D by message and D applies from the card; A edits
// the introduction. "发起群聊" and "加入群组" lead the friends floor's friend list.

interface Hooks {
  router: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null; stack(): string[] };
  network: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(p: string, o: { smsCode: string }): Promise<{ token: string }>;
      editProfile(o: Record<string, string>): Promise<unknown>;
    };
    setToken(token: string): Promise<void>;
  };
  app: {
    im: {
      account(): string;
      loadFriends(): Promise<string[]>;
      openGroupId(): string;
      pushWithOpenGroup(name: string): void;
    };
  };
}
type Hooked = Window & { __tovalo?: Hooks };

interface Person {
  page: Page;
  id: string;
  name: string;
}

/** A window of its own, signed in as a new account with a profile, on the home shell with its IM connected. */
async function person(browser: Browser, errors: string[], name: string): Promise<Person> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await page.addInitScript((origin) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: origin };
  }, devServerOrigin);
  page.on('pageerror', (e) => errors.push(`${name} uncaught: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`${name} console: ${m.text()}`));
  const phone = freshPhone('137');
  await page.goto('/');
  await testHooks(page);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.evaluate((p) => (window as Hooked).__tovalo!.network.api.sendSmsCode({ phone: p }), phone);
  const code = await devServer.smsCode(phone);
  await page.evaluate(
    async ({ p, c, nickname }) => {
      const { api, setToken } = (window as Hooked).__tovalo!.network;
      await setToken((await api.auth(p, { smsCode: c })).token);
      await api.editProfile({ gender: 'female', birth: '1998-05-20', nickname });
    },
    { p: phone, c: code, nickname: name },
  );
  await page.reload();
  await testHooks(page);
  await expect.poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router.topRouteName())).toBe('home');
  await page.waitForFunction(() => ((window as Hooked).__tovalo?.app?.im.account() ?? '') !== '');
  const id = await page.evaluate(() => (window as Hooked).__tovalo!.app.im.account());
  return { page, id, name };
}

async function dev<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${devServerOrigin}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: T }).data;
}

const push = (p: Person, name: string, args?: unknown) =>
  p.page.evaluate(([n, a]) => (window as Hooked).__tovalo!.router.pushNamed(n as string, a), [name, args] as const);
const topRoute = (p: Person) => p.page.evaluate(() => (window as Hooked).__tovalo!.router.topRouteName());
const stack = (p: Person) => p.page.evaluate(() => (window as Hooked).__tovalo!.router.stack());
const top = (p: Person) => p.page.locator('[data-route]').last();
const toast = (p: Person, text: string) => expect(p.page.getByRole('status').filter({ hasText: text })).toBeVisible();
/** The friends floor above the conversation list, opened by the list's "好友" button on the first visit of the
 * chat tab, after its one-time guide is closed by a tap beside it. */
async function openFriendsFloor(p: Person) {
  await p.page.getByTestId('home-bar-0').click();
  const guide = p.page.getByTestId('friend-page-guide');
  await expect(guide).toBeVisible();
  await p.page.mouse.click(20, 700);
  await expect(guide).toHaveCount(0);
  await p.page.getByTestId('conversation-list-page').getByRole('button', { name: '好友', exact: true }).click();
  const floor = p.page.getByTestId('friend-page');
  await expect(floor).toBeInViewport();
  return floor;
}

/** The tip that the first chat opened on a phone shows. */
const dismissChatTip = (p: Person) => p.page.getByRole('button', { name: '晓得啦～' }).click();
/** Opens a group's chat as its row would, and waits until the group state holds the group. */
async function openGroupChat(p: Person, groupId: string, { first = false } = {}) {
  await push(p, 'chat', { id: groupId, type: 1 });
  if (first) await dismissChatTip(p);
  await expect.poll(() => p.page.evaluate(() => (window as Hooked).__tovalo!.app.im.openGroupId())).toBe(groupId);
}

test('groups: create with a friend, find and apply by number, approve, invite by message, edit the introduction', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  const names = ['阿远', '北北', '晨晨', '丁丁'] as const;
  const [a, b, c, d] = (await Promise.all(names.map((name) => person(browser, errors, name)))) as [
    Person,
    Person,
    Person,
    Person,
  ];
  await dev('friends', { user_ids: [a.id, b.id] });
  await dev('friends', { user_ids: [b.id, d.id] });

  // A starts a group with B: a name, an avatar, the friend, and lands in the group's chat.
  const aFriends = await openFriendsFloor(a);
  await expect(aFriends.getByTestId('friend-row')).toHaveText([b.name]);
  await aFriends.getByRole('button', { name: '发起群聊' }).click();
  const create = top(a);
  await expect(create.getByRole('heading', { name: '发起群聊' })).toBeVisible();
  await create.getByRole('button', { name: '下一步' }).click();
  await toast(a, '请填写群名');
  await create.getByRole('textbox').fill('周末去徒步的朋友们一起来吧这个名字超过二十');
  await expect(create.getByRole('textbox')).toHaveValue('周末去徒步的朋友们一起来吧这个名字超过二'.slice(0, 20));
  await create.getByRole('textbox').fill('徒步小队');
  await create.getByRole('button', { name: '下一步' }).click();
  await expect(create.getByText('给群设个头像')).toBeVisible();
  await create.getByRole('button', { name: '下一步' }).click();
  await toast(a, '请设置头像');
  await create.getByRole('button', { name: '设置头像' }).click();
  await pickFiles(a.page, [{ name: 'group.jpg', buffer: solidJpeg(400, 400, [40, 160, 90]) }], '确认');
  await expect(a.page.getByTestId('crop-editor').locator('cropper-canvas')).toBeAttached();
  await a.page.waitForTimeout(300);
  await a.page.getByRole('button', { name: '完成' }).click();
  await expect(create.getByText('给群设个头像')).toBeVisible();
  await expect(create.getByTestId('upload-progress')).toHaveCount(0, { timeout: 15_000 });
  await create.getByRole('button', { name: '下一步' }).click();
  await expect(create.getByRole('heading', { name: '选择好友' })).toBeVisible();
  await create.getByRole('button', { name: '发起群聊 (0)' }).click();
  await toast(a, '请选择要邀请的好友');
  await create.getByRole('checkbox', { name: b.name }).click();
  await create.getByRole('button', { name: '发起群聊 (1)' }).click();
  await toast(a, '已成功创建群组');
  await expect.poll(() => stack(a)).toEqual(['home', 'chat']);
  await dismissChatTip(a);
  // The chat is the new group's, with B in it.
  const created = await a.page.evaluate(() => (window as Hooked).__tovalo!.app.im.openGroupId());
  expect(created).toMatch(/^\d+$/);
  await expect(a.page.locator('[data-route="chat"]')).toContainText('徒步小队');

  // A group with verification that A owns and B belongs to.
  const { id: hikeId } = await dev<{ id: string }>('groups', {
    name: '周末爬山',
    owner_id: a.id,
    member_ids: [b.id],
    join_verify_type: 1,
  });

  // C finds it by its number and applies with a reason.
  // C has no friends yet: the friends floor still leads with the two rows.
  await (await openFriendsFloor(c)).getByRole('button', { name: '加入群组' }).click();
  const search = top(c);
  await search.getByRole('button', { name: '下一步' }).click();
  await toast(c, '请输入群号');
  await search.getByRole('textbox').fill('999999');
  await search.getByRole('button', { name: '下一步' }).click();
  await toast(c, '未找到群组，请检查群号');
  await search.getByRole('textbox').fill(hikeId);
  await search.getByRole('button', { name: '下一步' }).click();
  const join = c.page.locator('[data-route="joinGroup"]');
  await expect(join.getByTestId('group-info-card')).toContainText('周末爬山');
  await expect(join.getByTestId('group-id')).toHaveCount(0);
  await join.getByRole('button', { name: '申请加入' }).click();
  await toast(c, '请输入申请理由');
  await join.getByRole('textbox', { name: '入群申请信息' }).fill('我也想周末去爬山');
  await join.getByRole('button', { name: '申请加入' }).click();
  await toast(c, '已成功发送加群申请');
  await expect.poll(() => topRoute(c)).toBe('home');

  // A opens the group notices, reads C's request in full and approves it there; the list shows the decision.
  await push(a, 'chat', { id: 'group_join_approval_assistant' });
  const notices = a.page.locator('[data-route="chat"]').last();
  await expect(notices.getByText('群通知')).toBeVisible();
  const request = notices.getByTestId('join-group-application').filter({ hasText: c.name });
  await expect(request).toContainText('申请加入 周末爬山');
  await expect(request).toContainText('我也想周末去爬山');
  await request.getByText(c.name).click();
  const detail = a.page.locator('[data-route="groupJoinApplicationDetail"]');
  await expect(detail.getByText('加群申请')).toBeVisible();
  await expect(detail.getByTestId('join-application-reason')).toHaveText('我也想周末去爬山');
  await detail.getByRole('button', { name: '同意' }).click();
  await toast(a, `已同意 ${c.name} 入群`);
  await expect(detail.getByText('已同意')).toBeVisible();
  await expect(detail.getByText(a.name)).toBeVisible();
  await expect(detail.getByRole('button', { name: '忽略' })).toHaveCount(0);
  await a.page.goBack();
  await expect(request).toContainText('已同意');
  await a.page.goBack();
  await expect.poll(() => stack(a)).toEqual(['home', 'chat']);
  // Opened again, the notices read the decision from the stored request.
  await push(a, 'chat', { id: 'group_join_approval_assistant' });
  const again = a.page.locator('[data-route="chat"]').last().getByTestId('join-group-application');
  await expect(again.filter({ hasText: c.name })).toContainText('已同意');
  await expect(again.filter({ hasText: c.name }).getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
  await a.page.goBack();
  await expect.poll(() => stack(a)).toEqual(['home', 'chat']);

  // C finds the group again and now opens its chat.
  await push(c, 'searchGroup');
  await top(c).getByRole('textbox').fill(hikeId);
  await top(c).getByRole('button', { name: '下一步' }).click();
  await c.page.locator('[data-route="joinGroup"]').getByRole('button', { name: '发送消息' }).click();
  await expect.poll(() => stack(c)).toEqual(['home', 'chat']);
  await dismissChatTip(c);

  // B, an ordinary member, invites D by message; D opens the card in B's chat and applies.
  await expect.poll(() => b.page.evaluate(() => (window as Hooked).__tovalo!.app.im.loadFriends())).toContain(d.id);
  await openGroupChat(b, hikeId, { first: true });
  await push(b, 'groupInviteFriend');
  const invite = b.page.locator('[data-route="groupInviteFriend"]');
  await expect(invite.getByRole('checkbox')).toHaveCount(1);
  await invite.getByRole('checkbox', { name: d.name }).click();
  await invite.getByRole('button', { name: '邀请好友 (1)' }).click();
  await toast(b, '已发送邀请');
  await push(d, 'chat', { id: b.id, type: 0 });
  await dismissChatTip(d);
  await d.page.getByTestId('message-invitation').click();
  const dJoin = d.page.locator('[data-route="joinGroup"]');
  await dJoin.getByRole('textbox', { name: '入群申请信息' }).fill('北北邀请我来的');
  await dJoin.getByRole('button', { name: '申请加入' }).click();
  await toast(d, '已成功发送加群申请');
  await expect.poll(() => topRoute(d)).toBe('home');

  // A edits the introduction and sees it on the group's card.
  await openGroupChat(a, hikeId);
  await a.page.evaluate(() => (window as Hooked).__tovalo!.app.im.pushWithOpenGroup('groupIntroduction'));
  const intro = a.page.locator('[data-route="groupIntroduction"]');
  await intro.getByRole('textbox', { name: '群介绍' }).fill('每周六早上八点集合');
  await intro.getByRole('button', { name: '提交' }).click();
  await toast(a, '修改群组介绍成功');
  await expect.poll(() => topRoute(a)).toBe('chat');
  await a.page.evaluate(() => (window as Hooked).__tovalo!.app.im.pushWithOpenGroup('joinGroup'));
  await expect(a.page.locator('[data-route="joinGroup"]').getByTestId('group-info-card')).toContainText(
    '每周六早上八点集合',
  );
  expect(errors).toEqual([]);
});

test('groups: a group without verification is joined by its number at once, and its chat opens', async ({
  browser,
}) => {
  const errors: string[] = [];
  const [owner, joiner] = (await Promise.all(['阿岚', '小满'].map((name) => person(browser, errors, name)))) as [
    Person,
    Person,
  ];
  const { id: groupId } = await dev<{ id: string }>('groups', { name: '读书会', owner_id: owner.id, member_ids: [] });

  await (await openFriendsFloor(joiner)).getByRole('button', { name: '加入群组' }).click();
  await top(joiner).getByRole('textbox').fill(groupId);
  await top(joiner).getByRole('button', { name: '下一步' }).click();
  const join = joiner.page.locator('[data-route="joinGroup"]');
  await expect(join.getByTestId('group-info-card')).toContainText('读书会');
  await expect(join.getByRole('textbox', { name: '入群申请信息' })).toHaveCount(0);
  await join.getByRole('button', { name: '加入群组' }).click();
  await toast(joiner, '已成功入群');
  await expect.poll(() => stack(joiner)).toEqual(['home', 'chat']);
  await dismissChatTip(joiner);
  await expect.poll(() => joiner.page.evaluate(() => (window as Hooked).__tovalo!.app.im.openGroupId())).toBe(groupId);
  await expect(joiner.page.locator('[data-route="chat"]')).toContainText('读书会');
  expect(errors).toEqual([]);
});
