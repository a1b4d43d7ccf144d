/*
 * Sets a password, changes the phone number and requests the closing of an account, each on a new
 * account opened by openSafe. That helper returns the phone number, because the tests fetch their
 * codes from the development server by number. All three flows end signed out, which is judged by
 * the whole route stack, so a page left beneath the sign-in screen fails the test. The password
 * and phone tests then sign in again to prove that the new credential works.
 */
import type { Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';
import { freshPhone, signInFreshUser } from './session';

// The security centre against the development server: a first password, the phone change with both
// codes, and the sign-in that follows each.

interface Hooks {
  router: {
    topRouteName(): string | null;
    stack(): (string | null)[];
    pushNamed(name: string, args?: unknown): void;
    /**
     * The promise stays pending while a page asks for confirmation. A caller inside evaluate must
     * not return it, or evaluate would wait for a sheet that the test has yet to answer.
     */
    maybePop(): Promise<string>;
  };
  network: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(p: string, o: { smsCode: string }): Promise<{ token: string }>;
      editProfile(o: Record<string, string>): Promise<unknown>;
    };
    setToken(token: string): Promise<void>;
  };
}
type Hooked = Window & { __tovalo: Hooks };

// Refused calls are logged on purpose; so is the sign-out of an account without a push device.
test.use({
  allowedErrors: [/Network error start|status of (401|404|422)|Removing the push registration failed|设备不存在/],
});

const topRouteName = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.topRouteName());
/**
 * Route names from the bottom of the stack to the top, where topRouteName gives just the last.
 */
const stack = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.stack());
const pushNamed = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as Hooked).__tovalo.router.pushNamed(n), name);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A fresh, enrolled account, signed in through the API, on the security centre. */
async function openSafe(page: Page): Promise<string> {
  const phone = await signInFreshUser(
    page,
    { gender: 'male', birth: '1990-01-01', nickname: '安全' },
    freshPhone('136'),
  );
  // Settings is pushed by name and the security centre is then reached by a tap, which builds the
  // home, setting, safe order that the phone test expects.
  await pushNamed(page, 'setting');
  await page.getByText('账号安全', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '账号安全' })).toBeVisible();
  return phone;
}

/** The code field of the top code page, after the code was sent to the number. */
async function enterCode(page: Page, phone: string, sentAfter: string) {
  // Waiting for this text ensures that the code has been requested before it is looked up; an
  // earlier lookup could find none, or a previous one.
  await expect(page.getByText(`已发验证码到${sentAfter}`)).toBeVisible();
  // Types the code key by key into the last matching field, as pages lower in the stack may hold
  // one too. No button is pressed afterwards: the callers go straight on to the result, so
  // completing the code has to submit it.
  await page
    .getByLabel('验证码')
    .last()
    .pressSequentially(await devServer.smsCode(phone));
}

test('a first password needs no code, signs the user out, and signs in', async ({ page }) => {
  const phone = await openSafe(page);
  await page.getByText('设置密码', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
  const field = page.getByPlaceholder('请输入您的密码');
  // Seven characters, one short of the minimum of 8; the password accepted below has 11.
  await field.fill('short7!');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '密码至少为8位')).toBeVisible();
  await field.fill('tovalo-2026');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '您已成功修改密码，请重新登录')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['phoneInput']);

  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('tovalo-2026');
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // Names match by substring unless exact is set, so this one would also match 密码登录.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => stack(page)).toEqual(['home']);
});

test('the phone change: a wrong bound number is refused, both codes change it, and the new number signs in', async ({
  page,
}) => {
  const phone = await openSafe(page);
  await page.getByText('更换手机', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '更换手机号' })).toBeVisible();
  // Keeps the first three and last three of 11 digits and stars the five between: 13600001234
  // becomes 136*****234. The field is found by this text, so the page has to mask the number in
  // the same way.
  const masked = `${phone.slice(0, 3)}*****${phone.slice(8)}`;
  const bound = page.getByPlaceholder(`请输入已绑定手机号${masked}`);
  // A complete number starting with 135, while the account's was requested with 136, so what gets
  // refused is the mismatch and not the format.
  await bound.fill('13500000000');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '手机号与绑定的手机号不一致')).toBeVisible();
  expect(await topRouteName(page)).toBe('verifyPhone');
  await bound.fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await enterCode(page, phone, phone);
  // Neither verifyPhone nor the code page remains in the stack, so leaving changePhone leads back
  // to the security centre.
  await expect.poll(() => stack(page)).toEqual(['home', 'setting', 'safe', 'changePhone']);
  await expect(page.getByPlaceholder('请输入要绑定的新手机号')).toBeVisible();

  // Back asks first (the system back waits for the answer); cancelling stays.
  await page.evaluate(() => void (window as unknown as Hooked).__tovalo.router.maybePop());
  const sheet = page.getByTestId('custom-bottom-sheet').last();
  await expect(sheet.getByText('您尚未完成更换手机号\n确定退出？')).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  expect(await topRouteName(page)).toBe('changePhone');

  // The first code went to the bound number and the next goes to this one, so enterCode has to be
  // given the number that matches each step.
  const newPhone = freshPhone();
  await page.getByPlaceholder('请输入要绑定的新手机号').fill(newPhone);
  await page.getByRole('button', { name: '下一步' }).last().click();
  await enterCode(page, newPhone, newPhone);
  await expect(toast(page, '您已成功修改手机号，请用新手机号重新登录')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['phoneInput']);

  await page.getByPlaceholder('请输入手机号').fill(newPhone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await enterCode(page, newPhone, newPhone);
  await expect.poll(() => stack(page)).toEqual(['home']);
});

test('closing the account asks for the acknowledgement, then files the request with the code', async ({ page }) => {
  const phone = await openSafe(page);
  await page.getByText('账号注销', { exact: true }).click();
  await expect(page.getByText('注销须知')).toBeVisible();
  // Pressed once with the box unticked to get the refusal, then again after ticking it.
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '请阅读并同意注销须知')).toBeVisible();
  await page.getByRole('checkbox', { name: '我已悉知注销后果，自愿注销账户' }).click();
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByRole('heading', { name: '注销账户' })).toBeVisible();
  // The code is already on its way when this page opens; nothing here is pressed to request it.
  await enterCode(page, phone, phone);
  await expect(toast(page, '您的注销申请已提交')).toBeVisible();
  await expect.poll(() => stack(page)).toEqual(['phoneInput']);
});
