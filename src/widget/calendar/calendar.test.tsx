/*
 * Checks the states a `YearCalendar` passes through while `monthsDrawn` grows: which months are
 * drawn, and how the others hold their place so that the layout does not shift.
 */
import { screen } from '@testing-library/react';
import { renderThemed } from '@/widget/ui_kit_test_support';
import { cssU } from '@ui_base/screen';
import { chineseMonthNames, getMonthViewHeight, YearCalendar } from './calendar';

describe('YearCalendar drawn month by month', () => {
  // Lies years after 2021, so all twelve months are due and only `monthsDrawn` limits them.
  const lastDate = new Date(2030, 11, 31);
  it.each([
    [1, ['2021-1']],
    [2, ['2021-1', '2021-2']],
    [3, ['2021-1', '2021-2', '2021-3']],
    [undefined, Array.from({ length: 12 }, (_, i) => `2021-${i + 1}`)],
  ])('with %s months drawn shows those months', (monthsDrawn, shown) => {
    renderThemed(
      <YearCalendar
        year={2021}
        lastDate={lastDate}
        monthNames={chineseMonthNames}
        noteDates={[]}
        monthsDrawn={monthsDrawn}
      />,
    );
    expect(screen.getAllByTestId('month-view').map((m) => m.dataset.month)).toEqual(shown);
  });

  it('holds the place of a second month not drawn yet at its own height', () => {
    const { container } = renderThemed(
      <YearCalendar year={2021} lastDate={lastDate} monthNames={chineseMonthNames} noteDates={[]} monthsDrawn={7} />,
    );
    // The first child is the year's title; after it, index 3 is the row starting at month 7.
    const rows = [...container.querySelectorAll<HTMLElement>('[data-testid="year-calendar"] > div')].slice(1);
    // The fourth row: July drawn, August's place held; the rows below are still empty boxes.
    const [july, august] = [...rows[3]!.children] as HTMLElement[];
    expect(july!.dataset.month).toBe('2021-7');
    // A placeholder carries no test id, which tells it from a drawn month.
    expect(august!.dataset.testid).toBeUndefined();
    expect(august!.style.height).toBe(cssU(getMonthViewHeight(2021, 8)));
    // This row starts at September, and 9 > 7, so it is one empty box of fixed height.
    expect(rows[4]!.children).toHaveLength(0);
  });
});
