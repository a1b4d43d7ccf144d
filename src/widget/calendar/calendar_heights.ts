// The sizes of the calendar of years, in design units, and the heights computed from them. The
// views lay themselves out with exactly these sizes, so a year's height is known without drawing it.

export const yearTitleHeight = 42;
export const yearTitlePaddingVertical = 8;
export const monthTitleHeight = 32;
export const daysOfWeekHeight = 28;
export const dayViewSize = 20;
export const dayViewSpacingVertical = 4;
export const monthViewBottomPadding = 16;
/** The gap between two day cells of a row. */
export const dayViewSpacingHorizontal = 4;
/** The width of one month's grid: seven cells and six gaps. */
export const monthViewWidth = 7 * dayViewSize + 6 * dayViewSpacingHorizontal;

/** The number of days of a month (1 to 12): day 0 of the month after it. */
export function getDaysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The empty cells before the 1st in a week that starts on Sunday (Sunday 0 … Saturday 6). */
export function getDaysBeforeFirstDay(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay();
}

/** The rows of days a month takes. */
export function getWeeksInMonth(year: number, month: number): number {
  return Math.ceil((getDaysInMonth(year, month) + getDaysBeforeFirstDay(year, month)) / 7);
}

export function getMonthViewHeight(year: number, month: number): number {
  const weeks = getWeeksInMonth(year, month);
  return (
    monthTitleHeight +
    daysOfWeekHeight +
    weeks * dayViewSize +
    (weeks - 1) * dayViewSpacingVertical +
    monthViewBottomPadding
  );
}

/** The months a year shows: up to the last date's month in the last date's year, else twelve. */
export function getMonthsShown(year: number, lastDate: Date): number {
  return year === lastDate.getFullYear() ? lastDate.getMonth() + 1 : 12;
}

export function getYearCalendarHeight(year: number, lastDate: Date): number {
  const months = getMonthsShown(year, lastDate);
  let height = 2 * yearTitlePaddingVertical + yearTitleHeight;
  for (let first = 1; first <= months; first += 2) {
    const left = getMonthViewHeight(year, first);
    const right = first + 1 <= months ? getMonthViewHeight(year, first + 1) : 0;
    height += Math.max(left, right);
  }
  return height;
}

/** The scroll offset at which a year starts: the heights of every year before it. */
export function getYearOffset(firstYear: number, year: number, lastDate: Date): number {
  let offset = 0;
  for (let y = firstYear; y < year; y++) offset += getYearCalendarHeight(y, lastDate);
  return offset;
}
