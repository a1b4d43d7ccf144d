import { developerLog } from '@platform/developer_log';
import { decodeJson, isJsonObject, isWrittenAsReal, type JsonObject, type JsonValue } from './json';
import { ModelReadError } from './model_read_error';

/**
 * The lenient reading rules that every model reader applies to the server's JSON: a missing text,
 * number or flag becomes "", 0 or false; a value of another type is converted from its text form; an
 * element of a list that fails is dropped; what cannot be converted where a value is required fails
 * the whole read with a `ModelReadError`.
 *
 * Messages never hold the values themselves (they may be diary or chat text), only record names, keys
 * and types.
 */

/**
 * A record under construction with its fields writable. Readers build a record in place, field by
 * field, instead of gathering the fields in an object of their own first: a feed reads tens of
 * thousands of records, and those objects were only garbage.
 */
export type UnderConstruction<T> = { -readonly [K in keyof T]: T[K] };

/** The scalar types of `convertValueByType`. */
export type ScalarType = 'text' | 'int' | 'real' | 'flag';

export { ModelReadError };

/** The runtime type of a JSON value, as the debug lines name it. */
function typeName(value: unknown, writtenAsReal: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) && !writtenAsReal ? 'int' : 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  return 'object';
}

/**
 * The text form of a value: a number as it would be written (a whole number that came in real form
 * keeps its ".0"), a flag as true or false, an object or a list as its JSON text.
 */
export function textForm(value: unknown, writtenAsReal = false): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const text = String(value);
    return writtenAsReal && Number.isInteger(value) && !/[.e]/.test(text) ? `${text}.0` : text;
  }
  if (typeof value === 'boolean' || value === null || value === undefined) return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

const wholeNumber = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A text parsed as a whole number (surrounding white space allowed), or undefined. Numbers beyond
 * the exactly representable range give undefined as well: reading them would silently change them.
 */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!wholeNumber.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A text parsed as a decimal number (12 gives 12, 1e3 gives 1000), or undefined. */
export function parseNumber(text: string): number | undefined {
  const t = text.trim();
  if (!decimalNumber.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function debugMismatch(label: string, value: unknown, type: ScalarType, writtenAsReal: boolean): void {
  developerLog(`${label} : ${typeName(value, writtenAsReal)} is not ${type} type`);
}

function isExactInt(value: unknown, writtenAsReal: boolean): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !writtenAsReal;
}

function flagOfText(text: string): boolean {
  const lower = text.toLowerCase();
  const n = parseWholeNumber(lower);
  return n !== undefined ? n === 1 : lower === 'true';
}

/**
 * One scalar of a record, leniently. No value gives "", 0, 0 or false; a value of the requested type
 * is returned as it is; any other value is converted from its text form (see the type's rule) after a
 * debug line that names the label ("Record-key"). An integer that cannot be converted gives undefined
 * (the reader decides whether that fails the record); a real that cannot be converted fails here.
 * `writtenAsReal` says that a whole number came in real form (see `isWrittenAsReal`).
 */
export function convertValueByType(value: unknown, type: 'text', label: string, writtenAsReal?: boolean): string;
export function convertValueByType(
  value: unknown,
  type: 'int',
  label: string,
  writtenAsReal?: boolean,
): number | undefined;
export function convertValueByType(value: unknown, type: 'real', label: string, writtenAsReal?: boolean): number;
export function convertValueByType(value: unknown, type: 'flag', label: string, writtenAsReal?: boolean): boolean;
export function convertValueByType(
  value: unknown,
  type: ScalarType,
  label: string,
  writtenAsReal = false,
): string | number | boolean | undefined {
  switch (type) {
    case 'text':
      if (typeof value === 'string') return value;
      if (value === null || value === undefined) return '';
      debugMismatch(label, value, type, writtenAsReal);
      return textForm(value, writtenAsReal);
    case 'int':
      if (isExactInt(value, writtenAsReal)) return value;
      if (value === null || value === undefined) return 0;
      debugMismatch(label, value, type, writtenAsReal);
      return parseWholeNumber(textForm(value, writtenAsReal));
    case 'real': {
      if (typeof value === 'number') return value;
      if (value === null || value === undefined) return 0;
      debugMismatch(label, value, type, writtenAsReal);
      const n = parseNumber(textForm(value, writtenAsReal));
      if (n === undefined) throw new ModelReadError(`${label}: ${typeName(value, writtenAsReal)} is not a number`);
      return n;
    }
    case 'flag':
      if (typeof value === 'boolean') return value;
      if (value === null || value === undefined) return false;
      debugMismatch(label, value, type, writtenAsReal);
      return flagOfText(textForm(value, writtenAsReal));
  }
}

/** Writes a caught failure, its text then its stack trace, to the developer log. */
function logFailure(error: unknown, prefix?: string): void {
  const text = textForm(error instanceof Error ? error.toString() : error);
  const stack = error instanceof Error && error.stack ? error.stack : new Error().stack;
  developerLog(`${prefix === undefined ? '' : `${prefix}\n`}${text}\n${stack ?? ''}`);
}

/** Runs the action and swallows its failure, which goes to the developer log. */
export function tryCatch(action: () => void): void {
  try {
    action();
  } catch (error) {
    logFailure(error);
  }
}

/** The types `asT` converts to. */
export interface AsTTypes {
  text: string;
  int: number;
  real: number;
  flag: boolean;
  object: JsonObject;
  list: JsonValue[];
}
export type AsTType = keyof AsTTypes;

function isOfType<K extends AsTType>(type: K, value: unknown, writtenAsReal: boolean): value is AsTTypes[K] {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      return isExactInt(value, writtenAsReal);
    case 'real':
      return typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'list':
      return Array.isArray(value);
  }
}

