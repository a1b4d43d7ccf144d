/**
 * The real-form marks of `decodeJson` set against those of a parse with a reviver that reads each
 * number's source (what the runtime itself says was written), for the tests that run in a Node with
 * the number source on.
 */
import { decodeJson, isWrittenAsReal, type JsonValue } from '../json';

interface ReviverContext {
  source?: string;
}

/** The places (`/data/0/ratio`) of the whole numbers written in real form, as the runtime's reviver sees them. */
export function reviverMarks(text: string): string[] {
  const marks = new Map<object, Set<string>>();
  const value = JSON.parse(text, function (this: object, key: string, v: unknown, context?: ReviverContext) {
    const source = context?.source;
    if (typeof v === 'number' && Number.isInteger(v) && source !== undefined && /[.eE]/.test(source)) {
      let keys = marks.get(this);
      if (keys === undefined) marks.set(this, (keys = new Set()));
      keys.add(key);
    }
    return v;
  }) as JsonValue;
  return places(value, (holder, key) => marks.get(holder)?.has(key) ?? false);
}

/** The places that `decodeJson` marks as written in real form. */
export function decoderMarks(text: string): string[] {
  return places(decodeJson(text), (holder, key) => isWrittenAsReal(holder, key));
}

function places(root: JsonValue, marked: (holder: object, key: string) => boolean): string[] {
  const found: string[] = [];
  const visit = (value: JsonValue, path: string) => {
    if (typeof value !== 'object' || value === null) return;
    for (const [key, member] of Object.entries(value)) {
      if (typeof member === 'number' && marked(value, key)) found.push(`${path}/${key}`);
      visit(member, `${path}/${key}`);
    }
  };
  visit(root, '');
  return found.sort();
}

/** A pseudo-random source that gives the same texts on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Numbers in every form: integers, whole numbers in real form, other reals, long and large ones. */
const numbers = [
  '0',
  '3',
  '-7',
  '3.0',
  '-0.0',
  '10.000',
  '1.5',
  '0.75',
  '1e2',
  '1E+1',
  '2.5e-1',
  '1.5e1',
  '12.50e-1',
  '-1.0e0',
  '1.0000000000000001',
  '0.999999999999999',
  '1234567890123.999999',
  '4503599627370496.5',
  '12.5000000000001',
  '1e400',
];
/** Strings that hold look-alikes, escaped quotes and backslashes, JSON inside a text. */
const strings = [
  '"体重:60.0kg"',
  '"1.0"',
  '"a, 2.0]"',
  '"x\\\\"',
  '"q\\"1.0\\""',
  '"\\\\\\"3.0"',
  '"1f40e3b0.jpg"',
  '"{\\"a\\":1.0}"',
  '""',
  '"60.0 kg, 1e2 "',
  '":1.0,"',
  '"[1.0, {\\"k\\": 2.0}]"',
];
/** Few names, so that they repeat across records and within one (an escaped name among them). */
const names = ['"a"', '"b"', '"ratio"', '"r\\u0061tio"', '"id"', '"1"'];

/** `count` JSON texts of nested objects and lists holding those numbers and strings, some spaced out. */
export function markTexts(seed: number, count: number): string[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const space = () => pick(['', '', '', ' ', '\n  ']);
  const value = (depth: number): string => {
    const kind = next();
    if (depth > 4 || kind < 0.35) return pick(numbers);
    if (kind < 0.5) return pick(strings);
    if (kind < 0.55) return pick(['true', 'null']);
    const size = Math.floor(next() * 5);
    // A name at most once in an object ("ratio" and its escaped form are one name).
    const free = [...names];
    const name = () => {
      const taken = free.splice(Math.floor(next() * free.length), 1)[0]!;
      if (taken.startsWith('"r')) free.splice(0, free.length, ...free.filter((n) => !n.startsWith('"r')));
      return taken;
    };
    const members = Array.from({ length: size }, () =>
      kind < 0.75
        ? `${space()}${value(depth + 1)}${space()}`
        : `${space()}${name()}${space()}:${space()}${value(depth + 1)}`,
    );
    return kind < 0.75 ? `[${members.join(',')}]` : `{${members.join(',')}}`;
  };
  return Array.from({ length: count }, () => `${space()}${value(0)}${space()}`);
}

/** Texts that have tripped readers of numbers: look-alikes in strings, escapes, nesting, long digits, repeats. */
export const markCases: readonly string[] = [
  '{"content":"体重:60.0kg, 1e2","id":7.0}',
  '{"c":"x\\"","id":2.0,"d":"y\\\\","e":3.0}',
  '{"t":"{\\"a\\":1.0}","u":"[1.0, 2.0]","v":":1.0,","w":"\\\\\\"3.0"}',
  '[[1.0,[2,[3.0,[1e1]]]],[[0.5]],[],{"a":[[4.0]]}]',
  '{"a":1e2,"b":2.5E+1,"c":1.5e1,"d":2.5e-1,"e":1e400,"f":-0.0,"g":12.50e-1,"h":-1.0e0}',
  '{"a":1.0000000000000001,"b":0.999999999999999,"c":1234567890123.999999,"d":12.5000000000001}',
  '{"c":1234567890123.999999}',
  '{"data":[{"n":1.0,"m":{"n":2}},{"n":1,"m":{"n":2.0}},{"n":2.0,"m":{"n":3}}],"n":4.0}',
  '{"a":1.0,"a":1}',
  '{"a":1,"a":1.0}',
  '{"a":1.0,"r\\u0061tio":2,"a":3,"ratio":4.0,"\\u0062":5.0}',
  '{"1":{"b":2.0},"0":3.0,"x":[1.0]}',
  '{ "a" : 1.0 ,\n "b" : [ 2.0 , 3 ],\r\n\t"c":{ } }',
  // Many numbers in one object, one name again far after its first member, and the object within another.
  `{"a":1.0,${Array.from({ length: 300 }, (_, i) => `"k${i}":${i % 3}.0`).join(',')},"a":1,"k7":7}`,
  `{"o":{${Array.from({ length: 300 }, (_, i) => `"k${i}":{"x":1.0,"y":[2.0,3]}`).join(',')}},"p":[1]}`,
  JSON.stringify({ records: Array.from({ length: 200 }, (_, i) => ({ id: i, v: [i, 2] })) }).replace(
    /"v":\[(\d*[05]),2\]/g,
    '"v":[$1.0,2.0]',
  ),
];

/**
 * `text` as it is, and inside an answer padded so that it stands at the start and at the end of a
 * longer text, behind or before members of its own.
 */
export function placements(text: string): string[] {
  const pad = JSON.stringify('填充'.repeat(200));
  return [
    text,
    `[${text},${pad}]`,
    `[${pad},${text}]`,
    `{"pad":${pad},"v":${text},"n":1}`,
    `{"v":${text},"pad":${pad}}`,
  ];
}
