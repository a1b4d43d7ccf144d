import { AppNavigator, AppRoute, withName, type RouteKind } from './navigator';
import { AppNavigatorObserver, UmengAnalysisNavigatorObserver, type PageAnalytics } from './observers';

function route(name: string | null, kind: RouteKind = 'page', args?: unknown): AppRoute {
  return new AppRoute({ settings: { name, arguments: args }, kind, builder: () => null });
}

function names(routes: readonly AppRoute[]): (string | null)[] {
  return routes.map((r) => r.settings.name);
}

function historyNames(): (string | null)[] {
  return names(AppNavigatorObserver.history);
}

class RecordingAnalytics implements PageAnalytics {
  readonly calls: string[] = [];
  onPageStart(name: string): void {
    this.calls.push(`start ${name}`);
  }
  onPageEnd(name: string): void {
    this.calls.push(`end ${name}`);
  }
}

function setUp() {
  AppNavigatorObserver.resetForTest();
  const analytics = new RecordingAnalytics();
  const navigator = new AppNavigator([new AppNavigatorObserver(), new UmengAnalysisNavigatorObserver(analytics)]);
  return { navigator, analytics };
}

describe('AppNavigator', () => {
  it('completes a popped route with its result and shows the first route without animation', async () => {
    const { navigator } = setUp();
    void navigator.push(route('splash'));
    const pushed = navigator.push(route('crop'));
    expect(navigator.layers.map((l) => [l.route.settings.name, l.state])).toEqual([
      ['splash', 'idle'],
      ['crop', 'entering'],
    ]);
    expect(navigator.pop('/tmp/cropped.jpg')).toBe(true);
    await expect(pushed).resolves.toBe('/tmp/cropped.jpg');
    expect(names(navigator.routes)).toEqual(['splash']);
    // The popped route is still drawn until it has gone out.
    const leaving = navigator.layers[1]!;
    expect(leaving.state).toBe('exiting');
    navigator.didFinishExit(leaving.route);
    expect(navigator.layers).toHaveLength(1);
  });

  it('is settled once no route is coming in or going out', async () => {
    const { navigator } = setUp();
    void navigator.push(route('splash'));
    await navigator.whenSettled();
    let settled = false;
    const sheet = route('sheet', 'bottomSheet');
    void navigator.push(sheet);
    void navigator.whenSettled().then(() => (settled = true));
    navigator.pop();
    navigator.didFinishEnter(sheet);
    await Promise.resolve();
    // Still going out.
    expect(settled).toBe(false);
    navigator.didFinishExit(sheet);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('never pops its last route', async () => {
    const { navigator } = setUp();
    const only = navigator.push(route('splash'));
    expect(navigator.pop(1)).toBe(false);
    navigator.popUntil(() => false);
    expect(names(navigator.routes)).toEqual(['splash']);
    await expect(navigator.maybePop()).resolves.toBe('bubble');
    const settled = await Promise.race([only.then(() => 'completed'), Promise.resolve('open')]);
    expect(settled).toBe('open');
  });

  it('replaces the top route; the replaced route completes with no result and stays drawn until the new one is in', async () => {
    const { navigator } = setUp();
    void navigator.push(route('home'));
    const chat = route('chat', 'page', { id: 'a' });
    const first = navigator.push(chat);
    const second = navigator.pushReplacement(route('chat', 'page', { id: 'b' }));
    await expect(first).resolves.toBeUndefined();
    expect(names(navigator.routes)).toEqual(['home', 'chat']);
    expect(navigator.layers.map((l) => l.state)).toEqual(['idle', 'detached', 'entering']);
    navigator.didFinishEnter(navigator.top!);
    expect(navigator.layers.map((l) => l.state)).toEqual(['idle', 'idle']);
    expect(AppNavigatorObserver.topRouteArgs).toEqual({ id: 'b' });
    expect(historyNames()).toEqual(['home', 'chat']);
    void second;
  });

  it('stops drawing a replaced route when its replacement is popped before it is in', () => {
    const { navigator } = setUp();
    void navigator.push(route('home'));
    void navigator.push(route('chat'));
    void navigator.pushReplacement(route('chat'));
    navigator.pop();
    expect(navigator.layers.map((l) => [l.route.settings.name, l.state])).toEqual([
      ['home', 'idle'],
      ['chat', 'exiting'],
    ]);
  });

  it.each([
    ['down to the named route', withName('phoneInput'), ['splash', 'phoneInput', 'profileSetup']],
    ['all of them when the predicate is never true', () => false, ['profileSetup']],
  ])('pushNamedAndRemoveUntil removes the routes below %s', async (_, predicate, stack) => {
    const { navigator } = setUp();
    void navigator.push(route('splash'));
    void navigator.push(route('phoneInput'));
    const removed = navigator.push(route('pinCodeInput'));
    void navigator.pushAndRemoveUntil(route('profileSetup'), predicate);
    expect(names(navigator.routes)).toEqual(stack);
    // A removed route's caller is not left waiting for ever.
    await expect(removed).resolves.toBeUndefined();
    // Removed routes stay in the history beneath the newer entries.
    expect(historyNames()).toEqual(['splash', 'phoneInput', 'pinCodeInput', 'profileSetup']);
  });

  it('keeps routes removed by a push in the history, so popping back to them works by name', () => {
    const { navigator } = setUp();
    void navigator.push(route('splash'));
    void navigator.push(route('phoneInput'));
    void navigator.push(route('setting'));
    void navigator.pushAndRemoveUntil(route('home'), () => false);
    expect(AppNavigatorObserver.topRouteName).toBe('home');
    expect(historyNames()).toEqual(['splash', 'phoneInput', 'setting', 'home']);
    void navigator.push(route('about'));
    navigator.pop();
    expect(AppNavigatorObserver.topRouteName).toBe('home');
  });

  it('popUntil pops until the predicate holds for the top route', async () => {
    const { navigator } = setUp();
    void navigator.push(route('home'));
    void navigator.push(route('setting'));
    const safe = navigator.push(route('safe'));
    void navigator.push(route('password'));
    navigator.popUntil(withName('setting'));
    expect(names(navigator.routes)).toEqual(['home', 'setting']);
    await expect(safe).resolves.toBeUndefined();
    expect(historyNames()).toEqual(['home', 'setting']);
  });

  describe('maybePop', () => {
    it('leaves the page in place when a back handler refuses, and pops once it allows', async () => {
      const { navigator } = setUp();
      void navigator.push(route('home'));
      const editor = route('paperEditor');
      const closed = navigator.push(editor);
      let allow = false;
      const asked: string[] = [];
      editor.addBackHandler(() => {
        asked.push('first');
        return true;
      });
      const remove = editor.addBackHandler(async () => {
        asked.push('second');
        return allow;
      });
      await expect(navigator.maybePop()).resolves.toBe('refused');
      expect(names(navigator.routes)).toEqual(['home', 'paperEditor']);
      expect(asked).toEqual(['first', 'second']);
      allow = true;
      await expect(navigator.maybePop()).resolves.toBe('popped');
      await expect(closed).resolves.toBeUndefined();
      remove();
      expect(editor.hasBackHandlers).toBe(true);
    });

    it('asks the bottom route too, and bubbles when it allows', async () => {
      const { navigator } = setUp();
      const login = route('phoneInput');
      void navigator.push(login);
      let presses = 0;
      login.addBackHandler(() => ++presses > 1);
      await expect(navigator.maybePop()).resolves.toBe('refused');
      await expect(navigator.maybePop()).resolves.toBe('bubble');
      expect(names(navigator.routes)).toEqual(['phoneInput']);
    });

    it('does not pop a route pushed while the back handler was deciding', async () => {
      const { navigator } = setUp();
      void navigator.push(route('home'));
      const page = route('setting');
      void navigator.push(page);
      let decide: (allowed: boolean) => void = () => undefined;
      page.addBackHandler(() => new Promise<boolean>((resolve) => (decide = resolve)));
      const outcome = navigator.maybePop();
      void navigator.push(route('appLock'));
      decide(true);
      await expect(outcome).resolves.toBe('refused');
      expect(names(navigator.routes)).toEqual(['home', 'setting', 'appLock']);
    });
  });

  describe('removeRoute', () => {
    it('closes a dialog without touching a route pushed above it', async () => {
      const { navigator } = setUp();
      void navigator.push(route('home'));
      const dialog = route(null, 'dialog');
      const result = navigator.push(dialog);
      void navigator.push(route('appLock'));
      navigator.removeRoute(dialog, 'done');
      await expect(result).resolves.toBe('done');
      expect(names(navigator.routes)).toEqual(['home', 'appLock']);
      expect(navigator.layers.map((l) => l.route.settings.name)).toEqual(['home', 'appLock']);
      // The dialog is gone from the history as well, so it never comes back as the top.
      navigator.pop();
      expect(AppNavigatorObserver.topRouteName).toBe('home');
    });

    it('pops the route when it is the top, and ignores a route no longer on the stack', async () => {
      const { navigator, analytics } = setUp();
      void navigator.push(route('home'));
      const sheet = route('customModalBottomSheet', 'bottomSheet');
      const result = navigator.push(sheet);
      expect(AppNavigatorObserver.topRouteName).toBe('customModalBottomSheet');
      navigator.removeRoute(sheet, true);
      navigator.removeRoute(sheet, false);
      await expect(result).resolves.toBe(true);
      expect(navigator.layers.at(-1)?.state).toBe('exiting');
      expect(AppNavigatorObserver.topRouteName).toBe('home');
      expect(analytics.calls.slice(-3)).toEqual([
        'start customModalBottomSheet',
        'end customModalBottomSheet',
        'start home',
      ]);
    });
  });

  it('reports no name while a popup without a name is on top', () => {
    const { navigator } = setUp();
    void navigator.push(route('home'));
    void navigator.push(route(null, 'popup'));
    expect(AppNavigatorObserver.topRouteName).toBeNull();
    expect(AppNavigatorObserver.topRouteArgs).toBeNull();
    navigator.pop();
    expect(AppNavigatorObserver.topRouteName).toBe('home');
  });

  describe('analytics', () => {
    it('reports only the start of "splash" at launch', () => {
      const { navigator, analytics } = setUp();
      void navigator.push(route('splash'));
      expect(historyNames()).toEqual(['splash']);
      expect(analytics.calls).toEqual(['start splash']);
    });

    it('reports start "splash", end "splash", then the new route when the splash page is left', () => {
      const { navigator, analytics } = setUp();
      void navigator.push(route('splash'));
      analytics.calls.length = 0;
      void navigator.pushAndRemoveUntil(route('home'), () => false);
      expect(analytics.calls).toEqual(['start splash', 'end splash', 'start home']);
    });

    it('reports the end of a popped page and the start of the page that comes back; nothing for replacements', () => {
      const { navigator, analytics } = setUp();
      void navigator.push(route('home'));
      void navigator.push(route('chat'));
      analytics.calls.length = 0;
      void navigator.pushReplacement(route('chat'));
      expect(analytics.calls).toEqual([]);
      navigator.pop();
      expect(analytics.calls).toEqual(['end chat', 'start home']);
    });

    it('skips routes without a name', () => {
      const { navigator, analytics } = setUp();
      void navigator.push(route('home'));
      void navigator.push(route(null, 'popup'));
      navigator.pop();
      expect(analytics.calls).toEqual(['start home', 'end home', 'start home']);
    });
  });

  it('gives every route its own stable hash code', () => {
    const a = route('book');
    const b = route('book');
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(a.hashCode).toBe(a.hashCode);
  });
});
