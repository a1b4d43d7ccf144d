/*
 * Drives the chat page in real browser windows: each test signs in two fresh users, opens the same
 * conversation on both sides and checks that what one does shows up on the other. Sign-in,
 * blocking, group changes and route changes go through the hooks on window.__tovalo, while
 * messages are typed, tapped or recorded as a user would. Sign-in has to finish before a chat is
 * opened, since openChat uses the router hook and the peer's id. Both windows of a test push into
 * one errors array, which has to be empty at the end.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { longPress } from './touch';

// The chat page between two signed-in users, each in a window of its own, over the development
// server's IM service.

interface Hooks {
  /**
   * The hooks are optional because they may not be there yet when the page has just loaded. Code
   * that uses them with `!` relies on signedIn having waited for them.
   */
  app?: { im?: { account(): string }; loadStickerSetList(): Promise<void> };
  imClient?: {
    statuses(): number[];
    currentUserId(): Promise<string | undefined>;
    sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
    createGroup(name: string, memberIds: string[]): Promise<{ groupId?: string; error?: number }>;
    kickoff(groupId: string, memberIds: string[]): Promise<{ error?: number }>;
  };
  network?: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
      blockUser(id: string): Promise<void>;
      subscribeStickerSet(id: number): Promise<void>;
      comment(paperId: number, content: string, replyCommentId?: number): Promise<{ id: number }>;
    };
    setToken(token: string): Promise<void>;
  };
  router?: { pushNamed(name: string, args?: unknown): void; topRouteName(): string | null };
  platform?: { photoLibrary?: { clear(): Promise<void> } };
}
type Hooked = Window & { __tovalo?: Hooks };

interface Chatter {
  page: Page;
  id: string;
  token: string;
}

/** The id of the development server's public sticker set, asked of its API outside the page. */
async function seededStickerSet(token: string): Promise<number> {
  // Ids 1 to 99 are asked one after another, and the first set with the wanted name ends the
  // search.
  for (let id = 1; id < 100; id++) {
    const res = await fetch(`${devServerOrigin}/api/sticker_set/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // An id that gives no set is skipped rather than ending the search, so gaps in the numbering
    // do no harm.
    if (res.status !== 200) continue;
    const body = (await res.json()) as { data?: { sticker_set?: { name?: string }; name?: string } };
    // The set is accepted either under `sticker_set` or directly as `data`.
    const set = body.data?.sticker_set ?? body.data;
    if (set?.name === '小圆脸') return id;
  }
  throw new Error('the seeded sticker set was not found');
}

/**
 * Returns only once the IM client is connected and the app's IM account is the new user, so
 * callers can send and open chats at once.
 */
async function signedIn(browser: Browser, errors: string[]): Promise<Chatter> {
  // A random number keeps runs and windows apart. Padding holds the length at eleven digits: a
  // draw of 123 becomes 00000123 and gives 13700000123.
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  // A context of its own gives each user separate storage, so two sessions can live in one
  // browser. The microphone is granted up front because a permission prompt would hold up the
  // voice test.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  // Init scripts run before the page's own scripts, so this has to be registered before goto for
  // the app to find the setting at startup.
  await page.addInitScript((origin) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: origin };
  }, devServerOrigin);
  // Listening starts before goto so that startup errors count too. The phone number in front tells
  // which window failed.
  page.on('pageerror', (e) => errors.push(`${mobile} uncaught: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`${mobile} console: ${m.text()}`));
  await page.goto('/');
  // The evaluate calls below dereference these hooks without checks and would throw if they ran
  // earlier.
  await page.waitForFunction(() => {
    const hooks = (window as Hooked).__tovalo;
    return hooks?.app?.im !== undefined && hooks.network !== undefined && hooks.router !== undefined;
  });
  // The code has to be requested before devServer can hand it over for this number.
  await page.evaluate((m) => (window as Hooked).__tovalo!.network!.api.sendSmsCode({ phone: m }), mobile);
  const code = await devServer.smsCode(mobile);
  const token = await page.evaluate(
    async ({ m, c }) => {
      const network = (window as Hooked).__tovalo!.network!;
      const auth = await network.api.auth(m, { smsCode: c });
      // The page gets the token for its own requests. It is also returned, because
      // seededStickerSet calls the API from outside the page.
      await network.setToken(auth.token);
      return auth.token;
    },
    { m: mobile, c: code },
  );
  // The IM client may not exist yet; `?? false` keeps the wait polling until it does.
  await page.waitForFunction(() => (window as Hooked).__tovalo!.imClient?.statuses().includes(1) ?? false);
  const id = (await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId())) ?? '';
  // The client knowing its user is not enough: the app's own IM side must have taken up the same
  // account before a chat opens.
  await page.waitForFunction((userId) => (window as Hooked).__tovalo!.app!.im!.account() === userId, id);
  return { page, id, token };
}

