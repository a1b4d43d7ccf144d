import type { Locator, Page } from '@playwright/test';
import { devServerOrigin, expect, test } from './fixtures';
import { signedInWindow, type Hooked } from './im_windows';
import { signInFreshUser } from './session';

// What a member with the group's chat open sees while the owner changes the group in another window.

test.describe.configure({ timeout: 120_000 });

async function devGroup(name: string, ownerId: string, memberIds: string[]): Promise<string> {
  const res = await fetch(`${devServerOrigin}/__dev/groups`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, owner_id: ownerId, member_ids: memberIds }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { id: string } }).data.id;
}

async function openGroupChat(page: Page, groupId: string): Promise<Locator> {
  await page.evaluate((id) => {
    const router = (window as Hooked).__tovalo!.router!;
    // A window signed in through the API alone has not left its start route for the home shell yet.
    if (!router.stack().includes('home')) router.pushNamed('home');
    router.pushNamed('chat', { id, type: 1 });
  }, groupId);
  const chat = page.locator('[data-route="chat"] [data-testid="chat-page"]').last();
  await expect(chat).toBeVisible();
  // The first chat ever opened explains once how chats make friends.
  await page.getByRole('button', { name: '晓得啦～' }).click();
  await expect(page.getByRole('button', { name: '晓得啦～' })).toHaveCount(0);
  return chat;
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

async function rename(page: Page, name: string): Promise<void> {
  await route(page, 'groupSettingGeneral').getByText('群名', { exact: true }).click();
  const sheet = page.getByTestId('group-text-sheet');
  await sheet.locator('input').fill(name);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(route(page, 'groupSettingGeneral').getByText(name, { exact: true })).toBeVisible();
}

test('a member with the chat open follows every rename, and is told when the owner removes them', async ({
  browser,
  page,
}) => {
  const errors: string[] = [];
  const owner = await signedInWindow(browser, errors, { withApp: true });
  await signInFreshUser(page, { gender: 'female', birth: '2000-01-01', nickname: '成员' });
  const member = {
    page,
    userId: (await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId())) ?? '',
  };
  const groupId = await devGroup('读书会', owner.userId, [member.userId]);

  const theirs = await openGroupChat(member.page, groupId);
  await expect(theirs.getByTestId('chat-title')).toHaveText('读书会(2)');
  const input = theirs.getByTestId('chat-input');
  await input.click();
  await member.page.keyboard.type('写到一半');

  // The owner renames the group twice from its settings: both titles follow each name.
  const mine = await openGroupChat(owner.page, groupId);
  await mine.getByRole('button', { name: '更多', exact: true }).click();
  const hub = route(owner.page, 'groupSettingConversation');
  await hub.getByText('群设置', { exact: true }).click();
  await rename(owner.page, '周末读书会');
  await expect(theirs.getByTestId('chat-title')).toHaveText('周末读书会(2)');
  await rename(owner.page, '夜读会');
  await expect(theirs.getByTestId('chat-title')).toHaveText('夜读会(2)');
  await owner.page.goBack();
  await owner.page.goBack();
  await expect(mine.getByTestId('chat-title')).toHaveText('夜读会(2)');
  // The owner removes the member: the member's chat takes the notice, drops the draft and shuts the field.
  await mine.getByRole('button', { name: '更多', exact: true }).click();
  await hub.getByText('删除成员', { exact: true }).click();
  const kickoff = route(owner.page, 'groupKickoffMembers');
  await kickoff.getByTestId('im-user-filter-row').first().click();
  await kickoff.getByRole('button', { name: '移除成员 (1)' }).click();
  await expect(owner.page.getByText('已成功移除成员')).toBeVisible();

  await expect(input).toBeDisabled({ timeout: 10_000 });
  await expect(input).toHaveAttribute('placeholder', '你已不在群组');
  await expect(theirs.getByTestId('chat-row').filter({ hasText: '移出了群组' })).toHaveCount(1);
  await expect(input).toHaveValue('');
  expect(errors).toEqual([]);
});
