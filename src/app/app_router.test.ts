/*
 * Checks which routes `AppRouter` puts on the navigator's stack, with what names and arguments,
 * without rendering a page. Before each test a new navigator is mounted with `splash` at the
 * bottom, so the expected stacks start from there. The tests act through the static `AppRouter`
 * and read the result from `navigator.routes` or from `AppNavigatorObserver`, which holds the top
 * route's name and arguments. Both are shared state, which is why the hooks reset them around each
 * test.
 */
import { connectApp } from '@/app/composition_root';
import { User } from '@/model/user';
import { isValidElement, type ReactElement } from 'react';
import { UnknownPage } from '@/page/unknown_page';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator, type AppRoute } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import type { RouteWithoutArguments } from '@/common/router/route_map';
import { setSessionSeam } from '@/common/router/session_seam';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());
// The wiring fetches the IM SDK and the one-click helper without waiting; let them arrive before the file ends.
afterAll(async () => {
  await Promise.all([import('@platform/im_sdk/im_sdk'), import('@/service/jverify/jverify_helper')]);
});

let navigator: AppNavigator;

beforeEach(() => {
  // The observer's state is static and would carry the previous test's top route over, so it is
  // reset before the new navigator reports its first push.
  AppNavigatorObserver.resetForTest();
  navigator = new AppNavigator([new AppNavigatorObserver()]);
  AppRouter.navigatorKey.currentState = navigator;
  // Not awaited: the promise of a push belongs to the page's result and stays pending while the
  // page is open.
  void navigator.push(AppRouter.routeFor('splash'));
});
afterEach(() => {
  AppRouter.navigatorKey.currentState = null;
  // This also removes the seam that `connectApp` set, so a test that needs a signed-in user
  // installs its own.
  setSessionSeam(null);
});

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigator.routes.map((r) => r.settings.name);
/**
 * Calls the builder without rendering, so a test can compare the element's type and props with no
 * DOM involved.
 */
const built = (route: AppRoute) => route.builder(route) as ReactElement;

