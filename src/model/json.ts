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

/**
 * Finds number tokens that may be whole numbers written in real form: a fraction of zeros only (3.0),
 * a fraction long enough to round to a whole number, or an exponent (1e2). Other real numbers (0.75)
 * tell themselves apart by their value and need no source. Tokens stand after a colon, comma or
 * opening bracket (or at the very start) and optional white space; texts inside strings may match too
 * ("体重:60.0kg"), which the caller sorts out.
 */
const wholeRealCandidate = /(?:^|[:,[])[ \t\n\r]*-?\d+(?:\.(?:0+(?![0-9])|\d{15,})|(?:\.\d+)?[eE])/g;

/**
 * Whether the text holds, outside its strings, a number that may be a whole number in real form.
 * Candidates inside strings are told apart by the parity of the unescaped quotes before them, counted
 * once, forward, up to the last candidate looked at: a diary text that mentions "体重:60.0kg" costs one
 * quick walk, not the reviver.
 */
function holdsWholeRealCandidate(text: string): boolean {
  wholeRealCandidate.lastIndex = 0;
  let inString = false;
  let scanned = 0;
  for (let match = wholeRealCandidate.exec(text); match !== null; match = wholeRealCandidate.exec(text)) {
    const at = match.index;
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
 * For each object or array holding a whole number written in real form, the keys of those numbers
 * (array indices as text). Weak, so that the marks go with the values they describe.
 */
const realKeys = new WeakMap<object, Set<string>>();

/**
 * True once any whole number written in real form has been seen in this run. Until then (a server
 * that sends integers as integers) the readers skip the lookup altogether.
 */
let anyRealMarked = false;

function markReal(holder: object, key: string): void {
  let keys = realKeys.get(holder);
  if (keys === undefined) {
    keys = new Set();
    realKeys.set(holder, keys);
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
 * pass over the text, skipping strings with `indexOf`; it costs about a quarter of the parse.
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

/**
 * Decodes a JSON text like `JSON.parse`, noting whole numbers written in real form where the runtime
 * allows it. A text that is no JSON, or nests deeper than `maxJsonDepth`, fails with a
 * `ModelReadError` that does not quote the text (the parser's own error quotes it).
 */
export function decodeJson(text: string): JsonValue {
  if (nestsDeeperThan(text, maxJsonDepth)) {
    throw new ModelReadError(`the JSON text nests deeper than ${maxJsonDepth} levels`);
  }
  try {
    if (jsonParseGivesSource && holdsWholeRealCandidate(text)) {
      return JSON.parse(text, reviver) as JsonValue;
    }
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) throw new ModelReadError('the text is not valid JSON');
    throw error;
  }
}

/** Whether the number under `key` of this decoded object or array was written as a real number (3.0, 3e0). */
export function isWrittenAsReal(holder: object, key: string | number): boolean {
  if (!anyRealMarked) return false;
  const keys = realKeys.get(holder);
  return keys !== undefined && keys.has(typeof key === 'number' ? String(key) : key);
}
