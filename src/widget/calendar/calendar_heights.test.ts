/*
 * Checks the year calendar's layout arithmetic, then a scrolling state that starts from an offset
 * built on it. The first test pins single months to literal sums. The other two take their
 * expected values from the height functions themselves, so a wrong month height shows up in the
 * first test, not in them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getDaysBeforeFirstDay,
  getDaysInMonth,
  getMonthViewHeight,
  getYearCalendarHeight,
  getYearOffset,
} from './calendar_heights';
import { _ScrollingYearsCalendarState } from './calendar';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the calendar heights', () => {
  it.each([
    // year, month, cells before the 1st, days, height: 32 + 28 + rows × 20 + (rows − 1) × 4 + 16
    [2023, 1, 0, 31, 76 + 5 * 20 + 4 * 4], // from a Sunday
    [2022, 1, 6, 31, 76 + 6 * 20 + 5 * 4], // from a Saturday
    [2015, 2, 0, 28, 76 + 4 * 20 + 3 * 4], // 28 days from a Sunday: four rows
    [2024, 2, 4, 29, 76 + 5 * 20 + 4 * 4], // leap February
  ])('%s-%s has %s empty cells, %s days and is %s high', (year, month, before, days, height) => {
    expect(getDaysBeforeFirstDay(year, month)).toBe(before);
    expect(getDaysInMonth(year, month)).toBe(days);
    expect(getMonthViewHeight(year, month)).toBe(height);
  });

  it('sums the taller month of each pair, and a last year only up to the last month', () => {
    // Rebuilds a year from 58, the title's 42 plus 8 above and below. With 11 months the last step
    // has m = 11 and no partner, so November counts alone.
    const pairs = (year: number, months: number) => {
      let sum = 58;
      for (let m = 1; m <= months; m += 2)
        sum += Math.max(getMonthViewHeight(year, m), m + 1 <= months ? getMonthViewHeight(year, m + 1) : 0);
      return sum;
    };
    const lastInNovember = new Date(2026, 10, 30);
    expect(getYearCalendarHeight(2025, lastInNovember)).toBe(pairs(2025, 12));
    expect(getYearCalendarHeight(2026, lastInNovember)).toBe(pairs(2026, 11));
    expect(getYearOffset(2024, 2026, lastInNovember)).toBe(pairs(2024, 12) + pairs(2025, 12));
  });

  it('opens at the initial year by arithmetic and shows the year grids after 500 ms', async () => {
    // Comes before _attach, so that the 500 ms wait runs on the fake clock.
    vi.useFakeTimers();
    const loaded: number[] = [];
    const last = new Date(2027, 11, 31);
    const props = { keyPrefix: 'T', firstDate: new Date(2000, 0, 1), lastDate: last, monthNames: [] };
    const state = new _ScrollingYearsCalendarState(
      { ...props, initialDate: new Date(2026, 5, 1) },
      {
        getYearNoteDates: () => [],
        loadYearExtentNoteDates: (y) => loaded.push(y),
      },
    );
    expect(state.initialScrollOffset).toBe(getYearOffset(2000, 2026, last));
    expect(state.yearCount).toBe(28);
    state._attach();
    await vi.advanceTimersByTimeAsync(499);
    expect(state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.shown).toBe(true);
    state.onYearVisible(2026);
    expect(loaded).toEqual([2026]);
    // The first state fills the services parameter, and the cast quiets the type check. The date
    // lies in the first year, so no height is summed.
    const atTop = new _ScrollingYearsCalendarState({ ...props, initialDate: new Date(2000, 3, 1) }, state as never);
    expect(atTop.initialScrollOffset).toBe(0);
    state.dispose();
  });
});
