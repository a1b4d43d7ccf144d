/*
 * Checks the navigator view through the rendered DOM: pages that stay mounted while covered, back
 * handlers, the error view, and overlays with their barrier. Each view test mounts the view,
 * settles, then drives the stack through the mounted navigator or `AppRouter`, and reads the
 * outcome from the DOM, `AppNavigatorObserver.topRouteName` or the route's promise. The view must
 * be mounted before the first push, since the navigator state throws until then. The
 * `visibleLayers` cases render nothing and pass plain layer objects. App wiring and instant
 * animations are set once for the whole run, while the observer's static state is reset before
 * each test.
 */
import { connectApp } from '@/app/composition_root';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { MotionGlobalConfig } from 'motion/react';
import { CustomAppBar } from '@/widget/app_bar/custom_app_bar';
import { AppRouter } from './app_router';
import { AppRoute, type NavigatorObserver } from './navigator';
import { AppNavigatorView, visibleLayers } from './navigator_view';
import { AppNavigatorObserver, ClearFocusOnPushNavigatorObserver } from './observers';
import { useBackHandler } from './route_context';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());

vi.mock('@platform/lifecycle', () => ({ onBackButton: () => () => undefined, exitApp: async () => undefined }));
// The first route's page runs the start sequence; here it only has to be there.
vi.mock('@/page/splash_page', () => ({ SplashPage: () => <p data-testid="splash-page">splash</p> }));

beforeAll(() => {
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});
// The top route name is read from the class itself, so without this reset a name left by one test
// would still be there in the next.
beforeEach(() => AppNavigatorObserver.resetForTest());

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <CustomAppBar title={label} />
      <button onClick={() => setCount((c) => c + 1)}>{`${label}:${count}`}</button>
    </div>
  );
}

function Guarded({ allow }: { allow: () => boolean }) {
  useBackHandler(allow);
  return <CustomAppBar title="guarded" />;
}

/**
 * No transition is given, so the route takes the default slide and starts as 'entering';
 * `settings.name` is what the tests find again in `data-route`.
 */
function page(name: string, view: () => React.ReactNode): AppRoute {
  return new AppRoute({ settings: { name }, kind: 'page', builder: view });
}

const observers: NavigatorObserver[] = [new AppNavigatorObserver()];

