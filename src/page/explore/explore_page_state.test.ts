/*
 * Drives the explore page's state with a hand-set clock and fake timers, and records the tag of
 * every scroll-to-top event on the shared bus. The requests the page receives and the ones it
 * sends travel on that same bus, so the expected lists can hold both. Each test attaches the state
 * before acting and disposes of it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollViewToTopEvent, eventBus } from '@/common/event_bus';
import { _ExplorePageState } from './explore_page_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the explore page', () => {
  it('passes "explorePage" on to the shown tab and scrolls only the shown tab on a double tap', async () => {
    let now = 0;
    const tags: string[] = [];
    const sub = eventBus.on(ScrollViewToTopEvent).subscribe((e) => tags.push(e.tag));
    const state = new _ExplorePageState(() => now);
    state._attach();
    // A tab bar tap selects first, then reports the tap.
    const tap = (i: number) => {
      state._tabController.animateTo(i);
      state.onTabTap(i);
    };
    tap(2);
    now += 100;
    tap(2); // the first tap only switched tabs
    eventBus.fire(new ScrollViewToTopEvent('explorePage'));
    await vi.advanceTimersByTimeAsync(1);
    expect(tags).toEqual(['explorePage', 'timelineFriend']);
    now += 100;
    // The clock stands at 200, 100 ms after the tap stored at 100 and within the 300 ms window, so
    // the tag of tab 2 is fired as the third entry.
    tap(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(tags.at(-1)).toBe('timelineFriend');
    expect(tags).toHaveLength(3);
    tap(1);
    eventBus.fire(new ScrollViewToTopEvent('explorePage'));
    await vi.advanceTimersByTimeAsync(1);
    expect(tags.slice(-2)).toEqual(['explorePage', 'books']);
    sub.unsubscribe();
    state.dispose();
  });

  it('counts the first two taps on a tab that a swipe of the views brought in as a double tap', async () => {
    let now = 0;
    const tags: string[] = [];
    const sub = eventBus.on(ScrollViewToTopEvent).subscribe((e) => tags.push(e.tag));
    const state = new _ExplorePageState(() => now);
    state._attach();
    // The swipe selects the tab with no tap.
    state._tabController.animateTo(1);
    // Lets the queued microtask clear the switch mark; otherwise the tap at 1000 would be taken
    // for the report of this selection and only the one at 1100 would be stored.
    await vi.advanceTimersByTimeAsync(1);
    now += 1000;
    state.onTabTap(1);
    now += 100;
    state.onTabTap(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tags).toEqual(['books']);
    sub.unsubscribe();
    state.dispose();
  });
});
