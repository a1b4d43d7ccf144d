/*
 * Drives the refreshable list in jsdom with touch, wheel, scroll and click events, and reads the
 * outcome from probe indicators that print their state as text. Time is faked, so a test moves
 * through frames, animations and pauses by advancing the clock. A load needs the footer in view,
 * so the tests that expect one first give the scroller a height; the refresh tests pull from the
 * top and then let time pass.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { EasyListView, type EasyListViewProps } from './easy_list_view';
import { ListView } from './list_view';
import { RefreshController, type Indicator, type IndicatorState } from './refresh_indicator';

/** Indicators that print their state, so the tests read what the list body drives. */
function probe(kind: string, infinite: boolean): Indicator {
  return {
    extent: 60,
    triggerOffset: 70,
    processedDuration: 1000,
    hapticFeedback: true,
    infinite,
    // The text is the mode, then ok or failed, then nomore once the last page is known. A test id
    // that is missing means the list did not draw the indicator at all, as with a closed header.
    build: (s: IndicatorState) => (
      <span data-testid={kind}>{`${s.mode} ${s.success ? 'ok' : 'failed'}${s.noMore ? ' nomore' : ''}`}</span>
    ),
  };
}

const items = (n: number) => ListView.builder({ itemCount: n, itemBuilder: (i) => <div>row {i}</div> });

function renderList(props: Partial<EasyListViewProps> & { listView?: ListView }) {
  // Both probes are always passed, yet the header shows only with onRefresh and the footer only
  // with onLoad, so a test switches them on through the callbacks it gives.
  const all: EasyListViewProps = {
    listView: props.listView ?? items(3),
    header: probe('header', false),
    footer: probe('footer', true),
    ...props,
  };
  const wrap = (p: EasyListViewProps): ReactNode => <EasyListView {...p} />;
  const view = render(wrap(all));
  const scroller = screen.getByTestId('easy-list-view');
  // New props are laid over the first ones, so a rerender changes just what the test names.
  return { ...view, scroller, rerenderWith: (p: Partial<EasyListViewProps>) => view.rerender(wrap({ ...all, ...p })) };
}

/** Pulls the header down by touch: the finger moves `distance` pixels in small steps, then lets go. */
function pull(el: HTMLElement, distance: number) {
  fireEvent.touchStart(el, finger(100));
  // Steps of 10 send a run of moves, as a real drag does. The header travels less than the finger
  // because of the pull's resistance, so 300 is used where the trigger must be passed.
  for (let y = 10; y <= distance; y += 10) fireEvent.touchMove(el, finger(100 + y));
  fireEvent.touchEnd(el, lifted(100 + distance));
}

/** One finger at `clientY`, as a touch event lists it; `lifted` is the same finger leaving the screen. */
function finger(clientY: number) {
  const touch = [{ identifier: 0, clientX: 50, clientY }];
  return { touches: touch, targetTouches: touch, changedTouches: touch };
}
function lifted(clientY: number) {
  return { touches: [], targetTouches: [], changedTouches: finger(clientY).changedTouches };
}

/** Makes the footer count as in view: the list is 600 tall, and jsdom lays everything out at 0. */
function showFooter(scroller: HTMLElement) {
  // With every height 0 the footer's top can never be less than scrollTop + clientHeight, which is
  // also 0, so no load starts before this. The list reads the new height only when an event
  // arrives, hence the scroll that follows.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 600 });
  scroll(scroller);
}

/** A scroll; the list looks at its footer once in the frame. */
function scroll(scroller: HTMLElement) {
  fireEvent.scroll(scroller);
  act(() => {
    // 20 ms is longer than one 16 ms frame, so the footer check that the scroll scheduled has run
    // when this returns.
    vi.advanceTimersByTime(20);
  });
}

