function fourDigits(n: number): string {
  const abs = Math.abs(n);
  if (abs >= 1000) return String(n);
  return `${n < 0 ? '-' : ''}${String(abs).padStart(4, '0')}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export const DateTimeUtil = {
  /** Whole seconds since the epoch, truncated toward zero (1.9 s after it is 1, 1.9 s before it is -1). */
  timestamp(date: Date): number {
    return Math.trunc(date.getTime() / 1000);
  },

  /**
   * The local date and time to the second, as "2024-03-05 07:08:09": no fraction of a second and no
   * zone. The first 16 characters give it to the minute.
   */
  formatNoCentury(date: Date): string {
    const text =
      `${fourDigits(date.getFullYear())}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
      `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
    return text.substring(0, 19);
  },
} as const;