/** Opens the chat with a peer (type 0 single, 1 group); the first chat ever opened shows the tip once. */
async function openChat(page: Page, target: string, type = 0, { tip = false } = {}): Promise<Locator> {
  await page.evaluate(({ id, t }) => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id, type: t }), {
    id: target,
    t: type,
  });
  // A chat page that is still leaving can be in the document beside the new one, so the last is
  // taken. The locator is looked up afresh on each use, which lets a caller later check that the
  // page has gone.
  const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]').last();
  await expect(chat).toBeVisible();
  // Pass `tip` for the first chat opened in a window and leave it out afterwards, because the wait
  // for the text would then time out.
  if (tip) {
    await expect(page.getByText('聊天超过20句会自动成为好友哦～')).toBeVisible();
    await page.getByRole('button', { name: '晓得啦～' }).click();
    await expect(page.getByText('聊天超过20句会自动成为好友哦～')).toHaveCount(0);
  }
  return chat;
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

function rows(chat: Locator): Locator {
  return chat.getByTestId('chat-row');
}

/**
 * `fill` replaces the whole value, so a draft or prefix already in the input is lost.
 */
async function type(chat: Locator, text: string): Promise<void> {
  const input = chat.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
}

/**
 * Builds a one-colour photo in memory. Each pixel takes four bytes, red, green, blue and an opaque
 * alpha, so 800 by 600 needs 1,920,000 bytes and pixel i starts at i * 4.
 */
function jpeg(width: number, height: number, rgb: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return Buffer.from(encode({ data, width, height }, 90).data);
}

test.describe.configure({ timeout: 90_000 });