async function settle(ms: number) {
  await act(async () => {
    // The async variant also lets promises resolve between timers, which the refresh and load
    // callbacks need. With 0 ms it flushes pending promises without moving the clock.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// jsdom has no layout and no ResizeObserver; the list only needs the constructor to exist.
class NoResizeObserver {
  /**
   * The callback is never called, so in these tests a changed height reaches the list through a
   * scroll event.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

describe('EasyListView', () => {
  beforeAll(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
  afterAll(() => vi.unstubAllGlobals());
  // The clock must be fake before a test renders, so that the frames and timers the list starts
  // are under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('renders the rows near the screen', () => {
    // The height is set before rendering because the list reads it on mount; it decides how many
    // of the 1000 rows count as near the screen.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    renderList({ listView: items(1000) });
    expect(screen.getByText('row 0')).toBeInTheDocument();
    expect(screen.queryByText('row 999')).not.toBeInTheDocument();
    height.mockRestore();
  });

  describe('the refresh contract', () => {
    it.each([
      [true, 'inactive ok nomore'],
      [false, 'inactive ok'],
    ])('a refresh that returns %s sets the footer to "%s"', async (result, footer) => {
      const controller = new RefreshController();
      const onRefresh = vi.fn(async () => result);
      renderList({ onRefresh, onLoad: async () => false, controller });
      // The footer starts out finished, as after a last page; a refresh decides what it becomes.
      act(() => controller.finishLoad(true, !result));
      // The footer was just given the opposite flag: with true it starts without nomore and gains
      // it, with false it starts with nomore and the refresh clears it.
      pull(screen.getByTestId('easy-list-view'), 300);
      // 250 ms is enough for the header to settle and the refresh to finish, but short of the 1000
      // ms for which the result stays up, so the header still reads processed.
      await settle(250);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('header')).toHaveTextContent('processed ok');
      expect(screen.getByTestId('footer')).toHaveTextContent(footer);
    });

    // Only a literal true or false makes runRefresh call finishLoad, so undefined keeps the nomore
    // set before the pull.
    it('a refresh that returns nothing leaves the footer alone', async () => {
      const controller = new RefreshController();
      renderList({ onRefresh: async () => undefined, onLoad: async () => false, controller });
      act(() => controller.finishLoad(true, true));
      pull(screen.getByTestId('easy-list-view'), 300);
      await settle(250);
      expect(screen.getByTestId('header')).toHaveTextContent('processed ok');
      expect(screen.getByTestId('footer')).toHaveTextContent('inactive ok nomore');
    });

    // The rejection ends runRefresh before it reaches finishLoad, so the footer keeps its flag.
    // The header goes from processed to done after its 1000 ms, then closes within another 250 ms
    // and is no longer drawn.
    it('a failing refresh shows the failure for 1 s and keeps the footer', async () => {
      const controller = new RefreshController();
      renderList({
        onRefresh: async () => Promise.reject(new Error('offline')),
        onLoad: async () => false,
        controller,
      });
      act(() => controller.finishLoad(true, true));
      pull(screen.getByTestId('easy-list-view'), 300);
      await settle(250);
      expect(screen.getByTestId('header')).toHaveTextContent('processed failed');
      expect(screen.getByTestId('footer')).toHaveTextContent('inactive ok nomore');
      await settle(1000);
      expect(screen.getByTestId('header')).toHaveTextContent('done failed');
      await settle(250);
      expect(screen.queryByTestId('header')).not.toBeInTheDocument();
    });

    // The probe's triggerOffset is 70, so a pull of about 50 lets the header slide back without
    // arming it.
    it('a pull short of the trigger distance does not refresh', async () => {
      const onRefresh = vi.fn(async () => undefined);
      const { scroller } = renderList({ onRefresh });
      pull(scroller, 100); // about 50 pixels of pull after the resistance
      await settle(300);
      expect(onRefresh).not.toHaveBeenCalled();
      // A closed header draws nothing.
      expect(screen.queryByTestId('header')).not.toBeInTheDocument();
    });

    it('a mouse wheel turned up at the top pulls the header; resting releases it', async () => {
      const onRefresh = vi.fn(async () => undefined);
      const { scroller } = renderList({ onRefresh });
      for (let i = 0; i < 4; i++) fireEvent.wheel(scroller, { deltaY: -100 });
      expect(screen.getByTestId('header')).toHaveTextContent('drag');
      // A wheel sends no release event, so the wait covers the rest that counts as letting go and
      // then the header's settling.
      await settle(150 + 250);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    it('does not refresh when the list is first shown', async () => {
      const onRefresh = vi.fn(async () => undefined);
      renderList({ onRefresh });
      await settle(2000);
      expect(onRefresh).not.toHaveBeenCalled();
    });
  });

  describe('loading', () => {
    it('loads as soon as the footer comes into view, and not again once the last page is in', async () => {
      // The promise stays pending until the test calls resolve, which holds the footer in
      // processing long enough to be read.
      let resolve: (last: boolean) => void = () => {};
      const onLoad = vi.fn(() => new Promise<boolean>((r) => (resolve = r)));
      const { scroller } = renderList({ onLoad });
      expect(onLoad).not.toHaveBeenCalled();
      showFooter(scroller);
      expect(onLoad).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('footer')).toHaveTextContent('processing');
      // The async act lets runLoad continue after its await and pass true to finishLoad as noMore.
      await act(async () => resolve(true));
      expect(screen.getByTestId('footer')).toHaveTextContent('processed ok nomore');
      // This outlasts the 1000 ms result display. The footer's return to inactive and the scroll
      // after it both lead to maybeLoad, which stops at noMore.
      await settle(1500);
      scroll(scroller);
      expect(onLoad).toHaveBeenCalledTimes(1);
    });

    it('after a failure waits for the user to scroll before it tries again', async () => {
      const onLoad = vi.fn(async (): Promise<boolean> => {
        throw new Error('offline');
      });
      const { scroller } = renderList({ onLoad });
      showFooter(scroller);
      await settle(0);
      expect(screen.getByTestId('footer')).toHaveTextContent('processed failed');
      // The footer is at rest again and still in view, but waitForScroll holds the load back;
      // without it a failing load would repeat endlessly. The scroll below clears the flag.
      await settle(1500);
      expect(onLoad).toHaveBeenCalledTimes(1);
      scroll(scroller);
      expect(onLoad).toHaveBeenCalledTimes(2);
    });

    it('resetLoadState makes a finished list load again', async () => {
      const controller = new RefreshController();
      const onLoad = vi.fn(async () => false);
      const { scroller } = renderList({ onLoad, controller });
      act(() => controller.finishLoad(true, true));
      // The footer is in view from here on, and only noMore prevents the load.
      showFooter(scroller);
      expect(onLoad).not.toHaveBeenCalled();
      // No scroll or frame follows: the reset footer's listener calls maybeLoad at once, using the
      // height stored by the earlier scroll.
      act(() => controller.resetLoadState());
      expect(onLoad).toHaveBeenCalledTimes(1);
    });

    it('does not pull the header while a load runs', async () => {
      const onRefresh = vi.fn(async () => undefined);
      // A load that never settles keeps the footer busy, which makes headerDraggable false for the
      // whole pull.
      const { scroller } = renderList({ onRefresh, onLoad: () => new Promise<boolean>(() => {}) });
      showFooter(scroller);
      pull(scroller, 300);
      await settle(300);
      expect(onRefresh).not.toHaveBeenCalled();
    });

    it('leaves the footer empty while a refresh runs', async () => {
      // The refresh stays pending, so the header remains in processing. The footer's space is kept
      // during that time, but its indicator is not built.
      const { scroller } = renderList({ onRefresh: () => new Promise(() => {}), onLoad: async () => false });
      pull(scroller, 300);
      await settle(250);
      expect(screen.getByTestId('header')).toHaveTextContent('processing');
      expect(screen.queryByTestId('footer')).not.toBeInTheDocument();
    });
  });

  describe('the empty state', () => {
    it('shows only the empty view, "暂无数据" by default, and a tap refreshes', async () => {
      const onRefresh = vi.fn(async () => true);
      renderList({ empty: true, onRefresh, onLoad: async () => false });
      expect(screen.getByText('暂无数据')).toBeInTheDocument();
      expect(screen.queryByText('row 0')).not.toBeInTheDocument();
      expect(screen.queryByTestId('footer')).not.toBeInTheDocument();
      // The click bubbles from the text to the wrapper around the empty view, which calls
      // onRefresh itself and ignores the returned true.
      fireEvent.click(screen.getByText('暂无数据'));
      await settle(0);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // A tap reloads directly: the header does not open.
      expect(screen.queryByTestId('header')).not.toBeInTheDocument();
    });

    it('shows the given empty view; a failing tap refresh goes no further', async () => {
      // The error must be caught inside refreshFromEmptyView; an unhandled rejection would make
      // the test run fail.
      const onRefresh = vi.fn(async () => Promise.reject(new Error('offline')));
      renderList({ empty: true, emptyView: <p>nothing here</p>, onRefresh });
      fireEvent.click(screen.getByText('nothing here'));
      await settle(0);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    // The pull is listened for on the scroller and not on the rows, so it works with no rows
    // shown.
    it('still refreshes by a pull on the empty view', async () => {
      const onRefresh = vi.fn(async () => undefined);
      renderList({ empty: true, onRefresh });
      pull(screen.getByTestId('easy-list-view'), 300);
      await settle(250);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });
  });

  it('has no header without onRefresh and no footer without onLoad; a tap on the empty view then does nothing', () => {
    const first = renderList({ empty: true });
    expect(screen.queryByTestId('header')).not.toBeInTheDocument();
    fireEvent.click(screen.getByText('暂无数据'));
    // The first list has to go before the second is rendered, because renderList looks up the
    // scroller by a test id that must be unique.
    first.unmount();
    renderList({ listView: items(2) });
    expect(screen.queryByTestId('footer')).not.toBeInTheDocument();
  });

  it('keeps the first controller for its whole life', async () => {
    const first = new RefreshController();
    const second = new RefreshController();
    const { rerenderWith } = renderList({ onLoad: async () => false, controller: first });
    // The state picks its controller once, when it is created; later props are stored but do not
    // rebind it, so calls on the second one reach no footer.
    rerenderWith({ controller: second });
    act(() => second.finishLoad(true, true));
    expect(screen.getByTestId('footer')).toHaveTextContent('inactive ok');
    // A string given to toHaveTextContent matches part of the text, so the line above would also
    // accept a footer with nomore; this one rules that out.
    expect(screen.getByTestId('footer')).not.toHaveTextContent('nomore');
    act(() => first.finishLoad(true, true));
    expect(screen.getByTestId('footer')).toHaveTextContent('nomore');
  });
});
