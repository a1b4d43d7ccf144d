/*
 * Checks the phone-number search against whole numbers, near misses and numbers inside longer
 * text.
 */
import { Validator } from './validator';

describe('Validator.phone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['23800138000', false],
    ['', false],
    // The number may stand anywhere in a longer text.
    ['+8613800138000', true],
    ['电话：15912345678。', true],
    ['1 3800138000', false],
  ])('%j passes: %s', (text, valid) => {
    expect(Validator.phone(text)).toBe(valid);
  });

  // A pattern with the `g` flag would keep `lastIndex` between `test` calls, and the second call
  // would give false.
  it('gives the same answer every time for the same text', () => {
    expect([1, 2, 3].map(() => Validator.phone('13800138000'))).toEqual([true, true, true]);
  });
});