/** The fallback conversion of `asT` for the structured types: the text is decoded as JSON and must be of the type. */
export const FFConvert = {
  convert<K extends AsTType>(type: K, value: unknown): AsTTypes[K] {
    const decoded = decodeJson(textForm(value));
    if (!isOfType(type, decoded, false))
      throw new TypeError(`decoded JSON is ${typeName(decoded, false)}, not ${type}`);
    return decoded;
  },
};

/**
 * A value as the given type, or the default (none unless given). A value of the type is returned as
 * it is and no value gives the default; anything else is converted from its text form: a whole number,
 * a decimal number, a flag ("0" false, "1" true, otherwise exactly "true"), or for objects and lists
 * the text decoded as JSON. A failed conversion is written to the developer log and gives the default.
 */
export function asT<K extends AsTType>(
  type: K,
  value: unknown,
  defaultValue?: AsTTypes[K],
  writtenAsReal = false,
): AsTTypes[K] | undefined {
  if (isOfType(type, value, writtenAsReal)) return value;
  if (value === null || value === undefined) return defaultValue;
  try {
    const text = textForm(value, writtenAsReal);
    switch (type) {
      case 'text':
        return text as AsTTypes[K];
      case 'int': {
        const n = parseWholeNumber(text);
        if (n === undefined) throw new TypeError(`${typeName(value, writtenAsReal)} is not a whole number`);
        return n as AsTTypes[K];
      }
      case 'real': {
        const n = parseNumber(text);
        if (n === undefined) throw new TypeError(`${typeName(value, writtenAsReal)} is not a number`);
        return n as AsTTypes[K];
      }
      case 'flag':
        return (text === '0' ? false : text === '1' ? true : text === 'true') as AsTTypes[K];
      default:
        return FFConvert.convert(type, value);
    }
  } catch (error) {
    logFailure(error, `asT<${type}>`);
    return defaultValue;
  }
}

// Field readers. They read one key of a decoded object by the rules above and build the label only
// when a line must be written, since they run for every field of every record of every page.

