/**
 * JSON values as the model readers see them, and the decoder that every text from the server or from
 * a file goes through before a model reads it.
 *
 * The readers must tell an integer from a real number that happens to be whole: the server writing
 * 3.0 where an integer belongs is a fault that fails the read, like any value that cannot be
 * converted. `JSON.parse` gives both as the number 3. Runtimes that hand the reviver each number's
 * source text (current Chromium and Android WebView) let `decodeJson` note where a whole number was
 * written in real form; the readers ask `isWrittenAsReal` for those places. Elsewhere (older web
 * views, Node 20 without its flag) nothing is noted and 3.0 reads as the integer 3.
 *
 * The reviver is several times slower than a plain parse, so it runs only when a scan of the text
 * finds, outside its strings, a number that may be a whole number in real form; every other answer
 * (nearly all of them) takes the plain parse.
 *
 * Feeds of thousands of records go through here, so every step costs a fraction of the parse: the
 * number scan looks only at digits before a dot or an exponent, the nesting limit is checked on the
 * decoded value (a walk over its objects and lists, about a tenth of the parse; a list answer can be
 * read element by element as the walk checks it, see `decodeJsonReadingList`), and the readers ask
 * for real-form marks with one property read on the holder.
 */

import { ModelReadError } from './model_read_error';

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the reviver's third argument carries where the runtime supports it. */
interface ReviverContext {
  source?: string;
}

/** Whether this runtime gives the reviver the source text of numbers. */
export const jsonParseGivesSource: boolean = (() => {
  let given = false;
  try {
    JSON.parse('[1]', (_key: string, value: unknown, context?: ReviverContext) => {
      if (typeof context?.source === 'string') given = true;
      return value;
    });
  } catch {
    return false;
  }
  return given;
})();

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Whether the digits ending at `last` (with a fraction before them when `fraction` allows one) are a
 * number token: they stand, after an optional minus sign and white space, behind a colon, comma or
 * opening bracket, or at the very start. A hexadecimal name inside a string ("…/1f40e3b0….jpg") fails
 * here without the quote count.
 */
function startsNumberToken(text: string, last: number, fraction: boolean): boolean {
  let i = last;
  while (i >= 0 && isDigit(text.charCodeAt(i))) i--;
  if (fraction && text.charCodeAt(i) === 0x2e && isDigit(text.charCodeAt(i - 1))) {
    i--;
    while (i >= 0 && isDigit(text.charCodeAt(i))) i--;
  }
  if (i >= 0 && text.charCodeAt(i) === 0x2d) i--;
  for (; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) continue;
    return c === 0x3a || c === 0x2c || c === 0x5b;
  }
  return true;
}

/**
 * A digit, a dot and a digit, as a fraction starts; or a digit, an exponent and the token's end, as a
 * number with an exponent (1e2, 2.5E+1) ends. One pattern finds both kinds in one pass over the text
 * (a pass costs the same with one kind or both; a look-ahead would make it several times slower).
 */
const realFormCandidate = /\d(?:\.\d|[eE][+-]?\d+(?=[ \t\n\r,\]}]|$))/g;

/**
 * The position of the next number from `from` on that may be a whole number in real form, or -1: a
 * fraction of zeros only (3.0) or long enough to round to one (15 digits or more), or any exponent.
 * Other real numbers (0.75) tell themselves apart by their value and need no source.
 */
function nextRealFormCandidate(text: string, from: number): number {
  realFormCandidate.lastIndex = from;
  for (let match = realFormCandidate.exec(text); match !== null; match = realFormCandidate.exec(text)) {
    const at = match.index;
    if (text.charCodeAt(at + 1) !== 0x2e) {
      if (startsNumberToken(text, at, true)) return at;
      continue;
    }
    const dot = at + 1;
    // The fraction's digits may lead an exponent (1.5e3): the search goes on from its first digit.
    realFormCandidate.lastIndex = dot + 1;
    let end = dot + 1;
    let zeros = true;
    for (let c = text.charCodeAt(end); isDigit(c); c = text.charCodeAt(++end)) {
      if (c !== 0x30) zeros = false;
    }
    if ((zeros || end - dot > 15) && startsNumberToken(text, at, false)) return dot;
  }
  return -1;
}

