import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The test hooks this suite uses, as development and test builds install them. */
interface Hooks {
  router?: {
    pushNamed(name: string, args?: unknown): void;
    topRouteName(): string | null;
    topRouteArgs(): unknown;
    handleLink(link: string, fromUniLink?: boolean): Promise<void>;
    setHomeReady(): void;
    signIn(userId: string): void;
  };
  app?: { agreePrivacy(): Promise<void> };
  platform?: { deliverPush(eventText: string): boolean };
}
type Hooked = Window & { __tovalo?: Hooks };

async function open(page: Page) {
  // The splash page waits for the server configuration, which never comes: it stays beneath the routes.
  await page.route('**/api/config', () => undefined);
  // Nor does any other request: the session here is the router's alone, which the server would refuse.
  await page.route('**/api/**', () => undefined);
  await page.goto('/');
  await page.waitForFunction(() => {
    const hooks = (window as Hooked).__tovalo;
    return hooks?.router !== undefined && hooks.app !== undefined;
  });
  await expect(page.locator('[data-route="splash"] [data-testid="splash-page"]')).toBeVisible();
}

/** The page on top is the chat route's page (no error view), for this peer. */
async function expectChatPage(page: Page, pageName: string, id: string) {
  await expect.poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName())).toBe('chat');
  if (pageName === 'ChatPage') {
    // The chat page of the route's conversation, built by the route (single chats by default).
    const chat = page.locator(`[data-route="chat"] [data-testid="chat-page"]`).last();
    await expect(chat).toHaveAttribute('data-conversation', `ConversationType.Single_${id}`);
    await expect(page.getByTestId('route-error-view')).toHaveCount(0);
    return;
  }
  if (pageName === 'ImNotificationPage') {
    const notices = page.locator('[data-route="chat"] [data-testid="im-notification-page"]').last();
    await expect(notices).toBeVisible();
    await expect(notices.getByText('互动通知')).toBeVisible();
    await expect(page.getByTestId('route-error-view')).toHaveCount(0);
    return;
  }
  const shown = page.locator(`[data-testid="stand-in-page"][data-route="chat"][data-page="${pageName}"]`).last();
  await expect(shown).toBeVisible();
  await expect(shown.locator('dd[data-key="id"]')).toHaveText(JSON.stringify(id));
  // The route made the conversation for the page (a record, shown by its class only).
  await expect(shown.locator('dd[data-key="conversation"]')).not.toHaveText('—');
  await expect(page.getByTestId('route-error-view')).toHaveCount(0);
}

// The chat page's history of a peer the IM service does not know is not there; it stays empty.
test.use({ allowedErrors: [/getRemoteMessages error/] });

test('the chat route opens its page for the notification conversation, a chat link and a chat push', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('chat', { id: 'notification' }));
  await expectChatPage(page, 'ImNotificationPage', 'notification');

  // A chat link from outside, once a user is signed in and the home shell has started.
  await page.evaluate(() => {
    const router = (window as Hooked).__tovalo!.router!;
    router.signIn('me');
    router.setHomeReady();
    return router.handleLink('tovalo://chat/u7', true);
  });
  await expectChatPage(page, 'ChatPage', 'u7');
  // The first chat ever opened tells how chatting makes friends.
  await page.getByRole('button', { name: '晓得啦～' }).click();
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteArgs())).toEqual({ id: 'u7', type: 0 });

  // An opened push notification that carries a chat link.
  await page.evaluate(() => (window as Hooked).__tovalo!.app!.agreePrivacy());
  const delivered = await page.evaluate(() =>
    (window as Hooked).__tovalo!.platform!.deliverPush(
      JSON.stringify({ action: 2, result: { extrasMap: { mobpush_link_k: 'tovalo://chat/u9' } } }),
    ),
  );
  expect(delivered).toBe(true);
  await expect
    .poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteArgs()))
    .toEqual({ id: 'u9', type: 0 });
  await expectChatPage(page, 'ChatPage', 'u9');
});
