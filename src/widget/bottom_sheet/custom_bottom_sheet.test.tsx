import { connectApp } from '@/app/composition_root';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { AppNavigatorObserver } from '@/common/router/observers';
import { CustomBottomSheet, defaultContentTopSpacing, showCustomBottomSheet } from './custom_bottom_sheet';
import { renderNavigator, settle, stack, topBarrier, topLayer } from './sheet_test_support';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());
// The sheets open over the first route; its page's start sequence is not under test here.
vi.mock('@/page/splash_page', () => ({ SplashPage: () => null }));

/**
 * Hoisted because the vi.mock factory below runs before the imports. The set keeps the listeners
 * that components register, so a test can play the keyboard by calling them.
 */
const keyboard = vi.hoisted(() => ({ inset: 0, listeners: new Set<(px: number) => void>() }));
vi.mock('@platform/text_input', () => ({
  bottomInset: () => keyboard.inset,
  onBottomInset: (listener: (px: number) => void) => {
    keyboard.listeners.add(listener);
    return () => keyboard.listeners.delete(listener);
  },
  hideKeyboard: () => undefined,
}));
vi.mock('@platform/lifecycle', () => ({ onBackButton: () => () => undefined, exitApp: async () => undefined }));

beforeAll(() => {
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});
// Routes still leaving when a test ends finish inside it.
afterEach(() => settle());

/**
 * Reads the inline style, because the calc expression with the design unit is what the component
 * sets; the test DOM does no layout that could be measured.
 */
function spacing(): string {
  return screen.getByTestId('content-top-spacing').style.height;
}

