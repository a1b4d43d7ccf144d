/*
 * Drives the system back against a real navigator, with the back button and the app exit replaced
 * by closures. Each test takes its own set from `setUp`, pushes routes bottom first, presses back,
 * then reads the remaining routes and the recorded exits.
 */
import { AppNavigator, AppRoute } from './navigator';
import { installSystemBack } from './system_back';

function setUp() {
  const navigator = new AppNavigator();
  let press: () => void = () => undefined;
  const exits: string[] = [];
  const remove = installSystemBack(navigator, {
    onBackButton: (handler) => {
      press = handler;
      // Unsubscribing swaps the captured handler for a no-op, so a later `back()` reaches nothing.
      return () => (press = () => undefined);
    },
    exitApp: () => void exits.push('exit'),
  });
  const push = (name: string) => {
    const route = new AppRoute({ settings: { name }, kind: 'page', builder: () => null });
    void navigator.push(route);
    return route;
  };
  const back = async () => {
    press();
    // A timer runs after the promise callbacks already queued, so a decision that can settle has
    // done so before the assertions.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { navigator, push, back, exits, remove };
}

describe('installSystemBack', () => {
  it('pops the top route, and leaves the app from the bottom route', async () => {
    const s = setUp();
    s.push('home');
    s.push('setting');
    await s.back();
    expect(s.navigator.routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(s.exits).toEqual([]);
    await s.back();
    expect(s.exits).toEqual(['exit']);
  });

  it('neither pops nor leaves when a back handler refuses', async () => {
    const s = setUp();
    // This is the bottom route, so without the refusal the press would leave the app.
    s.push('phoneInput').addBackHandler(() => false);
    await s.back();
    expect(s.exits).toEqual([]);
    expect(s.navigator.routes).toHaveLength(1);
  });

  it('drops a press that comes while the previous one is still being decided', async () => {
    const s = setUp();
    s.push('home');
    s.push('setting');
    let asked = 0;
    let decide: (allow: boolean) => void = () => undefined;
    s.push('paperEditor').addBackHandler(() => {
      asked++;
      return new Promise<boolean>((resolve) => (decide = resolve));
    });
    // The first press leaves the handler's promise pending; the second arrives meanwhile and must
    // not ask again or be queued, or `setting` could go too.
    await s.back();
    await s.back();
    decide(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(1);
    expect(s.navigator.routes.map((r) => r.settings.name)).toEqual(['home', 'setting']);
  });

  it('stops listening when removed', async () => {
    const s = setUp();
    s.push('home');
    s.push('setting');
    s.remove();
    await s.back();
    expect(s.navigator.routes).toHaveLength(2);
  });
});
