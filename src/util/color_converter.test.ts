import { hexToColor, toHex } from './color_converter';

describe('hexToColor', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['#00ff7f', 0xff00ff7f],
    ['#80FF0000', 0x80ff0000],
    ['#GG0000', 0],
    ['#', 0x000000ff],
    ['red', undefined],
    ['FF0000', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j', (text, expected) => {
    expect(hexToColor(text)).toBe(expected);
  });
});

describe('toHex', () => {
  it.each([
    [0xffff0000, '#ff0000'],
    [0xff00ff7f, '#00ff7f'],
    [0xff000000, '#000000'],
    // The alpha pair is dropped even when the colour is not opaque; the six colour digits remain.
    [0x00000a0b, '#000a0b'],
  ])('%s', (color, expected) => {
    expect(toHex(color)).toBe(expected);
  });

  it('round-trips an opaque colour text', () => {
    expect(toHex(hexToColor('#1a2b3c') ?? -1)).toBe('#1a2b3c');
  });
});
