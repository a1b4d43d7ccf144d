/*
 * Drives the link handler through its three entrances, direct calls, push events and the deep-link
 * source, and reads the outcome from a real navigator's stack and from the held link. The handler,
 * the route observer and the navigator key all keep state outside the tests, so each test starts
 * from a reset with "splash" as the only route. An untouched stack therefore has length one.
 * Whether a link opens, waits or is dropped depends on `signedIn`, the home-ready flag and the
 * route on top.
 */
import { connectApp } from '@/app/composition_root';
import { AppRouter } from '@/common/router/app_router';
import { clearRouteModelsForTest, setConversationFactory } from '@/common/router/model_types';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { setSessionSeam } from '@/common/router/session_seam';
import { CustomCatcher } from '@/common/custom_catcher/custom_catcher';
import { PlatformException } from '@platform/platform_exception';
import {
  startDeepLinks,
  continueHandleLink,
  handleLink,
  pendingLink,
  pushReceiver,
  resetLinkStateForTest,
  setHomeReady,
} from './link_handler';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());

const single = { kind: 'Single' };
let navigator: AppNavigator;
let signedIn = '';

beforeEach(() => {
  resetLinkStateForTest();
  AppNavigatorObserver.resetForTest();
  // The observer has to be attached: the handler compares a link with the top route's name and
  // arguments as the observer reports them, not with the navigator.
  navigator = new AppNavigator([new AppNavigatorObserver()]);
  AppRouter.navigatorKey.currentState = navigator;
  void navigator.push(AppRouter.routeFor('splash'));
  setConversationFactory({
    singleType: single as never,
    create: (type, target, line) => ({ type, target, line }) as never,
  });
  signedIn = '';
  // The seam reads `signedIn` at call time, so a test can sign a user in halfway through by
  // assigning the variable.
  setSessionSeam({ currentUserId: () => signedIn, getCacheUser: () => Promise.reject(new Error('unused')) });
});
afterEach(() => {
  AppRouter.navigatorKey.currentState = null;
  setSessionSeam(null);
  clearRouteModelsForTest();
});

