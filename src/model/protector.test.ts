/*
 * Pins the reading rules of the protector module by feeding it odd JSON values and checking the
 * result, the failure or the log line. Two tables cover the scalar conversions of
 * `convertValueByType` and `asT`, which differ on purpose in a few rows. The field readers are
 * then run on small decoded objects, and the quick readers that take a value already in hand are
 * compared with the readers by key. Log checks go through the shared developer log, so each test
 * depends on starting with an empty one.
 */
import { clearDeveloperLog, developerLogEntries } from '@platform/developer_log';
import type { JsonObject } from './json';
import {
  asT,
  convertValueByType,
  flagOf,
  intOf,
  ModelReadError,
  optionalIntOf,
  optionalT,
  optMapOf,
  optRecordOf,
  readFlag,
  readGuardedList,
  readGuardedReadonlyList,
  readInt,
  readOptInt,
  readOptMap,
  readOptRecord,
  readReal,
  readRecord,
  readText,
  recordOf,
  requiredIntOf,
  requiredTextOf,
  requireT,
  textOf,
  tryCatch,
} from './protector';
import { quietLogs } from './testing/quiet_logs';

// Entries left by an earlier test would break the checks below that read entry 0 or count the
// lines exactly.
beforeEach(() => clearDeveloperLog());
beforeEach(quietLogs);

describe('convertValueByType', () => {
  // Some rows turn on how the text is parsed. "3.0" gives no int because only a sign and digits
  // are accepted, and the twenty nines pass that pattern but exceed the safe integer range. For a
  // flag, "01" parses to 1 and is true, while 2 is a number other than 1 and is false.
  it.each([
    ['text', undefined, ''],
    ['text', null, ''],
    ['text', 'abc', 'abc'],
    ['text', 12, '12'],
    ['text', 2.5, '2.5'],
    ['text', true, 'true'],
    ['text', { a: 1 }, '{"a":1}'],
    ['int', undefined, 0],
    ['int', null, 0],
    ['int', 7, 7],
    ['int', '200', 200],
    ['int', ' -3 ', -3],
    ['int', '3.0', undefined],
    ['int', 2.5, undefined],
    ['int', 'abc', undefined],
    ['int', true, undefined],
    ['int', '99999999999999999999', undefined],
    ['real', undefined, 0],
    ['real', 12, 12],
    ['real', '1.5', 1.5],
    ['real', '1e3', 1000],
    ['flag', undefined, false],
    ['flag', true, true],
    ['flag', 1, true],
    ['flag', 2, false],
    ['flag', 0, false],
    ['flag', '1', true],
    ['flag', '01', true],
    ['flag', 'TRUE', true],
    ['flag', 'true', true],
    ['flag', 'yes', false],
    ['flag', '', false],
  ] as const)('%s of %j gives %j', (type, value, expected) => {
    // The overloads want a literal type; the table mixes them.
    const convert = convertValueByType as (v: unknown, t: string, l: string) => unknown;
    expect(convert(value, type, 'Test-key')).toEqual(expected);
  });

  // A real throws inside the conversion itself, unlike an int, which gives undefined and leaves
  // the decision to the field reader. The flag fails too, since its text form "true" is no decimal
  // number.
  it('fails a real that is no number', () => {
    expect(() => convertValueByType('abc', 'real', 'Test-key')).toThrow(ModelReadError);
    expect(() => convertValueByType(true, 'real', 'Test-key')).toThrow(ModelReadError);
  });

  // With the last argument true, 3 gets the text form "3.0". That is no whole number, so the int
  // is undefined; likewise 1 becomes "1.0", which is neither the whole number 1 nor "true", so the
  // flag is false.
  it('treats a whole number written in real form as real', () => {
    expect(convertValueByType(3, 'int', 'Test-key', true)).toBeUndefined();
    expect(convertValueByType(3, 'text', 'Test-key', true)).toBe('3.0');
    expect(convertValueByType(1, 'flag', 'Test-key', true)).toBe(false);
  });

  it('writes the label and both types to the developer log on a mismatch, never the value', () => {
    convertValueByType('secret diary text', 'int', 'Sticker-image');
    const messages = developerLogEntries().map((e) => e.message);
    // Comparing the whole list also proves that just one line is written.
    expect(messages).toEqual(['Sticker-image : text is not int type']);
  });
});

