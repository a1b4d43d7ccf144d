/*
 * Follows the grid's end tile through a page load, from gap to loading row and back. Fake timers
 * drive the frames in which the grid handles scrolling.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoadMoreGridView } from './load_more_grid_view';

/**
 * Reports no sizes, so tiles keep their estimated height of 160; four of them fit in the 800
 * pixels drawn beyond the screen even with a viewport height of 0.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

describe('LoadMoreGridView', () => {
  beforeAll(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
  afterAll(() => vi.unstubAllGlobals());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function renderGrid(onLoadMore: () => Promise<boolean>) {
    render(
      <LoadMoreGridView
        itemCount={4}
        itemBuilder={(i) => <div>photo {i}</div>}
        staggeredTileBuilder={() => 1}
        onLoadMore={onLoadMore}
      />,
    );
    return screen.getByTestId('load-more-grid');
  }

  // Index 4 equals `itemCount`, which is the tile after the last item; the two numbers must change
  // together.
  const tail = () => screen.getByTestId('load-more-grid').querySelector('[data-index="4"]');

  it('ends with a 60-unit gap across all columns while nothing loads', () => {
    renderGrid(async () => false);
    expect(screen.getByText('photo 3')).toBeInTheDocument();
    const gap = tail()?.firstElementChild as HTMLElement;
    expect(gap.style.height).toBe('calc(60 * var(--u))');
    expect(gap).toBeEmptyDOMElement();
  });

  it('holds the loading row in its end tile while a page loads, within 60 of the end', async () => {
    let finish: (last: boolean) => void = () => {};
    const onLoadMore = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const grid = renderGrid(onLoadMore);
    fireEvent.scroll(grid);
    // Scroll events are only read in the next frame, so time has to pass before the load starts.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(tail()).toHaveTextContent('正在加载...');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // True marks the last page, so the scroll below must not fetch again.
    await act(async () => finish(true));
    expect(tail()).not.toHaveTextContent('正在加载...');
    fireEvent.scroll(grid);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