/**
 * Whether any candidate stands outside the text's strings. They are told apart by the parity of the
 * unescaped quotes before them, counted once, forward, up to the last candidate looked at: a diary
 * text that mentions "体重:60.0kg" costs one quick walk, not the reviver.
 */
function holdsWholeRealCandidate(text: string): boolean {
  let inString = false;
  let scanned = 0;
  for (let at = nextRealFormCandidate(text, 0); at !== -1; at = nextRealFormCandidate(text, at + 1)) {
    for (let quote = text.indexOf('"', scanned); quote !== -1 && quote < at; quote = text.indexOf('"', scanned)) {
      let backslashes = 0;
      while (quote - backslashes - 1 >= 0 && text.charCodeAt(quote - backslashes - 1) === 0x5c) backslashes++;
      if (backslashes % 2 === 0) inString = !inString;
      scanned = quote + 1;
    }
    if (!inString) return true;
  }
  return false;
}

/**
 * On each object or array holding a whole number written in real form, the keys of those numbers
 * (array indices as text), under a symbol that no enumeration, copy or JSON text shows: the marks go
 * with the values they describe, and a reader finds them with one property read.
 */
const realKeys: unique symbol = Symbol('realKeys');

interface Marked {
  [realKeys]?: Set<string>;
}

/**
 * True once any whole number written in real form has been seen in this run. Until then (a server
 * that sends integers as integers) the readers skip the lookup altogether.
 */
let anyRealMarked = false;

function markReal(holder: object, key: string): void {
  let keys = (holder as Marked)[realKeys];
  if (keys === undefined) {
    keys = new Set();
    Object.defineProperty(holder, realKeys, { value: keys });
  }
  keys.add(key);
  anyRealMarked = true;
}

function reviver(this: unknown, key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && /[.eE]/.test(source) && typeof this === 'object' && this !== null) {
      markReal(this, key);
    }
  }
  return value;
}

/**
 * How deep objects and lists may nest in a decoded text. No record of the app comes near it (a paper
 * answer nests about eight levels, a rich-text document five); a text nested thousands of levels deep
 * would decode, and then overflow the stack of every recursive step after it (writing the record back,
 * copying it, rendering it).
 */
export const maxJsonDepth = 128;

/**
 * Whether objects and lists nest deeper than `limit` in the text, brackets inside strings aside. One
 * pass over the text, skipping strings with `indexOf`; it costs about a quarter of the parse, so it runs
 * only before a parse with the reviver (whose steps recurse, unlike the plain parse).
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let depth = 0;
  for (let i = 0, n = text.length; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the quote that ends the string: one not escaped by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return false;
        let backslashes = 0;
        while (text.charCodeAt(i - 1 - backslashes) === 0x5c) backslashes++;
        if (backslashes % 2 === 0) break;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/** Whether the objects and lists of a decoded value nest deeper than `limit` (`[[]]` nests two levels). */
export function valueNestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  return Array.isArray(value) ? listNestsDeeper(value, limit - 1) : recordNestsDeeper(value, limit - 1);
}

/*
 * Whether a list's or a record's members hold containers deeper than `left` more levels; they recurse
 * `limit` levels at most. Lists and records have a walker each, so that each loop sees one kind, and an
 * empty list (a feed holds one for every paper's comments and every user's books) costs no call.
 */

function listNestsDeeper(list: unknown[], left: number): boolean {
  for (let i = 0, n = list.length; i < n; i++) {
    const member: unknown = list[i];
    if (typeof member === 'object' && member !== null && memberNestsDeeper(member, left)) return true;
  }
  return false;
}

function recordNestsDeeper(record: object, left: number): boolean {
  for (const key in record) {
    const member: unknown = (record as Record<string, unknown>)[key];
    if (typeof member === 'object' && member !== null && memberNestsDeeper(member, left)) return true;
  }
  return false;
}

function memberNestsDeeper(member: object, left: number): boolean {
  if (left === 0) return true;
  if (!Array.isArray(member)) return recordNestsDeeper(member, left - 1);
  return member.length !== 0 && listNestsDeeper(member, left - 1);
}

const tooDeep = () => new ModelReadError(`the JSON text nests deeper than ${maxJsonDepth} levels`);

