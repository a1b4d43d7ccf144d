/*
 * Drives the app in a browser, taking each account it creates under a random number, so that no
 * test depends on what an earlier one left behind. There are two ways in: `signIn` goes through
 * the login pages and leaves a new account at the wizard, which `enrol` then finishes, while
 * `signInEnrolled` calls the API inside the page and reloads. From there the tests tap what a user
 * would tap and read the outcome from toasts, headings and the router's stack. The router is
 * reached through `__tovalo` on the window, which is gone after each page load, so a wait for it
 * has to come before the first router call.
 */
import type { Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';

// The onboarding wizard of a new account, the settings, about and legal pages, the theme choice and
// the app lock, against the development server.

interface Hooks {
  router: {
    topRouteName(): string | null;
    /**
     * Bottom route first: the security page opened from the home reads `['home', 'setting',
     * 'safe']`.
     */
    stack(): (string | null)[];
    pushNamed(name: string, args?: unknown): void;
    /**
     * Resolves to a word for the outcome; the tests rely on `'refused'` when the top route stays
     * where it is.
     */
    maybePop(): Promise<string>;
  };
}
type Hooked = Window & { __tovalo: Hooks };

// Failed calls are logged on purpose: the refused steps, and the sign-out of an account signed in
// through the API, which registered no push device to delete.
test.use({ allowedErrors: [/status of (401|404|422)|Removing the push registration failed|设备不存在/] });

/**
 * Pads to eight digits so that the number has eleven whatever is drawn: 42 gives 13700000042.
 */
function freshPhone(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * The callback runs in the browser, so it sees the page's window and none of this file's
 * variables.
 */
const topRouteName = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.topRouteName());
const stack = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.stack());
/**
 * `evaluate` passes on one argument only, so name and args travel as a pair and are cast back
 * inside.
 */
const pushNamed = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooked).__tovalo.router.pushNamed(n as string, a), [name, args]);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * A reload throws away all script state, so whatever still holds afterwards was stored by the app
 * or the server.
 */
async function reloadApp(page: Page) {
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo?.router !== undefined);
}

/** Opens the app, agrees, and signs in with the texted code. */
async function signIn(page: Page, phone: string) {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo?.router !== undefined);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  // The code is fetched only once the page says it was sent; asked for earlier, the server might
  // not have one yet.
  await expect(page.getByText(`已发验证码到${phone}`)).toBeVisible();
  // No button follows: typing the code moves the app on by itself. The function returns without
  // waiting for the next route, so callers poll for it.
  await page.getByLabel('验证码').pressSequentially(await devServer.smsCode(phone));
}

interface NetworkHooks {
  network: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(p: string, o: { smsCode: string }): Promise<{ token: string }>;
      editProfile(o: Record<string, string>): Promise<unknown>;
    };
    setToken(token: string): Promise<void>;
  };
}

/** A fresh, enrolled account, signed in through the API, on the home shell. */
async function signInEnrolled(page: Page) {
  const phone = freshPhone();
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo?.router !== undefined);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  // Awaited to the end, so the server has handled the request before the code is read from it.
  await page.evaluate(
    (p) => (window as unknown as { __tovalo: NetworkHooks }).__tovalo.network.api.sendSmsCode({ phone: p }),
    phone,
  );
  const code = await devServer.smsCode(phone);
  await page.evaluate(
    async ({ p, c }) => {
      // `setToken` is taken off its object and called bare, which works only as long as it does
      // not use `this`.
      const { api, setToken } = (window as unknown as { __tovalo: NetworkHooks }).__tovalo.network;
      // The token has to be set before `editProfile`, which acts on the signed-in account.
      await setToken((await api.auth(p, { smsCode: c })).token);
      await api.editProfile({ gender: 'male', birth: '1990-01-01', nickname: '老用户' });
    },
    { p: phone, c: code },
  );
  // The route is chosen when the app starts: with the token and a full profile in place it opens
  // on the home instead of the wizard.
  await reloadApp(page);
  await expect.poll(() => topRouteName(page)).toBe('home');
  return phone;
}

