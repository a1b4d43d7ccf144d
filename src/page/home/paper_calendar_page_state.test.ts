import { describe, expect, it, vi } from 'vitest';
import { _PaperCalendarPageState, monthsBetween } from './paper_calendar_page_state';

function setUp(now: Date) {
  const loads: [number, boolean][] = [];
  const pushes: { noteDate: Date }[] = [];
  const state = new _PaperCalendarPageState({
    loadYearNoteDates: (year, force) => {
      loads.push([year, force]);
      return Promise.resolve();
    },
    toBookSelect: (args) => pushes.push(args),
    now: () => now,
  });
  state._attach();
  return { state, loads, pushes };
}

const ym = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`;

describe('the paper calendar', () => {
  it.each([
    [new Date(2024, 5, 10), '2024-6', '2024-7'],
    [new Date(2024, 11, 31), '2024-12', '2025-1'],
  ])('opened on %s shows that month, and its last page is next month', (now, shown, last) => {
    const { state, loads } = setUp(now);
    expect(ym(state.months[state.currentPage]!)).toBe(shown);
    expect(ym(state.months.at(-1)!)).toBe(last);
    expect(ym(state.months[0]!)).toBe('2000-1');
    expect(`${state.selectedYear}-${state.selectedMonth}`).toBe(shown);
    expect(loads).toEqual([[now.getFullYear(), true]]);
    state.dispose();
  });

  it('loads a year once its December or January is reached, and nothing within a year', () => {
    const { state, loads } = setUp(new Date(2024, 1, 10));
    loads.length = 0;
    const page = state.currentPage;
    state.pageController.setPosition(page - 0.4); // still February
    state.pageController.setPosition(page + 1); // March
    expect(loads).toEqual([]);
    state.pageController.setPosition(page - 1); // January 2024
    state.pageController.setPosition(page - 2); // December 2023
    expect(loads).toEqual([
      [2024, false],
      [2023, false],
    ]);
    state.dispose();
  });

  it('comes back from the calendar of years to the month tapped; a month outside the list changes nothing', () => {
    const { state, pushes } = setUp(new Date(2024, 5, 10));
    const listener = vi.fn();
    state.addListener(listener);
    state.showYearsView();
    state.onMonthSelected(2019, 3);
    expect([state.yearsView, state.selectedYear, state.selectedMonth]).toEqual([false, 2019, 3]);
    expect(state.pageController.jumpTarget).toBe(19 * 12 + 2);
    state.showYearsView();
    state.onMonthSelected(2030, 1);
    expect([state.yearsView, state.selectedYear]).toEqual([true, 2019]);
    state.toCreatePaper(new Date(2019, 2, 15));
    expect(pushes).toEqual([{ toPaperEditor: true, noteDate: new Date(2019, 2, 15) }]);
    expect(listener).toHaveBeenCalled();
    state.dispose();
  });

  it('lists the 1st of every month from January of the first year to the last month', () => {
    const months = monthsBetween(new Date(2023, 7, 1), new Date(2024, 1, 29));
    expect(months.map(ym)).toEqual([...Array.from({ length: 12 }, (_, i) => `2023-${i + 1}`), '2024-1', '2024-2']);
  });
});
