import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The router's test hook, as development and test builds install it. */
interface RouterHook {
  pushNamed(name: string, args?: unknown): void;
  topRouteName(): string | null;
  topRouteArgs(): unknown;
  history(): (string | null)[];
  stack(): (string | null)[];
  continueHandleLink(): Promise<void>;
  setHomeReady(): void;
  pendingLink(): string | null;
  signIn(userId: string): void;
}
type Hooked = Window & { __tovalo?: { router?: RouterHook } };

const splashPage = '[data-route="splash"] [data-testid="splash-page"]';

/** The page at the app's first commit into the root, as an init script records it. */
interface FirstCommit {
  frameShown: boolean;
  committed: boolean;
  bodyMargin: string;
  rootHeight: number;
}

/**
 * Opens the app (optionally with a start link) and waits for the router's test hook. The server
 * configuration is held back, so the splash page stays the only page, on its logo.
 */
async function open(page: Page, link?: string) {
  await page.route('**/api/config', () => undefined);
  await page.goto(link === undefined ? '/' : `/?link=${encodeURIComponent(link)}`);
  await page.waitForFunction(() => (window as Hooked).__tovalo?.router !== undefined);
  await expect(page.locator(splashPage)).toBeVisible();
}

async function topRouteName(page: Page) {
  return page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteName());
}

/** Waits until no route is coming in or going out. */
async function settled(page: Page) {
  await expect(page.locator('[data-state="entering"], [data-state="exiting"]')).toHaveCount(0);
}

test('starts at "splash" in portrait at 375 × 812', async ({ page }) => {
  await open(page);
  const frame = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    portrait: matchMedia('(orientation: portrait)').matches,
    unit: getComputedStyle(document.documentElement).getPropertyValue('--u').trim(),
  }));
  expect(frame).toEqual({ width: 375, height: 812, portrait: true, unit: '1px' });
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.history())).toEqual(['splash']);
  // The first page has nothing to go back to.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('a first start draws the splash logo from the page before any script or stylesheet, where the splash page then draws it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await page.route('**/api/config', () => undefined);
  // Scripts and stylesheets are held back until the page's own first frame has been seen.
  const held: { continue(): Promise<void> }[] = [];
  await page.route('**/*.{js,css}', (route) => void held.push(route));
  await page.goto('/', { waitUntil: 'commit' });
  const early = page.locator('#first-frame img');
  await expect(early).toBeVisible();
  const before = (await early.boundingBox())!;
  const src = await early.getAttribute('src');
  // 100 × 100 design units, 134 below the top, centred: a unit is 414 / 375 px.
  const expected = { x: (414 - 110.4) / 2, y: 134 * 1.104, width: 110.4, height: 110.4 };
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(before[key]).toBeCloseTo(expected[key], 0);
  expect(await page.locator('#first-frame').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');

  await page.unroute('**/*.{js,css}');
  for (const route of held.splice(0)) await route.continue();
  const logo = page.locator(`${splashPage} img`);
  await expect(logo).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  expect(await logo.boundingBox()).toEqual(before);
  expect(await logo.getAttribute('src')).toBe(src);
});

