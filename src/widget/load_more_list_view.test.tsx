/*
 * Mounts LoadMoreListView in a simulated page and checks when a scroll or a pull asks for the next
 * page, and what the list shows meanwhile. Touch and scroll events only schedule work: a check
 * runs once a frame, a 0 ms timer then starts the fetch, and the fetch waits 100 ms before it
 * calls the action. The tests therefore step a fake clock: 20 ms stops while the loading row
 * shows, 200 ms lets a page finish. Screen height and scroll offset are stubbed, as no real layout
 * exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoadMoreListView, type LoadMoreListViewProps } from './load_more_list_view';

/**
 * Accepts observers but never reports a size, so rows keep their estimated heights and the end of
 * the list stays predictable.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

function renderList(props: Partial<LoadMoreListViewProps>) {
  // The default action resolves to false, meaning more pages remain, so a list under test can keep
  // fetching unless a test passes its own action.
  const all: LoadMoreListViewProps = {
    itemCount: 3,
    itemBuilder: (i) => <div>item {i}</div>,
    onLoadMore: async () => false,
    ...props,
  };
  return render(<LoadMoreListView {...all} />);
}

/** The scroll element: its rows (unmeasured, at their estimate) fit its 600 px, so it is at its end. */
function scroller(): HTMLElement {
  return screen.getByTestId('load-more-list-scroller');
}

describe('LoadMoreListView', () => {
  beforeAll(() => {
    vi.stubGlobal('ResizeObserver', NoResizeObserver);
    // jsdom lays out nothing: every element is 600 px tall on screen.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  });
  // The height getter is replaced on the prototype that elements share, so it must be put back
  // once these tests end.
  afterAll(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The reversed list starts scrolled to its bottom, which needs a real layout: the end-to-end
  // fixture checks that the loading row then sits above the topmost item.
  it('shows the loading row below the last item while a page loads', async () => {
    renderList({ onLoadMore: () => new Promise(() => {}) });
    fireEvent.scroll(scroller());
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Keeps only the innermost divs that hold text. A wrapper's textContent would repeat its rows,
    // and document order is what proves the loading row comes after item 2.
    const texts = [...screen.getByTestId('load-more-list').querySelectorAll('div')]
      .filter((d) => d.children.length === 0 && d.textContent)
      .map((d) => d.textContent);
    expect(texts).toEqual(['item 0', 'item 1', 'item 2', '正在加载...']);
  });

  it('shows "加载失败" after a failed fetch until the next one starts', async () => {
    const onLoadMore = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(true);
    renderList({ onLoadMore });
    fireEvent.scroll(scroller());
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    // The failed page left loading and noMore false, so this scroll may fetch again. The new fetch
    // clears the failure first, and 20 ms ends inside its 100 ms wait, with the loading row still
    // up.
    fireEvent.scroll(scroller());
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.queryByText('加载失败')).not.toBeInTheDocument();
    expect(screen.getByText('正在加载...')).toBeInTheDocument();
  });

  it('never calls its refresh action', async () => {
    const onRefresh = vi.fn(async () => {});
    renderList({ onRefresh });
    fireEvent.scroll(scroller());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('with bouncing does not fetch at rest at the end, and does when pulled more than 20 beyond it', async () => {
    const onLoadMore = vi.fn(async () => false);
    renderList({ bouncing: true, onLoadMore });
    const el = scroller();
    fireEvent.scroll(el);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // At rest the distance to the end is 0, and a bouncing list needs less than -20. This first
    // check has no earlier distance to compare with, so it does not count as an arrival either.
    expect(onLoadMore).not.toHaveBeenCalled();
    // One finger, as a touch event lists it.
    const finger = (clientY: number) => {
      const touch = [{ identifier: 0, clientX: 50, clientY }];
      return { touches: touch, targetTouches: touch, changedTouches: touch };
    };
    fireEvent.touchStart(el, finger(400));
    // Ten moves of 10 px drag the finger 100 px upwards. They all happen before the clock moves,
    // so they share one check and lead to one fetch.
    for (let y = 390; y >= 300; y -= 10) fireEvent.touchMove(el, finger(y));
    // A lifted finger is no longer among the current touches and is listed only as changed.
    fireEvent.touchEnd(el, { touches: [], targetTouches: [], changedTouches: finger(300).changedTouches });
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a scroll down to the end', false],
    ['a reversed list scrolled up to its top', true],
  ])('with bouncing fetches once %s arrives there, as the browser pulls no list beyond it', async (_, reverse) => {
    const onLoadMore = vi.fn(async () => false);
    // Four rows of 250 px: 1,000 px of content on a screen of 600.
    renderList({ bouncing: true, reverse, onLoadMore, itemCount: 4, itemExtentEstimate: 250 });
    const el = scroller();
    // Both cases start 300 px from their far end: a reversed list measures scrollTop itself, the
    // other 400 - 100.
    let top = reverse ? 300 : 100;
    // The getter reads the local variable, so the test scrolls by assigning to it and then firing
    // the event.
    Object.defineProperties(el, {
      scrollTop: { configurable: true, get: () => top, set: (v: number) => (top = v) },
    });
    // Records the distance of 300. Without an earlier positive distance, the next scroll would not
    // count as arriving at the end.
    fireEvent.scroll(el);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The distance falls from 300 to 0, which counts as a pull: the 60 px rule applies for this
    // one check, and 0 is within it.
    top = reverse ? 0 : 400;
    fireEvent.scroll(el);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Resting there, further notifications ask for nothing more.
    fireEvent.scroll(el);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // The last distance is now 0, so nothing newly arrives and the bouncing rule holds again. The
    // action returned false, so it is not "no more" that stops the fetch.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('moves the list with a pull without building its rows again', async () => {
    const itemBuilder = vi.fn((i: number) => <div>item {i}</div>);
    renderList({ bouncing: true, itemBuilder });
    const el = scroller();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // Counted after the first drawing has settled, so a later difference can come only from the
    // pull.
    const built = itemBuilder.mock.calls.length;
    expect(built).toBeGreaterThan(0);
    const finger = (clientY: number) => {
      const touch = [{ identifier: 0, clientX: 50, clientY }];
      return { touches: touch, targetTouches: touch, changedTouches: touch };
    };
    fireEvent.touchStart(el, finger(400));
    // Two short moves: a pull of a few pixels, short of asking for a page.
    for (const y of [395, 390, 385]) fireEvent.touchMove(el, finger(y));
    await act(() => vi.advanceTimersByTimeAsync(20));
    const shifted = screen.getByTestId('load-more-list').firstElementChild as HTMLElement;
    // A list that is not reversed moves up when pulled, hence the minus sign; the pull may be a
    // fraction of a pixel.
    expect(shifted.style.transform).toMatch(/^translateY\(-\d+(\.\d+)?px\)$/);
    expect(itemBuilder.mock.calls.length).toBe(built);
  });

  it('shows only the empty view when empty with one; without one it shows the list', () => {
    const { unmount } = renderList({ empty: true, emptyView: <p>nothing</p> });
    expect(screen.getByText('nothing')).toBeInTheDocument();
    expect(screen.queryByText('item 0')).not.toBeInTheDocument();
    unmount();
    // The item count is still 3 here, so the rows are drawn although the list is marked empty.
    renderList({ empty: true });
    expect(screen.getByText('item 0')).toBeInTheDocument();
  });
});
