/**
 * JSON values as the model readers see them, and the decoder that every text from the server or from
 * a file goes through before a model reads it.
 *
 * The readers must tell an integer from a real number that happens to be whole: the server writing
 * 3.0 where an integer belongs is a fault that fails the read, like any value that cannot be
 * converted. `JSON.parse` gives both as the number 3. Where the runtime's own parse tells them apart,
 * handing a reviver each number's source text (current Chromium and Android WebView), `decodeJson`
 * notes where a whole number was written in real form; the readers ask `isWrittenAsReal` for those
 * places. Elsewhere (older web views, Node 20 without its flag) nothing is noted and 3.0 reads as the
 * integer 3.
 *
 * The decoder does not parse with a reviver (several times slower than a plain parse, whatever the
 * text holds): it parses plainly, and a scan of the text looks for numbers that may be whole numbers
 * in real form. Nearly every answer has none and costs the scan alone. For the others a walk over the
 * text, jumping over strings, from whichever end of the text is nearer to them, tells the digits of a
 * text ("体重:60.0kg") from numbers and finds each number's holder and key, and marks the holders: the
 * cost grows with the text between a number and the nearer end, not with a second parse of the whole
 * answer (a number in the middle of a feed of 10,000 papers costs the most, a walk over half of it).
 *
 * Feeds of thousands of records go through here, so every step costs a fraction of the parse: the
 * number scan looks only at digits before a dot or an exponent, the walk only at the text outside
 * strings, the nesting limit is checked on the decoded value (a walk over its objects and lists, about
 * a tenth of the parse; a list answer can be read element by element as the walk checks it, see
 * `decodeJsonReadingList`), and the readers ask for real-form marks with one property read on the
 * holder.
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

/** What the reviver's third argument carries where the runtime supports it (the test below asks for it). */
interface ReviverContext {
  source?: string;
}

/** Whether this runtime gives the reviver the source text of numbers, and so tells 3.0 from 3. */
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
 * Where the number token whose integer digits end at `last` starts, or -1 when those digits are no
 * number token: a token stands, after an optional minus sign and white space, behind a colon, comma
 * or opening bracket, or at the very start. A hexadecimal name inside a string ("…/1f40e3b0….jpg")
 * fails here without the quote count.
 */
function numberTokenStart(text: string, last: number): number {
  let i = last;
  while (i >= 0 && isDigit(text.charCodeAt(i))) i--;
  if (i >= 0 && text.charCodeAt(i) === 0x2d) i--;
  const start = i + 1;
  for (; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) continue;
    return c === 0x3a || c === 0x2c || c === 0x5b ? start : -1;
  }
  return start;
}

/** Whether the character at `at` may follow a number token: white space, a comma, a closing bracket, the end. */
function endsNumberToken(text: string, at: number): boolean {
  if (at >= text.length) return true;
  const c = text.charCodeAt(at);
  return c === 0x2c || c === 0x7d || c === 0x5d || c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/**
 * A digit, a dot and a digit, as a fraction starts; or a digit, an exponent and the token's end, as a
 * number with an exponent (1e2, 2.5E+1) ends. One pattern finds both kinds in one pass over the text
 * (a pass costs the same with one kind or both; a look-ahead would make it several times slower).
 */
const realFormCandidate = /\d(?:\.\d|[eE][+-]?\d+(?=[ \t\n\r,\]}]|$))/g;

/**
 * Where each number token starts that may be a whole number in real form, in order: a fraction of
 * zeros only (3.0), a number of 16 significant digits or more (it may round to a whole number:
 * 1.0000000000000001, 1234567890123.999999), any exponent. Other real numbers (0.75) tell themselves
 * apart by their value. The digits of a text ("体重:60.0kg") mostly fail as a token here already; the
 * rest are told apart by the walk over the text, which skips strings.
 */
