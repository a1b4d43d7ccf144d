/*
 * Checks the parts of the me page that work without rendering: the day number's digits, the age
 * line and the copying of the id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quietLogs } from '@/model/testing/quiet_logs';
import { dayNumberDigits } from '@/widget/day_number_card/day_number_card';
import { ageAndZodiacLine, copyTovaloId } from './me_page';

beforeEach(() => quietLogs());

describe('the me page', () => {
  it('draws at least three digits', () => {
    // Short numbers are filled up with zeros, so 5 becomes 005, while 1234 keeps its four digits.
    expect([5, 1234, 0].map((n) => dayNumberDigits(n).join(''))).toEqual(['005', '1234', '000']);
  });

  it('shows age and zodiac only for a parsable birth', () => {
    expect(ageAndZodiacLine({ birth: '1998-04-02', age: 28, zodiacSign: '白羊座' })).toBe('28岁 | 白羊座');
    expect(ageAndZodiacLine({ birth: '', age: 0, zodiacSign: '' })).toBeNull();
    expect(ageAndZodiacLine({ birth: '不详', age: 0, zodiacSign: '' })).toBeNull();
  });

  it('says "已复制到剪切板" only after the clipboard took the id', async () => {
    const toasts: string[] = [];
    const written: string[] = [];
    await copyTovaloId(
      'tovalo_01',
      async (t) => void written.push(t),
      (t) => void toasts.push(t),
    );
    // A refused write is swallowed: the call must not reject, and no second toast may appear.
    await copyTovaloId(
      'x',
      () => Promise.reject(new Error('denied')),
      (t) => void toasts.push(t),
    );
    expect([written, toasts]).toEqual([['tovalo_01'], ['已复制到剪切板']]);
  });
});