/** A decoded text, and whether the reviver parsed it (its nesting was then checked on the text). */
interface Parsed {
  value: JsonValue;
  revived: boolean;
}

function parseText(text: string): Parsed {
  try {
    if (jsonParseGivesSource && holdsWholeRealCandidate(text)) {
      if (nestsDeeperThan(text, maxJsonDepth)) throw tooDeep();
      return { value: JSON.parse(text, reviver) as JsonValue, revived: true };
    }
    return { value: JSON.parse(text) as JsonValue, revived: false };
  } catch (error) {
    if (error instanceof SyntaxError) throw new ModelReadError('the text is not valid JSON');
    // A parser that recurses runs out of stack on a deep enough text.
    if (error instanceof RangeError && nestsDeeperThan(text, maxJsonDepth)) throw tooDeep();
    throw error;
  }
}

/**
 * Decodes a JSON text like `JSON.parse`, noting whole numbers written in real form where the runtime
 * allows it. A text that is no JSON, or nests deeper than `maxJsonDepth`, fails with a
 * `ModelReadError` that does not quote the text (the parser's own error quotes it).
 */
export function decodeJson(text: string): JsonValue {
  const { value, revived } = parseText(text);
  if (!revived && valueNestsDeeperThan(value, maxJsonDepth)) throw tooDeep();
  return value;
}

/** What `decodeJsonReadingList` hands back. */
export interface DecodedWithList<T> {
  /** The decoded value, as `decodeJson` gives it. */
  value: JsonValue;
  /** Every element of the list, read in order; none when there was no list to read or a read failed. */
  elements: T[] | undefined;
  /** What the first element that could not be read threw. */
  failure: { error: unknown } | undefined;
}

/**
 * Decodes a JSON text as `decodeJson` does (the same checks, the same failures) and reads each
 * element of the list under `key` of the decoded object with `read`, right after the nesting walk has
 * checked that element: the walk and the reading of a feed's records then touch each record while it
 * is at hand, instead of walking the whole answer first and reading it afterwards. Nothing is handed
 * back before all of the answer has passed the checks: a text too deep fails as a whole, whatever its
 * elements read. The first element that cannot be read stops the reading (the checks go on to the
 * end), and its failure is handed back with the value for the caller to raise where it reads the
 * answer. An element of an answer parsed without the reviver reads its integers without asking for
 * real-form marks: that answer holds none.
 */
export function decodeJsonReadingList<T>(
  text: string,
  key: string,
  read: (element: JsonValue) => T,
): DecodedWithList<T> {
  const { value, revived } = parseText(text);
  const list = isJsonObject(value) ? value[key] : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    if (!revived && valueNestsDeeperThan(value, maxJsonDepth)) throw tooDeep();
    return { value, elements: undefined, failure: undefined };
  }
  if (!revived) {
    // The object is the first level, the list the second, its elements the third.
    const record = value as JsonObject;
    for (const name in record) {
      if (name === key) continue;
      const member: unknown = record[name];
      if (typeof member === 'object' && member !== null && memberNestsDeeper(member, maxJsonDepth - 1)) {
        throw tooDeep();
      }
    }
  }
  const elements: T[] = [];
  let failure: { error: unknown } | undefined;
  const marksBefore = anyRealMarked;
  if (!revived) anyRealMarked = false;
  try {
    for (let i = 0, n = list.length; i < n; i++) {
      const element = list[i] as JsonValue;
      if (!revived && typeof element === 'object' && element !== null && memberNestsDeeper(element, maxJsonDepth - 2)) {
        throw tooDeep();
      }
      if (failure !== undefined) continue;
      try {
        elements.push(read(element));
      } catch (error) {
        failure = { error };
      }
    }
  } finally {
    // Marks noted meanwhile (a reader decoding a text of its own) are looked up from then on.
    anyRealMarked ||= marksBefore;
  }
  return { value, elements: failure === undefined ? elements : undefined, failure };
}

/** Whether the number under `key` of this decoded object or array was written as a real number (3.0, 3e0). */
export function isWrittenAsReal(holder: object, key: string | number): boolean {
  if (!anyRealMarked) return false;
  const keys = (holder as Marked)[realKeys];
  return keys !== undefined && keys.has(typeof key === 'number' ? String(key) : key);
}
