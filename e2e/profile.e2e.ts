/*
 * Renames an account, changes its uid and sends feedback, starting from the settings list. Each
 * test gets its own account from openSettings, so neither depends on the other. Results on screen
 * are confirmed at the server: through getMyInfo inside the page for the profile, and through a
 * fetch from the test process for the feedback. In the uid and feedback forms the refused input
 * comes first, because a successful submit leaves the page.
 */
import type { Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';
import { freshPhone, signInFreshUser } from './session';

// The profile, the public id and the feedback against the development server.

interface Hooks {
  router: {
    topRouteName(): string | null;
    stack(): (string | null)[];
    pushNamed(name: string, args?: unknown): void;
  };
  network: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(p: string, o: { smsCode: string }): Promise<{ token: string }>;
      editProfile(o: Record<string, string>): Promise<unknown>;
      getMyInfo(): Promise<{ nickname: string; uid: string }>;
    };
    setToken(token: string): Promise<void>;
  };
}
type Hooked = Window & { __tovalo: Hooks };

// One pattern with two branches: the network message, or a status of 401, 404 or 422. A status
// such as 500 is not matched by it.
test.use({ allowedErrors: [/Network error start|status of (401|404|422)/] });

const topRouteName = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.topRouteName());
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const me = (page: Page) =>
  page.evaluate(async () => {
    const user = await (window as unknown as Hooked).__tovalo.network.api.getMyInfo();
    return { nickname: user.nickname, uid: user.uid };
  });

/** A fresh, enrolled account, signed in through the API, on the settings list. */
async function openSettings(page: Page) {
  await signInFreshUser(page, { gender: 'male', birth: '1990-01-01', nickname: '旧名字' }, freshPhone('135'));
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.pushNamed('setting'));
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

test('the profile renames the user on leaving the field, and sets a public id', async ({ page }) => {
  await openSettings(page);
  await page.getByText('个人资料', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '个人资料' })).toBeVisible();
  await expect(page.getByTestId('gender-text')).toHaveText('男');
  const nickname = page.getByLabel('昵称');
  await nickname.fill('新名字');
  // Clicking the heading takes the focus out of the field, which is what saves the name; there is
  // no button to press. Without this click the poll below would keep reading the old name.
  await page.getByRole('heading', { name: '个人资料' }).click();
  await expect.poll(async () => (await me(page)).nickname).toBe('新名字');

  await page.getByText('ID', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置ID' })).toBeVisible();
  await expect(page.getByTestId('change-uid-line')).toHaveText('ID一年仅可修改一次');
  const field = page.getByPlaceholder('新ID');
  // Seven characters, all letters and digits, so the leading digit is the one rule it breaks.
  await field.fill('1abcdef');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, 'ID长度限制6-20位，只能包含字母、数字、下划线，且不能以数字开头')).toBeVisible();
  // Well formed with 12 characters, so this refusal is about the ID being taken. It relies on the
  // development server already having a user with it.
  await field.fill('xiaolu_diary');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '该ID已被使用')).toBeVisible();
  // The time in base 36 has 8 characters, which makes 11 with the prefix: within 6 to 20, starting
  // with a letter, and different on each run.
  const uid = `id_${Date.now().toString(36)}`;
  await field.fill(uid);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '修改ID成功')).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe('profile');
  await expect(page.getByTestId('uid-text').last()).toHaveText(uid);
  expect((await me(page)).uid).toBe(uid);
});

test('feedback: an empty content is refused, a sent one reaches the server', async ({ page }) => {
  await openSettings(page);
  await page.getByText('使用反馈', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '使用反馈' })).toBeVisible();
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '反馈内容不能为空')).toBeVisible();
  // The timestamp lets the lookup below find this entry among proposals left by other runs.
  const content = `闪退了 ${Date.now()}`;
  await page.getByPlaceholder('请描述您遇到的问题或建议').fill(content);
  await page.getByPlaceholder('您的联系方式').fill('wx_123');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page, '感谢您的反馈')).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe('setting');
  const res = await fetch(`${devServer.origin}/__dev/proposals`);
  const proposals = ((await res.json()) as { data: { content: string; contact: string }[] }).data;
  // If no proposal has this content, the optional chain gives undefined and the comparison fails.
  expect(proposals.find((p) => p.content === content)?.contact).toBe('wx_123');
});