describe('CustomBottomSheet layout', () => {
  // The first three rows rely on the default: 0 with nothing above the content, 32 with a subtitle
  // or an icon. In the last row the title alone would give 32, but the explicit 0 wins, so 0 must
  // not be treated as a missing value.
  it.each([
    ['only content', {}, 'calc(0 * var(--u))'],
    ['a subtitle', { subtitle: '副标题' }, 'calc(32 * var(--u))'],
    ['an icon', { icon: <i /> }, 'calc(32 * var(--u))'],
    ['a title with spacing 0', { title: '标题', contentTopSpacing: 0 }, 'calc(0 * var(--u))'],
  ])('with %s the content starts after %s', (_, props, expected) => {
    render(<CustomBottomSheet {...props} content={<p>内容</p>} showConfirm showCancel />);
    expect(spacing()).toBe(expected);
  });

  it('gives the default spacing by what is shown above the content', () => {
    expect(defaultContentTopSpacing({})).toBe(0);
    // An empty title counts as a title: what matters is that it was given, not that it has text.
    expect(defaultContentTopSpacing({ title: '' })).toBe(32);
  });

  it('shows its buttons only on request, with their standard texts', () => {
    const { rerender } = render(<CustomBottomSheet title="标题" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    rerender(<CustomBottomSheet title="标题" showConfirm showCancel />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定', '取消']);
    // Custom texts replace the standard ones but do not move the buttons: confirm stays before
    // cancel.
    rerender(<CustomBottomSheet title="标题" showConfirm confirmText="我已晓得" showCancel cancelText="申诉" />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['我已晓得', '申诉']);
  });

  it('stays above the keyboard and keeps at least 16 units from the bottom', () => {
    keyboard.inset = 0;
    render(<CustomBottomSheet title="标题" />);
    const card = screen.getByTestId('custom-bottom-sheet');
    expect(card.style.marginBottom).toBe('max(calc(16 * var(--u)), env(safe-area-inset-bottom, 0px), 0px)');
    // Acts as a keyboard 300 pixels high. The value becomes the last argument of max(), so the
    // largest of the 16 units, the safe area and the keyboard decides the margin. act applies the
    // state change before the style is read.
    act(() => keyboard.listeners.forEach((l) => l(300)));
    expect(card.style.marginBottom).toBe('max(calc(16 * var(--u)), env(safe-area-inset-bottom, 0px), 300px)');
  });
});

describe('showCustomBottomSheet', () => {
  it('opens a route named "customModalBottomSheet" that confirm closes with true', async () => {
    const navigator = await renderNavigator();
    let result: Promise<unknown> | undefined;
    // The promise is kept in a variable and not returned, since it settles only after the sheet is
    // closed further down.
    act(() => void (result = showCustomBottomSheet(() => <CustomBottomSheet title="标题" showConfirm showCancel />)));
    await settle();
    expect(AppNavigatorObserver.topRouteName).toBe('customModalBottomSheet');
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
    fireEvent.click(within(topLayer()).getByRole('button', { name: '确定' }));
    await settle();
    await expect(result).resolves.toBe(true);
    expect(stack(navigator)).toEqual(['splash']);
  });

  // Both ways resolve with undefined, so a caller that wants a yes has to compare the result with
  // true.
  it.each([
    ['cancel', () => fireEvent.click(within(topLayer()).getByRole('button', { name: '取消' }))],
    ['a barrier tap', () => fireEvent.click(topBarrier())],
  ])('%s closes it without a result', async (_, close) => {
    const navigator = await renderNavigator();
    let result: Promise<unknown> | undefined;
    act(() => void (result = showCustomBottomSheet(() => <CustomBottomSheet showConfirm showCancel />)));
    await settle();
    close();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(stack(navigator)).toEqual(['splash']);
  });

  it('dragging it down closes it without a result, unless dragging is off', async () => {
    const navigator = await renderNavigator();
    // Plays one touch from y 400. The press goes to the sheet and the moves to the window, in two
    // steps: for 300 they reach 550 and then 700, for -300 they reach 250 and then 100. Releasing
    // with no buttons pressed ends the drag.
    const drag = (dy: number) => {
      const sheet = within(topLayer()).getByTestId('bottom-sheet');
      const at = { pointerId: 1, buttons: 1, clientX: 100, clientY: 400, pointerType: 'touch', isPrimary: true };
      fireEvent.pointerDown(sheet, at);
      fireEvent.pointerMove(window, { ...at, clientY: 400 + dy / 2 });
      fireEvent.pointerMove(window, { ...at, clientY: 400 + dy });
      fireEvent.pointerUp(window, { ...at, clientY: 400 + dy, buttons: 0 });
    };
    let result: Promise<unknown> | undefined;
    act(() => void (result = showCustomBottomSheet(() => <CustomBottomSheet showConfirm />)));
    await settle();
    // The upward drag comes first and must leave the sheet open, so the close that follows is due
    // to the downward direction.
    drag(-300);
    await settle();
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
    drag(300);
    await settle();
    await expect(result).resolves.toBeUndefined();
    await settle();
    // The same drag of 300 that closed the first sheet is repeated on a new one with enableDrag
    // off, so the option is the only difference.
    act(() => void showCustomBottomSheet(() => <CustomBottomSheet showConfirm />, { enableDrag: false }));
    await settle();
    drag(300);
    await settle();
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
  });

  it('a sheet that is not dismissible ignores the barrier', async () => {
    const navigator = await renderNavigator();
    act(() => void showCustomBottomSheet(() => <CustomBottomSheet showConfirm />, { isDismissible: false }));
    await settle();
    // The barrier is still there to be clicked; only the closing is switched off.
    fireEvent.click(topBarrier());
    await settle();
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
  });

  it('closes only its own route, even when a route was opened above it', async () => {
    const navigator = await renderNavigator();
    let first: Promise<unknown> | undefined;
    act(() => void (first = showCustomBottomSheet(() => <CustomBottomSheet title="下面" showConfirm />)));
    await settle();
    // Both sheets share one route name, so the lower route is remembered as an object to be
    // recognised later.
    const sheet = navigator.top!;
    act(() => void showCustomBottomSheet(() => <CustomBottomSheet title="上面" />));
    await settle();
    // The lower sheet's confirm, pressed through its own view, closes only that sheet.
    const lower = document.querySelector(`[data-route="customModalBottomSheet"]:not([data-top])`)!;
    // The covered route is inert, which shuts out user input. The attribute is taken away by hand
    // so that its button can be pressed while the other sheet is still on top.
    act(() => (lower as HTMLElement).removeAttribute('inert'));
    fireEvent.click(within(lower as HTMLElement).getByRole('button', { name: '确定' }));
    await settle();
    await expect(first).resolves.toBe(true);
    // Checked by identity, because the stack of names below would look the same if the upper sheet
    // had been closed instead.
    expect(navigator.routes.includes(sheet)).toBe(false);
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
    expect(within(topLayer()).getByText('上面')).toBeInTheDocument();
  });
});