test('text with its draft, a photo and a sticker reach the peer, and the menu recalls and deletes', async ({
  browser,
}) => {
  const errors: string[] = [];
  const a = await signedIn(browser, errors);
  const b = await signedIn(browser, errors);

  let chatA = await openChat(a.page, b.id, 0, { tip: true });
  // A draft is kept when the page is left and put back when it opens again.
  await type(chatA, '还没发出去');
  await back(a.page);
  // Waiting for the old page to go keeps the reopened chat from being confused with it.
  await expect(chatA).toHaveCount(0);
  chatA = await openChat(a.page, b.id);
  await expect(chatA.getByTestId('chat-input')).toHaveValue('还没发出去');
  // Blanks only are refused.
  await type(chatA, '   ');
  await chatA.getByRole('button', { name: '发送' }).click();
  await expect(a.page.getByText('不能发送空值!')).toBeVisible();
  await type(chatA, '你好');
  await chatA.getByTestId('chat-input').press('Enter');
  await expect(chatA.getByTestId('chat-input')).toHaveValue('');
  await expect(rows(chatA).filter({ hasText: '你好' })).toHaveCount(1);

  const chatB = await openChat(b.page, a.id, 0, { tip: true });
  // B opens the chat after the message was sent, so this covers a message already waiting; later
  // ones arrive while the page is open.
  await expect(rows(chatB).filter({ hasText: '你好' })).toHaveCount(1);
  await expect(chatB.getByTestId('chat-time-label')).toHaveCount(1);

  // A photo through the extra panel's gallery tile.
  await chatA.getByRole('button', { name: '更多功能' }).click();
  await a.page.evaluate(() => (window as Hooked).__tovalo!.platform?.photoLibrary?.clear());
  await chatA.getByRole('button', { name: '图库' }).click();
  // The wait is set up before the click, since the event could otherwise fire with nobody
  // listening.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: '添加', exact: true }).click();
  await (await chooser).setFiles([{ name: 'sea.jpg', mimeType: 'image/jpeg', buffer: jpeg(800, 600, [30, 90, 200]) }]);
  await a.page.getByRole('button', { name: '选择 sea.jpg' }).click();
  await a.page.getByRole('button', { name: /^确认/ }).click();
  await expect(rows(chatB).getByTestId('message-image')).toHaveCount(1, { timeout: 20_000 });

  // A sticker of a set the user subscribes to: the seeded public set "小圆脸".
  const setId = await seededStickerSet(a.token);
  // Subscribing goes straight to the API, so the app has to reload its list before the picker can
  // offer the set.
  await a.page.evaluate(async (id) => {
    const hooks = (window as Hooked).__tovalo!;
    await hooks.network!.api.subscribeStickerSet(id);
    await hooks.app!.loadStickerSetList();
  }, setId);
  await chatA.getByRole('button', { name: '表情' }).click();
  await expect(a.page.getByTestId('emoji-picker')).toBeVisible();
  const tabs = a.page.getByTestId('emoji-picker').getByRole('tab');
  await tabs.last().click();
  await a.page.getByTestId('sticker-page').last().locator('img').first().click();
  await expect(a.page.getByTestId('emoji-picker')).toHaveCount(0);
  await expect(rows(chatB).getByTestId('message-sticker')).toHaveCount(1, { timeout: 20_000 });

  // The peer's message offers copy, report and delete; the own sent one copy, recall and delete.
  await longPress(b.page, rows(chatB).filter({ hasText: '你好' }).getByTestId('message-bubble'));
  // An array compares the number and order of the items as well as their texts.
  await expect(b.page.getByTestId('message-menu').getByRole('menuitem')).toHaveText(['复制', '举报', '删除']);
  await b.page.getByRole('menuitem', { name: '删除' }).click();
  await expect(b.page.getByText('消息删除成功')).toBeVisible();
  await expect(rows(chatB).filter({ hasText: '你好' })).toHaveCount(0);

  await type(chatA, '说错了');
  await chatA.getByTestId('chat-input').press('Enter');
  // B must have the message before the recall; otherwise the zero count further down would also
  // pass for one that never arrived.
  await expect(rows(chatB).filter({ hasText: '说错了' })).toHaveCount(1);
  const own = rows(chatA).filter({ hasText: '说错了' }).getByTestId('message-bubble');
  await longPress(a.page, own);
  await expect(a.page.getByTestId('message-menu').getByRole('menuitem')).toHaveText(['复制', '撤回', '删除']);
  await a.page.getByRole('menuitem', { name: '撤回' }).click();
  await expect(a.page.getByText('消息撤回成功!')).toBeVisible();
  await expect(rows(chatA).filter({ hasText: '说错了' })).toHaveCount(0);
  await expect(rows(chatB).getByTestId('message-hint').filter({ hasText: '对方撤回了一条消息' })).toHaveCount(1);
  await expect(rows(chatA).getByTestId('message-hint').filter({ hasText: '你撤回了一条消息' })).toHaveCount(1);
  await expect(rows(chatB).filter({ hasText: '说错了' })).toHaveCount(0);
  await b.page.screenshot({ path: test.info().outputPath('chat_page.png') });
  expect(errors).toEqual([]);
});

