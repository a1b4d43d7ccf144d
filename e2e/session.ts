import type { Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { devServer, expect } from './fixtures';

// What many end-to-end tests do first: sign a fresh, enrolled user in and hand the picker some photos.

interface SessionHooks {
  router: { topRouteName(): string | null };
  network: {
    api: {
      sendSmsCode(o: { phone: string }): Promise<void>;
      auth(p: string, o: { smsCode: string }): Promise<{ token: string }>;
      editProfile(o: Record<string, string>): Promise<unknown>;
    };
    setToken(token: string): Promise<void>;
  };
}
type Hooked = Window & { __tovalo?: SessionHooks };
type ImHooked = Window & { __tovalo?: { imClient?: { statuses(): number[] } } };

/** Waits until the app has installed its test handle. */
export const testHooks = (page: Page) => page.waitForFunction(() => (window as Hooked).__tovalo?.router !== undefined);

export function freshPhone(prefix = '136'): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/**
 * A fresh account with the given profile, signed in through the API after the privacy consent; the app
 * is reloaded and waits on the home route. The phone number.
 */
export async function signInFreshUser(
  page: Page,
  profile: { gender: string; birth: string; nickname: string },
  phone = freshPhone(),
): Promise<string> {
  await page.goto('/');
  await testHooks(page);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.evaluate((p) => (window as Hooked).__tovalo!.network.api.sendSmsCode({ phone: p }), phone);
  const code = await devServer.smsCode(phone);
  await page.evaluate(
    async ({ p, c, fields }) => {
      const { api, setToken } = (window as Hooked).__tovalo!.network;
      await setToken((await api.auth(p, { smsCode: c })).token);
      await api.editProfile(fields);
    },
    { p: phone, c: code, fields: profile },
  );
  await page.reload();
  await testHooks(page);
  await expect.poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router.topRouteName())).toBe('home');
  // The home's feed asks the server first; the IM client signs in right after it.
  await page.waitForFunction(() => (window as ImHooked).__tovalo?.imClient?.statuses().includes(1));
  await homeStarted(page);
  return phone;
}

/**
 * Waits until the home has started: its feed has drawn and the hidden tabs have been built after it, so
 * that what they do at start (the chats' badges, the banner) does not happen under the test's taps.
 */
export async function homeStarted(page: Page): Promise<void> {
  for (const tab of [0, 1, 3]) await expect(page.locator(`[data-home-tab="${tab}"] > *`).first()).toBeAttached();
}

/** A JPEG of one colour. */
export function solidJpeg(width: number, height: number, rgb: [number, number, number]): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return Buffer.from(encode({ width, height, data }, 90).data);
}

/**
 * In the open asset picker: adds files to the library through its file chooser, selects each by name,
 * and confirms with the button `confirm` (e.g. "确认 (2/9)").
 */
export async function pickFiles(
  page: Page,
  files: { name: string; buffer: Buffer; mimeType?: string }[],
  confirm: string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await (await chooser).setFiles(files.map((f) => ({ mimeType: 'image/jpeg', ...f })));
  for (const file of files) await page.getByRole('button', { name: `选择 ${file.name}` }).click();
  await page.getByRole('button', { name: confirm }).click();
}

/** The router's and the home shell's test handles as the tests read them. */
export type RouterHooked = Window & {
  __tovalo?: {
    router?: { topRouteName(): string | null; topRouteArgs(): unknown; pushNamed(name: string, args?: unknown): void };
    home?: { setCurrentIndex(index: number): void };
  };
};

export const topRouteName = (page: Page) =>
  page.evaluate(() => (window as RouterHooked).__tovalo!.router!.topRouteName());

/** Signs a demo user in by SMS code through the login pages and waits for the home shell. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await testHooks(page);
  await page.getByTestId('privacy-sheet').getByRole('button', { name: '同意' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText(`已发验证码到${phone}`)).toBeVisible();
  await page.getByLabel('验证码').pressSequentially(await devServer.smsCode(phone));
  await expect.poll(() => topRouteName(page)).toBe('home');
  await homeStarted(page);
}
