import type { TextEditingValue } from '../text_editing_controller';

/** The selection's bounds, a missing bound (-1) counted as 0 and none past the end of the text. */
function bounds({ text, selection }: TextEditingValue): [number, number] {
  const clamp = (n: number) => Math.min(Math.max(n, 0), text.length);
  return [clamp(selection.start), clamp(selection.end)];
}

/** The text with the selection replaced by `emoji`, the caret just behind it. */
export function insertEmoji(value: TextEditingValue, emoji: string): TextEditingValue {
  const [start, end] = bounds(value);
  return {
    text: value.text.slice(0, start) + emoji + value.text.slice(end),
    selection: value.selection.collapseTo(start + emoji.length),
  };
}

/**
 * What the delete key leaves: a selected range removed whole, or the one code point behind a caret (a
 * surrogate pair counts as one, so an emoji with a variation selector takes two presses). At the very
 * start nothing changes.
 */
export function deleteBackward(value: TextEditingValue): TextEditingValue {
  const [from, end] = bounds(value);
  if (from === 0 && end === 0) return value;
  const start = from === end ? (codePointStartBefore(value.text, from) ?? from) : from;
  return { text: value.text.slice(0, start) + value.text.slice(end), selection: value.selection.collapseTo(start) };
}

/** Where the code point that ends exactly at `caret` begins; none when the caret is inside one. */
function codePointStartBefore(text: string, caret: number): number | undefined {
  let offset = 0;
  for (const codePoint of text) {
    const next = offset + codePoint.length;
    if (next === caret) return offset;
    if (next > caret) return undefined;
    offset = next;
  }
  return undefined;
}