/** The visible step's "下一步" of the wizard. */
const wizardNext = (page: Page) =>
  page.getByTestId('profile-setup-page').locator('[aria-hidden="false"]').getByRole('button', { name: '下一步' });

/** A new user finishes the wizard and lands on the home shell. */
async function enrol(page: Page, nickname: string) {
  await expect.poll(() => topRouteName(page)).toBe('profileSetup');
  // Pressed with nothing chosen first, to see the step refuse; the nickname step gets the same
  // treatment below.
  await wizardNext(page).click();
  await expect(toast(page, '请选择性别')).toBeVisible();
  await page.getByRole('radio', { name: '女' }).click();
  await wizardNext(page).click();
  await expect(page.getByRole('heading', { name: '你的生日🎂？' })).toBeVisible();

  // The wheels start on the latest birthday accepted (14 years ago today); a day later is too young.
  const day = page.getByLabel('日').getByRole('spinbutton');
  await expect(page.getByTestId('birthday-age')).toHaveText('14');
  await day.focus();
  // Up means one day later: if today is 10 May 2024, the wheels go from 10 May 2010 to 11 May
  // 2010, and the age drops to 13.
  await day.press('ArrowUp');
  await expect(page.getByTestId('birthday-age')).toHaveText('13');
  await wizardNext(page).click();
  await expect(toast(page, '暂不开放该年龄段注册')).toBeVisible();
  const month = page.getByLabel('月').getByRole('spinbutton');
  await month.focus();
  // Down means one month earlier: 11 April 2010 in the same example, which makes the age 14 again.
  await month.press('ArrowDown');
  await expect(page.getByTestId('birthday-age')).toHaveText('14');
  await wizardNext(page).click();

  await expect(page.getByRole('heading', { name: '昵称、头像' })).toBeVisible();
  // Back steps down to the birthday, and forward again.
  expect(await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.maybePop())).toBe('refused');
  // Asks for the viewport and not mere visibility, since the wizard keeps its other steps in the
  // tree.
  await expect(page.getByRole('heading', { name: '你的生日🎂？' })).toBeInViewport();
  // The first press passes the birthday again, the second meets the still empty nickname.
  await wizardNext(page).click();
  await wizardNext(page).click();
  await expect(toast(page, '请填写昵称')).toBeVisible();
  await page.getByPlaceholder('请输入你的昵称').fill(nickname);
  await wizardNext(page).click();
  // The whole stack is compared: the wizard must be gone from beneath the home, or going back
  // would reopen it.
  await expect.poll(() => stack(page)).toEqual(['home']);
}

test('a new user finishes the wizard step by step and reaches home; a reload keeps the enrolment', async ({ page }) => {
  const phone = freshPhone();
  await signIn(page, phone);
  await enrol(page, '新朋友');
  const me = await page.evaluate(async () => {
    const w = window as unknown as { __tovalo: { network: { api: { getMyInfo(): Promise<object> } } } };
    // The JSON round trip reduces the answer to plain data before it leaves the page.
    return JSON.parse(JSON.stringify(await w.__tovalo.network.api.getMyInfo())) as Record<string, unknown>;
  });
  expect([me.nickname, me.gender, me.enrolled]).toEqual(['新朋友', 'female', true]);
  await reloadApp(page);
  await expect.poll(() => topRouteName(page)).toBe('home');
});

