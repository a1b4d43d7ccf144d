import { pad } from '@ui_base/pad';

/**
 * Date and time texts in Chinese, as plain functions of a date (or of an integer where noted). Dates
 * are read in the device's local time zone. Weekday numbers run from 1 for Monday to 7 for Sunday.
 */

/** The date as yyyy-MM-dd in local time. */
export function ymd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Full years from a birth date to the current local date; 0 when the year difference is below 1. */
export function age(birth: Date, now: Date = new Date()): number {
  const years = now.getFullYear() - birth.getFullYear();
  if (years < 1) return 0;
  const birthMonth = birth.getMonth();
  const month = now.getMonth();
  if (birthMonth < month) return years;
  if (birthMonth > month) return years - 1;
  return now.getDate() >= birth.getDate() ? years : years - 1;
}

/** Tried in order; a row matches from its first day to the end of that month, or up to its last day. */
const zodiacTable: readonly { sign: string; from: [number, number]; to: [number, number] }[] = [
  { sign: '白羊座', from: [3, 21], to: [4, 19] },
  { sign: '金牛座', from: [4, 20], to: [5, 20] },
  { sign: '双子座', from: [5, 21], to: [6, 21] },
  { sign: '巨蟹座', from: [6, 22], to: [7, 22] },
  { sign: '狮子座', from: [7, 23], to: [8, 22] },
  { sign: '处女座', from: [8, 23], to: [9, 22] },
  { sign: '天秤座', from: [9, 23], to: [10, 23] },
  { sign: '天蝎座', from: [10, 24], to: [11, 22] },
  { sign: '射手座', from: [11, 23], to: [12, 21] },
  { sign: '摩羯座', from: [12, 22], to: [1, 19] },
  { sign: '水瓶座', from: [1, 20], to: [2, 18] },
];

/** The zodiac sign of the date's month and day. */
export function zodiacSign(date: Date): string {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const row = zodiacTable.find(
    ({ from, to }) => (month === from[0] && day >= from[1]) || (month === to[0] && day <= to[1]),
  );
  return row?.sign ?? '双鱼座';
}

const weekdayNames = ['一', '二', '三', '四', '五', '六'] as const;

/** "一" … "六" for Monday to Saturday; "日" for Sunday and for any number outside 1 to 7. */
export function weekdayToHumanShort(weekday: Date | number): string {
  const n = typeof weekday === 'number' ? weekday : weekday.getDay() || 7;
  return (Number.isInteger(n) && n >= 1 && n <= 6 ? weekdayNames[n - 1] : undefined) ?? '日';
}

/** "星期一" … "星期日". */
export function weekdayToHuman(weekday: Date | number): string {
  return `星期${weekdayToHumanShort(weekday)}`;
}

/** Same local year, month and day as now. */
export function isToday(date: Date, now: Date = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()
  );
}

/** `ymd` of the local date of that many seconds since the epoch. */
export function secondsSinceEpochToHuman(seconds: number): string {
  return ymd(new Date(seconds * 1000));
}

/** `ymd` of the local date of that many milliseconds since the epoch. */
export function millisecondsSinceEpochToHuman(milliseconds: number): string {
  return ymd(new Date(milliseconds));
}