describe('asT', () => {
  // Flags are stricter here than in `convertValueByType`: "TRUE" gives false, because the text
  // must be "1" or exactly "true". A failed conversion and a missing value both end in the
  // default. "[1]" decodes well but is a list, so asking for an object still fails.
  it.each([
    ['flag', 'TRUE', undefined, false],
    ['flag', 'true', undefined, true],
    ['flag', 1, undefined, true],
    ['flag', 0, undefined, false],
    ['flag', '1', undefined, true],
    ['flag', '0', undefined, false],
    ['flag', 'yes', undefined, false],
    ['int', '12a', 5, 5],
    ['int', '12', undefined, 12],
    ['int', 2.5, undefined, undefined],
    ['int', null, 9, 9],
    ['text', 42, undefined, '42'],
    ['text', undefined, 'd', 'd'],
    ['real', '0.5', undefined, 0.5],
    ['real', 'x', 1, 1],
    ['object', '{"a":1}', undefined, { a: 1 }],
    ['object', '[1]', undefined, undefined],
    ['object', 'not json', undefined, undefined],
    ['list', [1, 2], undefined, [1, 2]],
  ] as const)('%s of %j (default %j) gives %j', (type, value, defaultValue, expected) => {
    const convert = asT as (t: string, v: unknown, d?: unknown) => unknown;
    expect(convert(type, value, defaultValue)).toEqual(expected);
  });

  it('logs a failed conversion with the type name', () => {
    asT('int', 'abc');
    // The prefix stands on a line of its own, before the error text and the stack.
    expect(developerLogEntries()[0]?.message).toMatch(/^asT<int>\n/);
  });
});

describe('tryCatch', () => {
  it('swallows the failure and writes its text and stack to the developer log', () => {
    expect(() =>
      tryCatch(() => {
        throw new Error('boom');
      }),
    ).not.toThrow();
    const message = developerLogEntries()[0]?.message ?? '';
    expect(message).toContain('Error: boom');
    // The stack must be that of the thrown error, which names this file, as the error was created
    // here.
    expect(message).toContain('protector.test.ts');
  });
});

