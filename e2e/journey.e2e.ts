import type { Browser, Locator, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { freshPhone, solidJpeg, topRouteName } from './session';
import { Finger, wheelUntilInView } from './touch';

// One journey through the app by touch alone, as two new users in two browsers: each signs up (the
// consent, the texted code, the onboarding wizard); the first writes a public paper with two photos, a
// book, a place and a day picked on the calendar, publishes it and finds it on top of the feed; the
// second finds it in the feed, likes it and comments on it, and the first answers the comment; the
// second scrolls the feed on to its second page. Then the first finds the second by phone number and asks
// to be friends, the second agrees on "新的朋友"; the first sends a text, a photo and a sticker from
// "我的表情", which the second reads, and recalls the text; the first starts a group with the second, who
// finds it on the conversation list with its unread and answers. The test handle only reads state here.

test.use({ allowedErrors: [/Network error start/] });

/** One of the journey's users: the browser page, the phone number and the nickname chosen on sign-up. */
interface Traveller {
  page: Page;
  phone: string;
  nickname: string;
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const explore = (page: Page) => page.locator('[data-home-tab="2"] [data-tab="0"]');
const detailPage = (page: Page) => page.getByTestId('paper-detail-page');

/**
 * A second browser of its own (its own storage), shaped as the suite's phones; what its page logs as an
 * error fails the test as the first page's errors do.
 */
async function secondPhone(browser: Browser, errors: string[]): Promise<Page> {
  const { use } = test.info().project;
  const context = await browser.newContext({
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    userAgent: use.userAgent,
    locale: use.locale,
    timezoneId: use.timezoneId,
    baseURL: use.baseURL,
  });
  const page = await context.newPage();
  await page.addInitScript((origin) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: origin };
  }, devServerOrigin);
  page.on('pageerror', (e) => errors.push(`second phone uncaught: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`second phone console: ${m.text()}`);
  });
  return page;
}

/** The visible step's "下一步" of the onboarding wizard. */
const wizardNext = (page: Page) =>
  page.getByTestId('profile-setup-page').locator('[aria-hidden="false"]').getByRole('button', { name: '下一步' });

/** A new account from the first screen: consent, phone number, texted code, gender, birthday, nickname. */
async function signUp(page: Page, nickname: string): Promise<Traveller> {
  const phone = freshPhone('137');
  await page.goto('/');
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).tap();
  await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号').tap();
  await page.keyboard.type(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).tap();
  await page.getByRole('button', { name: '下一步' }).tap();
  await expect(page.getByText(`已发验证码到${phone}`)).toBeVisible();
  // The text message itself: read where the development server keeps it.
  await page.getByLabel('验证码').pressSequentially(await devServer.smsCode(phone));
  await expect.poll(() => topRouteName(page)).toBe('profileSetup');

  await page.getByRole('radio', { name: '女' }).tap();
  await wizardNext(page).tap();
  // The wheels start on the latest birthday that may sign up.
  await expect(page.getByRole('heading', { name: '你的生日🎂？' })).toBeVisible();
  await expect(page.getByTestId('birthday-age')).toHaveText('14');
  await wizardNext(page).tap();
  await expect(page.getByRole('heading', { name: '昵称、头像' })).toBeVisible();
  await page.getByPlaceholder('请输入你的昵称').tap();
  await page.keyboard.type(nickname);
  await wizardNext(page).tap();
  await expect.poll(() => topRouteName(page)).toBe('home');
  await expect(explore(page).getByTestId('paper-item').first()).toBeVisible();
  return { page, phone, nickname };
}

/**
 * Taps a card's text, where no inner control of the card takes the tap, once the finger has dragged the
 * feed until the whole text stands still between the feed's top and the tab bar, where a finger reaches
 * it. The tap goes to that point on the screen: nothing is scrolled to bring the text there.
 */
async function tapCardText(card: Locator) {
  const page = card.page();
  const text = card.locator('p').first();
  const feed = explore(page).getByTestId('easy-list-view');
  const finger = await Finger.on(page);
  let seen = '';
  await expect(async () => {
    const [box, list, bar] = await Promise.all([
      text.boundingBox(),
      feed.boundingBox(),
      page.getByTestId('home-bar-0').boundingBox(),
    ]);
    const [top, bottom] = [list!.y + 8, bar!.y - 8];
    if (box!.y < top) await finger.drag(300, 300 + Math.min(top - box!.y + 40, 300));
    else if (box!.y + box!.height > bottom)
      await finger.drag(600, 600 - Math.min(box!.y + box!.height - bottom + 40, 400));
    const now = JSON.stringify(await text.boundingBox());
    // In reach and at rest: where it was at the previous look.
    if (now !== seen || box!.y < top || box!.y + box!.height > bottom) {
      seen = now;
      throw new Error('the card is not yet in reach');
    }
  }).toPass({ intervals: [100, 250], timeout: 30_000 });
  const box = JSON.parse(seen) as { x: number; y: number; width: number; height: number };
  await page.touchscreen.tap(box.x + Math.min(box.width / 2, 40), box.y + Math.min(box.height / 2, 10));
}

/** The day picked on the editor's calendar: the 15th of last month. */
function pickedDay(now = new Date()): { day: Date; line: RegExp } {
  const day = new Date(now.getFullYear(), now.getMonth() - 1, 15);
  return { day, line: new RegExp(`^${day.getFullYear()}年${day.getMonth() + 1}月，`) };
}

/** In the open asset picker: adds the photos through its file chooser, selects each and confirms. */
async function pickPhotos(page: Page, files: { name: string; buffer: Buffer }[], confirm: string | RegExp) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await (await chooser).setFiles(files.map((f) => ({ mimeType: 'image/jpeg', ...f })));
  for (const file of files) await page.getByRole('button', { name: `选择 ${file.name}` }).tap();
  await page.getByRole('button', { name: confirm }).tap();
}

/**
 * From the explore page's new-paper button: the book 旅行, then the text, two photos, 杭州市, the 15th of
 * last month and a public paper; published, the editor closes on the home shell.
 */
async function writePaper({ page }: Traveller, text: string) {
  await page.getByRole('button', { name: '写日记' }).tap();
  await expect.poll(() => topRouteName(page)).toBe('bookSelect');
  const tile = page.getByTestId('book-tile').filter({ hasText: '旅行' });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '完成' }).tap();
  await expect.poll(() => topRouteName(page)).toBe('paperEditor');

  // The editor's first opening shows its tour a second later: tapped through first.
  const tip = page.getByTestId('editor-tour');
  for (let step = 0; step < 3; step++) {
    await expect(tip).toBeVisible();
    await tip.tap();
  }
  await expect(tip).toHaveCount(0);
  await page.getByTestId('quill-editor').locator('.ql-editor').tap();
  await page.keyboard.type(text);

  // Two photos from the library, added through its file chooser.
  await page.getByRole('button', { name: '相册' }).tap();
  await pickPhotos(
    page,
    [
      { name: 'bridge.jpg', buffer: solidJpeg(1600, 1200, [60, 110, 170]) },
      { name: 'pagoda.jpg', buffer: solidJpeg(900, 1200, [190, 90, 60]) },
    ],
    '确认 (2/8)',
  );
  await expect(page.getByTestId('media-tile')).toHaveCount(2);
  await expect(page.getByTestId('paper-editor').getByRole('button', { name: '旅行' })).toBeVisible();

  await page.getByTestId('place').tap();
  await page.getByPlaceholder('搜索').fill('杭州');
  await page.getByRole('option', { name: '杭州市' }).tap();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByTestId('place')).toHaveText('杭州市');

  const { day, line } = pickedDay();
  await page.getByTestId('day-number').tap();
  const calendar = page.getByTestId('calendar-popup-menu');
  await calendar.getByRole('button', { name: '上个月' }).tap();
  await calendar.locator(`[data-day="${day.getDate()}"]`).tap();
  await calendar.getByRole('button', { name: '确定' }).tap();
  await expect(calendar).toHaveCount(0);
  await expect(page.getByTestId('day-number')).toHaveText(String(day.getDate()));
  await expect(page.getByTestId('date-line')).toHaveText(line);

  await page.getByRole('radio', { name: '公开发布' }).tap();
  await expect(page.getByRole('radio', { name: '公开发布' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '发布' }).tap();
  // The one-time tip about public papers.
  await page.getByRole('button', { name: '我已晓得' }).tap();
  await expect(toast(page, '发布成功')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => topRouteName(page)).toBe('home');
}

/** Writes a comment in the open paper's comment box and sends it with the keyboard's send key. */
async function sendComment(page: Page, text: string) {
  const input = detailPage(page).getByTestId('comment-box').locator('input');
  await expect(input).toBeFocused();
  await page.keyboard.type(text);
  await input.press('Enter');
  await expect(toast(page, '发表评论成功')).toBeVisible();
}

/** The number a count label shows. */
const shownCount = async (label: Locator) => Number((await label.innerText()).trim());

/** The route of that name on top of the stack. */
const top = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const chatRows = (chat: Locator) => chat.getByTestId('chat-row');

/**
 * The friends floor above the chat tab's list, through its "好友" button; on the first visit to the tab
 * its guide to the friends is closed by a tap beside it.
 */
async function openFriends(page: Page): Promise<Locator> {
  await page.getByTestId('home-bar-0').tap();
  const guide = page.getByTestId('friend-page-guide');
  await expect(guide).toBeVisible();
  await page.touchscreen.tap(20, 700);
  await expect(guide).toHaveCount(0);
  await page.getByTestId('conversation-list-page').getByRole('button', { name: '好友', exact: true }).tap();
  const floor = page.getByTestId('friend-page');
  await expect(floor).toBeInViewport();
  return floor;
}

/** Out of the route on top by its back button. */
async function tapBack(page: Page, name: string) {
  await top(page, name).getByRole('button', { name: '返回' }).first().tap();
  await expect(page.locator(`[data-route="${name}"]`)).toHaveCount(0);
}

/** Types a message in the open chat and sends it with the keyboard's send key; it shows in the chat. */
async function sendText(chat: Locator, text: string) {
  const input = chat.getByTestId('chat-input');
  await input.tap();
  await chat.page().keyboard.type(text);
  await chat.page().keyboard.press('Enter');
  await expect(input).toHaveValue('');
  await expect(chatRows(chat).filter({ hasText: text })).toHaveCount(1);
}

/** Holds a finger on the element's centre until `shown` is on screen, then lifts it. */
async function holdUntil(page: Page, target: Locator, shown: Locator) {
  const box = (await target.boundingBox())!;
  const finger = await Finger.on(page);
  await finger.down(box.y + box.height / 2, box.x + box.width / 2);
  await expect(shown).toBeVisible();
  await finger.up();
}

/** Back from the open page by its back button, to the home shell. */
async function backHome(page: Page) {
  await detailPage(page).getByRole('button', { name: '返回' }).first().tap();
  await expect.poll(() => topRouteName(page)).toBe('home');
}

test('a journey by touch: two new users, a paper written, found, liked, commented on and answered, the feed read on, then friends, a chat and a group', async ({
  page,
  browser,
  pageErrors,
}) => {
  test.setTimeout(300_000);
  const text = `断桥残雪，苏堤春晓 ${Date.now()}`;
  let writer!: Traveller;
  let reader!: Traveller;

  await test.step('both sign up', async () => {
    writer = await signUp(page, '写日记的小舟');
    reader = await signUp(await secondPhone(browser, pageErrors), '读日记的阿远');
  });

  await test.step('the writer publishes a paper and finds it on top of the feed', async () => {
    await writePaper(writer, text);
    const feed = explore(writer.page);
    const mine = feed.getByTestId('paper-item').filter({ hasText: text });
    await expect(mine).toBeInViewport();
    const top = (await feed.getByTestId('easy-list-view').boundingBox())!.y;
    expect(Math.round((await mine.boundingBox())!.y - top)).toBe(0);
    await expect(mine.getByText('写日记的小舟')).toBeVisible();
    await expect(mine.getByRole('link', { name: '#旅行' })).toBeVisible();
    await expect(mine.getByTestId('paper-image-grid').locator('[data-hero-tag]')).toHaveCount(2);

    // Its page: the day from the calendar, the place and the book.
    await tapCardText(mine);
    await expect.poll(() => topRouteName(writer.page)).toBe('paper');
    const detail = detailPage(writer.page);
    const { day, line } = pickedDay();
    await expect(detail.getByTestId('paper-header')).toContainText(String(day.getDate()));
    await expect(detail.getByText(line)).toBeVisible();
    await expect(detail.getByTestId('paper-place')).toHaveText('杭州市');
    await expect(detail.getByTestId('paper-detail-image')).toHaveCount(2);
    await backHome(writer.page);
  });

  await test.step('the reader pulls the feed down, finds the paper, likes it and comments', async () => {
    const { page: p } = reader;
    const feed = explore(p);
    const theirs = feed.getByTestId('paper-item').filter({ hasText: text });
    const finger = await Finger.on(p);
    // Pulled down until the feed holds it; papers published meanwhile by others may stand above it.
    await expect(async () => {
      await finger.drag(250, 600);
      await expect(theirs).toBeAttached({ timeout: 3000 });
    }).toPass({ timeout: 30_000 });
    await tapCardText(theirs);
    await expect.poll(() => topRouteName(p)).toBe('paper');
    const detail = detailPage(p);
    await expect(detail.getByTestId('paper-place')).toHaveText('杭州市');

    const like = detail.getByTestId('paper-detail-like');
    await expect(like).toHaveAttribute('data-liked', 'false');
    await like.getByRole('button').tap();
    await expect(like).toHaveAttribute('data-liked', 'true');
    await expect(detail.getByTestId('paper-like-count')).toHaveText('1');

    // The paper is at the top of the shared feed, where other tests may comment on it too: the count is
    // held to what the reader saw as it opened.
    const before = await shownCount(detail.getByTestId('paper-comment-count'));
    await detail.getByTestId('paper-detail-comment').getByRole('button').tap();
    await sendComment(p, '拍得真好看');
    // The comment joins the end of the thread, below the photos: the reader scrolls down to it.
    await wheelUntilInView(
      p,
      detail.getByTestId('load-more-list-scroller'),
      detail.getByTestId('comment-item').filter({ hasText: '拍得真好看' }),
      300,
    );
    await expect(detail.getByTestId('paper-comment-count')).toHaveText(String(before + 1));
    await backHome(p);
    // The card took the like in too.
    await expect(theirs.getByTestId('paper-like')).toHaveAttribute('data-liked', 'true');
  });

  await test.step('the writer answers the comment on the paper', async () => {
    const { page: p } = writer;
    await tapCardText(explore(p).getByTestId('paper-item').filter({ hasText: text }));
    await expect.poll(() => topRouteName(p)).toBe('paper');
    const detail = detailPage(p);
    const comment = detail.getByTestId('comment-item').filter({ hasText: '拍得真好看' });
    await wheelUntilInView(p, detail.getByTestId('load-more-list-scroller'), comment, 300);
    await expect(comment).toContainText('读日记的阿远');
    await expect(detail.getByTestId('paper-like-count')).toHaveText('1');
    const before = await shownCount(detail.getByTestId('paper-comment-count'));
    await comment.getByTestId('comment-row').first().tap();
    await expect(detail.getByTestId('comment-box').locator('input')).toHaveAttribute('placeholder', /^回复 /);
    await sendComment(p, '谢谢，下次一起去');
    await expect(comment.locator('[data-reply="true"]').filter({ hasText: '谢谢，下次一起去' })).toBeVisible();
    await expect(detail.getByTestId('paper-comment-count')).toHaveText(String(before + 1));
    await backHome(p);
  });

  await test.step('the reader scrolls the feed on to its second page', async () => {
    const { page: p } = reader;
    const next = p.waitForResponse(
      (r) => /\/timeline\?/.test(r.url()) && new URL(r.url()).searchParams.has('cursor') && r.ok(),
    );
    const finger = await Finger.on(p);
    let answered = false;
    void next.then(() => (answered = true));
    for (let drags = 0; drags < 40 && !answered; drags++) await finger.drag(700, 150);
    await expect.poll(() => answered, { message: 'the second page was asked for' }).toBe(true);
    const body = (await (await next).json()) as { data: { id: number }[] };
    const first = body.data[0];
    expect(first).toBeDefined();
    // The second page's first paper comes into view under the finger.
    const card = explore(p).locator(`[data-paper-id="${first!.id}"]`);
    await expect(async () => {
      if (!(await card.isVisible())) await finger.drag(700, 300);
      await expect(card).toBeInViewport({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
  });

  await test.step('the writer finds the reader by phone number and asks to be friends; the reader agrees', async () => {
    const { page: a } = writer;
    const { page: b } = reader;
    const aFloor = await openFriends(a);
    await aFloor.getByRole('button', { name: '搜索用户' }).tap();
    const search = top(a, 'userSearch');
    await expect(search.getByPlaceholder('ID/手机号')).toBeFocused();
    await a.keyboard.type(reader.phone);
    await a.keyboard.press('Enter');
    await search.getByTestId('user-search-row').getByText(reader.nickname).tap();
    await top(a, 'userSpace').getByRole('button', { name: '更多', exact: true }).tap();
    await top(a, 'friendSetting').getByText('发送好友申请', { exact: true }).tap();
    const request = top(a, 'friendRequestSend');
    await request.getByLabel('申请理由').tap();
    await a.keyboard.type('看了你的评论，交个朋友吧');
    await request.getByRole('button', { name: '发送' }).tap();
    await expect(toast(a, '已发送好友申请')).toBeVisible();

    // The reader sees the request counted on "新的朋友", on top of the friends floor, and agrees.
    const bFloor = await openFriends(b);
    const newFriends = bFloor.getByTestId('new-friends-row');
    await expect(newFriends.getByTestId('unread-dot')).toHaveText('1');
    await newFriends.tap();
    const row = top(b, 'friendRequestList').getByTestId('friend-request-row');
    await expect(row).toContainText(writer.nickname);
    await expect(row).toContainText('看了你的评论，交个朋友吧');
    await row.getByRole('button', { name: '同意' }).tap();
    await expect(toast(b, '已添加好友')).toBeVisible();
    await expect(row).toContainText('已添加');
    await tapBack(b, 'friendRequestList');
    await expect(bFloor.getByTestId('friend-row')).toHaveText([writer.nickname]);
    await expect(newFriends.getByTestId('unread-dot')).toHaveCount(0);

    // The writer, back on the friends floor, has the reader there.
    await expect(top(a, 'friendRequestSend')).toHaveCount(0);
    await tapBack(a, 'friendSetting');
    await tapBack(a, 'userSpace');
    await search.getByRole('button', { name: '取消' }).tap();
    await expect(top(a, 'userSearch')).toHaveCount(0);
    await expect(aFloor.getByTestId('friend-row')).toHaveText([reader.nickname]);
  });

  let aChat!: Locator;
  let bChat!: Locator;
  await test.step('the writer sends a text, a photo and a sticker; the reader gets all three', async () => {
    const { page: a } = writer;
    const { page: b } = reader;
    await a.getByTestId('friend-page').getByTestId('friend-row').filter({ hasText: reader.nickname }).tap();
    await top(a, 'userSpace').getByRole('button', { name: '聊天', exact: true }).tap();
    await a.getByRole('button', { name: '晓得啦～' }).tap();
    aChat = top(a, 'chat');
    await expect(aChat.getByTestId('chat-title')).toContainText(reader.nickname);
    await sendText(aChat, '你好，我是写日记的小舟');

    // A photo through the extra panel's gallery tile.
    await aChat.getByRole('button', { name: '更多功能' }).tap();
    await aChat.getByRole('button', { name: '图库' }).tap();
    await pickPhotos(a, [{ name: 'lake.jpg', buffer: solidJpeg(800, 600, [40, 140, 120]) }], /^确认/);
    await expect(chatRows(aChat).getByTestId('message-image')).toHaveCount(1, { timeout: 20_000 });

    // A sticker: a picture added to "我的表情" from the panel's add tile, then sent from the panel.
    await aChat.getByRole('button', { name: '表情', exact: true }).tap();
    const panel = a.getByTestId('emoji-picker');
    await panel.getByRole('tab', { name: '我的表情' }).tap();
    const favourites = panel.getByTestId('sticker-page').first();
    await favourites.getByRole('button', { name: '添加表情' }).tap();
    const manage = a.getByTestId('sticker-manage').last();
    await expect(manage.getByRole('heading')).toHaveText('我的表情（0）');
    await manage.getByTestId('sticker-set-page').first().getByRole('button', { name: '添加表情' }).tap();
    await pickPhotos(a, [{ name: 'heart.jpg', buffer: solidJpeg(600, 600, [220, 60, 90]) }], '确认 (1/99)');
    await expect(a.getByRole('heading', { name: '添加表情' })).toBeVisible();
    await a.getByRole('button', { name: '完成' }).tap();
    await expect(toast(a, '表情添加成功')).toBeVisible({ timeout: 30_000 });
    await expect(manage.getByRole('heading')).toHaveText('我的表情（1）');
    await manage.getByRole('button', { name: '返回' }).tap();
    await expect(a.getByTestId('sticker-manage')).toHaveCount(0);
    await favourites.locator('img').first().tap();
    await expect(panel).toHaveCount(0);
    await expect(chatRows(aChat).getByTestId('message-sticker')).toHaveCount(1, { timeout: 20_000 });

    // The reader, off the friends floor, finds the chat on top of the list with its three unread.
    await b.getByTestId('home-page').getByRole('button', { name: '返回' }).tap();
    const conversation = b
      .locator('[data-home-tab="0"]')
      .getByTestId('conversation-list-row')
      .filter({ hasText: writer.nickname });
    await expect(conversation.getByTestId('unread-dot')).toHaveText('3');
    await conversation.tap();
    await b.getByRole('button', { name: '晓得啦～' }).tap();
    bChat = top(b, 'chat');
    await expect(bChat.getByTestId('chat-title')).toContainText(writer.nickname);
    await expect(chatRows(bChat).filter({ hasText: '你好，我是写日记的小舟' })).toHaveCount(1);
    await expect(chatRows(bChat).getByTestId('message-image')).toHaveCount(1);
    await expect(chatRows(bChat).getByTestId('message-sticker')).toHaveCount(1);
  });

  await test.step('the writer recalls the text by a long press, and both see it recalled', async () => {
    const { page: a } = writer;
    const bubble = chatRows(aChat).filter({ hasText: '你好，我是写日记的小舟' }).getByTestId('message-bubble');
    await holdUntil(a, bubble, a.getByTestId('message-menu'));
    await a.getByRole('menuitem', { name: '撤回' }).tap();
    await expect(toast(a, '消息撤回成功!')).toBeVisible();
    await expect(chatRows(aChat).getByTestId('message-hint').filter({ hasText: '你撤回了一条消息' })).toHaveCount(1);
    await expect(chatRows(aChat).filter({ hasText: '你好，我是写日记的小舟' })).toHaveCount(0);
    await expect(chatRows(bChat).getByTestId('message-hint').filter({ hasText: '对方撤回了一条消息' })).toHaveCount(1);
    await expect(chatRows(bChat).filter({ hasText: '你好，我是写日记的小舟' })).toHaveCount(0);
    await expect(chatRows(bChat).getByTestId('message-image')).toHaveCount(1);
  });

  await test.step('the writer starts a group with the reader; the reader finds it with its unread and answers', async () => {
    const { page: a } = writer;
    const { page: b } = reader;
    // Out of the chat and the reader's space, back on the friends floor.
    await tapBack(a, 'chat');
    await tapBack(a, 'userSpace');
    const floor = a.getByTestId('friend-page');
    await expect(floor).toBeInViewport();
    await floor.getByRole('button', { name: '发起群聊' }).tap();
    const create = top(a, 'createGroup');
    await create.getByRole('textbox').tap();
    await a.keyboard.type('西湖小队');
    await create.getByRole('button', { name: '下一步' }).tap();
    await create.getByRole('button', { name: '设置头像' }).tap();
    await pickPhotos(a, [{ name: 'group.jpg', buffer: solidJpeg(400, 400, [200, 120, 40]) }], '确认');
    // The frame is drawn over the picture once it has loaded: then there is something to cut.
    await expect(a.getByTestId('crop-editor').locator('cropper-selection')).toBeVisible();
    await a.getByRole('button', { name: '完成' }).tap();
    await expect(create.getByText('给群设个头像')).toBeVisible();
    await expect(create.getByTestId('upload-progress')).toHaveCount(0, { timeout: 15_000 });
    await create.getByRole('button', { name: '下一步' }).tap();
    await create.getByRole('checkbox', { name: reader.nickname }).tap();
    await create.getByRole('button', { name: '发起群聊 (1)' }).tap();
    await expect(toast(a, '已成功创建群组')).toBeVisible();
    const aGroup = top(a, 'chat');
    await expect(aGroup.getByTestId('chat-title')).toContainText('西湖小队');
    await sendText(aGroup, '周六一起去西湖吧');

    // The reader leaves the chat for the list: the group is there with the message and one unread.
    await tapBack(b, 'chat');
    const row = b
      .locator('[data-home-tab="0"]')
      .locator('[data-testid="conversation-list-row"][data-map-id^="ConversationType.Group_"]');
    await expect(row).toContainText('西湖小队');
    await expect(row.getByTestId('conversation-note')).toContainText('周六一起去西湖吧');
    await expect(row.getByTestId('unread-dot')).toHaveText('1');
    await row.tap();
    const bGroup = top(b, 'chat');
    await expect(bGroup.getByTestId('chat-title')).toContainText('西湖小队');
    await expect(chatRows(bGroup).filter({ hasText: '周六一起去西湖吧' })).toHaveCount(1);
    await sendText(bGroup, '好呀，早上八点断桥见');
    await expect(chatRows(aGroup).filter({ hasText: '好呀，早上八点断桥见' })).toHaveCount(1);
  });
});
