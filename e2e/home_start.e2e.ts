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
