/*
 * Checks the validators by tables of input and expected result, where undefined means the text is
 * accepted and a string is the error shown.
 */
import { CustomValidator } from './validator';

const lengthError = '简介不能大于80个字';
const linesError = '简介最多3行';
const idError = 'ID长度限制6-20位，只能包含字母、数字、下划线，且不能以数字开头';

describe('briefs', () => {
  // Sits on both limits at once: 38 + 1 + 20 + 1 + 20 = 80 characters, line breaks included, on
  // three lines.
  const threeLines80 = `${'a'.repeat(38)}\n${'b'.repeat(20)}\n${'c'.repeat(20)}`;
  it.each([
    ['', undefined, '请填写简介'],
    ['一句简介', undefined, undefined],
    [threeLines80, undefined, undefined],
    ['a'.repeat(81), lengthError, lengthError],
    // Too long and too many lines: the length is reported first.
    [`${'a'.repeat(78)}\n\n\n`, lengthError, lengthError],
    ['a\nb\nc\nd', linesError, linesError],
  ])('%j', (text, allowEmpty, required) => {
    // The two variants are expected to differ only for the empty text.
    expect(CustomValidator.briefAllowEmpty(text)).toBe(allowEmpty);
    expect(CustomValidator.brief(text)).toBe(required);
  });

  it('counts the edge case right', () => {
    // Guards the sample itself: if it were shortened, the accepted row would no longer test the
    // limit.
    expect(threeLines80).toHaveLength(80);
  });

  it('treats a missing value as empty', () => {
    expect(CustomValidator.briefAllowEmpty(null)).toBeUndefined();
    expect(CustomValidator.brief(undefined)).toBe('请填写简介');
  });
});

describe('tovaloId', () => {
  // Lengths 6 and 20 pass while 5 and 21 fail. `1abcde` and `abcdef\n` have permitted lengths, so
  // only the leading digit and the line break can reject them.
  it.each([
    ['', 'ID不能为空'],
    ['_abcde', undefined],
    ['Abc123', undefined],
    ['a'.repeat(20), undefined],
    ['1abcde', idError],
    ['a'.repeat(21), idError],
    ['abcde', idError],
    ['abc-de', idError],
    ['abcdef\n', idError],
    ['张三abcdef', idError],
  ])('%j', (text, expected) => {
    expect(CustomValidator.tovaloId(text)).toBe(expected);
  });
});
