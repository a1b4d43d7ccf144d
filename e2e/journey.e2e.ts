import type { Browser, Locator, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { freshPhone, solidJpeg, topRouteName } from './session';
import { Finger } from './touch';

// One journey through the app by touch alone, as two new users in two browsers: each signs up (the
// consent, the texted code, the onboarding wizard); the first writes a public paper with two photos, a
// book, a place and a day picked on the calendar, publishes it and finds it on top of the feed; the
// second finds it in the feed, likes it and comments on it, and the first answers the comment; the
// second scrolls the feed on to its second page. The test handle only reads state here.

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

/** Taps a card's text, where no inner control of the card takes the tap. */
async function tapCardText(card: Locator) {
  await card.locator('p').first().tap();
}

/** The day picked on the editor's calendar: the 15th of last month. */
function pickedDay(now = new Date()): { day: Date; line: RegExp } {
  const day = new Date(now.getFullYear(), now.getMonth() - 1, 15);
  return { day, line: new RegExp(`^${day.getFullYear()}年${day.getMonth() + 1}月，`) };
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
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).tap();
  await (
    await chooser
  ).setFiles([
    { name: 'bridge.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(1600, 1200, [60, 110, 170]) },
    { name: 'pagoda.jpg', mimeType: 'image/jpeg', buffer: solidJpeg(900, 1200, [190, 90, 60]) },
  ]);
  await page.getByRole('button', { name: '选择 bridge.jpg' }).tap();
  await page.getByRole('button', { name: '选择 pagoda.jpg' }).tap();
  await page.getByRole('button', { name: '确认 (2/8)' }).tap();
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

/** Back from the open page by its back button, to the home shell. */
async function backHome(page: Page) {
  await detailPage(page).getByRole('button', { name: '返回' }).first().tap();
  await expect.poll(() => topRouteName(page)).toBe('home');
}

test('a journey by touch: two new users, a paper written, found, liked, commented on and answered, and the feed read on', async ({
  page,
  browser,
  pageErrors,
}) => {
  test.setTimeout(240_000);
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
    await expect(async () => {
      await finger.drag(250, 600);
      await expect(theirs).toBeInViewport({ timeout: 3000 });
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

    await detail.getByTestId('paper-detail-comment').getByRole('button').tap();
    await sendComment(p, '拍得真好看');
    await expect(detail.getByTestId('comment-item').filter({ hasText: '拍得真好看' })).toBeVisible();
    await expect(detail.getByTestId('paper-comment-count')).toHaveText('1');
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
    await expect(comment).toContainText('读日记的阿远');
    await expect(detail.getByTestId('paper-like-count')).toHaveText('1');
    await comment.getByTestId('comment-row').first().tap();
    await expect(detail.getByTestId('comment-box').locator('input')).toHaveAttribute('placeholder', /^回复 /);
    await sendComment(p, '谢谢，下次一起去');
    await expect(comment.locator('[data-reply="true"]').filter({ hasText: '谢谢，下次一起去' })).toBeVisible();
    await expect(detail.getByTestId('paper-comment-count')).toHaveText('2');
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

  // The chat half of the journey follows here, as further steps with the same two users: a friend
  // request and its answer, a chat (text, photo, sticker, recall) and a group with messages both ways.
});