const stack = () => navigator.routes.map((r) => [r.settings.name, r.settings.arguments]);
/**
 * Push events and `startDeepLinks` return no promise to await; a zero timer runs after the promise
 * callbacks already queued, so their navigation has been requested by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function homeStarted(): void {
  setHomeReady();
}

describe('handleLink', () => {
  it('holds an outside link while nobody is signed in, and the newest held link wins', async () => {
    homeStarted();
    await handleLink('tovalo://user/a1', { fromUniLink: true });
    await handleLink('tovalo://chat/b2', { fromUniLink: true });
    expect(pendingLink()).toBe('tovalo://chat/b2');
    expect(stack()).toEqual([['splash', undefined]]);
    signedIn = 'me';
    await continueHandleLink();
    expect(pendingLink()).toBeNull();
    expect(stack().at(-1)).toEqual(['chat', { id: 'b2', type: single }]);
    // Replayed once only.
    await continueHandleLink();
    // Splash and one chat: the first replay cleared the held link, so the second call returned at
    // once.
    expect(stack()).toHaveLength(2);
  });

  it('holds an outside link before the home shell has started, even for a signed-in user', async () => {
    signedIn = 'me';
    await handleLink('tovalo://user/a1', { fromUniLink: true });
    expect(pendingLink()).toBe('tovalo://user/a1');
    homeStarted();
    await handleLink('tovalo://user/c3', { fromUniLink: true });
    // A home that is ready does not open the held link by itself, and a link that opens directly
    // leaves it alone; only `continueHandleLink` or a newer held link would change it.
    expect(pendingLink()).toBe('tovalo://user/a1');
    expect(stack().at(-1)).toEqual(['userSpace', { ownerId: 'c3', fromChat: false, owner: undefined }]);
  });

  it('drops a held chat link that is replayed while nobody is signed in', async () => {
    homeStarted();
    await handleLink('tovalo://chat/b2', { fromUniLink: true });
    // The replay is not marked as an outside link, so it is not held again; the chat is refused
    // without a user, and the held link is cleared all the same.
    await continueHandleLink();
    expect(stack()).toHaveLength(1);
    expect(pendingLink()).toBeNull();
  });

  // The rows stop at different checks: the scheme comparison is case-sensitive and comes before
  // URL parsing, an unknown host matches no case, and an empty target opens no chat. "%2F" stays
  // encoded in the path, so the whole "..%2F..%2Fadmin" is the last piece and fails the id pattern
  // on its dots and percent signs.
  it.each([
    ['another scheme', 'https://tovalo.app/chat/b2'],
    ['an upper-case scheme', 'TOVALO://chat/b2'],
    ['another host', 'tovalo://paper/12'],
    ['an empty target', 'tovalo://chat/'],
    ['no path', 'tovalo://chat'],
    ['an id that is not a plain id', 'tovalo://chat/..%2F..%2Fadmin'],
    ['an id with a query-looking piece', 'tovalo://user/a;b'],
    ['an empty link', ''],
  ])('does nothing for %s', async (_, link) => {
    // With a user signed in, the chat rows cannot pass merely because chats need a user.
    signedIn = 'me';
    await handleLink(link);
    expect(stack()).toEqual([['splash', undefined]]);
  });

  it('does not open the chat on top again, and replaces a chat with another id', async () => {
    signedIn = 'me';
    // A route between splash and chat shows that the replacement takes away the top chat alone:
    // the stack stays at three routes when "c3" takes the place of "b2".
    void AppRouter.pushNamed('home');
    await handleLink('tovalo://chat/b2');
    await handleLink('tovalo://chat/b2');
    expect(stack().map((r) => r[0])).toEqual(['splash', 'home', 'chat']);
    await handleLink('tovalo://chat/c3');
    expect(stack()).toEqual([
      ['splash', undefined],
      ['home', undefined],
      ['chat', { id: 'c3', type: single }],
    ]);
  });

  // These links are not marked as outside links, so the missing user does not hold them back and
  // the rule of each target decides.
  it('opens a chat only for a signed-in user; a user space for anyone', async () => {
    await handleLink('tovalo://chat/b2');
    expect(stack()).toHaveLength(1);
    await handleLink('tovalo://user/b2');
    expect(stack().at(-1)?.[0]).toBe('userSpace');
  });

  it('does not open the same user space again, but does open another one', async () => {
    await handleLink('tovalo://user/b2');
    await handleLink('tovalo://user/b2');
    await handleLink('tovalo://user/c3');
    await settle();
    // Splash has no arguments and gives undefined; "b2" appears once because its second link
    // matched the owner already on top.
    expect(stack().map((r) => r[1] && (r[1] as { ownerId: string }).ownerId)).toEqual([undefined, 'b2', 'c3']);
  });
});

describe('the push receiver', () => {
  // Runs after the outer reset. Push links count as outside links, so without both a user and a
  // started home they would be held instead of opened.
  beforeEach(() => {
    signedIn = 'me';
    homeStarted();
  });

  it('follows the link of an opened notification like a deep link', async () => {
    pushReceiver.onEvent(JSON.stringify({ action: 2, result: { extrasMap: { mobpush_link_k: 'tovalo://chat/b2' } } }));
    await settle();
    expect(stack().at(-1)).toEqual(['chat', { id: 'b2', type: single }]);
  });

  it('holds the link of an opened notification while nobody is signed in', async () => {
    signedIn = '';
    pushReceiver.onEvent(JSON.stringify({ action: 2, result: { extrasMap: { mobpush_link_k: 'tovalo://user/b2' } } }));
    await settle();
    expect(pendingLink()).toBe('tovalo://user/b2');
  });

  // The first, second, fifth and sixth rows carry a usable link and fail on the action alone: it
  // must be the integer 2, so the string "2" does not count. The other two have the right action
  // but no link to follow.
  it.each([
    ['a notification that arrived', { action: 1, result: { extrasMap: { mobpush_link_k: 'tovalo://chat/b2' } } }],
    ['a custom message', { action: 0, result: { extrasMap: { mobpush_link_k: 'tovalo://chat/b2' } } }],
    ['an opened notification without the link', { action: 2, result: { extrasMap: {} } }],
    ['an opened notification without extras', { action: 2, result: {} }],
    [
      'an action that is not an integer',
      { action: '2', result: { extrasMap: { mobpush_link_k: 'tovalo://chat/b2' } } },
    ],
    ['an unknown action', { action: 7, result: { extrasMap: { mobpush_link_k: 'tovalo://chat/b2' } } }],
  ])('opens nothing for %s', async (_, event) => {
    pushReceiver.onEvent(JSON.stringify(event));
    await settle();
    expect(stack()).toHaveLength(1);
    // An unchanged stack alone would not show that the link was ignored, since it could have been
    // held.
    expect(pendingLink()).toBeNull();
  });

  it('ignores a text that is not JSON', async () => {
    expect(() => pushReceiver.onEvent('{not json')).not.toThrow();
    await settle();
    expect(stack()).toHaveLength(1);
  });
});

describe('startDeepLinks', () => {
  // A deep-link source under the test's control: `handlers` exposes the current subscribers, so a
  // test can deliver a link by calling one and see that cancelling removes it.
  function source(initial: () => Promise<string | null>) {
    const handlers: ((link: string) => void)[] = [];
    return {
      handlers,
      getInitialLink: initial,
      onLink: (handler: (link: string) => void) => {
        handlers.push(handler);
        return () => handlers.splice(handlers.indexOf(handler), 1);
      },
    };
  }

  it('holds the start link as an outside link, then follows later links', async () => {
    const links = source(async () => 'tovalo://user/a1');
    const stop = startDeepLinks(links);
    await settle();
    // Nobody is signed in yet and the home has not started, so the start link waits while the
    // subscription is still made.
    expect(pendingLink()).toBe('tovalo://user/a1');
    signedIn = 'me';
    homeStarted();
    links.handlers[0]!('tovalo://user/b2');
    await settle();
    expect(stack().at(-1)?.[0]).toBe('userSpace');
    stop();
    expect(links.handlers).toHaveLength(0);
  });

  // A `PlatformException` is caught around the start link alone, so control goes on to the
  // subscription.
  it('goes on to the later links when the platform fails to give the start link', async () => {
    const links = source(async () => {
      throw new PlatformException({ code: 'deep_link' });
    });
    startDeepLinks(links);
    await settle();
    expect(links.handlers).toHaveLength(1);
  });

  // An error of another type is rethrown, which ends the start before `onLink` is reached and
  // passes the error with its stack to the reporter.
  it('reports any other failure and subscribes to nothing', async () => {
    const report = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
    const links = source(async () => {
      throw new TypeError('broken');
    });
    startDeepLinks(links);
    await settle();
    expect(report).toHaveBeenCalledWith(expect.any(TypeError), expect.any(String));
    expect(links.handlers).toHaveLength(0);
    report.mockRestore();
  });
});