function label(record: string, key: string): string {
  return `${record}-${key}`;
}

/** A text field: "" when missing, other types by their text form. */
export function readText(json: JsonObject, key: string, record: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  return convertValueByType(v, 'text', label(record, key), typeof v === 'number' && isWrittenAsReal(json, key));
}

/** An integer field: 0 when missing; a value that is not a whole number in text form fails the read. */
export function readInt(json: JsonObject, key: string, record: string): number {
  const v = json[key];
  if (v === null || v === undefined) return 0;
  const real = typeof v === 'number' && isWrittenAsReal(json, key);
  if (typeof v === 'number' && Number.isSafeInteger(v) && !real) return v;
  const n = convertValueByType(v, 'int', label(record, key), real);
  if (n === undefined) throw new ModelReadError(`${label(record, key)}: ${typeName(v, real)} is not an integer`);
  return n;
}

/** An integer field that may be absent: none when missing or null, or when the value cannot be converted. */
export function readOptInt(json: JsonObject, key: string, record: string): number | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  const real = typeof v === 'number' && isWrittenAsReal(json, key);
  if (typeof v === 'number' && Number.isSafeInteger(v) && !real) return v;
  return convertValueByType(v, 'int', label(record, key), real);
}

/** A real-number field: 0 when missing; a value that is no number fails the read. */
export function readReal(json: JsonObject, key: string, record: string): number {
  const v = json[key];
  if (typeof v === 'number') return v;
  return convertValueByType(v, 'real', label(record, key));
}

/** A flag field: false when missing; 1, "1", "true" in any case give true. */
export function readFlag(json: JsonObject, key: string, record: string): boolean {
  const v = json[key];
  if (typeof v === 'boolean') return v;
  if (v === null || v === undefined) return false;
  return convertValueByType(v, 'flag', label(record, key), typeof v === 'number' && isWrittenAsReal(json, key));
}

/** A JSON object kept as it stands: none when missing or null; any other value fails the read. */
export function readOptMap(json: JsonObject, key: string, record: string): JsonObject | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (isJsonObject(v)) return v;
  throw new ModelReadError(`${label(record, key)}: ${typeName(v, false)} is not an object`);
}

/** A nested record that must be there: the value must be a JSON object, read by `read`. */
export function readRecord<T>(json: JsonObject, key: string, record: string, read: (json: JsonObject) => T): T {
  const v = json[key];
  if (isJsonObject(v)) return read(v);
  throw new ModelReadError(`${label(record, key)}: ${typeName(v, false)} is not an object`);
}

/** A nested record that may be absent: none when missing or null; a JSON object by `read`; anything else fails. */
export function readOptRecord<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (json: JsonObject) => T,
): T | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (isJsonObject(v)) return read(v);
  throw new ModelReadError(`${label(record, key)}: ${typeName(v, false)} is not an object`);
}

/**
 * A guarded list: an empty list unless the value is a list; null elements are skipped and every other
 * element, which must be a JSON object, is read by `read`; an element that fails is dropped (and
 * written to the developer log) while the rest are kept. The list is the reader's own, sized to the
 * elements read.
 */
export function readGuardedList<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  return readElements(value, read);
}

const noElements: readonly never[] = Object.freeze([]);

/**
 * `readGuardedList` for a record's read-only list: an empty one is the one shared empty list (a
 * feed's users and books hold several empty lists each).
 */
export function readGuardedReadonlyList<T>(value: unknown, read: (json: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value) || value.length === 0) return noElements;
  const out = readElements(value, read);
  return out.length === 0 ? noElements : out;
}

