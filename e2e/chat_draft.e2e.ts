/*
 * The peer's message gives the conversation row its first note, and the test then opens that chat
 * twice through one helper. The first visit leaves typed text behind, which the row must show with
 * a draft prefix. The second finds it back in the input, sends it and expects the plain message on
 * the row.
 */
import { expect, test } from './fixtures';
import { type Hooked, signedInWindow } from './im_windows';
import { signInFreshUser } from './session';

// A chat's unsent text as its row on the chat tab shows it, with a peer in a window of its own.

test('a draft shows on its row until it is sent, and the row then shows the message', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '草稿甲' });
  const aId = (await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId())) ?? '';
  const peer = await signedInWindow(browser, errors);
  await peer.page.evaluate(([t, x]) => (window as Hooked).__tovalo!.imClient!.sendText(t, x), [aId, '你好'] as const);

  await page.getByTestId('home-bar-0').click();
  await expect(page.getByTestId('friend-page-guide')).toBeVisible();
  await page.mouse.click(20, 700);
  await expect(page.getByTestId('friend-page-guide')).toHaveCount(0);
  const list = page.locator('[data-home-tab="0"]');
  const row = list.locator(
    `[data-testid="conversation-list-row"][data-map-id="ConversationType.Single_${peer.userId}"]`,
  );
  const note = row.getByTestId('conversation-note');
  await expect(note).toHaveText('你好');

  const openChat = async () => {
    await row.click();
    const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]').last();
    await expect(chat).toBeVisible();
    const tip = page.getByRole('button', { name: '晓得啦～' });
    // isVisible answers at once instead of waiting, so an opening without the tip goes straight
    // on.
    if (await tip.isVisible()) await tip.click();
    return chat.getByTestId('chat-input');
  };
  let input = await openChat();
  await input.click();
  await page.keyboard.type('abc');
  await page.goBack();
  await expect(note).toHaveText('[草稿] abc');

  input = await openChat();
  await expect(input).toHaveValue('abc');
  await input.press('Enter');
  // Leaving before the field empties could show the text as a draft again.
  await expect(input).toHaveValue('');
  await page.goBack();
  // A string given to toHaveText must match the whole text, so a leftover "[草稿] abc" fails here.
  await expect(note).toHaveText('abc');
  expect(errors).toEqual([]);
});