/**
 * Waits 20 ms of real time inside `act`, so that promises, effects and the state updates they
 * cause are applied before the next check. That is far less than the 250 ms of an overlay's
 * entrance, and the transition test below relies on finding the sheet still 'entering' afterwards.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

describe('AppNavigatorView', () => {
  it('starts at its initial route, which has no back button', async () => {
    render(<AppNavigatorView observers={observers} />);
    await settle();
    expect(AppNavigatorObserver.topRouteName).toBe('splash');
    expect(screen.getByTestId('splash-page').closest('[data-route]')).toHaveAttribute('data-route', 'splash');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('keeps a covered page mounted with its state, and the back button pops the page above it', async () => {
    render(<AppNavigatorView observers={observers} />);
    await settle();
    const navigator = AppRouter.getNavigatorState();
    // `void` matters here: `push` returns a promise that completes only when the route is closed,
    // and `act` would treat a returned promise as work to wait for.
    act(() => void navigator.push(page('first', () => <Counter label="first" />)));
    await settle();
    // Moves the count from 0 to 1. A remounted page would start again at `first:0`, so finding
    // `first:1` later proves that the state survived.
    fireEvent.click(screen.getByText('first:0'));
    act(() => void navigator.push(page('second', () => <Counter label="second" />)));
    await settle();
    expect(screen.getByText('first:1')).toBeInTheDocument();
    // The covered layer is inert; only the top route takes input.
    expect(screen.getByText('first:1').closest('[data-route="first"]')).toHaveAttribute('inert');
    // Covered pages stay in the document, so several back buttons may match. Layers are drawn
    // bottom first, which makes the last match the top page's.
    const backButtons = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backButtons.at(-1)!);
    await settle();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['splash', 'first']);
    expect(screen.queryByText('second:0')).toBeNull();
    expect(screen.getByText('first:1')).toBeInTheDocument();
  });

  it('honours the back handler of the page when the back button is pressed', async () => {
    render(<AppNavigatorView observers={observers} />);
    await settle();
    const navigator = AppRouter.getNavigatorState();
    // The handler reads this variable through a closure at each press, so changing it later takes
    // effect without rendering the page again.
    let allow = false;
    act(() => void navigator.push(page('guarded', () => <Guarded allow={() => allow} />)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(AppNavigatorObserver.topRouteName).toBe('guarded');
    allow = true;
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(AppNavigatorObserver.topRouteName).toBe('splash');
  });

  it('shows an error view the user can leave when a page fails to build', async () => {
    // React reports render errors on `console.error`; the failure is intended here, so the output
    // is silenced until the end of the test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppNavigatorView observers={observers} />);
    await settle();
    // @ts-expect-error -- the paper's id is missing, as an untyped push may leave it out
    act(() => void AppRouter.pushNamed('paper', { arguments: {} }));
    await settle();
    expect(screen.getByTestId('route-error-view')).toBeInTheDocument();
    // Only the building of the view failed: the route itself is on the stack and the observer was
    // told of it, so it can be popped like any other.
    expect(AppNavigatorObserver.topRouteName).toBe('paper');
    // `maybePop` returns nothing and pops only after awaiting the back handlers, hence the settle
    // before the next check.
    act(() => AppRouter.maybePop());
    await settle();
    expect(screen.queryByTestId('route-error-view')).toBeNull();
    errors.mockRestore();
  });

  it('closes a dismissible overlay by its barrier, with no result', async () => {
    render(<AppNavigatorView observers={observers} />);
    await settle();
    // The starting value differs from `undefined`, so the check below cannot pass unless the
    // promise of `pushOverlay` was really assigned.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = AppRouter.pushOverlay({
        kind: 'bottomSheet',
        name: 'customModalBottomSheet',
        builder: () => <p>sheet</p>,
      }).result;
    });
    await settle();
    expect(AppNavigatorObserver.topRouteName).toBe('customModalBottomSheet');
    fireEvent.click(screen.getByTestId('route-barrier'));
    await settle();
    await expect(result).resolves.toBeUndefined();
    // It slides out first.
    await waitFor(() => expect(screen.queryByText('sheet')).toBeNull());
  });

  it('moves an overlay by a CSS transition of its box and barrier, which ends when the barrier is in place', async () => {
    render(<AppNavigatorView observers={observers} />);
    await settle();
    act(() => void AppRouter.pushOverlay({ kind: 'bottomSheet', name: 'sheet', builder: () => <p>sheet</p> }));
    await settle();
    const layer = screen.getByText('sheet').closest<HTMLElement>('[data-route]')!;
    const barrier = within(layer).getByTestId('route-barrier');
    const box = barrier.nextElementSibling as HTMLElement;
    // On its way in: the look is already the target, the browser moves it there (250 ms, ease-out cubic).
    expect(layer.dataset['state']).toBe('entering');
    const enter =
      'transform 250ms cubic-bezier(0.215, 0.61, 0.355, 1), opacity 250ms cubic-bezier(0.215, 0.61, 0.355, 1)';
    expect([box.style.transition, barrier.style.transition]).toEqual([enter, enter]);
    expect([box.style.transform, barrier.style.opacity]).toEqual(['', '1']);
    // The box's own transition ending is not the end; the barrier's is.
    fireEvent.transitionEnd(box, { propertyName: 'transform' });
    expect(layer.dataset['state']).toBe('entering');
    // The end of the barrier's transition turns the layer from 'entering' to 'idle', and the
    // inline transitions are cleared with it.
    act(() => void fireEvent.transitionEnd(barrier, { propertyName: 'opacity' }));
    expect(layer.dataset['state']).toBe('idle');
    expect([box.style.transition, barrier.style.transition]).toEqual(['', '']);

    // The stack holds the splash page and the sheet, so this pop is not refused. The route leaves
    // the stack at once, but its layer stays drawn as 'exiting' until the barrier's transition
    // ends.
    act(() => void AppRouter.pop());
    expect(layer.dataset['state']).toBe('exiting');
    expect(box.style.transition).toMatch(/^transform 200ms /);
    expect([box.style.transform, barrier.style.opacity]).toEqual(['translate3d(0, 100%, 0)', '0']);
    act(() => void fireEvent.transitionEnd(barrier, { propertyName: 'opacity' }));
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('keeps a sheet whose barrier is not dismissible', async () => {
    render(<AppNavigatorView observers={observers} />);
    await settle();
    act(() => {
      AppRouter.pushOverlay({ kind: 'bottomSheet', barrierDismissible: false, builder: () => <p>sheet</p> });
    });
    await settle();
    fireEvent.click(screen.getByTestId('route-barrier'));
    await settle();
    expect(screen.getByText('sheet')).toBeInTheDocument();
  });
});

describe('visibleLayers', () => {
  // 'leavingPage' stands for a page already popped but still animating out; the other kinds are at
  // rest.
  const layer = (kind: 'page' | 'popup' | 'transparentPage' | 'leavingPage') => ({
    route: new AppRoute({
      settings: { name: null },
      kind: kind === 'leavingPage' ? 'page' : kind,
      builder: () => null,
    }),
    state: kind === 'leavingPage' ? ('exiting' as const) : ('idle' as const),
    animated: true,
  });

  // Both lists run bottom first, with one flag per layer. Counting from the top, popups,
  // transparent pages and leaving pages hide nothing; the first resting page does, and it is drawn
  // together with the one layer beneath it. With three pages under a transparent page, the third
  // page covers, the second is still drawn and the first is not.
  it.each([
    [
      ['page', 'page', 'page', 'page'],
      [false, false, true, true],
    ],
    [
      ['page', 'page', 'popup'],
      [true, true, true],
    ],
    [
      ['page', 'page', 'page', 'transparentPage'],
      [false, true, true, true],
    ],
    [['page'], [true]],
    // Three pages popped at once by quick backs: the page they uncover and the one beneath it are drawn.
    [
      ['page', 'page', 'page', 'leavingPage', 'leavingPage', 'leavingPage'],
      [false, true, true, true, true, true],
    ],
  ] as const)('draws %j as %j', (kinds, visible) => {
    expect(visibleLayers(kinds.map(layer))).toEqual(visible);
  });
});

describe('ClearFocusOnPushNavigatorObserver', () => {
  it('takes the focus off the input that holds it on every push, which closes the keyboard', async () => {
    render(<AppNavigatorView observers={[new AppNavigatorObserver(), new ClearFocusOnPushNavigatorObserver()]} />);
    await settle();
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    // Makes sure the input really had the focus, since otherwise the check after the push would
    // prove nothing.
    expect(document.activeElement).toBe(input);
    // No settle is needed before the check, because `push` calls the observers before it returns.
    act(() => void AppRouter.pushNamed('about'));
    expect(document.activeElement).not.toBe(input);
    // The input was added to the body by hand, outside the rendered tree, so unmounting the view
    // would not remove it.
    input.remove();
  });
});
