/*
 * Holds `parseJson` to `JSON.parse` as the reference, for values and for refusals, except where an
 * integer leaves the safe range and must become a bigint.
 */
import { parseJson } from './json_text';

describe('parseJson', () => {
  it.each([
    '{"a": [1, -2.5, 3e2, true, false, null, "x\\u00e9\\n\\"y"], "b": {}, "c": []}',
    ' [ ] ',
    '"\\ud83d\\ude00"',
    '0',
    '-0.0',
    '{"a": 1, "a": 2}',
    '9007199254740991',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  it('keeps every digit of an integer beyond the safe range, and only there', () => {
    expect(parseJson('{"uid": 1234567890123456789}')).toEqual({ uid: 1234567890123456789n });
    // 9007199254740992 is 2^53, one past the largest safe integer, so it turns into a bigint;
    // 1.5e300 and the text ending in .5 are not integer texts and stay numbers, rounded if need
    // be.
    expect(parseJson('[-9223372036854775808, 9007199254740992, 1.5e300, 12345678901234567890.5]')).toEqual([
      -9223372036854775808n,
      9007199254740992n,
      1.5e300,
      Number('12345678901234567890.5'),
    ]);
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // Plain assignment to `__proto__` would set the prototype and leave no own key.
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each(['', '{', '[1,]', '{"a" 1}', '{a: 1}', '01', '1.', '-', '"abc', '"a\u0001"', '"\\x"', 'tru', '[1] 2', "'a'"])(
    'refuses %j',
    (text) => {
      // Proves that the sample is invalid for the reference too.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});