test('a 3-second voice message is recorded with the fake microphone and played on the other side', async ({
  browser,
}) => {
  // Triples the file's 90 seconds to 270, as recording and playback run in real time.
  test.slow();
  const errors: string[] = [];
  const a = await signedIn(browser, errors);
  const b = await signedIn(browser, errors);
  const chatA = await openChat(a.page, b.id, 0, { tip: true });
  const chatB = await openChat(b.page, a.id, 0, { tip: true });

  await chatA.getByRole('button', { name: '语音' }).click();
  const area = chatA.getByTestId('chat-recorder');
  await expect(area).toHaveText('👉按住说话👈');
  // Too short: released at once.
  const box = (await area.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps because the recorder works for as long as the button is
  // held.
  await a.page.mouse.down();
  await expect(chatA.getByText('松开发送，上滑取消')).toBeVisible();
  await a.page.mouse.up();
  await expect(a.page.getByText('时间太短!')).toBeVisible();
  await expect(area).toHaveText('👉按住说话👈');

  // Measured again, as the first attempt may have shifted the layout.
  const start = (await area.boundingBox())!;
  await a.page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await a.page.mouse.down();
  // The counter shows each second for about a second; a loaded machine may look only after the third.
  await expect(chatA.getByTestId('chat-record-seconds')).toHaveText(/^[3-5]"$/, { timeout: 15_000 });
  await a.page.mouse.up();
  const voiceB = rows(chatB).getByTestId('message-voice');
  await expect(voiceB).toHaveCount(1, { timeout: 20_000 });
  // One more than the counter's upper limit is allowed, since recording goes on between the check
  // and the release.
  await expect(voiceB).toHaveText(/^[3-6] ″$/);
  await voiceB.click();
  await expect(voiceB).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  // It plays to its end (about three seconds) and stops by itself.
  await expect(voiceB).not.toHaveAttribute('data-playing', { timeout: 10_000 });
  expect(errors).toEqual([]);
});

test('a reply from a comment card posts a comment reply; a blocked peer and a peer who blocked', async ({
  browser,
}) => {
  const errors: string[] = [];
  const a = await signedIn(browser, errors);
  const b = await signedIn(browser, errors);
  const chatA = await openChat(a.page, b.id, 0, { tip: true });

  // The peer comments on a paper of the user.
  const paperId = await a.page.evaluate(async () => {
    // The Hooks type does not list createPaper, hence the cast through unknown.
    const api = (window as Hooked).__tovalo!.network!.api as unknown as {
      createPaper(o: Record<string, unknown>): Promise<{ id: number }>;
    };
    return (await api.createPaper({ topicIds: [], content: '今天的日记', isSecret: false, noteAt: '2026-12-26' })).id;
  });
  // The peer's comment reaches their chat from the peer.
  await b.page.evaluate((id) => (window as Hooked).__tovalo!.network!.api.comment(id, '写得真好'), paperId);
  await expect(rows(chatA).getByTestId('message-paper')).toContainText('原文：今天的日记');
  await rows(chatA).getByTestId('message-reply').click();
  const input = chatA.getByTestId('chat-input');
  await expect(input).toHaveValue(/^回复@.* $/);
  // The answer is typed after the "回复@" prefix. The `type` helper would wipe that prefix.
  await input.press('End');
  await input.pressSequentially('谢谢');
  await input.press('Enter');
  await expect(a.page.getByText('回复评论成功')).toBeVisible();
  await expect(input).toHaveValue('');

  // The user blocks the peer: nothing is sent.
  await a.page.evaluate((id) => (window as Hooked).__tovalo!.network!.api.blockUser(id), b.id);
  await type(chatA, '在吗');
  await input.press('Enter');
  await expect(a.page.getByText('您已屏蔽Ta, 无法发送消息')).toBeVisible();
  // The peer, blocked, gets the failure mark.
  const chatB = await openChat(b.page, a.id, 0, { tip: true });
  await type(chatB, '为什么不理我');
  await chatB.getByTestId('chat-input').press('Enter');
  await expect(rows(chatB).filter({ hasText: '为什么不理我' }).getByTestId('message-failed')).toBeVisible();
  await expect(b.page.getByText(/^发送失败/)).toBeVisible();
  expect(errors).toEqual([]);
});

test('a member removed from the open group sees that the group is no longer theirs', async ({ browser }) => {
  const errors: string[] = [];
  const owner = await signedIn(browser, errors);
  const member = await signedIn(browser, errors);
  const created = await owner.page.evaluate(
    (id) => (window as Hooked).__tovalo!.imClient!.createGroup('周末爬山', [id]),
    member.id,
  );
  const groupId = created.groupId!;
  const chat = await openChat(member.page, groupId, 1, { tip: true });
  // The owner and the one invited member make two.
  await expect(chat.getByTestId('chat-title')).toHaveText(/^周末爬山\(2\)$/);
  await type(chat, '我来了');
  await chat.getByTestId('chat-input').press('Enter');
  await expect(rows(chat).filter({ hasText: '我来了' })).toHaveCount(1);
  // Left unsent on purpose, to see that removal empties the input.
  await type(chat, '草稿');
  await owner.page.evaluate(({ g, id }) => (window as Hooked).__tovalo!.imClient!.kickoff(g, [id]), {
    g: groupId,
    id: member.id,
  });
  // The member's page is not reloaded, so the removal has to reach the open chat by itself.
  await expect(chat.getByTestId('chat-input')).toBeDisabled({ timeout: 10_000 });
  await expect(chat.getByTestId('chat-input')).toHaveAttribute('placeholder', '你已不在群组');
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  await expect(chat.getByRole('button', { name: '表情' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