test('a returning start draws nothing before the app, whose first render has its styles in place', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.privacyAgreed', 'true');
    // What the page shows at the moment the app first puts its own view into the root (before that is painted).
    const seen: FirstCommit = { frameShown: false, committed: false, bodyMargin: '', rootHeight: 0 };
    (window as { __firstCommit?: FirstCommit }).__firstCommit = seen;
    const observer = new MutationObserver(() => {
      const frame = document.getElementById('first-frame');
      if (frame && getComputedStyle(frame).display !== 'none') seen.frameShown = true;
      const first = document.getElementById('root')?.firstElementChild;
      if (!first || first === frame) return;
      observer.disconnect();
      Object.assign(seen, {
        committed: true,
        bodyMargin: getComputedStyle(document.body).margin,
        rootHeight: document.getElementById('root')!.getBoundingClientRect().height,
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await open(page);
  const seen = await page.evaluate(() => (window as { __firstCommit?: FirstCommit }).__firstCommit);
  expect(seen).toEqual({ frameShown: false, committed: true, bodyMargin: '0px', rootHeight: 812 });
});

test('shows "该页面不存在" centred on the screen for a route that does not exist', async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('noSuchPage'));
  const text = page.getByText('该页面不存在', { exact: true });
  await expect(text).toBeVisible();
  await settled(page);
  const box = (await text.boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(1);
  expect(Math.abs(box.y + box.height / 2 - 812 / 2)).toBeLessThan(1.5);
  expect(await topRouteName(page)).toBeNull();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
});

test('slides a page in over the page below, and the edge swipe and the browser back pop it', async ({ page }) => {
  await open(page);
  // Record the offsets of both layers on every frame while the page comes in.
  const frames = page.evaluate(
    () =>
      new Promise<{ top: number; below: number }[]>((resolve) => {
        const seen: { top: number; below: number }[] = [];
        const offset = (selector: string) => {
          const layer = document.querySelector(selector)?.firstElementChild;
          return layer ? new DOMMatrix(getComputedStyle(layer).transform).m41 : NaN;
        };
        const sample = () => {
          seen.push({ top: offset('[data-route="setting"]'), below: offset('[data-route="splash"]') });
          if (document.querySelector('[data-route="setting"][data-state="idle"]')) resolve(seen);
          else requestAnimationFrame(sample);
        };
        (window as Hooked).__tovalo!.router!.pushNamed('setting');
        requestAnimationFrame(sample);
      }),
  );
  const seen = await frames;
  const moving = seen.filter((f) => f.top > 5 && f.top < 370);
  expect(moving.length).toBeGreaterThan(3);
  // While the new page is partly in, the page below has moved part of the way to the left.
  expect(moving.some((f) => f.below < -10 && f.below > -126)).toBe(true);
  expect(seen.at(-1)).toEqual({ top: 0, below: -125 });
  expect(await topRouteName(page)).toBe('setting');

  // A swipe from the left edge pops it.
  await page.mouse.move(6, 400);
  await page.mouse.down();
  await page.mouse.move(120, 400, { steps: 6 });
  await page.mouse.move(260, 400, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => topRouteName(page)).toBe('splash');
  await settled(page);
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.stack())).toEqual(['splash']);

  // A short swipe that lets go near the edge leaves the page in place.
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.pushNamed('about'));
  await settled(page);
  await page.mouse.move(6, 400);
  await page.mouse.down();
  await page.mouse.move(60, 400, { steps: 20 });
  await page.waitForTimeout(200);
  await page.mouse.up();
  await settled(page);
  expect(await topRouteName(page)).toBe('about');

  // The browser's back is the system back.
  await page.goBack();
  await expect.poll(() => topRouteName(page)).toBe('splash');
  await settled(page);
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.stack())).toEqual(['splash']);
  await expect(page.locator(splashPage)).toBeVisible();
});

test('holds a deep link given to the web app until a user is signed in and the home shell has started', async ({
  page,
}) => {
  await open(page, 'tovalo://user/u42');
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.pendingLink())).toBe('tovalo://user/u42');
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.stack())).toEqual(['splash']);

  await page.evaluate(() => (window as Hooked).__tovalo!.router!.signIn('me'));
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.continueHandleLink());
  await expect.poll(() => topRouteName(page)).toBe('userSpace');
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteArgs())).toEqual({
    ownerId: 'u42',
    fromChat: false,
  });
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.pendingLink())).toBeNull();
});

test('holds a link that arrives while nobody is signed in, and opens it after the next sign-in', async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.setHomeReady());
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('tovalo:link', { detail: 'tovalo://chat/u7' })));
  await page.evaluate(() => window.dispatchEvent(new CustomEvent('tovalo:link', { detail: 'tovalo://user/u8' })));
  await expect
    .poll(() => page.evaluate(() => (window as Hooked).__tovalo!.router!.pendingLink()))
    .toBe('tovalo://user/u8');
  expect(await topRouteName(page)).toBe('splash');
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.signIn('me'));
  await page.evaluate(() => (window as Hooked).__tovalo!.router!.continueHandleLink());
  await expect.poll(() => topRouteName(page)).toBe('userSpace');
  expect(await page.evaluate(() => (window as Hooked).__tovalo!.router!.topRouteArgs())).toEqual({
    ownerId: 'u8',
    fromChat: false,
  });
});
