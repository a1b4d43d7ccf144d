/*
 * Checks the date helpers at their boundaries: birthdays around today, first and last days of
 * zodiac signs, weekday numbers out of range and the edges of a day. Dates are built from local
 * parts, just as the helpers read local parts, so no case assumes a particular time zone. Where a
 * helper needs the current date, a fixed one is passed.
 */
import {
  age,
  isToday,
  millisecondsSinceEpochToHuman,
  secondsSinceEpochToHuman,
  weekdayToHuman,
  weekdayToHumanShort,
  ymd,
  zodiacSign,
} from './extension_util';

// Local dates throughout: month is 1-based here for readability.
const d = (y: number, m: number, day: number, h = 12) => new Date(y, m - 1, day, h);

describe('age', () => {
  const today = d(2024, 6, 15);
  it.each([
    [d(2024, 8, 1), 0, 'later in the current year'],
    [d(2024, 1, 1), 0, 'earlier in the current year'],
    [d(2023, 6, 15), 1, 'the same day one year earlier'],
    [d(2023, 6, 16), 0, 'the next day one year earlier'],
    [d(2023, 5, 30), 1, 'an earlier month one year earlier'],
    [d(2023, 7, 1), 0, 'a later month one year earlier'],
    [d(1990, 6, 14), 34, 'the day before, long ago'],
    [d(2030, 1, 1), 0, 'a date in the future'],
  ])('%s gives %i (%s)', (birth, expected) => {
    // Born 2023-06-16 and seen on 2024-06-15, the year difference is 1 but the birthday is still
    // to come, so 1 - 1 = 0. For 2030 the difference is -6, which stops at 0.
    expect(age(birth, today)).toBe(expected);
  });
});

describe('zodiacSign', () => {
  it.each([
    [3, 20, '双鱼座'],
    [3, 21, '白羊座'],
    [4, 19, '白羊座'],
    [4, 20, '金牛座'],
    [5, 21, '双子座'],
    [6, 21, '双子座'],
    [6, 22, '巨蟹座'],
    [7, 23, '狮子座'],
    [8, 23, '处女座'],
    [9, 23, '天秤座'],
    [10, 23, '天秤座'],
    [10, 24, '天蝎座'],
    [11, 23, '射手座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [2, 18, '水瓶座'],
    [2, 19, '双鱼座'],
    [2, 29, '双鱼座'],
  ])('%i-%i is %s', (month, day, sign) => {
    // 2024 is a leap year, so February 29 stays a real date. It matches no table row and gets the
    // fallback sign.
    expect(zodiacSign(d(2024, month, day))).toBe(sign);
  });
});

describe('weekdays', () => {
  it.each([
    [d(2024, 1, 1), '星期一'], // a Monday
    [d(2024, 1, 6), '星期六'],
    [d(2024, 1, 7), '星期日'],
  ])('%s is %s', (date, text) => {
    expect(weekdayToHuman(date)).toBe(text);
  });

  it.each([
    [1, '一'],
    [2, '二'],
    [3, '三'],
    [4, '四'],
    [5, '五'],
    [6, '六'],
    [7, '日'],
    [0, '日'],
    [8, '日'],
    [-1, '日'],
  ])('weekday number %i is %s', (n, short) => {
    expect(weekdayToHumanShort(n)).toBe(short);
    expect(weekdayToHuman(n)).toBe(`星期${short}`);
  });
});

describe('day texts', () => {
  it('writes local year, month and day with leading zeros', () => {
    expect(ymd(d(2024, 1, 5, 0))).toBe('2024-01-05');
    expect(ymd(d(2024, 12, 31, 23))).toBe('2024-12-31');
  });

  it('reads epoch times in local time', () => {
    const date = d(2024, 3, 9, 0);
    expect(millisecondsSinceEpochToHuman(date.getTime())).toBe('2024-03-09');
    expect(secondsSinceEpochToHuman(date.getTime() / 1000)).toBe('2024-03-09');
  });

  it.each([
    [d(2024, 6, 15, 0), true],
    [new Date(2024, 5, 15, 23, 59, 59), true],
    [d(2024, 6, 14, 23), false],
    [d(2023, 6, 15), false],
  ])('isToday(%s) is %s', (date, expected) => {
    // Only the calendar day counts: 23:00 the evening before is nine hours from the fixed 08:00,
    // yet it is not today.
    expect(isToday(date, d(2024, 6, 15, 8))).toBe(expected);
  });
});
