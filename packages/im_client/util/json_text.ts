import { isInteger, parse } from 'lossless-json';

/**
 * A JSON reader like `JSON.parse`, except that an integer too large for a JavaScript number comes back as a
 * bigint: the payloads of the IM SDK carry 64-bit message ids as JSON integers, and they must keep every digit.
 * Integers in the safe range, and every number with a fraction or an exponent, are numbers as usual.
 */

function readNumber(text: string): number | bigint {
  const value = Number(text);
  return isInteger(text) && !Number.isSafeInteger(value) ? BigInt(text) : value;
}

/** Reads a JSON text; fails with a `SyntaxError` where `JSON.parse` would. */
export function parseJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: readNumber,
    // A repeated key keeps its last value, as with `JSON.parse`.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}
