/*
 * Covers the list body in three layers: the header and footer are built directly from hand-made
 * indicator states, the vibration wrapper is called as a plain function, and the assembled list is
 * rendered under a theme notifier to see its colour follow the theme. Texts, the arrow's data
 * attribute and inline transforms serve as the visible results.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { EdgeInsets } from '@ui_base/edge_insets';
import { ListView } from '@ui_base/list_view';
import { MultiProvider } from '@ui_base/provider';
import type { IndicatorMode, IndicatorState } from '@ui_base/refresh_indicator';
import { SharedHelper } from '@/common/shared_helper';
import { vibration } from '@/common/vibration';
import { ThemeNotifier, warmTheme } from '@/provider/theme_notifier';
import { CustomFooter, CustomHeader } from './custom_indicator';
import { EasyListViewExtension, withVibration } from './easy_list_view_extension';

// The mock must return a promise, since the wrapper chains a catch onto the call and awaits it.
vi.mock('@/common/vibration', () => ({ vibration: vi.fn(async () => {}) }));

/**
 * Accepts elements to observe but never calls back, so no size change reaches the list during a
 * test.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * The default offset of 60 lies below the trigger of 70, so a state given only a mode has not been
 * pulled far enough to release.
 */
const state = (mode: IndicatorMode, extra: Partial<IndicatorState> = {}): IndicatorState => ({
  mode,
  offset: 60,
  triggerOffset: 70,
  extent: 60,
  success: true,
  noMore: false,
  ...extra,
});

function show(node: ReactNode) {
  return render(<>{node}</>);
}

describe('CustomHeader', () => {
  const header = new CustomHeader({ color: 'rgb(1, 2, 3)' });

  // The arrow turns at exactly 70, not beyond it. The last row is pulled further, to 80, yet keeps
  // the pull text because its mode is not a drag.
  it.each([
    [state('drag', { offset: 69.9 }), '下拉刷新', false],
    [state('drag', { offset: 70 }), '释放刷新', true],
    [state('inactive', { offset: 80 }), '下拉刷新', false],
  ])('shows the arrow and the pull text', (s, text, up) => {
    show(header.build(s));
    expect(screen.getByTestId('header-indicator')).toHaveTextContent(text);
    expect(screen.getByTestId('header-arrow').dataset.up).toBe(String(up));
  });

  // Armed and processing share one text; after the task, the success flag decides between finished
  // and failed.
  it.each([
    [state('armed'), '正在刷新...'],
    [state('processing'), '正在刷新...'],
    [state('processed'), '刷新完成'],
    [state('done', { success: false }), '刷新失败'],
  ])('shows the task state', (s, text) => {
    show(header.build(s));
    expect(screen.getByTestId('header-indicator')).toHaveTextContent(text);
    expect(screen.getByTestId('header-indicator')).toHaveStyle({ color: 'rgb(1, 2, 3)' });
  });

  it('is drawn lower by the padding top it is given', () => {
    show(new CustomHeader({ color: 'red', transformPadding: EdgeInsets.only({ top: 20 }) }).build(state('drag')));
    expect(screen.getByTestId('header-indicator').style.transform).toBe('translateY(20px)');
  });
});

describe('CustomFooter', () => {
  const footer = new CustomFooter({ color: 'red', transformPadding: EdgeInsets.only({ bottom: 30 }) });

  // An inactive footer already reads as finished loading, unlike the inactive header, which
  // invites a pull.
  it.each([
    [state('processing'), '正在加载...'],
    [state('inactive'), '加载完成'],
    [state('processed', { success: false }), '加载失败'],
  ])('shows the load state', (s, text) => {
    show(footer.build(s));
    expect(screen.getByTestId('footer-indicator')).toHaveTextContent(text);
  });

  it('is blank, without an icon, once there is no more, and drawn higher by the padding bottom', () => {
    show(footer.build(state('processed', { noMore: true })));
    const row = screen.getByTestId('footer-indicator');
    expect(row).toHaveTextContent('');
    expect(row.querySelector('svg')).toBeNull();
    // The bottom padding of 30 becomes a negative shift, because the footer moves up where the
    // header moves down.
    expect(row.style.transform).toBe('translateY(-30px)');
  });
});

describe('EasyListViewExtension.custom', () => {
  // The observer and the storage must both be ready before the last test renders the list and sets
  // a theme.
  beforeAll(async () => {
    vi.stubGlobal('ResizeObserver', NoResizeObserver);
    // The theme setter stores the choice.
    await SharedHelper.init();
  });
  afterAll(() => vi.unstubAllGlobals());

  it('vibrates after a successful refresh and passes the result on; a failure neither vibrates nor is swallowed', async () => {
    vi.mocked(vibration).mockClear();
    await expect(withVibration(async () => true)()).resolves.toBe(true);
    // A refresh that resolves with undefined counts as a success too: only a rejection skips the
    // vibration, so the count reaches 2.
    await expect(withVibration(async () => undefined)()).resolves.toBeUndefined();
    expect(vibration).toHaveBeenCalledTimes(2);
    // The rejection leaves the wrapper at its first await, before the vibration, which is why the
    // count below stays at 2.
    await expect(withVibration(async () => Promise.reject(new Error('offline')))()).rejects.toThrow('offline');
    expect(vibration).toHaveBeenCalledTimes(2);
  });

  it('recolours its indicators when the theme changes', () => {
    const theme = new ThemeNotifier();
    render(
      <MultiProvider notifiers={[theme]}>
        {EasyListViewExtension.custom(ListView.builder({ itemCount: 2, itemBuilder: (i) => <div>row {i}</div> }), {
          onLoad: async () => false,
        })}
      </MultiProvider>,
    );
    expect(screen.getByTestId('footer-indicator')).toHaveStyle({ color: '#ffffff' });
    // Setting the theme notifies the provider; the accent colour is a dependency of the memoised
    // footer, so a new one is built. Running it inside act makes sure the redraw is done before
    // the check.
    act(() => {
      theme.theme = warmTheme;
    });
    expect(screen.getByTestId('footer-indicator')).toHaveStyle({ color: '#ea9d7d' });
  });
});
