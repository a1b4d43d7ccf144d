/**
 * Dates as the app's users see them: China Standard Time, which has no daylight saving, so a fixed
 * offset is exact.
 */
const offsetSeconds = 8 * 3600;

export const daySeconds = 24 * 3600;

function shifted(seconds: number): Date {
  return new Date((seconds + offsetSeconds) * 1000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd of the local day that contains the moment. */
export function dayText(seconds: number): string {
  const d = shifted(seconds);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The display form of a moment: yyyy-mm-dd hh:mm. */
export function displayTime(seconds: number): string {
  const d = shifted(seconds);
  return `${dayText(seconds)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** Start of the local day written yyyy-mm-dd, in seconds; undefined for anything that is not a real date. */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return undefined;
  }
  return utc / 1000 - offsetSeconds;
}

/** yyyy-mm-dd of the last local day of the month after the one that contains the moment. */
export function lastDayOfNextMonth(seconds: number): string {
  const d = shifted(seconds);
  const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 2, 0));
  return `${last.getUTCFullYear()}-${two(last.getUTCMonth() + 1)}-${two(last.getUTCDate())}`;
}

/** Start of the local day that contains the moment. */
export function startOfDay(seconds: number): number {
  return parseDay(dayText(seconds)) ?? seconds;
}

/** Full years from a birth day to the local day of `now`. */
export function ageOn(birth: string, now: number): number {
  const b = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!b) return 0;
  const today = dayText(now).split('-').map(Number) as [number, number, number];
  let years = today[0] - Number(b[1]);
  if (today[1] < Number(b[2]) || (today[1] === Number(b[2]) && today[2] < Number(b[3]))) years -= 1;
  return Math.max(0, years);
}

const zodiac: [string, number, number, number, number][] = [
  ['白羊座', 3, 21, 4, 19],
  ['金牛座', 4, 20, 5, 20],
  ['双子座', 5, 21, 6, 21],
  ['巨蟹座', 6, 22, 7, 22],
  ['狮子座', 7, 23, 8, 22],
  ['处女座', 8, 23, 9, 22],
  ['天秤座', 9, 23, 10, 23],
  ['天蝎座', 10, 24, 11, 22],
  ['射手座', 11, 23, 12, 21],
  ['摩羯座', 12, 22, 1, 19],
  ['水瓶座', 1, 20, 2, 18],
];

export function zodiacSign(birth: string): string {
  const b = /^\d{4}-(\d{2})-(\d{2})$/.exec(birth);
  if (!b) return '';
  const [month, day] = [Number(b[1]), Number(b[2])];
  for (const [sign, fromMonth, fromDay, toMonth, toDay] of zodiac) {
    if ((month === fromMonth && day >= fromDay) || (month === toMonth && day <= toDay)) return sign;
  }
  return '双鱼座';
}
