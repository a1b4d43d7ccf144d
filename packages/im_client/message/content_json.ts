import { ChannelReadError, type ChannelMap, isChannelMap, isInt64 } from '../model/channel_value';
import { parseJson } from '../util/json_text';

// Fatal: bytes that are not UTF-8 fail the decoding instead of turning into replacement characters.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Text(bytes: Uint8Array, what: string): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ChannelReadError(`${what} is not UTF-8 text`);
  }
}

/** A JSON text that must hold an object. */
export function jsonObjectOfText(text: string, what: string): ChannelMap {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new ChannelReadError(`${what} is not JSON`);
  }
  if (!isChannelMap(value)) throw new ChannelReadError(`${what} is not a JSON object`);
  return value;
}

/** The JSON object held as UTF-8 bytes in a payload's `binaryContent`, which must be present. */
export function jsonObjectOfBytes(bytes: Uint8Array | undefined, what = 'binaryContent'): ChannelMap {
  if (bytes === undefined) throw new ChannelReadError(`${what} is required`);
  return jsonObjectOfText(utf8Text(bytes, what), what);
}

/** A payload field that must be present. */
export function requiredField<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new ChannelReadError(`${what} is required`);
  return value;
}

/** A decimal integer as text (an optional sign and digits, nothing else), as a 64-bit integer. */
export function parseDecimalInteger(text: string, what: string): bigint {
  if (!/^[+-]?\d+$/.test(text)) throw new ChannelReadError(`${what} is not a decimal integer`);
  const value = BigInt(text);
  if (!isInt64(value)) throw new ChannelReadError(`${what} is out of the 64-bit range`);
  return value;
}