describe('field readers', () => {
  // Most values have another type than the one they are read as, which forces a conversion. `n`
  // holds an explicit null, to be told apart from a key that is absent.
  const json: JsonObject = { t: 5, i: '7', bad: 'x', f: 'TRUE', r: '2.5', o: { a: 1 }, n: null, list: [1] };

  it('read scalars leniently and fail an integer that cannot be converted', () => {
    expect(readText(json, 't', 'R')).toBe('5');
    expect(readText(json, 'missing', 'R')).toBe('');
    expect(readInt(json, 'i', 'R')).toBe(7);
    expect(readInt(json, 'missing', 'R')).toBe(0);
    // The message must carry the record and key label, so that a failed read can be traced to its
    // field.
    expect(() => readInt(json, 'bad', 'R')).toThrow('R-bad');
    expect(readOptInt(json, 'missing', 'R')).toBeUndefined();
    expect(readOptInt(json, 'n', 'R')).toBeUndefined();
    // The same value that fails `readInt` gives none here, since the optional reader passes on the
    // undefined of the conversion.
    expect(readOptInt(json, 'bad', 'R')).toBeUndefined();
    expect(readOptInt(json, 'i', 'R')).toBe(7);
    expect(readFlag(json, 'f', 'R')).toBe(true);
    expect(readReal(json, 'r', 'R')).toBe(2.5);
  });

  it('read nested records strictly', () => {
    const read = (o: JsonObject) => o.a;
    expect(readRecord(json, 'o', 'R', read)).toBe(1);
    expect(() => readRecord(json, 'missing', 'R', read)).toThrow(ModelReadError);
    // Null counts as missing: it fails a required record but gives none for an optional one. A
    // value of another type, such as the list or the number below, fails both.
    expect(() => readRecord(json, 'n', 'R', read)).toThrow(ModelReadError);
    expect(readOptRecord(json, 'n', 'R', read)).toBeUndefined();
    expect(readOptRecord(json, 'missing', 'R', read)).toBeUndefined();
    expect(() => readOptRecord(json, 'list', 'R', read)).toThrow(ModelReadError);
    expect(() => readOptRecord(json, 't', 'R', read)).toThrow(ModelReadError);
    // `toBe` checks identity: the map is handed over as it stands, not copied.
    expect(readOptMap(json, 'o', 'R')).toBe(json.o);
    expect(() => readOptMap(json, 'bad', 'R')).toThrow(ModelReadError);
  });

  it('keep the good elements of a guarded list and log the dropped ones', () => {
    const read = (o: JsonObject) => {
      if (o.ok !== true) throw new ModelReadError('not ok');
      return o.n;
    };
    const list = [{ ok: true, n: 1 }, null, 3, 'x', [], { ok: false }, { ok: true, n: 2 }];
    expect(readGuardedList(list, read)).toEqual([1, 2]);
    // Of seven elements two are kept and null is skipped without a line, which leaves 3, "x", the
    // empty list and the refused object: four entries. This must be checked before the list is
    // read again below, as that logs the same failures once more.
    expect(developerLogEntries()).toHaveLength(4);
    expect(readGuardedList({ a: 1 }, read)).toEqual([]);
    expect(readGuardedList(undefined, read)).toEqual([]);
    // A record's read-only lists: the same elements; every empty one is the one shared empty list.
    expect(readGuardedReadonlyList(list, read)).toEqual([1, 2]);
    // The second value takes the longer path: it has elements, but none survives, so the result
    // must be swapped for the shared list after reading.
    const empties = [[], [null, { ok: false }], undefined, 'x'].map((value) => readGuardedReadonlyList(value, read));
    for (const empty of empties) expect(empty).toBe(empties[0]);
    // One list serves many records, so a write through one of them would otherwise show in all.
    expect(Object.isFrozen(empties[0])).toBe(true);
    // Mutable lists stay the reader's own.
    expect(readGuardedList([], read)).not.toBe(readGuardedList([], read));
  });

  it('give, from the value already taken, what the readers by key give', () => {
    const read = (o: JsonObject) => o.a;
    // Each row pairs a quick reader, given `h.k`, with the reader by key it stands for.
    const pairs: [string, (held: JsonObject) => unknown, (held: JsonObject) => unknown][] = [
      ['text', (h) => textOf(h.k, h, 'k', 'R'), (h) => readText(h, 'k', 'R')],
      ['int', (h) => intOf(h.k, h, 'k', 'R'), (h) => readInt(h, 'k', 'R')],
      ['flag', (h) => flagOf(h.k, h, 'k', 'R'), (h) => readFlag(h, 'k', 'R')],
      ['map', (h) => optMapOf(h.k, h, 'k', 'R'), (h) => readOptMap(h, 'k', 'R')],
      ['record', (h) => recordOf(h.k, h, 'k', 'R', read), (h) => readRecord(h, 'k', 'R', read)],
      ['optional record', (h) => optRecordOf(h.k, h, 'k', 'R', read), (h) => readOptRecord(h, 'k', 'R', read)],
      ['required text', (h) => requiredTextOf(h.k, h, 'k', 'R'), (h) => requireT(h, 'k', 'text', 'R')],
      ['required int', (h) => requiredIntOf(h.k, h, 'k', 'R'), (h) => requireT(h, 'k', 'int', 'R')],
      ['optional int', (h) => optionalIntOf(h.k, h, 'k'), (h) => optionalT(h, 'k', 'int')],
    ];
    // Turns a model read failure into text, so that two readers agree only if they fail with the
    // same message.
    const outcome = (reader: (held: JsonObject) => unknown, held: JsonObject) => {
      try {
        return reader(held);
      } catch (error) {
        return error instanceof ModelReadError ? `fails: ${error.message}` : error;
      }
    };
    // 2 ** 53 is the first whole number past the safe range, so it must miss the quick path for
    // integers just as 2.5 does.
    const values = [5, 0, -3, 2 ** 53, 2.5, '7', 'x', '', 'TRUE', '1', true, false, null, undefined, { a: 1 }, [1]];
    for (const value of values) {
      // Undefined stands for an absent key, not for a key holding undefined.
      const held: JsonObject = value === undefined ? {} : { k: value };
      for (const [name, fast, slow] of pairs) {
        expect(outcome(fast, held), `${name} of ${JSON.stringify(value)}`).toEqual(outcome(slow, held));
      }
    }
  });

  it('require a value that asT can convert', () => {
    expect(requireT({ id: 4 }, 'id', 'text', 'Area')).toBe('4');
    expect(requireT({ id: '4' }, 'id', 'int', 'Theme')).toBe(4);
    // An absent value gives no result from `asT`, and `requireT` turns that into a failure. In the
    // next line `asT` logs its own failed conversion first.
    expect(() => requireT({}, 'id', 'text', 'Area')).toThrow('Area-id');
    expect(() => requireT({ id: 'x' }, 'id', 'int', 'Theme')).toThrow(ModelReadError);
  });
});
