import { expect, test } from './fixtures';
import { signInFreshUser } from './session';

// What the home shell asks of the server when it starts for a signed-in user.

test('the home shell starts with the block list, the sticker sets, the pinned chats and then the device', async ({
  page,
}) => {
  const asked: string[] = [];
  const startUp = new Set(['GET blacklist_all', 'GET session/sticker_set', 'GET session/sticky_list', 'POST device']);
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.replace(/^.*\/api\//, '');
    const call = `${request.method()} ${path}`;
    if (startUp.has(call)) asked.push(call);
  });
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '开机' });
  await expect.poll(() => asked.length).toBe(4);
  expect(asked).toEqual(['GET blacklist_all', 'GET session/sticker_set', 'GET session/sticky_list', 'POST device']);
});

test('a reload with a session asks for the explore feed first and builds the hidden tabs once it has drawn', async ({
  page,
}) => {
  // The calls of the last load of the page, in the order the browser sent them.
  let asked: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) asked = [];
  });
  const watched = new Set([
    'GET blacklist_all',
    'GET session/sticker_set',
    'GET session/sticky_list',
    'POST device',
    'POST im/ticket',
  ]);
  page.on('request', (request) => {
    const url = new URL(request.url());
    const call = `${request.method()} ${url.pathname.replace(/^.*\/api\//, '')}`;
    if (call === 'GET timeline') asked.push(`${url.searchParams.get('type')} feed`);
    else if (call === 'GET topic') asked.push('books');
    else if (watched.has(call)) asked.push(call);
  });
  await signInFreshUser(page, { gender: 'male', birth: '1999-09-09', nickname: '先看广场' });
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(8);
  // The explore tab's other views, the books and the friends' feed, are built after it too.
  expect(asked[0]).toBe('explore feed');
  expect(asked).toEqual(expect.arrayContaining(['follow feed', 'books', 'POST im/ticket']));
  expect(asked.filter((call) => call.startsWith('GET ') || call === 'POST device')).toEqual([
    'GET blacklist_all',
    'GET session/sticker_set',
    'GET session/sticky_list',
    'POST device',
  ]);

  // The feed has drawn its rows; the other tab bodies are built beside it, and the chosen one is shown.
  await expect(page.locator('[data-home-tab="2"] [data-testid="explore-page"]')).toBeVisible();
  for (const tab of [0, 1, 3]) await expect(page.locator(`[data-home-tab="${tab}"] > *`).first()).toBeAttached();
  await page.getByTestId('home-bar-3').click();
  await expect(page.locator('[data-home-tab="3"]')).toBeVisible();
  await expect(page.locator('[data-home-tab="2"]')).toBeHidden();
});
