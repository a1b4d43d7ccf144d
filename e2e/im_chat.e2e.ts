import type { Browser, Page } from '@playwright/test';
import { devServer, devServerOrigin, expect, test } from './fixtures';

// Two browser windows signed in as two users chat through the development server's IM service: the web IM
// SDK in each app, driven through the IM client binding as the IM facade drives it.

interface Summary {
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
interface ImClientHook {
  init(): Promise<void>;
  currentUserId(): Promise<string | undefined>;
  statuses(): number[];
  received(): Summary[];
  recalled(): string[];
  sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
  sendImage(target: string, url: string): Promise<{ uid?: string; error?: number }>;
  sendVoice(target: string, url: string, seconds: number): Promise<{ uid?: string; error?: number }>;
  recall(uid: string): Promise<{ error?: number }>;
  history(target: string): Promise<Summary[]>;
}
interface NetworkHook {
  api: {
    sendSmsCode(o: { phone: string }): Promise<void>;
    auth(phone: string, o: { smsCode: string }): Promise<{ token: string }>;
  };
  setToken(token: string): Promise<void>;
}
type Hooked = Window & {
  __tovalo?: {
    imClient?: ImClientHook;
    network?: NetworkHook;
    router?: unknown;
    platform?: { imSdk?: { dropConnection(): void } };
  };
};

/**
 * A window of its own (a fresh context: its own storage), signed in with a phone number of its own (a new
 * account), so that no other test's messages reach it.
 */
async function signedInWindow(browser: Browser, errors: string[]): Promise<{ page: Page; userId: string }> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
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
  page.on('pageerror', (e) => errors.push(`${mobile} uncaught: ${e.message}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`${mobile} console: ${m.text()}`));
  await page.goto('/');
  await page.waitForFunction(() => {
    const hooks = (window as Hooked).__tovalo;
    // The router's hook appears once the app has started (its preferences and session read).
    return hooks?.imClient !== undefined && hooks.network !== undefined && hooks.router !== undefined;
  });
  await page.evaluate(() => (window as Hooked).__tovalo!.imClient!.init());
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
  return { page, userId: userId ?? '' };
}

test('two signed-in users chat: text, photo and voice arrive, read back from history, and a recall reaches the peer', async ({
  browser,
}) => {
  const errors: string[] = [];
  const { page: a, userId: aId } = await signedInWindow(browser, errors);
  const { page: b, userId: bId } = await signedInWindow(browser, errors);
  const photo = `${devServerOrigin}/store/im-image/e2e-photo.jpg`;
  const voice = `${devServerOrigin}/store/im-voice/e2e-voice.aac`;

  const hello = await a.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '你好'), bId);
  expect(hello.uid).toMatch(/^\d+$/);
  await a.evaluate(([to, url]) => (window as Hooked).__tovalo!.imClient!.sendImage(to!, url!), [bId, photo]);
  await a.evaluate(([to, url]) => (window as Hooked).__tovalo!.imClient!.sendVoice(to!, url!, 4), [bId, voice]);
  await b.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.received().length >= 3);
  const received = await b.evaluate(() => (window as Hooked).__tovalo!.imClient!.received());
  expect(received.map((m) => [m.fromUser, m.target, m.direction, m.contentType])).toEqual([
    [aId, aId, 1, 1],
    [aId, aId, 1, 3],
    [aId, aId, 1, 2],
  ]);
  expect(received.map((m) => m.text ?? m.remoteUrl)).toEqual(['你好', photo, voice]);
  expect(received[2]?.duration).toBe(4);

  await b.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '你好呀'), aId);
  await a.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.received().some((m) => m.text === '你好呀'));

  const history = await b.evaluate((peer) => (window as Hooked).__tovalo!.imClient!.history(peer), aId);
  expect(history.map((m) => [m.direction, m.text ?? m.remoteUrl])).toEqual([
    [1, '你好'],
    [1, photo],
    [1, voice],
    [0, '你好呀'],
  ]);

  expect(await a.evaluate((uid) => (window as Hooked).__tovalo!.imClient!.recall(uid), hello.uid!)).toEqual({});
  await b.waitForFunction((uid) => (window as Hooked).__tovalo!.imClient!.recalled().includes(uid), hello.uid!);
  const afterRecall = await b.evaluate((peer) => (window as Hooked).__tovalo!.imClient!.history(peer), aId);
  expect(afterRecall[0]?.contentType).toBe(80);

  // The link drops; the SDK says so, reconnects by itself and the chat goes on.
  await b.evaluate(() => (window as Hooked).__tovalo!.platform!.imSdk!.dropConnection());
  await b.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.statuses().slice(-4).join() === '-1,0,2,1');
  await a.evaluate((to) => (window as Hooked).__tovalo!.imClient!.sendText(to, '还在吗'), bId);
  await b.waitForFunction(() => (window as Hooked).__tovalo!.imClient!.received().some((m) => m.text === '还在吗'));
  expect(errors).toEqual([]);
});
