/*
 * Pins the text format and the rounding of DateTimeUtil, with dates built from local parts so the
 * results hold in any time zone.
 */
import { DateTimeUtil } from './date_time_util';

describe('DateTimeUtil', () => {
  it('formats the local date and time to the second, without fraction or zone', () => {
    expect(DateTimeUtil.formatNoCentury(new Date(2024, 2, 5, 7, 8, 9, 123))).toBe('2024-03-05 07:08:09');
    expect(DateTimeUtil.formatNoCentury(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31 23:59:59');
    const early = new Date(2024, 0, 1);
    early.setFullYear(987);
    expect(DateTimeUtil.formatNoCentury(early)).toBe('0987-01-01 00:00:00');
  });

  // For -1900 ms the quotient is -1.9, which truncates to -1; rounding down would give -2.
  it.each([
    [1900, 1],
    [-1900, -1],
    [0, 0],
    [1_700_000_000_999, 1_700_000_000],
  ])('gives whole seconds, truncated toward zero, for %i ms', (ms, seconds) => {
    expect(DateTimeUtil.timestamp(new Date(ms))).toBe(seconds);
  });
});
