import type { Locator, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { signedInWindow } from './im_windows';
import { freshPhone, signIn, signInFreshUser, topRouteName } from './session';
import { Finger, restingScrollTop, wheelOver } from './touch';

// Every scrolling page of the app moves under a finger and the wheel, as a user moves it: a drag up moves
// the list's content, a wheel turn moves it further; the explore feed loads its next page and refreshes
// by touch; the calendar's months turn by a sideways swipe and the friends floor's tabs as well.

test.use({ allowedErrors: [/Network error start/] });

/** Drags the finger up by 400 px from the middle of the scroller, and then turns the wheel by 500 px over it. */
async function expectFingerAndWheelScroll(page: Page, scroller: Locator) {
  await expect(scroller).toBeVisible();
  // A sheet, page or tab view still sliding in is measured once it has come to rest.
  let box = (await scroller.boundingBox())!;
  await expect(async () => {
    const before = box;
    await page.waitForTimeout(100);
    box = (await scroller.boundingBox())!;
    expect([box.x, box.y]).toEqual([before.x, before.y]);
  }).toPass();
  const x = box.x + box.width / 2;
  const from = Math.min(box.y + box.height - 40, 650);
  const before = await restingScrollTop(scroller);
  const finger = await Finger.on(page);
  await finger.down(from, x);
  for (let i = 1; i <= 20; i++) await finger.moveTo(from - i * 20, x);
  // Held still before lifting, so that the drag moves the content by itself and does not fling on.
  await page.waitForTimeout(150);
  await finger.up();
  const dragged = await restingScrollTop(scroller);
  expect(dragged - before, 'a 400 px finger drag moves the content').toBeGreaterThan(300);

  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.wheel(0, 500);
  await expect
    .poll(() => restingScrollTop(scroller), { message: 'a 500 px wheel turn moves the content' })
    .toBeGreaterThan(dragged + 300);
}

type FeedHooked = Window & {
  __tovalo: { network: { api: { getTimeline(o: object): Promise<{ data: { id: number }[] }> } } };
};

const home = (page: Page) => page.locator('[data-home-tab="2"]');
const exploreFeed = (page: Page) => home(page).locator('[data-tab="0"]');

/** Each scrolling page, reached by taps from the home shell, and its scroller. */
const pages: { name: string; phone: string; open(page: Page): Promise<Locator> }[] = [
  {
    name: '广场: the explore feed',
    phone: '13900000014',
    open: async (page) => exploreFeed(page).getByTestId('easy-list-view'),
  },
  {
    name: '朋友: the friends feed',
    phone: '13800000004',
    open: async (page) => {
      await home(page).getByText('朋友', { exact: true }).click();
      const feed = home(page).locator('[data-tab="2"]');
      await expect(feed.getByTestId('paper-item').first()).toBeVisible();
      return feed.getByTestId('easy-list-view');
    },
  },
  {
    name: '我的日记: my papers',
    phone: '13800000002',
    open: async (page) => {
      await page.getByTestId('home-bar-3').click();
      await page.getByText('我的日记', { exact: true }).click();
      const diary = page.getByTestId('my-papers-page');
      await expect(diary.getByTestId('paper-item').first()).toBeVisible();
      return diary.getByTestId('load-more-list-scroller').first();
    },
  },
  {
    name: 'the own user space',
    phone: '13800000001',
    open: async (page) => {
      await home(page).getByRole('button', { name: '我的主页' }).click();
      const space = page.getByTestId('user-space-page');
      await expect(space.getByTestId('paper-item').first()).toBeVisible();
      return space.getByTestId('load-more-list-scroller').first();
    },
  },
];

for (const { name, phone, open } of pages) {
  test(`a finger drag and the wheel scroll ${name}`, async ({ page }) => {
    await signIn(page, phone);
    await expect(exploreFeed(page).getByTestId('paper-item').first()).toBeVisible();
    await expectFingerAndWheelScroll(page, await open(page));
  });
}

test('a book page collapses its header under the finger, and a second drag scrolls its papers', async ({ page }) => {
  await signIn(page, '13900000015');
  // Other tests publish papers meanwhile: the feed is turned by the wheel until a paper of the book is on screen.
  const links = exploreFeed(page).getByRole('link', { name: '#日常' });
  const scroller = exploreFeed(page).getByTestId('easy-list-view');
  await expect(exploreFeed(page).getByTestId('paper-item').first()).toBeVisible();
  await expect(async () => {
    const onScreen = await links.evaluateAll((els) =>
      els.findIndex((el) => {
        const r = el.getBoundingClientRect();
        return r.top > 120 && r.bottom < innerHeight - 120;
      }),
    );
    if (onScreen < 0) {
      await wheelOver(page, scroller, 300);
      await restingScrollTop(scroller);
    }
    expect(onScreen).toBeGreaterThanOrEqual(0);
    await links.nth(onScreen).click({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect.poll(() => topRouteName(page)).toBe('book');
  const book = page.getByTestId('book-detail-page');
  await expect(book.getByTestId('paper-item').first()).toBeVisible();
  const outer = page.getByTestId('book-outer-scroll');
  const finger = await Finger.on(page);
  await finger.drag(600, 200);
  await expect.poll(() => restingScrollTop(outer)).toBeGreaterThan(100);
  await expect(page.getByTestId('book-title')).toHaveCSS('opacity', '1');
  await expectFingerAndWheelScroll(page, book.getByTestId('load-more-list-scroller'));
});

test('the comments of a paper come into reach by finger and by wheel', async ({ page }) => {
  test.setTimeout(60_000);
  await signIn(page, '13900000016');
  const card = exploreFeed(page)
    .getByTestId('paper-item')
    .filter({ has: page.locator('[data-hero-tag^="timeline_image"]') })
    .first();
  await expect(card).toBeVisible();
  // Enough comments that the list runs well past the screen.
  const paperId = Number(await card.getAttribute('data-paper-id'));
  const seeded = await fetch(`${devServerOrigin}/__dev/seed_comments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paperId, count: 30 }),
  });
  expect(seeded.ok).toBe(true);
  await card.click({ position: { x: 30, y: 12 } });
  await expect.poll(() => topRouteName(page)).toBe('paper');
  const detail = page.getByTestId('paper-detail-page');
  // The comments have come (a tall paper keeps them below the rows drawn at first).
  await expect
    .poll(async () => Number((await detail.getByTestId('paper-comment-count').innerText()).trim()))
    .toBeGreaterThanOrEqual(30);
  // It opens at its top, with the paper on screen and the comments below it.
  const list = detail.getByTestId('load-more-list-scroller');
  expect(await restingScrollTop(list)).toBe(0);
  await expect(detail.getByTestId('paper-header')).toBeInViewport();
  await expectFingerAndWheelScroll(page, list);
  // Further drags bring the comments on screen, however tall the paper above them.
  const finger = await Finger.on(page);
  await expect(async () => {
    const commentsOnScreen = await detail
      .getByTestId('comment-item')
      .evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().top < innerHeight - 100).length);
    if (commentsOnScreen === 0) {
      await finger.drag(600, 250);
      await restingScrollTop(list);
    }
    expect(commentsOnScreen).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
});

test('the explore feed loads its second page when dragged to its end, and refreshes when pulled down at its top', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, '13900000017');
  const feed = exploreFeed(page);
  const scroller = feed.getByTestId('easy-list-view');
  await expect(feed.getByTestId('paper-item').first()).toBeVisible();
  // The first page as the server sends it.
  const firstPage = await page.evaluate(async () => {
    const hooks = (window as unknown as FeedHooked).__tovalo;
    return (await hooks.network.api.getTimeline({ type: 'explore', sort: 'new' })).data.map((p) => p.id);
  });
  const pageRequests: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/timeline') && url.searchParams.get('type') === 'explore')
      pageRequests.push(url.searchParams.get('cursor') ?? '');
  });

  // Dragged up a screen at a time, the feed reaches its end and asks for the next page by itself; the
  // page comes in below what the finger left on screen, which stays where it is.
  // The next page is held back until the list has come to rest at its end.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) =>
      url.pathname.endsWith('/timeline') &&
      url.searchParams.get('type') === 'explore' &&
      url.searchParams.has('cursor'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const finger = await Finger.on(page);
  const nextPage = () => pageRequests.some((c) => c !== '');
  for (let i = 0; i < 30 && !nextPage(); i++) await finger.drag(650, 150);
  expect(nextPage()).toBe(true);
  const height = await scroller.evaluate((el) => el.scrollHeight);
  const atEnd = await restingScrollTop(scroller);
  release();
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height + 1000);
  expect(Math.abs((await restingScrollTop(scroller)) - atEnd)).toBeLessThan(50);
  const secondPageShown = () =>
    feed.getByTestId('paper-item').evaluateAll(
      (els, first) =>
        els.some((el) => {
          const box = el.getBoundingClientRect();
          return !first.includes(Number(el.getAttribute('data-paper-id'))) && box.bottom > 0 && box.top < innerHeight;
        }),
      firstPage,
    );
  for (let i = 0; i < 10 && !(await secondPageShown()); i++) await finger.drag(650, 350);
  expect(await secondPageShown()).toBe(true);
  expect(pageRequests.filter((c) => c !== '')).toHaveLength(1);

  // Back at the top by the wheel, a pull down refreshes the first page.
  await expect(async () => {
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, -50_000);
    expect(await restingScrollTop(scroller)).toBe(0);
  }).toPass();
  pageRequests.length = 0;
  await finger.drag(200, 560);
  await expect(feed.getByText('刷新完成')).toBeVisible();
  expect(pageRequests).toEqual(['']);
});

test('the calendar tab turns its months by a sideways swipe, and its years scroll by finger', async ({ page }) => {
  await signIn(page, '13800000006');
  await expect(exploreFeed(page).getByTestId('paper-item').first()).toBeVisible();
  await page.getByTestId('home-bar-1').click();
  // The first visit of the tab shows its tip once.
  await page.getByText('晓得啦').click();
  await expect.poll(() => topRouteName(page)).toBe('home');
  const calendar = page.getByTestId('paper-calendar-page');
  const shown = calendar.getByTestId('calendar-year-month');
  const now = new Date();
  const label = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
  await expect(shown).toHaveText(label(now));
  const swipe = async (fromX: number, toX: number) => {
    const finger = await Finger.on(page);
    await finger.down(400, fromX);
    for (let i = 1; i <= 16; i++) await finger.moveTo(400, fromX + ((toX - fromX) * i) / 16);
    await finger.up();
  };
  // A swipe to the right shows the month before, one to the left the month after.
  await swipe(60, 320);
  await expect(shown).toHaveText(label(new Date(now.getFullYear(), now.getMonth() - 1, 1)));
  await swipe(320, 60);
  await expect(shown).toHaveText(label(now));

  // The calendar of years opens at this year and scrolls back through the years under the finger.
  await shown.click();
  const years = calendar.getByTestId('years-calendar');
  await expect(years).toBeVisible();
  const before = await restingScrollTop(years);
  const finger = await Finger.on(page);
  await finger.drag(200, 600);
  expect(before - (await restingScrollTop(years))).toBeGreaterThan(300);
});

test('the chats pulled down open the friends floor by finger, and a sideways swipe turns its tabs', async ({
  page,
}) => {
  await signIn(page, '13900000018');
  await expect(exploreFeed(page).getByTestId('paper-item').first()).toBeVisible();
  await page.getByTestId('home-bar-0').click();
  // The first visit of the chats shows a guide to the pull; a tap beside it closes it.
  await expect.poll(() => topRouteName(page)).toBeNull();
  await page.mouse.click(30, 300);
  await expect.poll(() => topRouteName(page)).toBe('home');
  await expect(page.getByTestId('friend-page-guide')).toHaveCount(0);
  const friendPage = page.getByTestId('friend-page');
  await expect(friendPage).not.toBeInViewport();
  const finger = await Finger.on(page);
  await finger.drag(200, 700);
  await expect(friendPage).toBeInViewport();
  // Once the floor has come to rest, the tabs turn by a swipe over them.
  await expect.poll(async () => (await friendPage.boundingBox())?.y).toBe(0);
  const tabs = (await friendPage.getByTestId('friend-tab-view').boundingBox())!;
  const y = tabs.y + tabs.height / 3;
  const swipe = async (fromX: number, toX: number) => {
    await finger.down(y, fromX);
    for (let i = 1; i <= 16; i++) await finger.moveTo(y, fromX + ((toX - fromX) * i) / 16);
    await finger.up();
  };
  await swipe(300, 60);
  await expect(friendPage.getByRole('tab', { name: '聊过的' })).toHaveAttribute('aria-selected', 'true');
  await swipe(60, 300);
  await expect(friendPage.getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true');
});

test("the explore page's tab views turn by a sideways swipe, and a vertical drag still scrolls the feed", async ({
  page,
}) => {
  await signIn(page, '13900000020');
  const feed = exploreFeed(page);
  await expect(feed.getByTestId('paper-item').first()).toBeVisible();
  const tab = (name: string) => home(page).getByRole('tab', { name, exact: true });
  const finger = await Finger.on(page);
  const swipe = async (fromX: number, toX: number) => {
    await finger.down(450, fromX);
    for (let i = 1; i <= 16; i++) await finger.moveTo(450 + i, fromX + ((toX - fromX) * i) / 16);
    await finger.up();
  };
  await swipe(320, 60);
  await expect(tab('分类')).toHaveAttribute('aria-selected', 'true');
  await expect(home(page).locator('[data-tab="1"]')).toBeInViewport();
  await swipe(320, 60);
  await expect(tab('朋友')).toHaveAttribute('aria-selected', 'true');
  await swipe(60, 320);
  await swipe(60, 320);
  await expect(tab('浏览')).toHaveAttribute('aria-selected', 'true');
  await expect(home(page).locator('[data-tab="2"]')).toBeHidden();
  await expectFingerAndWheelScroll(page, feed.getByTestId('easy-list-view'));
  expect(await topRouteName(page)).toBe('home');
});

test('the comments sheet of a video paper scrolls under the finger, and a drag down on its handle closes it', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, '13900000019');
  const card = exploreFeed(page)
    .getByTestId('paper-item')
    .filter({ has: page.getByTestId('paper-inline-video') })
    .first();
  const finger = await Finger.on(page);
  await expect(async () => {
    await finger.drag(600, 300);
    await expect(card).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  const paperId = Number(await card.getAttribute('data-paper-id'));
  const seeded = await fetch(`${devServerOrigin}/__dev/seed_comments`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ paperId, count: 30 }),
  });
  expect(seeded.ok).toBe(true);
  await card.click({ position: { x: 30, y: 12 } });
  await expect.poll(() => topRouteName(page)).toBe('paperVideo');
  await page.getByTestId('paper-video-comments').getByRole('button').click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByTestId('comment-item').first()).toBeVisible();
  await expectFingerAndWheelScroll(page, sheet.getByTestId('load-more-list-scroller'));

  const handle = (await sheet.boundingBox())!;
  await finger.down(handle.y + 8);
  for (let i = 1; i <= 20; i++) await finger.moveTo(handle.y + 8 + i * 20);
  await finger.up();
  await expect(sheet).toHaveCount(0);
  expect(await topRouteName(page)).toBe('paperVideo');
});

// ---- The chat: its history, the list of conversations, the friends floor's lists, the group's members ----

type ImHooked = Window & {
  __tovalo: {
    imClient: {
      currentUserId(): Promise<string | undefined>;
      sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
      createGroup(name: string, memberIds: string[]): Promise<{ groupId?: string; error?: number }>;
    };
  };
};

const myImId = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as ImHooked).__tovalo.imClient.currentUserId())) ?? '';

const sendText = (page: Page, to: string, text: string) =>
  page.evaluate(([t, x]) => (window as unknown as ImHooked).__tovalo.imClient.sendText(t, x), [to, text] as const);

async function devPost<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${devServerOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status, path).toBe(200);
  return ((await res.json()) as { data: T }).data;
}

/** New accounts made through the API outside the page, with the nicknames `${prefix}1`, `${prefix}2`, …; their ids. */
async function newAccounts(prefix: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= count; i++) {
    const mobile = freshPhone('135');
    await devPost('/api/sms', { mobile });
    const auth = await devPost<{ token: string; user: { id: string } }>('/api/auth', {
      type: 'mobile',
      mobile,
      sms_code: await devServer.smsCode(mobile),
    });
    await fetch(`${devServerOrigin}/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${auth.token}` },
      body: JSON.stringify({ nickname: `${prefix}${i}` }),
    });
    ids.push(auth.user.id);
  }
  return ids;
}

/** The chat tab of the home shell, its one-time guide closed by a tap beside it. */
async function openChats(page: Page): Promise<Locator> {
  await page.getByTestId('home-bar-0').click();
  const guide = page.getByTestId('friend-page-guide');
  await expect(guide).toBeVisible();
  await page.mouse.click(20, 700);
  await expect(guide).toHaveCount(0);
  return page.locator('[data-home-tab="0"]');
}

const chatPage = (page: Page) => page.locator('[data-route="chat"] [data-testid="chat-page"]').last();

/** How far a scroller is from its end, which rows put in at its start leave alone. */
const fromEnd = (scroller: Locator) =>
  scroller.evaluate(
    (el) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(el.scrollHeight - el.scrollTop - el.clientHeight), 50)),
      ),
  );

test('a chat opened from the list scrolls back to its older messages by finger and by wheel, loads them at its top, and its emoji panel scrolls', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '1999-03-03', nickname: '翻旧账' });
  const me = await myImId(page);
  const { page: peer } = await signedInWindow(browser, errors);
  for (let i = 1; i <= 80; i++) await sendText(peer, me, `第${i}句`);

  const chats = await openChats(page);
  const row = chats.getByTestId('conversation-list-row');
  await expect(row).toContainText('第80句');
  await row.click();
  await expect.poll(() => topRouteName(page)).toBe('chat');
  // The first chat ever opened explains once how chats make friends.
  await page.getByRole('button', { name: '晓得啦～' }).click();
  const chat = chatPage(page);
  await expect(chat.getByText('第80句', { exact: true })).toBeInViewport();
  const scroller = chat.getByTestId('load-more-list-scroller');
  await expect.poll(() => fromEnd(scroller)).toBeLessThan(2);

  // The newest message is at the bottom; a drag down brings older ones in from above, as the wheel does.
  const finger = await Finger.on(page);
  await finger.down(200);
  for (let i = 1; i <= 20; i++) await finger.moveTo(200 + i * 20);
  await page.waitForTimeout(150);
  await finger.up();
  const dragged = await fromEnd(scroller);
  expect(dragged, 'a 400 px finger drag moves the history').toBeGreaterThan(300);

  // Dragged on down, the history reaches its first message, its older pages loaded at its top on the way.
  const first = chat.getByText('第1句', { exact: true });
  const firstOnScreen = () => first.evaluateAll((els) => els.some((el) => el.getBoundingClientRect().top > 0));
  for (let i = 0; i < 40 && !(await firstOnScreen()); i++) await finger.drag(150, 650);
  await expect(first).toBeInViewport();
  // The wheel turns it back towards the newest, once the last pull has sprung back (a wheel turn meanwhile
  // takes the pull back first).
  await expect(chat.getByText('正在加载...')).toHaveCount(0);
  await expect(async () => {
    await restingScrollTop(scroller);
    const atTop = await fromEnd(scroller);
    await wheelOver(page, scroller, 500);
    await expect
      .poll(async () => atTop - (await fromEnd(scroller)), { message: 'a 500 px wheel turn moves it', timeout: 2000 })
      .toBeGreaterThan(300);
  }).toPass();

  // The emoji panel below the bar scrolls its emoji under the finger and the wheel too.
  await chat.getByRole('button', { name: '表情', exact: true }).click();
  await expectFingerAndWheelScroll(page, chat.getByTestId('emoji-page'));
  expect(errors).toEqual([]);
});

test('the chats and the friends scroll by finger and by wheel, the chats staying at their top as rows come in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInFreshUser(page, { gender: 'male', birth: '1996-06-06', nickname: '人缘好' });
  const me = await myImId(page);
  // Thirty friends, each of whom has written: a row each in the chats and in the friend list.
  for (const id of await newAccounts('好友', 30)) {
    await devPost('/__dev/friends', { user_ids: [me, id] });
    await devPost('/__dev/im_message', {
      from: id,
      to: me,
      json: { type: 'link', data: { url: 'https://tovalo.app/help', content: '看看帮助' } },
    });
  }
  // Every one of them in: the chats tab counts their messages.
  await expect(page.getByTestId('home-bar-0').getByTestId('unread-dot')).toHaveText('30');
  const chats = await openChats(page);
  // The newest on top, where the list stays while the rows come in.
  await expect(chats.getByTestId('conversation-list-row').first()).toContainText('好友30');
  expect(await restingScrollTop(chats.getByTestId('easy-list-view'))).toBe(0);
  await expectFingerAndWheelScroll(page, chats.getByTestId('easy-list-view'));

  await chats.getByRole('button', { name: '好友', exact: true }).click();
  const floor = page.getByTestId('friend-page');
  await expect(floor).toBeInViewport();
  const friends = floor.getByTestId('friend-list-page');
  await expect(friends.getByTestId('friend-row')).not.toHaveCount(0);
  await expectFingerAndWheelScroll(page, friends.getByTestId('easy-list-view'));
});

test("a group's members scroll by finger and by wheel on its settings, opened from its chat", async ({ page }) => {
  test.setTimeout(120_000);
  await signInFreshUser(page, { gender: 'female', birth: '1997-07-07', nickname: '群主' });
  // Made through the IM client, the group's tip of its creation gives it a row in the chats.
  const memberIds = await newAccounts('团员', 80);
  const created = await page.evaluate(
    (ids) => (window as unknown as ImHooked).__tovalo.imClient.createGroup('百人团', ids),
    memberIds,
  );
  expect(created.error).toBeUndefined();
  const chats = await openChats(page);
  await chats.getByTestId('conversation-list-row').filter({ hasText: '百人团' }).click();
  await expect.poll(() => topRouteName(page)).toBe('chat');
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await chatPage(page).getByRole('button', { name: '更多', exact: true }).click();
  const members = page.locator('[data-route="groupSettingConversation"]').getByTestId('group-member-list');
  await expect(members.getByTestId('group-member').first()).toBeVisible();
  await expectFingerAndWheelScroll(page, members);
});
