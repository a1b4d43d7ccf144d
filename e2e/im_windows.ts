import type { Browser, Locator, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';
import { signInFreshUser } from './session';

// Browser windows of their own, each signed in as a new account, for the tests in which two users chat.

export interface Summary {
  messageUid: string;
  fromUser: string;
  target: string;
  direction: number;
  status: number;
  contentType: number;
  text?: string;
  remoteUrl?: string;
  duration?: number;
}
export interface ImClientHook {
  init(): Promise<void>;
  currentUserId(): Promise<string | undefined>;
  statuses(): number[];
  received(): Summary[];
  recalled(): string[];
  sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
  sendImage(target: string, url: string, extra?: string): Promise<{ uid?: string; error?: number }>;
  sendVoice(target: string, url: string, seconds: number): Promise<{ uid?: string; error?: number }>;
  recall(uid: string): Promise<{ error?: number }>;
  history(target: string): Promise<Summary[]>;
}
interface NetworkHook {
  api: {
    sendSmsCode(o: { phone: string }): Promise<void>;
    auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
    [call: string]: (...args: never[]) => Promise<unknown>;
  };
  setToken(token: string): Promise<void>;
}
export type Hooked = Window & {
  __tovalo?: {
    imClient?: ImClientHook;
    network?: NetworkHook;
    router?: { stack(): string[]; pushNamed(name: string, args?: unknown): void };
    platform?: { imSdk?: { dropConnection(): void }; launchedUrls?(): readonly string[] };
    app?: { im?: { account(): string } };
  };
};

/**
 * The IM user id of the app signed in on `page`, once its IM client has connected. The IM side starts
 * after the first screen, so the home page can be up before the IM client knows who is signed in.
 */
export async function connectedImUserId(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as Hooked).__tovalo?.imClient?.statuses().includes(1) ?? false);
  return (await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId())) ?? '';
}

/**
 * A window of its own (a fresh context: its own storage), signed in with a phone number of its own (a new
 * account), so that no other test's messages reach it.
 */
/** A phone-sized page in a fresh context (its own storage), whose errors are collected under `label`. */
async function phoneWindow(browser: Browser, errors: string[], label: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await page.addInitScript((origin) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: origin };
  }, devServerOrigin);
  page.on('pageerror', (e) => errors.push(`${label} uncaught: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`${label} console: ${m.text()}`));
  return page;
}

export async function signedInWindow(
  browser: Browser,
  errors: string[],
  { withApp = false }: { withApp?: boolean } = {},
): Promise<{ page: Page; userId: string }> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const page = await phoneWindow(browser, errors, mobile);
  await page.goto('/');
  await page.waitForFunction(() => {
    const hooks = (window as Hooked).__tovalo;
    // The router's hook appears once the app has started (its preferences and session read).
    return hooks?.imClient !== undefined && hooks.network !== undefined && hooks.router !== undefined;
  });
  // With the app, its IM facade starts the client; without it, the client's own test hook does.
  if (withApp) await page.waitForFunction(() => (window as Hooked).__tovalo?.app?.im !== undefined);
  else await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.init());
  await page.evaluate((m) => (window as Hooked).__tovalo!.network!.api.sendSmsCode({ phone: m }), mobile);
  const code = await devServer.smsCode(mobile);
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as Hooked).__tovalo!.network!;
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: mobile, c: code },
  );
  await page.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.statuses().includes(1));
  const userId = await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId());
  // The facade takes the account once it knows who is connected.
  if (withApp) await page.waitForFunction((id) => (window as Hooked).__tovalo!.app!.im!.account() === id, userId);
  return { page, userId: userId ?? '' };
}

/** Calls the app's API client of a window by its method name. */
export const windowApi = <T>(page: Page, call: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) =>
      ((window as Hooked).__tovalo!.network!.api[name as string] as unknown as (...a: unknown[]) => Promise<T>)(
        ...(rest as unknown[]),
      ),
    [call, args] as const,
  );

/**
 * A window of its own, signed in as a new enrolled account with the given nickname, on the home shell with
 * the app's IM facade connected.
 */
export async function homeWindow(
  browser: Browser,
  errors: string[],
  nickname: string,
): Promise<{ page: Page; userId: string }> {
  const page = await phoneWindow(browser, errors, nickname);
  await signInFreshUser(page, { gender: 'female', birth: '1998-05-20', nickname });
  await page.waitForFunction(() => ((window as Hooked).__tovalo?.app?.im?.account() ?? '') !== '');
  const userId = await page.evaluate(() => (window as Hooked).__tovalo!.app!.im!.account());
  return { page, userId };
}

/**
 * The chat tab, its one-time guide closed by a tap beside it on the first visit, then the friends floor above
 * it through the list's "好友" button.
 */
export async function openFriendsFloor(page: Page, { firstVisit = true } = {}): Promise<Locator> {
  await page.getByTestId('home-bar-0').click();
  if (firstVisit) {
    const guide = page.getByTestId('friend-page-guide');
    await expect(guide).toBeVisible();
    await page.mouse.click(20, 700);
    await expect(guide).toHaveCount(0);
  }
  await page.getByTestId('conversation-list-page').getByRole('button', { name: '好友', exact: true }).click();
  const floor = page.getByTestId('friend-page');
  await expect(floor).toBeInViewport();
  return floor;
}
