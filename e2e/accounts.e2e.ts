/*
 * Drives the app in a browser page from the consent sheet to the first route after sign-in,
 * checking both what is on screen and the route stack read through the `__tovalo` object on the
 * window. Each test opens the app with an unanswered consent sheet, and the sign-in form comes up
 * only after that sheet is accepted, so the helpers run in the order openApp, agree, requestCode.
 * Codes and carrier tokens are fetched from the development server by phone number. Route changes
 * are polled because they finish some time after the input that causes them.
 */
import type { Page } from '@playwright/test';
import { devServer, expect, test } from './fixtures';

// Starting the app and signing in: the privacy consent, the SMS-code sign-in against the development
// server, the start decision for a stored session, and the one-click login through its stand-in.

interface Hooks {
  router: {
    topRouteName(): string | null;
    /**
     * Bottom route first; a route without a name appears as null, as in the one-click tests.
     */
    stack(): (string | null)[];
  };
  platform: {
    systemBack(): void;
    exitRequests(): number;
    jverify: {
      script(script: { available: boolean }): void;
      calls(): { method: string }[];
      authScreenOpen(): boolean;
      userConfirms(token: string): boolean;
      userCancels(): boolean;
      clickWidget(widgetId: string): void;
    };
  };
  network: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(p: string, o: { smsCode: string }): Promise<{ token: string }>;
    };
    setToken(token: string): Promise<void>;
  };
}
/**
 * Describes the hooks to the type checker only. The casts to it check nothing at run time, so a
 * renamed hook fails inside the page, not at compile time.
 */
type Hooked = Window & { __tovalo: Hooks };

// Failed server calls are logged as errors on purpose (the wrong code, the refused session).
test.use({ allowedErrors: [/Network error start|status of (422|500)/] });

/** A number no other test uses. */
function freshPhone(): string {
  // The draw is below 100000000, so padding to eight digits always gives the 11 digits the form
  // waits for: 42 becomes 13900000042.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

async function openApp(page: Page) {
  await page.goto('/');
  // The page can finish loading before the app has installed its hooks. The optional chaining lets
  // the wait go on while `__tovalo` is still undefined instead of throwing.
  await page.waitForFunction(() => (window as unknown as Hooked).__tovalo?.router !== undefined);
}

/**
 * Functions given to `evaluate` run in the browser and cannot see this module's variables. That is
 * why the cast is repeated in each one and values such as a phone or token are passed as
 * arguments.
 */
const topRouteName = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.topRouteName());
const stack = (page: Page) => page.evaluate(() => (window as unknown as Hooked).__tovalo.router.stack());
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function agree(page: Page) {
  const sheet = page.getByTestId('privacy-sheet');
  await expect(sheet.getByText('用户协议和隐私概要')).toBeVisible();
  await sheet.getByRole('button', { name: '同意' }).click();
}

/** From the sign-in form to the SMS-code page, with the code sent. */
async function requestCode(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  // This checkbox belongs to the form and is separate from the consent sheet that `agree` accepts.
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  // The code is read only once the page reports it sent; asking the server sooner could come
  // before the code exists.
  await expect(page.getByText(`已发验证码到${phone}`)).toBeVisible();
  return devServer.smsCode(phone);
}

test('a new user agrees, signs in with the texted code after a wrong one, and reaches the onboarding wizard', async ({
  page,
}) => {
  await openApp(page);
  await agree(page);
  await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();
  expect(await stack(page)).toEqual(['phoneInput']);

  // The button waits for 11 digits; a number that is no mobile number is refused before anything is sent.
  const next = page.getByRole('button', { name: '下一步' });
  await page.getByPlaceholder('请输入手机号').fill('1201234567');
  await expect(next).toBeDisabled();
  await page.getByPlaceholder('请输入手机号').fill('12012345678');
  await next.click();
  await expect(toast(page, '手机号格式有误')).toBeVisible();

  const phone = freshPhone();
  const code = await requestCode(page, phone);
  // The countdown may already have ticked once when the check runs, so 59 is accepted too.
  await expect(page.getByText(/^(60|59)s后重新发送$/)).toBeVisible();
  const field = page.getByLabel('验证码');
  // Must differ from the real code, or the first attempt would sign in: a real 0000 makes the
  // wrong one 1111.
  const wrong = code === '0000' ? '1111' : '0000';
  await field.pressSequentially(wrong);
  await expect(toast(page, '验证码错误')).toBeVisible();
  expect(await topRouteName(page)).toBe('pinCodeInput');

  // Takes out the four wrong digits so the right code starts in an empty field. No button follows:
  // the fourth digit submits.
  for (let i = 0; i < 4; i++) await field.press('Backspace');
  await field.pressSequentially(code);
  await expect.poll(() => topRouteName(page)).toBe('profileSetup');
  // The code page is gone from the stack, while the phone form stays beneath the wizard.
  expect(await stack(page)).toEqual(['phoneInput', 'profileSetup']);
});

test('an enrolled user signs in by SMS code and goes home with no other route left', async ({ page }) => {
  await openApp(page);
  await agree(page);
  // A fixed number whose account is already set up; a fresh one would land on `profileSetup`, as
  // in the test above.
  const phone = '13800000003';
  const code = await requestCode(page, phone);
  // A paste of more than four characters keeps the first four and submits them.
  await page.getByLabel('验证码').focus();
  // The event goes to the focused element, so the focus call must come first. With code 1234 the
  // pasted text is 123499, and 1234 has to be what signs in.
  await page.evaluate((text) => {
    const data = new DataTransfer();
    data.setData('text/plain', text);
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  }, `${code}99`);
  await expect.poll(() => topRouteName(page)).toBe('home');
  expect(await stack(page)).toEqual(['home']);
});

