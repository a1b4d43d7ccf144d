/*
 * Tests the month popup at two levels: rendered, by clicking its buttons and reading cells by
 * role, and through the plain functions for range, title and weeks. The rendered tests share one
 * helper that returns the callback spies and a day lookup. The popup reads the real clock for the
 * end of its range, while the range tables pass their own today and give the same result on any
 * date.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CalendarPopupMenu, calendarFirstDay, calendarLastDay, calendarTitle, monthWeeks } from './calendar_popup_menu';

/**
 * Months come out counted from 1, while the Date constructor counts from 0: new Date(2024, 2, 15)
 * gives [2024, 3, 15]. The time of day drops out of the comparison.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

function open(selectedDay: Date) {
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  render(<CalendarPopupMenu selectedDay={selectedDay} onCancel={onCancel} onConfirm={onConfirm} />);
  // Searches anew at each call, so after a month turn it finds the new month's button. A number
  // matches one span because days of neighbouring months are not drawn.
  const day = (n: number) =>
    within(screen.getByRole('grid')).getByText(String(n), { selector: 'span' }).closest('button')!;
  return { onCancel, onConfirm, day };
}

describe('CalendarPopupMenu', () => {
  it('opens on the month of the given day, weeks starting on Sunday, with Chinese names', () => {
    open(new Date(2024, 2, 15));
    expect(screen.getByText('2024 三月')).toBeInTheDocument();
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    // 1 March 2024 is a Friday: five empty cells come first, and no day of February is shown.
    const firstWeek = screen.getAllByRole('row')[1]!;
    // Empty cells carry no gridcell role, so the five blanks are absent from this list.
    expect(
      within(firstWeek)
        .getAllByRole('gridcell')
        .map((c) => c.textContent),
    ).toEqual(['1', '2']);
    expect(screen.getByRole('gridcell', { selected: true })).toHaveTextContent('15');
  });

  it('hands back the opening day when no day was tapped, and the tapped day otherwise', () => {
    const { onConfirm, onCancel, day } = open(new Date(2024, 2, 15));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ymd(onConfirm.mock.calls[0]![0] as Date)).toEqual([2024, 3, 15]);
    fireEvent.click(day(3));
    expect(screen.getByRole('gridcell', { selected: true })).toHaveTextContent('3');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ymd(onConfirm.mock.calls[1]![0] as Date)).toEqual([2024, 3, 3]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('opened on a day before 2000 extends the range back to that day, and no further', () => {
    const { day, onConfirm } = open(new Date(1998, 2, 15));
    expect(screen.getByText('1998 三月')).toBeInTheDocument();
    expect(day(14)).toBeDisabled();
    expect(day(15)).toBeEnabled();
    expect(day(31)).toBeEnabled();
    // A click on a disabled button does not reach its handler, so confirming still hands back the
    // 15th.
    fireEvent.click(day(14));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(ymd(onConfirm.mock.calls[0]![0] as Date)).toEqual([1998, 3, 15]);
    expect(screen.getByRole('button', { name: '上个月' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText('1998 四月')).toBeInTheDocument();
  });

  it('allows every day up to the end of next month, also days still to come, and nothing after it', () => {
    const today = new Date();
    const { day } = open(today);
    expect(day(new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate())).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    // In December the month index becomes 12, which Date rolls over to January of the next year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    expect(screen.getByText(calendarTitle(next))).toBeInTheDocument();
    expect(day(new Date(next.getFullYear(), next.getMonth() + 1, 0).getDate())).toBeEnabled();
    expect(screen.getByRole('button', { name: '下个月' })).toBeDisabled();
  });
});

describe('calendar range', () => {
  // From 10 June 2024 the range ends on 31 July, unless the focused day is later, as 2 September
  // is.
  const today = new Date(2024, 5, 10);
  it.each([
    ['a day after 2000', new Date(2005, 6, 1), [2000, 1, 1], [2024, 7, 31]],
    ['a day before 2000', new Date(1998, 2, 15), [1998, 3, 15], [2024, 7, 31]],
    ['a day in next month', new Date(2024, 6, 20), [2000, 1, 1], [2024, 7, 31]],
    ['a day after next month', new Date(2024, 8, 2), [2000, 1, 1], [2024, 9, 2]],
  ])('follows the focused day: %s', (_, focused, first, last) => {
    expect(ymd(calendarFirstDay(focused))).toEqual(first);
    expect(ymd(calendarLastDay(focused, today))).toEqual(last);
  });

  it.each([
    ['the 31st of a month before a short one', new Date(2025, 0, 31), [2025, 2, 28]],
    ['a leap February', new Date(2024, 0, 31), [2024, 2, 29]],
    ['December', new Date(2024, 11, 31), [2025, 1, 31]],
  ])('ends with next month from %s', (_, today, last) => {
    // Today doubles as the focused day and lies before the end, so it cannot stretch the range. 31
    // January 2025 goes to 1 January, 1 February and then 28 February.
    expect(ymd(calendarLastDay(today, today))).toEqual(last);
  });

  it('names every month in Chinese', () => {
    // Cuts off "2024 ", four digits and a space, leaving the month's name.
    const names = Array.from({ length: 12 }, (_, m) => calendarTitle(new Date(2024, m, 1)).slice(5));
    expect(names).toEqual([
      '一月',
      '二月',
      '三月',
      '四月',
      '五月',
      '六月',
      '七月',
      '八月',
      '九月',
      '十月',
      '十一月',
      '十二月',
    ]);
  });

  it('lays a month out in Sunday-first weeks without the neighbouring months', () => {
    const weeks = monthWeeks(new Date(2023, 9, 1));
    // October 2023 starts on a Sunday and ends on a Tuesday.
    expect(weeks[0]![0]?.getDate()).toBe(1);
    // October's 31 days take no leading blanks and four trailing ones to fill 35 cells. A blank
    // gives undefined through d?.getDate(), which toEqual tells apart from null, hence the
    // fallback.
    expect(weeks.at(-1)!.map((d) => d?.getDate() ?? null)).toEqual([29, 30, 31, null, null, null, null]);
  });
});
