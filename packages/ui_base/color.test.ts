/*
 * Checks how ARGB numbers become CSS text and how the alpha byte is replaced.
 */
import { argb, withAlpha, withOpacity } from './color';

describe('colours', () => {
  it.each([
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0xff12ab9f, '#12ab9f'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argb(%s) is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('sets the alpha to a share of 255, rounded', () => {
    // 0.5 × 255 is 127.5, which rounds up to 128, or 0x80; a share of 2 is clamped to 1.
    expect(withOpacity(0xff336699, 0.5)).toBe(0x80336699);
    expect(withOpacity(0xff336699, 0.2)).toBe(0x33336699);
    expect(withOpacity(0xff336699, 2)).toBe(0xff336699);
    expect(withAlpha(0x00336699, 0x10)).toBe(0x10336699);
  });
});