test('"拒绝" asks once to leave the app and stores no consent', async ({ page }) => {
  await openApp(page);
  // In the browser leaving the app goes back in the history; stay on the page to count the requests.
  await page.evaluate(() => {
    const w = window as unknown as { historyGoes: number[] };
    w.historyGoes = [];
    history.go = (delta?: number) => void w.historyGoes.push(delta ?? 0);
  });
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '拒绝' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooked).__tovalo.platform.exitRequests())).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { historyGoes: number[] }).historyGoes.length)).toBe(1);
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
  // A reload keeps the browser's storage, so the sheet coming back shows that the refusal was not
  // saved as consent. It also discards the replaced `history.go`.
  await page.reload();
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
});

test('a consent sheet closed by the system back leaves the error view, whose tap asks again', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await page.evaluate(() => (window as unknown as Hooked).__tovalo.platform.systemBack());
  const errorView = page.getByTestId('network-error-view');
  await expect(errorView.getByText('请先同意用户协议和隐私概要')).toBeVisible();
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);
  await errorView.click();
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(1);
  await agree(page);
  await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();
});

test('a 500 on "session" shows the error view, and its retry restores the session without fetching "config" again', async ({
  page,
}) => {
  await openApp(page);
  await agree(page);
  await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();
  const phone = '13800000004';
  // Signs in through the API rather than the form, so the token is stored while the app still
  // shows the form; the reload below then starts with a stored session.
  await page.evaluate((p) => (window as unknown as Hooked).__tovalo.network.api.sendSmsCode({ phone: p }), phone);
  const code = await devServer.smsCode(phone);
  await page.evaluate(
    async ({ p, c }) => {
      const { api, setToken } = (window as unknown as Hooked).__tovalo.network;
      await setToken((await api.auth(p, { smsCode: c })).token);
    },
    { p: phone, c: code },
  );

  // Counting starts just before the reload, so requests of the first start are left out.
  const configCalls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/api/config')) configCalls.push(r.url());
  });
  let release: () => void = () => undefined;
  // The promise callback runs at once, so `release` is the real resolver from here on.
  const held = new Promise<void>((resolve) => (release = resolve));
  let sessionCalls = 0;
  // The first call fails with 500; later ones wait for `release()` and then reach the server.
  // Without that hold the retry could finish before its progress text is seen.
  await page.route('**/api/session', async (route) => {
    sessionCalls += 1;
    if (sessionCalls === 1) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' });
      return;
    }
    await held;
    await route.continue();
  });
  await page.reload();
  const errorView = page.getByTestId('network-error-view');
  await expect(errorView.getByText('服务器错误，请稍后再试')).toBeVisible();
  expect(configCalls).toHaveLength(1);

  await errorView.click();
  await expect(errorView.getByText('重试中...')).toBeVisible();
  // A second tap while the retry runs starts nothing.
  await errorView.click();
  release();
  await expect.poll(() => topRouteName(page)).toBe('home');
  // One failed call and one retry; a second tap that started another would make three.
  expect(sessionCalls).toBe(2);
  expect(configCalls).toHaveLength(1);
});

test.describe('one-click login through the carrier stand-in made available', () => {
  /** With the stand-in available, the splash page finds the number pre-fetched and the sign-in page tries first. */
  async function openOneClick(page: Page) {
    await openApp(page);
    // Must precede the consent, which lets the start go on to the sign-in page.
    await page.evaluate(() => (window as unknown as Hooked).__tovalo.platform.jverify.script({ available: true }));
    await agree(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooked).__tovalo.platform.jverify.authScreenOpen()))
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as Hooked).__tovalo.router.stack())).toEqual([
      'phoneInput',
      null,
    ]);
    // Only the background and the loading dialog while the carrier's screen is up.
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    await expect(page.getByRole('heading', { name: '验证码登录' })).toHaveCount(0);
  }

  test('a confirmed carrier token signs a new number in', async ({ page }) => {
    await openOneClick(page);
    // The number is new to the server, hence the wizard rather than home.
    const token = await devServer.carrierToken(freshPhone());
    await page.evaluate((t) => (window as unknown as Hooked).__tovalo.platform.jverify.userConfirms(t), token);
    await expect.poll(() => topRouteName(page)).toBe('profileSetup');
    expect(await stack(page)).toEqual(['phoneInput', 'profileSetup']);
  });

  for (const [how, leave] of [
    ['a cancel on the carrier screen', 'cancel'],
    ['"更换手机号"', 'changePhone'],
  ] as const) {
    test(`${how} shows the form without a failure toast`, async ({ page }) => {
      await openOneClick(page);
      await page.evaluate((l) => {
        const jverify = (window as unknown as Hooked).__tovalo.platform.jverify;
        if (l === 'cancel') jverify.userCancels();
        else jverify.clickWidget('jv_add_custom_button');
      }, leave);
      await expect(page.getByRole('heading', { name: '验证码登录' })).toBeVisible();
      await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
      // A count of zero passes at once, even if a toast is about to appear, so a late one gets 300
      // ms to show.
      await page.waitForTimeout(300);
      await expect(toast(page, '一键登录失败')).toHaveCount(0);
      expect(await topRouteName(page)).toBe('phoneInput');
    });
  }
});
