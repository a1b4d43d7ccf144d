/*
 * Runs two browser contexts, one for the account under test and one for its peer, and reads the
 * app through its test hooks instead of its screens. The first context is used twice: after a
 * logout another account signs in on the same page without a reload, so leftovers in memory or
 * storage would show. Unread counts are compared both in the app and on the development server,
 * looked up by phone number.
 */
import type { Browser, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';

// One account's IM state in the app: its unread badge follows received messages and reaches the server,
// and nothing of it (names, pins, counts) is left for the next account that signs in in the same browser.

interface ImStateHook {
  account(): string;
  unreadCount(): number;
  /**
   * Conversations are named by map id, such as ConversationType.Single_ followed by the peer's
   * user id.
   */
  topConversations(): string[];
  unreadList(): string[];
  setConversationTop(mapId: string): void;
  setUnread(mapId: string): void;
  cachedUserShowName(userId: string): string;
  isUserCached(userId: string): boolean;
  cachedCurrentUserId(): string;
  logout(): Promise<void>;
}
type Hooked = Window & {
  __tovalo?: {
    app?: { im?: ImStateHook };
    imClient?: {
      statuses(): number[];
      currentUserId(): Promise<string | undefined>;
      sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
    };
    network?: {
      api: {
        sendSmsCode(o: { phone: string }): Promise<void>;
        auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
      };
      setToken(token: string): Promise<void>;
    };
    /**
     * Tested for presence alone, as a sign that the app has started.
     */
    router?: unknown;
  };
};

/**
 * Opens the app in a new context with its own storage, without signing in, so the caller decides
 * which accounts share a browser. Page errors go to the caller's list.
 */
async function openApp(browser: Browser, errors: string[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  // Has to be registered before the page is opened, since init scripts run ahead of the page's own
  // scripts and the app needs the server's origin at start.
  await page.addInitScript((origin) => {
    (window as { __TOVALO_SETTINGS__?: object }).__TOVALO_SETTINGS__ = { devServerOrigin: origin };
  }, devServerOrigin);
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text()}`));
  await page.goto('/');
  await page.waitForFunction(() => {
    const hooks = (window as Hooked).__tovalo;
    return hooks?.app?.im !== undefined && hooks.network !== undefined && hooks.router !== undefined;
  });
  return page;
}

/** Signs the page in as the user of the number and waits until the IM service reports the connection. */
async function signIn(page: Page, mobile: string): Promise<string> {
  // The status log outlives a logout on the same page, so its length is noted before signing in.
  // With 5 entries now, the wait below looks from the sixth on, and the previous account's 1
  // cannot satisfy it.
  const before = await page.evaluate(() => (window as Hooked).__tovalo!.imClient?.statuses().length ?? 0);
  await page.evaluate((m) => (window as Hooked).__tovalo!.network!.api.sendSmsCode({ phone: m }), mobile);
  // Read from the development server, which keeps the code it would have texted.
  const code = await devServer.smsCode(mobile);
  await page.evaluate(
    async ({ m, c }) => {
      const network = (window as Hooked).__tovalo!.network!;
      // The connection wait that follows depends on this token being set; auth alone just returns
      // it.
      await network.setToken((await network.api.auth(m, { smsCode: c })).token);
    },
    { m: mobile, c: code },
  );
  await page.waitForFunction(
    (n) => (window as Hooked).__tovalo!.imClient?.statuses().slice(n).includes(1) ?? false,
    before,
  );
  const id = await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.currentUserId());
  // The IM state takes the account's own lists once the facade knows who is connected.
  await page.waitForFunction((userId) => (window as Hooked).__tovalo!.app!.im!.account() === userId, id);
  return id!;
}

/**
 * Asks the development server, not the app, for the count it holds for a phone number, so it also
 * works for an account that has signed out.
 */
async function storedUnreadCount(mobile: string): Promise<number> {
  const res = await fetch(`${devServerOrigin}/__dev/unread_count?mobile=${mobile}`);
  return ((await res.json()) as { data: { unread_count: number } }).data.unread_count;
}

test('the badge counts received messages and reaches the server; the next account sees nothing of the last', async ({
  browser,
}) => {
  const errors: string[] = [];
  const [mobileA, mobileB, mobileC] = ['13800000011', '13800000012', '13800000013'];
  const pageA = await openApp(browser, errors);
  const pageB = await openApp(browser, errors);
  const idA = await signIn(pageA, mobileA);
  const idB = await signIn(pageB, mobileB);

  // A pins and marks the chat with B, and learns B's name.
  await pageA.evaluate((mapId) => {
    (window as Hooked).__tovalo!.app!.im!.setConversationTop(mapId);
  }, `ConversationType.Single_${idB}`);
  // The returned name is ignored: the call is made to get the user into the cache, which the next
  // line waits for. Without that, the later check that the cache is empty would prove nothing.
  await pageA.evaluate((userId) => (window as Hooked).__tovalo!.app!.im!.cachedUserShowName(userId), idB);
  await pageA.waitForFunction((userId) => (window as Hooked).__tovalo!.app!.im!.isUserCached(userId), idB);

  for (const text of ['一', '二', '三']) {
    // A numeric uid shows the message was accepted; each send finishes before the next begins.
    expect(
      (
        await pageB.evaluate(({ to, t }) => (window as Hooked).__tovalo!.imClient!.sendText(to, t), {
          to: idA,
          t: text,
        })
      ).uid,
    ).toMatch(/^\d+$/);
  }
  await pageA.waitForFunction(() => (window as Hooked).__tovalo!.app!.im!.unreadCount() === 3);
  // The app's count reaches the server some time after it changes locally, hence the poll.
  await expect.poll(() => storedUnreadCount(mobileA)).toBe(3);
  expect(await pageA.evaluate(() => (window as Hooked).__tovalo!.app!.im!.topConversations())).toEqual([
    `ConversationType.Single_${idB}`,
  ]);

  // A signs out; C signs in in the same browser.
  await pageA.evaluate(() => (window as Hooked).__tovalo!.app!.im!.logout());
  // Returns once the IM state reports the new account, so the values read next belong to it.
  const idC = await signIn(pageA, mobileC);
  expect(idC).not.toBe(idA);
  const seen = await pageA.evaluate((userId) => {
    const state = (window as Hooked).__tovalo!.app!.im!;
    return {
      cachedB: state.isUserCached(userId),
      top: state.topConversations(),
      unread: state.unreadList(),
      badge: state.unreadCount(),
      current: state.cachedCurrentUserId(),
    };
  }, idB);
  // Each field was filled for the first account or could have been: the peer's name, one pin,
  // three unread. The current id shows that the state moved on to the new account and was not
  // merely emptied.
  expect(seen).toEqual({ cachedB: false, top: [], unread: [], badge: 0, current: idC });
  expect(await storedUnreadCount(mobileC)).toBe(0);
  // A's count stays A's.
  expect(await storedUnreadCount(mobileA)).toBe(3);
  expect(errors).toEqual([]);
});