test('settings: about measures and clears the cache, the legal pages show, and signing out ends on the sign-in page', async ({
  page,
}) => {
  await signInEnrolled(page);
  await pushNamed(page, 'setting');
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  for (const title of ['个人资料', '账号安全', '使用反馈', '关于Tovalo', '退出登录']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  await page.getByText('关于Tovalo', { exact: true }).click();
  await expect(page.getByText(/^版本号: /)).toBeVisible();
  // A number and a single unit letter: `12.5K` passes, `12 KB` does not.
  await expect(page.getByTestId('cache-size')).toHaveText(/^\d+(\.\d+)?[BKMG]$/);
  await page.getByText('清除缓存', { exact: true }).click();
  await expect(toast(page, '清除缓存成功')).toBeVisible();
  await expect(page.getByTestId('cache-size')).toHaveText('0B');

  await page.getByText('用户协议', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toBeVisible();
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.maybePop());
  await page.getByText('隐私政策', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.maybePop());
  // The pop before this one closed the privacy page; this one leaves the about page for the
  // settings.
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.maybePop());

  await page.getByText('退出登录', { exact: true }).click();
  await page.getByTestId('custom-bottom-sheet').getByRole('button', { name: '取消' }).click();
  // Cancelling must leave the user signed in and on the settings page.
  expect(await topRouteName(page)).toBe('setting');
  await page.getByText('退出登录', { exact: true }).click();
  // The cancelled sheet may still be on its way out, so the newest is taken.
  const sheet = page.getByTestId('custom-bottom-sheet').last();
  await expect(sheet.getByText('退出登录？')).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => stack(page)).toEqual(['phoneInput']);
  // Signed out, the list keeps only the tiles for everyone.
  await pushNamed(page, 'setting');
  // Comes before the two zero counts, which an undrawn page would pass as well. The counts then
  // retry until the signed-in list has left the tree.
  await expect(page.getByText('个人资料', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('账号安全', { exact: true })).toHaveCount(0);
  await expect(page.getByText('退出登录', { exact: true })).toHaveCount(0);
});

test('a chosen theme survives a reload', async ({ page }) => {
  await signInEnrolled(page);
  await pushNamed(page, 'theme');
  await expect(page.getByRole('heading', { name: '主题' })).toBeVisible();
  const tiles = page.getByTestId('theme-tile');
  // With a single theme there would be no unpressed tile to choose below.
  expect(await tiles.count()).toBeGreaterThan(1);
  const other = tiles.and(page.locator('[aria-pressed="false"]')).first();
  // Read before the click: `other` is looked up anew at each use, and once pressed the tile no
  // longer matches it. The later checks therefore go by name.
  const name = await other.getAttribute('aria-label');
  await other.click();
  await expect(page.getByRole('button', { name: name! })).toHaveAttribute('aria-pressed', 'true');
  await reloadApp(page);
  await expect.poll(() => topRouteName(page)).toBe('home');
  await pushNamed(page, 'theme');
  await expect(page.getByRole('button', { name: name! })).toHaveAttribute('aria-pressed', 'true');
});