function realFormCandidates(text: string): number[] {
  const starts: number[] = [];
  realFormCandidate.lastIndex = 0;
  for (let match = realFormCandidate.exec(text); match !== null; match = realFormCandidate.exec(text)) {
    const at = match.index;
    let start: number;
    if (text.charCodeAt(at + 1) !== 0x2e) {
      // An exponent: its token starts before the fraction, if it has one.
      let last = at;
      while (last >= 0 && isDigit(text.charCodeAt(last))) last--;
      last = text.charCodeAt(last) === 0x2e && isDigit(text.charCodeAt(last - 1)) ? last - 1 : at;
      start = numberTokenStart(text, last);
    } else {
      const dot = at + 1;
      // The fraction's digits may lead an exponent (1.5e3): the search goes on from its first digit, and
      // the exponent makes the token a candidate there.
      realFormCandidate.lastIndex = dot + 1;
      let end = dot + 1;
      let zeros = true;
      for (let c = text.charCodeAt(end); isDigit(c); c = text.charCodeAt(++end)) {
        if (c !== 0x30) zeros = false;
      }
      if (!endsNumberToken(text, end)) continue;
      start = numberTokenStart(text, at);
      if (start < 0) continue;
      const integerDigits = dot - start - (text.charCodeAt(start) === 0x2d ? 1 : 0);
      if (!zeros && integerDigits + (end - dot - 1) < 16) continue;
    }
    if (start >= 0 && start !== starts[starts.length - 1]) starts.push(start);
  }
  return starts;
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

/** The end of the string whose opening quote is at `at`: the next quote not escaped by an odd run of backslashes. */
function stringEnd(text: string, at: number): number {
  for (let i = text.indexOf('"', at + 1); ; i = text.indexOf('"', i + 1)) {
    if (i < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(i - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return i;
  }
}

/** Where the number token starting at `start` ends. */
function numberTokenEnd(text: string, start: number): number {
  let end = start + 1;
  let c = text.charCodeAt(end);
  while (isDigit(c) || c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b || c === 0x2d) c = text.charCodeAt(++end);
  return end;
}

/** The name of the key whose quoted text runs from `start` to `end` (both quotes included). */
function keyName(text: string, start: number, end: number): string {
  const quoted = text.slice(start, end + 1);
  return quoted.includes('\\') ? (JSON.parse(quoted) as string) : quoted.slice(1, -1);
}

/** Marks the number under `key` of `holder` when it is the whole number that its token (at `start`) writes. */
function markToken(text: string, start: number, holder: unknown, key: string | number): boolean {
  if (typeof holder !== 'object' || holder === null) return false;
  const value: unknown = (holder as Record<string | number, unknown>)[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  if (!Object.is(value, Number(text.slice(start, numberTokenEnd(text, start))))) return false;
  markReal(holder, String(key));
  return true;
}

/**
 * Marks, in `root` decoded from `text`, the whole numbers among the candidates (`starts`, in order)
 * that stand outside strings, and says whether it marked any. The candidates in the text's first half
 * are found by a walk from its start, those in the second half by a walk from its end, so that each
 * walk stops at the candidate farthest from its own end: the cost is that of the text between a
 * number and the nearer end, not of the whole answer.
 *
 * A name that repeats within the holder is followed exactly: the later member replaces the number and
 * takes its mark away, as in the decoded value. A name that repeats in an object above the holder
 * (which no server sends; `JSON.parse` keeps the last such member) is not: the mark may then be
 * missed or land on the same place in the member that replaced it, where it holds the same number.
 */
function markWholeReals(text: string, root: JsonValue, starts: readonly number[]): boolean {
  const half = text.length >> 1;
  let split = starts.length;
  while (split > 0 && starts[split - 1]! >= half) split--;
  const back = split < starts.length ? markFromEnd(text, root, starts.slice(split)) : { marked: false, left: [] };
  const front = split > 0 || back.left.length > 0 ? [...starts.slice(0, split), ...back.left] : [];
  return (front.length > 0 && markFromStart(text, root, front)) || back.marked;
}

/**
 * The walk from the text's start, jumping over strings: for each open object it keeps its current
 * key, for each open list its current index; at a candidate they name the number's place, and the
 * holder is found in the decoded value by that path when it closes (one lookup for all of its
 * numbers). A later member of the same name replaces the number, as in the decoded value, and takes
 * its mark away; the walk goes on to the end of such a holder for that, and no further.
 */
function markFromStart(text: string, root: JsonValue, starts: readonly number[]): boolean {
  const size = maxJsonDepth + 1;
  // Per open level: a list or an object; a list's current index, or where its current key starts and ends.
  const isList = new Uint8Array(size);
  const at = new Int32Array(size);
  const keyEnd = new Int32Array(size);
  // Per open level, the numbers waiting for it to close: their keys, and where their tokens start.
  const pending: (Map<string | number, number> | undefined)[] = new Array<undefined>(size);
  const key = (level: number): string | number =>
    isList[level] === 1 ? at[level]! : keyName(text, at[level]!, keyEnd[level]!);
  let levelsPending = 0;
  let marked = false;
  let next = 0;
  let candidate = starts[0] ?? -1;
  let depth = -1;
  let expectKey = false;
  for (let i = 0, n = text.length; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (expectKey) {
        at[depth] = i;
        keyEnd[depth] = end;
        expectKey = false;
        pending[depth]?.delete(key(depth));
      }
      // Candidates inside the string are digits of a text.
      while (candidate !== -1 && candidate < end) candidate = starts[++next] ?? -1;
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth === size) throw tooDeep();
      isList[depth] = c === 0x5b ? 1 : 0;
      at[depth] = 0;
      pending[depth] = undefined;
      expectKey = c === 0x7b;
    } else if (c === 0x2c) {
      if (isList[depth] === 1) at[depth]!++;
      else expectKey = true;
    } else if (c === 0x7d || c === 0x5d) {
      const waiting = pending[depth];
      if (waiting !== undefined) {
        let holder: unknown = root;
        for (let level = 0; level < depth && typeof holder === 'object' && holder !== null; level++) {
          holder = (holder as Record<string | number, unknown>)[key(level)];
        }
        for (const [name, start] of waiting) if (markToken(text, start, holder, name)) marked = true;
        pending[depth] = undefined;
        levelsPending--;
      }
      depth--;
      expectKey = false;
      if (candidate === -1 && levelsPending === 0) break;
    } else if (i === candidate) {
      if (depth >= 0) {
        let waiting = pending[depth];
        if (waiting === undefined) {
          waiting = pending[depth] = new Map();
          levelsPending++;
        }
        waiting.set(key(depth), i);
      }
      candidate = starts[++next] ?? -1;
      if (candidate === -1 && levelsPending === 0) break;
    }
  }
  return marked;
}

/**
 * The opening quote of the string whose closing quote is at `end`: the first one before it not
 * escaped. Read back character by character, which is faster than `lastIndexOf` on short strings.
 */
function stringStart(text: string, end: number): number {
  for (let i = end - 1; i >= 0; i--) {
    if (text.charCodeAt(i) !== 0x22) continue;
    let backslashes = 0;
    while (text.charCodeAt(i - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return i;
  }
  return 0;
}

function isWhiteSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** Whether a name is an array index, which objects list before their other keys whatever the text's order. */
const indexName = /^(?:0|[1-9]\d*)$/;

/**
 * The walk from the text's end, back to its first candidate, jumping over strings: for each open list
 * it counts the elements after the current one, for each open object the members after the current
 * one and where their keys stand. A list's element is then its length less those after it; an object's
 * member is the one before the keys after it, in the decoded object's key order (the text's order,
 * where no name is an array index). A candidate whose place these cannot name (an object with an
 * index for a name, keys that do not end as the text's do) is handed back, for the walk from the start.
 */
function markFromEnd(text: string, root: JsonValue, starts: readonly number[]): { marked: boolean; left: number[] } {
  const size = maxJsonDepth + 1;
  const isList = new Uint8Array(size);
  const after = new Int32Array(size);
  // The keys after the current member of every open object, one stack for all levels: those of a
  // level start at its `keysFrom`, and leave the stack with it.
  let keys = new Int32Array(1024);
  let keyCount = 0;
  const keysFrom = new Int32Array(size + 1);
  const left: number[] = [];
  let marked = false;
  let next = starts.length - 1;
  let candidate = starts[next]!;
  let depth = -1;
  let key = false;
  // What the candidates have needed of each open object so far, kept while it is open (`stale` marks
  // a level entered since): the names of its keys from the stack, last first, and as a set; its
  // decoded object's keys, and how many of the names have been found at the end of them.
  const stale = new Uint8Array(size);
  const names: string[][] = [];
  const nameSets: Set<string>[] = [];
  const members: (string[] | null | undefined)[] = [];
  const matched = new Int32Array(size);
  const namesAfter = (level: number): string[] => {
    if (stale[level] === 1) {
      stale[level] = 0;
      (names[level] ??= []).length = 0;
      (nameSets[level] ??= new Set()).clear();
      members[level] = undefined;
      matched[level] = 0;
    }
    const found = names[level]!;
    const to = level === depth ? keyCount : keysFrom[level + 1]!;
    for (let k = keysFrom[level]! + found.length; k < to; k++) {
      const name = keyName(text, keys[k]!, stringEnd(text, keys[k]!));
      found.push(name);
      nameSets[level]!.add(name);
    }
    return found;
  };

  /** The holder of the number at `start`, and its key there; undefined where the place is not sure. */
  const place = (start: number): [holder: unknown, key: string | number] | undefined => {
    let node: unknown = root;
    for (let level = 0; level <= depth; level++) {
      if (isList[level] === 1) {
        if (!Array.isArray(node)) return undefined;
        const index = node.length - 1 - after[level]!;
        if (index < 0) return undefined;
        if (level === depth) return [node, index];
        node = node[index];
        continue;
      }
      if (!isJsonObject(node)) return undefined;
      const later = namesAfter(level);
      if (level === depth) {
        // The key stands right before the number.
        let i = start - 1;
        while (isWhiteSpace(text.charCodeAt(i))) i--;
        i--;
        while (isWhiteSpace(text.charCodeAt(i))) i--;
        const name = keyName(text, stringStart(text, i), i);
        // A later member of the same name replaced this one.
        return nameSets[level]!.has(name) ? [undefined, name] : [node, name];
      }
      let own = members[level];
      if (own === undefined) {
        own = Object.keys(node);
        // An object with an index for a name lists its keys in another order than the text's.
        members[level] = own = own.some((name) => indexName.test(name)) ? null : own;
      }
      if (own === null) return undefined;
      // The names after the member, last first, are the decoded object's last keys.
      const count = own.length;
      for (let k = matched[level]!; k < later.length; k++, matched[level]!++) {
        if (own[count - 1 - k] !== later[k]) return undefined;
      }
      const at = count - 1 - later.length;
      if (at < 0) return undefined;
      node = node[own[at]!];
      if (typeof node !== 'object' || node === null || Array.isArray(node) !== (isList[level + 1] === 1)) {
        return undefined;
      }
    }
    return undefined;
  };

  for (let i = text.length - 1; i >= 0 && next >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const start = stringStart(text, i);
      if (key) {
        if (keyCount === keys.length) {
          const more = new Int32Array(keys.length * 2);
          more.set(keys);
          keys = more;
        }
        keys[keyCount++] = start;
        key = false;
      }
      while (next >= 0 && candidate > start) candidate = starts[--next]!;
      i = start;
    } else if (c === 0x7d || c === 0x5d) {
      if (++depth === size) throw tooDeep();
      isList[depth] = c === 0x5d ? 1 : 0;
      after[depth] = 0;
      keysFrom[depth] = keyCount;
      stale[depth] = 1;
    } else if (c === 0x7b || c === 0x5b) {
      keyCount = keysFrom[depth]!;
      depth--;
    } else if (c === 0x2c) {
      after[depth]!++;
    } else if (c === 0x3a) {
      key = true;
    } else if (i === candidate) {
      if (depth >= 0) {
        const found = place(i);
        if (found === undefined) left.push(i);
        else if (markToken(text, i, found[0], found[1])) marked = true;
      }
      candidate = starts[--next]!;
    }
  }
  return { marked, left: left.reverse() };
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
 * only where a parse ran out of stack.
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

function parseText(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) throw new ModelReadError('the text is not valid JSON');
    // A parser that recurses runs out of stack on a deep enough text.
    if (error instanceof RangeError && nestsDeeperThan(text, maxJsonDepth)) throw tooDeep();
    throw error;
  }
}

/**
 * Notes the whole numbers written in real form in `value` decoded from `text`, where the runtime
 * tells them apart (see the top of this file), and says whether there were any.
 */
function markText(text: string, value: JsonValue): boolean {
  if (!jsonParseGivesSource) return false;
  const starts = realFormCandidates(text);
  return starts.length !== 0 && markWholeReals(text, value, starts);
}

/**
 * Decodes a JSON text like `JSON.parse`, noting whole numbers written in real form where the runtime
 * allows it. A text that is no JSON, or nests deeper than `maxJsonDepth`, fails with a
 * `ModelReadError` that does not quote the text (the parser's own error quotes it).
 */
export function decodeJson(text: string): JsonValue {
  const value = parseText(text);
  if (valueNestsDeeperThan(value, maxJsonDepth)) throw tooDeep();
  markText(text, value);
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
 * answer. The elements of an answer that holds no real-form marks read their integers without asking
 * for them.
 */
export function decodeJsonReadingList<T>(
  text: string,
  key: string,
  read: (element: JsonValue) => T,
): DecodedWithList<T> {
  const value = parseText(text);
  const list = isJsonObject(value) ? value[key] : undefined;
  if (!Array.isArray(list) || list.length === 0) {
    if (valueNestsDeeperThan(value, maxJsonDepth)) throw tooDeep();
    markText(text, value);
    return { value, elements: undefined, failure: undefined };
  }
  // The object is the first level, the list the second, its elements the third.
  const record = value as JsonObject;
  for (const name in record) {
    if (name === key) continue;
    const member: unknown = record[name];
    if (typeof member === 'object' && member !== null && memberNestsDeeper(member, maxJsonDepth - 1)) {
      throw tooDeep();
    }
  }
  const marked = markText(text, value);
  const elements: T[] = [];
  let failure: { error: unknown } | undefined;
  const marksBefore = anyRealMarked;
  if (!marked) anyRealMarked = false;
  try {
    for (let i = 0, n = list.length; i < n; i++) {
      const element = list[i] as JsonValue;
      if (typeof element === 'object' && element !== null && memberNestsDeeper(element, maxJsonDepth - 2)) {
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
