/*
 * Checks the Base64 conversions against fixed pairs, refused texts and round trips. The pairs and
 * most refusals go through a decoder with `strict` set, while the last two cases call
 * `base64ToBytes` with its lenient default.
 */
import { base64ToBytes, bytesToBase64 } from './bytes';

const encodeBase64 = bytesToBase64;
const decodeBase64 = (text: string) => base64ToBytes(text, { strict: true });

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

describe('Base64 (strict)', () => {
  it.each([
    ['', new Uint8Array()],
    ['Zg==', text('f')],
    ['Zm8=', text('fo')],
    ['Zm9v', text('foo')],
    ['Zm9vYg==', text('foob')],
    ['Zm9vYmE=', text('fooba')],
    ['Zm9vYmFy', text('foobar')],
    ['+/8=', bytes(0xfb, 0xff)],
    ['AP7/', bytes(0x00, 0xfe, 0xff)],
  ])('"%s" stands for its bytes both ways', (encoded, decoded) => {
    expect(encodeBase64(decoded)).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(decoded);
  });

  it('takes text without its padding', () => {
    expect(decodeBase64('Zg')).toEqual(text('f'));
    expect(decodeBase64('Zm8')).toEqual(text('fo'));
  });

  it('round-trips every byte value', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
  });

  // `Zm9vY` leaves one character after a full group of four, and its 6 bits cannot fill a byte;
  // `Zg=` carries one of the two padding signs it needs.
  it.each(['Zm9v YmFy', 'Zm9v\nYmFy', '-_8=', 'Zg=', 'Zm9vY', 'Z===', '=Zg=', 'Zg==Zg==', 'Zé=='])(
    'refuses "%s"',
    (encoded) => {
      expect(() => decodeBase64(encoded)).toThrow(SyntaxError);
    },
  );

  it('reads past blanks and line breaks unless strict, and refuses the rest either way', () => {
    expect(base64ToBytes('Zm9v YmFy\n')).toEqual(text('foobar'));
    expect(() => base64ToBytes('-_8=')).toThrow(SyntaxError);
  });

  it('encodes a large array whole', () => {
    // 100,000 bytes span four chunks of at most 32,768; 251 does not divide that size, so a
    // repeated or shifted chunk would change the bytes.
    const large = new Uint8Array(100_000).map((_, i) => i % 251);
    expect(base64ToBytes(bytesToBase64(large))).toEqual(large);
  });
});