function readElements<T>(list: unknown[], read: (json: JsonObject) => T): T[] {
  const n = list.length;
  // Sized once: a list that grows by pushing keeps room for seventeen elements.
  const out = new Array<T>(n);
  let count = 0;
  for (let i = 0; i < n; i++) {
    const element: unknown = list[i];
    if (element === null || element === undefined) continue;
    if (!isJsonObject(element)) {
      logFailure(new ModelReadError(`list element: ${typeName(element, false)} is not an object`));
      continue;
    }
    try {
      out[count] = read(element);
      count++;
    } catch (error) {
      logFailure(error);
    }
  }
  if (count < n) out.length = count;
  return out;
}

// The same field readers for a value the reader has already taken from its object (`json.id`): a
// property read written out in the reader is much quicker than one by a key passed in, and these
// return the common case at once, leaving every other case to the readers above.

/** `readText(json, key, record)`, given `json[key]`. */
export function textOf(value: JsonValue | undefined, json: JsonObject, key: string, record: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : readText(json, key, record);
}

/** `readInt(json, key, record)`, given `json[key]`. */
export function intOf(value: JsonValue | undefined, json: JsonObject, key: string, record: string): number {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && !isWrittenAsReal(json, key) ? value : readInt(json, key, record);
  }
  return value === undefined || value === null ? 0 : readInt(json, key, record);
}

/** `readFlag(json, key, record)`, given `json[key]`. */
export function flagOf(value: JsonValue | undefined, json: JsonObject, key: string, record: string): boolean {
  return typeof value === 'boolean'
    ? value
    : value === undefined || value === null
      ? false
      : readFlag(json, key, record);
}

/** `requireT(json, key, 'text', record)`, given `json[key]`. */
export function requiredTextOf(value: JsonValue | undefined, json: JsonObject, key: string, record: string): string {
  return typeof value === 'string' ? value : requireT(json, key, 'text', record);
}

/** `requireT(json, key, 'int', record)`, given `json[key]`. */
export function requiredIntOf(value: JsonValue | undefined, json: JsonObject, key: string, record: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !isWrittenAsReal(json, key)
    ? value
    : requireT(json, key, 'int', record);
}

/** `optionalT(json, key, 'int')`, given `json[key]`. */
export function optionalIntOf(value: JsonValue | undefined, json: JsonObject, key: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && !isWrittenAsReal(json, key)
    ? value
    : optionalT(json, key, 'int');
}

/** `readOptMap(json, key, record)`, given `json[key]`. */
export function optMapOf(
  value: JsonValue | undefined,
  json: JsonObject,
  key: string,
  record: string,
): JsonObject | undefined {
  if (value === null || value === undefined) return undefined;
  return isJsonObject(value) ? value : readOptMap(json, key, record);
}

/** `readRecord(json, key, record, read)`, given `json[key]`. */
export function recordOf<T>(
  value: JsonValue | undefined,
  json: JsonObject,
  key: string,
  record: string,
  read: (json: JsonObject) => T,
): T {
  return isJsonObject(value) ? read(value) : readRecord(json, key, record, read);
}

/** `readOptRecord(json, key, record, read)`, given `json[key]`. */
export function optRecordOf<T>(
  value: JsonValue | undefined,
  json: JsonObject,
  key: string,
  record: string,
  read: (json: JsonObject) => T,
): T | undefined {
  if (value === null || value === undefined) return undefined;
  return isJsonObject(value) ? read(value) : readOptRecord(json, key, record, read);
}

/** A value that `asT` converts to the type and that must be there: none fails the read. */
export function requireT<K extends AsTType>(json: JsonObject, key: string, type: K, record: string): AsTTypes[K] {
  const v = json[key];
  const result = asT(type, v, undefined, typeof v === 'number' && isWrittenAsReal(json, key));
  if (result === undefined) throw new ModelReadError(`${label(record, key)}: missing or not ${type}`);
  return result;
}

/** A value that `asT` converts to the type, none when missing or not convertible. */
export function optionalT<K extends AsTType>(json: JsonObject, key: string, type: K): AsTTypes[K] | undefined {
  const v = json[key];
  return asT(type, v, undefined, typeof v === 'number' && isWrittenAsReal(json, key));
}
