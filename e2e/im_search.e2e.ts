/*
 * Sets up two peers who each send one message, so the conversation list has two rows to search
 * among. The search page then stays open beneath the chat, which lets the test see the row's count
 * disappear after the visit before it opens the peer's space from the same row.
 */
import { expect, test } from './fixtures';
import { connectedImUserId, type Hooked, signedInWindow } from './im_windows';
import { signInFreshUser } from './session';

// The chat search, opened from the conversation list: peers found by their name, exactly as typed; "聊天"
// opens the chat and takes the row's count away; a tap on the row opens the peer's space.

test('the chat search finds a peer by name, opens the chat and the peer space', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '甲子' });
  // The peers need this id to address their messages, and the home page can be up before the IM
  // client has it.
  const aId = await connectedImUserId(page);
  // Opens a window for a new account, names it and sends one text to the first user. The name is
  // set before the text goes out, and the returned id identifies the peer in later checks.
  const peer = async (nickname: string, text: string) => {
    const { page: p, userId } = await signedInWindow(browser, errors);
    await p.evaluate(
      ([name]) => (window as Hooked).__tovalo!.network!.api['editProfile']!({ nickname: name } as never),
      [nickname] as const,
    );
    await p.evaluate(([t, x]) => (window as Hooked).__tovalo!.imClient!.sendText(t, x), [aId, text] as const);
    return userId;
  };
  const bId = await peer('Lin北', '你好');
  await peer('安西', '在吗');

  const chatTab = page.getByTestId('home-bar-0');
  // One message from each of the two peers: 1 + 1 = 2.
  await expect(chatTab.getByTestId('unread-dot')).toHaveText('2');
  await chatTab.click();
  await expect(page.getByTestId('friend-page-guide')).toBeVisible();
  // A tap beside the guide closes it; the list is used after that.
  await page.mouse.click(20, 700);
  await expect(page.getByTestId('friend-page-guide')).toHaveCount(0);
  const list = page.locator('[data-home-tab="0"]');
  await expect(list.getByTestId('conversation-list-row')).toHaveCount(2);
  await list.getByRole('button', { name: '搜索聊天' }).click();

  const search = page.getByTestId('im-search-page');
  const field = search.getByRole('textbox');
  // Differs from the stored name in the case of one letter, which is enough to find nothing.
  await field.fill('lin');
  await expect(search.getByText('聊天记录')).toHaveCount(0);
  await field.fill('Lin');
  const row = search.getByTestId('im-search-row');
  await expect(search.getByText('聊天记录')).toBeVisible();
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('im-search-name')).toHaveText('Lin北');
  await expect(row.getByTestId('im-search-note')).toHaveText('你好');
  await expect(row.getByTestId('unread-dot')).toHaveText('1');

  await row.getByText('聊天', { exact: true }).click();
  // A one-to-one conversation is keyed by its type and the peer's user id.
  await expect(page.getByTestId('chat-page')).toHaveAttribute('data-conversation', `ConversationType.Single_${bId}`);
  // The first chat ever opened shows its tip once.
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await page.goBack();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await expect(search).toBeVisible();
  // The count was 1 before the chat was opened, and the same row is read again here.
  await expect(row.getByTestId('unread-dot')).toHaveCount(0);

  await row.getByTestId('im-search-name').click();
  await expect(page.getByTestId('user-space-page')).toHaveAttribute('data-owner-id', bId);
  expect(errors).toEqual([]);
});
