/*
 * Drives the double-press guard through a real navigator: the helper pushes a plain page, pushes
 * the guarded one over it and renders the scope in that route's context, and each test then reads
 * the outcome of maybePop. Fake timers move the two-second window along, so both sides of its end
 * are reached without waiting.
 */
import { act, render } from '@testing-library/react';
import { showNativeToast } from '@platform/toast';
import { AppNavigator, AppRoute } from '@/common/router/navigator';
import { RouteContext } from '@/common/router/route_context';
import { DoubleBackExitScope } from './double_back_exit_scope';

vi.mock('@platform/toast', () => ({ showNativeToast: vi.fn() }));

/** A navigator with a page below and the sign-in page on top, wrapped in the scope. */
function signInOnTop() {
  const navigator = new AppNavigator();
  void navigator.push(new AppRoute({ settings: { name: 'below' }, kind: 'page', builder: () => null }));
  // The same route object is pushed and provided as context, which ties the scope's back handler
  // to the page that maybePop tries to leave.
  const signIn = new AppRoute({ settings: { name: 'phoneInput' }, kind: 'page', builder: () => null });
  void navigator.push(signIn);
  render(
    <RouteContext.Provider value={signIn}>
      <DoubleBackExitScope child={<p>sign in</p>} />
    </RouteContext.Provider>,
  );
  return navigator;
}

describe('DoubleBackExitScope', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The mock is shared by the whole module; without clearing, the first test's toast would be
    // added to the count of two expected below.
    vi.mocked(showNativeToast).mockClear();
  });
  afterEach(() => vi.useRealTimers());

  const back = (n: AppNavigator) => act(() => n.maybePop());

  it('refuses a first press with the bottom toast and lets a second one within 2 s leave', async () => {
    const navigator = signInOnTop();
    expect(await back(navigator)).toBe('refused');
    expect(showNativeToast).toHaveBeenCalledWith({ text: '再次按下返回键退出应用', gravity: 'bottom' });
    // 1900 ms is still short of 2000, so the flag has not been set back and the next press is let
    // through.
    vi.advanceTimersByTime(1900);
    expect(await back(navigator)).toBe('popped');
    expect(navigator.top?.settings.name).toBe('below');
  });

  it('counts a press 2.1 s later as a first press again', async () => {
    const navigator = signInOnTop();
    await back(navigator);
    vi.advanceTimersByTime(2100);
    expect(await back(navigator)).toBe('refused');
    expect(showNativeToast).toHaveBeenCalledTimes(2);
  });
});