test('the app lock: set 1234 twice, hide the app, and unlock after two wrong codes', async ({ page }) => {
  await signInEnrolled(page);
  await pushNamed(page, 'appLock', { isSetMode: true });
  // A page that is leaving stays in the tree until its exit transition ends: the top one is the last.
  const lock = page.getByTestId('app-lock-page').last();
  const key = (d: string) => lock.getByRole('button', { name: d, exact: true });
  const typeCode = async (code: string) => {
    // Each click is awaited, so the digits arrive in order.
    for (const d of code) await key(d).click();
  };
  await expect(lock.getByText('请输入应用锁密码')).toBeVisible();
  await typeCode('1234');
  await expect(lock.getByText('请再次输入应用锁密码')).toBeVisible();
  await typeCode('1235');
  await expect(toast(page, '两次密码不一致')).toBeVisible();
  // A mismatch keeps the digits entered: deleting one turns 1235 into 123, and the 4 typed next
  // completes 1234.
  await lock.getByRole('button', { name: '删除' }).click();
  await typeCode('4');
  await expect(toast(page, '设置成功')).toBeVisible();
  await expect.poll(() => topRouteName(page)).toBe('home');

  // Hiding the page locks the app.
  await page.evaluate(() => {
    // `configurable` lets the second call below redefine the property; without it that call would
    // throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    // Changing the property fires nothing by itself, so the event is sent by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => topRouteName(page)).toBe('appLock');
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Being visible again does not lift the lock, and going back does not get past it.
  expect(await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.maybePop())).toBe('refused');
  await expect(lock.getByRole('button', { name: '取消' })).toHaveCount(0);
  await typeCode('0000');
  await expect(toast(page, '密码错误')).toBeVisible();
  await typeCode('1111');
  // The first error's toast may still be showing, so the emptied pad is what proves the second
  // refusal. It also has to be empty before the right code is typed, or old and new digits would
  // mix.
  await expect(lock.getByLabel('已输入0位')).toBeVisible();
  await typeCode('1234');
  await expect.poll(() => stack(page)).toEqual(['home']);
});

test("the app lock belongs to its account: the next account is not locked out, and the first one's code still opens it", async ({
  page,
}) => {
  // Three sign-ins and two sign-outs run in this one test, hence a limit of its own.
  test.setTimeout(90_000);
  const phone = await signInEnrolled(page);
  const lock = page.getByTestId('app-lock-page').last();
  const typeCode = async (code: string) => {
    for (const d of code) await lock.getByRole('button', { name: d, exact: true }).click();
  };
  // Starts from the home shell and ends on the security page, where `signOutFromSafe` has to
  // begin.
  const openSafe = async () => {
    await page.getByTestId('home-bar-3').click();
    await page.getByText('设置', { exact: true }).click();
    await page.getByText('账号安全', { exact: true }).click();
    await expect(page.getByRole('heading', { name: '账号安全' })).toBeVisible();
  };
  const signOutFromSafe = async () => {
    await page.getByRole('button', { name: '返回' }).last().click();
    // Waits until the settings are on top before tapping their sign-out tile.
    await expect.poll(() => topRouteName(page)).toBe('setting');
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByTestId('custom-bottom-sheet').last().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stack(page)).toEqual(['phoneInput']);
  };
  const hideAndShow = () =>
    page.evaluate(() => {
      // Ends on visible, so the page is not left hidden; `state` is a new binding on each pass, so
      // each getter keeps its own value.
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });

  await openSafe();
  await page.getByText('设置应用锁', { exact: true }).click();
  await typeCode('2580');
  await expect(lock.getByText('请再次输入应用锁密码')).toBeVisible();
  await typeCode('2580');
  await expect(toast(page, '设置成功')).toBeVisible();
  // The tile now offers to remove the lock, and the app is still on the security page.
  await expect(page.getByText('取消应用锁', { exact: true })).toBeVisible();
  await signOutFromSafe();

  // Another account, by password: no lock pad, neither at the start nor when the app is hidden.
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.getByPlaceholder('请输入手机号').fill('13800000002');
  await page.getByPlaceholder('请输入密码').fill('tovalo-demo-2024');
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => topRouteName(page)).toBe('home');
  await openSafe();
  // The tile offers to set a lock, so the first account's lock does not show up here.
  await expect(page.getByText('设置应用锁', { exact: true })).toBeVisible();
  await hideAndShow();
  // The same three routes as before hiding, with no `appLock` on top.
  expect(await stack(page)).toEqual(['home', 'setting', 'safe']);
  await signOutFromSafe();

  // The first account again: its lock is in force, and its code opens the app.
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByLabel('验证码').pressSequentially(await devServer.smsCode(phone));
  // Only asks that the home is in the stack, which leaves room for a lock page above it.
  await expect.poll(() => stack(page)).toContain('home');
  // The sign-in loads the account's lock behind the home page: hidden before it has, the app is not
  // locked yet, so it is hidden again until it is.
  await expect
    .poll(async () => {
      await hideAndShow();
      return topRouteName(page);
    })
    .toBe('appLock');
  await typeCode('2580');
  // One entry of the code leaves the home alone, so hiding the app repeatedly has not stacked up
  // several lock pages.
  await expect.poll(() => stack(page)).toEqual(['home']);
});
