import { pinyin } from 'pinyin-pro';

/**
 * The Chinese-to-pinyin converter: every Chinese character (or a word it knows as a whole) becomes its
 * reading without tones, readings are parted by one space, other characters stay as they are, and a
 * Chinese character without a known reading becomes `unknown`.
 */
export function toPinyin(text: string, { unknown }: { unknown: string }): string {
  if (text === '') return '';
  const converted = pinyin(text, { toneType: 'none', separator: ' ', nonZh: 'consecutive' });
  // What the converter leaves in Chinese script is a character it has no reading for.
  return converted.replace(/\p{Script=Han}/gu, unknown);
}
