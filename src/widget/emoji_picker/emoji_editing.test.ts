/*
 * Runs the two pure editing functions over tables of text and selection, comparing the resulting
 * text and caret, and then checks the emoji list they are used with. Offsets count UTF-16 code
 * units throughout, so 😁 takes two places and a heart with its variation selector also two.
 */
import { describe, expect, it } from 'vitest';
import { TextSelection, type TextEditingValue } from '../text_editing_controller';
import { deleteBackward, insertEmoji } from './emoji_editing';
import { emojiList } from './emoji_list';

const caret = (text: string, at: number): TextEditingValue => ({ text, selection: TextSelection.collapsed(at) });
/**
 * The base may lie behind the extent, as in a selection made backwards; the edit uses the ordered
 * start and end.
 */
const range = (text: string, base: number, extent: number): TextEditingValue => ({
  text,
  selection: new TextSelection(base, extent),
});
/**
 * Leaves out affinity and direction, which have their own test below.
 */
const plain = (v: TextEditingValue) => [v.text, v.selection.baseOffset, v.selection.extentOffset];

describe('deleteBackward', () => {
  // In 'ab😁' with the caret at 4, the last code point begins at 2, so both of its units go. The
  // backward range from 4 to 1 cuts 'ell' and leaves the caret at 1. Without a selection the value
  // is returned as it came, which is why its offsets stay -1.
  it.each([
    ['an emoji of two code units after two letters', caret('ab😁', 4), ['ab', 2, 2]],
    ['the variation selector behind a heart first', caret('❤️', 2), ['❤', 1, 1]],
    ['the heart itself on the second press', caret('❤', 1), ['', 0, 0]],
    ['one letter behind the caret only', caret('a😁b', 1), ['😁b', 0, 0]],
    ['a range whole, leaving the caret where it began', range('hello', 4, 1), ['ho', 1, 1]],
    ['nothing at position 0', caret('ab', 0), ['ab', 0, 0]],
    ['nothing without a selection (counted as 0)', { text: 'ab', selection: TextSelection.invalid }, ['ab', -1, -1]],
    ['nothing with the caret inside a surrogate pair', caret('😁', 1), ['😁', 1, 1]],
  ])('removes %s', (_name, value, expected) => {
    expect(plain(deleteBackward(value))).toEqual(expected);
  });

  it('keeps the affinity and direction of the selection', () => {
    const after = deleteBackward({ text: 'abc', selection: new TextSelection(3, 1, 'upstream', true) });
    expect(after.selection).toEqual(new TextSelection(1, 1, 'upstream', true));
  });
});

describe('insertEmoji', () => {
  // The caret lands at the start of the replaced part plus the emoji's length in code units: 1 + 2
  // = 3 in the first two rows, 0 + 1 = 1 in the last.
  it.each([
    ['at a caret, moving it behind the emoji', caret('ab', 1), '😁', ['a😁b', 3, 3]],
    ['in place of a range', range('hello', 1, 4), '❤️', ['h❤️o', 3, 3]],
    ['at the start without a selection', { text: 'ab', selection: TextSelection.invalid }, '☺', ['☺ab', 1, 1]],
  ])('types %s', (_name, value, emoji, expected) => {
    expect(plain(insertEmoji(value, emoji))).toEqual(expected);
  });
});

describe('emojiList', () => {
  it('holds 121 emojis of one code point each, four of them with the variation selector', () => {
    expect(emojiList).toHaveLength(121);
    // Positions are counted from 1, so 93 means index 92.
    const withSelector = emojiList.flatMap((e, i) => (e.endsWith('\ufe0f') ? [i + 1] : []));
    expect(withSelector).toEqual([93, 103, 111, 120]);
    // Spreading a string splits it by code point, not by code unit. One code point plus at most
    // one selector means the delete key needs no more than two presses for an emoji.
    expect(emojiList.every((e) => [...e.replace('\ufe0f', '')].length === 1)).toBe(true);
    expect([emojiList[0], emojiList[16], emojiList[47], emojiList[120]]).toEqual(['😁', '☺', '☹', '🙏']);
  });
});