describe('AppRouter', () => {
  it('fails every operation while no navigator is mounted', () => {
    AppRouter.navigatorKey.currentState = null;
    expect(() => AppRouter.pushNamed('home')).toThrow(/not mounted/);
  });

  it('opens UnknownPage by the slide on a route without name for a name not in the table', () => {
    // @ts-expect-error -- a name that is not in the table, as an untyped push may carry one
    void AppRouter.pushNamed('noSuchPage', { arguments: { a: 1 } });
    const top = navigator.top!;
    // The arguments are dropped along with the name: `{ a: 1 }` is not in the settings.
    expect(top.settings).toEqual({ name: null });
    expect([top.kind, top.transition]).toEqual(['page', 'slide']);
    expect(built(top).type).toBe(UnknownPage);
    expect(AppNavigatorObserver.topRouteName).toBeNull();
    // The same page opened by its own name, for contrast: now the observer has a name to report.
    void AppRouter.pushNamed('unknown');
    expect(AppNavigatorObserver.topRouteName).toBe('unknown');
    expect(built(navigator.top!).type).toBe(UnknownPage);
  });

  it.each([
    ['photoView', 'transparentPage', 'none'],
    ['paperVideo', 'transparentPage', 'none'],
    ['paper', 'page', 'slide'],
    ['splash', 'page', 'slide'],
  ])('shows "%s" as a %s route with transition %s', (name, kind, transition) => {
    // Makes the route without pushing it, so kind, transition and settings are read from the
    // returned object.
    const route = AppRouter.onGenerateRoute({ name, arguments: { x: 1 } })!;
    expect([route.kind, route.transition, route.settings]).toEqual([kind, transition, { name, arguments: { x: 1 } }]);
  });

  it('treats a route without a name as "unknown" and has no route for a name not in the table', () => {
    const route = AppRouter.onGenerateRoute({ name: null })!;
    expect(route.settings.name).toBeNull();
    expect(built(route).type).toBe(UnknownPage);
    // A null name falls back to the unknown page, while a name missing from the table gives null
    // here; the fallback for that case appears in `pushNamed`, as tested above.
    expect(AppRouter.onGenerateRoute({ name: 'nope' })).toBeNull();
  });

  it('routeByUserStatus sends an enrolled user home with every other route removed', async () => {
    void AppRouter.pushNamed('phoneInput');
    void AppRouter.routeByUserStatus({ enrolled: true });
    // The call's own promise is not awaited; one microtask turn has to be enough for the stack to
    // change.
    await Promise.resolve();
    expect(stack()).toEqual(['home']);
  });

  it.each([
    ['above the sign-in page', ['phoneInput', 'pinCodeInput'], ['splash', 'phoneInput', 'profileSetup']],
    ['alone when there is no sign-in page', ['setting'], ['profileSetup']],
  ])('routeByUserStatus opens the onboarding wizard %s for a user not enrolled', async (_, before, after) => {
    // With `splash` at the bottom, the first case starts as splash, phoneInput, pinCodeInput and
    // loses what lies above phoneInput; the second starts as splash, setting and loses both, as no
    // phoneInput is found.
    for (const name of before as RouteWithoutArguments[]) void AppRouter.pushNamed(name);
    void AppRouter.routeByUserStatus({ enrolled: false });
    await Promise.resolve();
    expect(stack()).toEqual(after);
  });

  it('returnLoginPage leaves the sign-in page alone, which then starts with jVerifyFailed true', () => {
    void AppRouter.pushNamed('home');
    void AppRouter.pushNamed('setting');
    AppRouter.returnLoginPage();
    // phoneInput was not on the stack before (splash, home, setting), so the sign-in page is newly
    // opened, not uncovered.
    expect(stack()).toEqual(['phoneInput']);
    const page = built(navigator.top!);
    // The builder reads the arguments when the page is built: the stand-in page gets the flag.
    expect(isValidElement(page) && (page.props as { jVerifyFailed: boolean }).jVerifyFailed).toBe(true);
  });

  it('toUserSpace pushes nothing for an empty id and the map of the user space otherwise', async () => {
    // This call can be awaited, since with nothing pushed there is no page whose closing it could
    // wait for.
    await AppRouter.toUserSpace('');
    expect(stack()).toEqual(['splash']);
    void AppRouter.toUserSpace('u7', { fromChat: true });
    await Promise.resolve();
    expect(AppNavigatorObserver.topRouteArgs).toEqual({ ownerId: 'u7', fromChat: true, owner: undefined });
  });

  it('toUserSpace with preloadUser waits for the cached user, which replaces the given one', async () => {
    const given = new User({ id: 'u7', nickname: 'given' });
    const cached = new User({ id: 'u7', nickname: 'cached' });
    let answer: (user: User) => void = () => undefined;
    setSessionSeam({
      currentUserId: () => 'me',
      // Keeps the lookup open until the test calls `answer`, so the state before the cached user
      // arrives can be checked.
      getCacheUser: () => new Promise<User>((resolve) => (answer = resolve)),
    });
    void AppRouter.toUserSpace('u7', { preloadUser: true, user: given });
    await Promise.resolve();
    expect(stack()).toEqual(['splash']);
    answer(cached);
    // A timer runs after the queued microtasks, so the promise steps between the answer and the
    // push are done by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(AppNavigatorObserver.topRouteArgs).toEqual({ ownerId: 'u7', fromChat: false, owner: cached });
    // Both users have the id u7; the nickname tells which of them was passed on.
    expect((AppNavigatorObserver.topRouteArgs as { owner: User }).owner.nickname).toBe('cached');
  });

  it("toMyUserSpace opens the signed-in user's space, and nothing when nobody is signed in", async () => {
    // No session seam is installed at this point, which stands for nobody being signed in.
    await AppRouter.toMyUserSpace();
    expect(stack()).toEqual(['splash']);
    // The lookup rejects because this path should do without it: the id alone is passed on, and
    // `owner` stays undefined.
    setSessionSeam({ currentUserId: () => 'me', getCacheUser: () => Promise.reject(new Error('unused')) });
    void AppRouter.toMyUserSpace();
    await Promise.resolve();
    expect(AppNavigatorObserver.topRouteArgs).toEqual({ ownerId: 'me', fromChat: false, owner: undefined });
  });

  it('toReport shows an unnamed popup and completes when it closes', async () => {
    let closed = false;
    const done = AppRouter.toReport('timeline', 12).then(() => (closed = true));
    const popup = navigator.top!;
    expect([popup.kind, popup.settings.name, AppNavigatorObserver.topRouteName]).toEqual(['popup', null, null]);
    // Gives a promise that had completed too early the chance to set `closed` before it is
    // checked.
    await Promise.resolve();
    expect(closed).toBe(false);
    AppRouter.removeRoute(popup);
    await done;
    expect(closed).toBe(true);
  });

  it('pushReplacementNamed completes the replaced page with no result', async () => {
    // The promise is kept, as it is the replaced page's result that is under test; with no result
    // to hand over it resolves to undefined rather than staying pending.
    const replaced = AppRouter.pushNamed('crop', { arguments: { path: '/a.jpg' } });
    void AppRouter.pushReplacementNamed('selectArea', { arguments: {} });
    await expect(replaced).resolves.toBeUndefined();
    expect(stack()).toEqual(['splash', 'selectArea']);
  });
});
