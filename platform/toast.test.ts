// @vitest-environment jsdom
import { longToastMs, shortToastMs, showNativeToast, toastAttribute } from './toast';

/**
 * Queries the document afresh on each call, so the result reflects removals made by timers.
 */
const toasts = () => Array.from(document.querySelectorAll<HTMLElement>(`[${toastAttribute}]`));

describe('web toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text as text, never as HTML', () => {
    showNativeToast({ text: '<img src=x onerror=alert(1)>网络错误' });
    const [toast] = toasts();
    expect(toast?.textContent).toBe('<img src=x onerror=alert(1)>网络错误');
    expect(toast?.querySelector('img')).toBeNull();
    // Fires the pending removal timer, so neither the element nor the module's `current` carries
    // over into the next test.
    vi.runAllTimers();
  });

  it.each([
    [false, shortToastMs],
    [true, longToastMs],
  ])('with long=%s stays %i ms', (long, ms) => {
    showNativeToast({ text: '清除缓存成功', long });
    // Checks both sides of the limit: for a short toast, still there at 1999 ms and gone at 2000
    // ms.
    vi.advanceTimersByTime(ms - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the toast on screen, with the colours, size and place asked for', () => {
    // Shown long, so its 3500 ms timer is still pending when the second toast replaces it.
    showNativeToast({ text: 'first', long: true });
    showNativeToast({
      text: 'second',
      gravity: 'center',
      backgroundColor: 0xffffffff,
      textColor: 0xff000000,
      fontSize: 14,
    });
    const all = toasts();
    expect(all.map((t) => t.textContent)).toEqual(['second']);
    expect(all[0]?.getAttribute(toastAttribute)).toBe('center');
    // The options are 0xAARRGGBB: 0xffffffff gives alpha 255 / 255 = 1, and a fully opaque colour
    // reads back as `rgb(...)` without alpha.
    expect(all[0]?.style.background).toBe('rgb(255, 255, 255)');
    expect(all[0]?.style.color).toBe('rgb(0, 0, 0)');
    expect(all[0]?.style.fontSize).toBe('14px');
    // The first toast's longer timer must not remove the second one early.
    vi.advanceTimersByTime(shortToastMs - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });
});
