/**
 * Strict readers of the values that arrive over the IM channel, and of the JSON objects inside message
 * payloads. A required key must be present and not null; a key with a default takes it when absent or null;
 * a value of another kind fails the reading. Errors name keys and kinds only, never the values, which may
 * be chat text.
 */

/** A map as the IM channel carries it: text keys, values of the channel's kinds. */
export type ChannelMap = Record<string, unknown>;

/** The reading of a channel value or a payload failed: a required key is missing or a value has another kind. */
export class ChannelReadError extends Error {
  override name = 'ChannelReadError';
}

/** A plain object: what JSON gives and what the channel copies a map into. */
export function isChannelMap(value: unknown): value is ChannelMap {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A channel map as a plain object: the channel may deliver a map as a plain object or as a `Map`, whose keys
 * must then all be texts. Anything else gives none.
 */
function asChannelMap(value: unknown): ChannelMap | undefined {
  if (isChannelMap(value)) return value;
  if (value instanceof Map && [...value.keys()].every((key) => typeof key === 'string')) {
    return Object.fromEntries(value) as ChannelMap;
  }
  return undefined;
}

export function requireMap(value: unknown, what: string): ChannelMap {
  const map = asChannelMap(value);
  if (!map) throw new ChannelReadError(`${what} must be a map`);
  return map;
}

function kindError(key: string, kind: string): ChannelReadError {
  return new ChannelReadError(`"${key}" must be ${kind}`);
}

function present(map: ChannelMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

function required(map: ChannelMap, key: string, kind: string): unknown {
  if (!present(map, key)) throw new ChannelReadError(`"${key}" is required (${kind})`);
  return map[key];
}

// An integer arrives as a JavaScript number without a fraction or, when it is too large for one, a bigint.
function toNumber(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new ChannelReadError(`"${key}" is too large`);
    }
    return Number(value);
  }
  throw kindError(key, 'an integer');
}

/** Whether an integer fits the SDK's signed 64-bit ids. */
export function isInt64(value: bigint): boolean {
  return value >= -0x8000000000000000n && value <= 0x7fffffffffffffffn;
}

function toBigInt(value: unknown, key: string): bigint {
  let result: bigint;
  if (typeof value === 'bigint') result = value;
  else if (typeof value === 'number' && Number.isInteger(value)) result = BigInt(value);
  else throw kindError(key, 'an integer');
  if (!isInt64(result)) throw new ChannelReadError(`"${key}" is out of the 64-bit range`);
  return result;
}

export function readText(map: ChannelMap, key: string): string {
  const value = required(map, key, 'a text');
  if (typeof value !== 'string') throw kindError(key, 'a text');
  return value;
}

export function readOptionalText(map: ChannelMap, key: string): string | undefined {
  if (!present(map, key)) return undefined;
  const value = map[key];
  if (typeof value !== 'string') throw kindError(key, 'a text');
  return value;
}

export function readInt(map: ChannelMap, key: string): number {
  return toNumber(required(map, key, 'an integer'), key);
}

export function readOptionalInt(map: ChannelMap, key: string): number | undefined {
  return present(map, key) ? toNumber(map[key], key) : undefined;
}

export function readIntOr(map: ChannelMap, key: string, fallback: number): number {
  return readOptionalInt(map, key) ?? fallback;
}

/** A 64-bit integer that must keep all its digits (message ids). */
export function readInt64(map: ChannelMap, key: string): bigint {
  return toBigInt(required(map, key, 'an integer'), key);
}

export function readInt64Or(map: ChannelMap, key: string, fallback: bigint): bigint {
  return present(map, key) ? toBigInt(map[key], key) : fallback;
}

export function readBool(map: ChannelMap, key: string): boolean {
  const value = required(map, key, 'a bool');
  if (typeof value !== 'boolean') throw kindError(key, 'a bool');
  return value;
}

export function readBoolOr(map: ChannelMap, key: string, fallback: boolean): boolean {
  if (!present(map, key)) return fallback;
  const value = map[key];
  if (typeof value !== 'boolean') throw kindError(key, 'a bool');
  return value;
}

export function readOptionalBytes(map: ChannelMap, key: string): Uint8Array | undefined {
  if (!present(map, key)) return undefined;
  const value = map[key];
  if (!(value instanceof Uint8Array)) throw kindError(key, 'a byte array');
  return value;
}

export function readMap(map: ChannelMap, key: string): ChannelMap {
  const value = asChannelMap(required(map, key, 'a map'));
  if (!value) throw kindError(key, 'a map');
  return value;
}

export function readOptionalMap(map: ChannelMap, key: string): ChannelMap | undefined {
  if (!present(map, key)) return undefined;
  const value = asChannelMap(map[key]);
  if (!value) throw kindError(key, 'a map');
  return value;
}

export function readList(map: ChannelMap, key: string): unknown[] {
  const value = required(map, key, 'a list');
  if (!Array.isArray(value)) throw kindError(key, 'a list');
  return value;
}

export function readOptionalList(map: ChannelMap, key: string): unknown[] | undefined {
  if (!present(map, key)) return undefined;
  const value = map[key];
  if (!Array.isArray(value)) throw kindError(key, 'a list');
  return value;
}

/**
 * A list of texts, read element by element: none (or an empty list) gives an empty list, and every element
 * must be a text.
 */
export function convertDynamicList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ChannelReadError('a list of texts is required');
  return value.map((element, index) => {
    if (typeof element !== 'string') throw new ChannelReadError(`element ${index} of a list of texts must be a text`);
    return element;
  });
}

/** The value of a numeric enumeration whose values are its ordinals; any other number fails. */
export function enumByOrdinal<E extends number>(enumeration: Record<number, string>, ordinal: number, name: string): E {
  if (typeof enumeration[ordinal] !== 'string') throw new ChannelReadError(`${ordinal} is no ${name}`);
  return ordinal as E;
}
