import {
  decodeJson,
  isJsonObject,
  isWrittenAsReal,
  jsonParseGivesSource,
  maxJsonDepth,
  nestsDeeperThan,
  type JsonObject,
} from './json';
import { ModelReadError } from './model_read_error';
import { readInt } from './protector';

describe('decodeJson', () => {
  it('decodes like JSON.parse, and fails with the model read error that does not quote the text', () => {
    expect(decodeJson('{"a":[1,"x",null,true]}')).toEqual({ a: [1, 'x', null, true] });
    for (const text of ['{', '{"秘密日记": tru', '', '[1,]']) {
      expect(() => decodeJson(text)).toThrow(ModelReadError);
      expect(() => decodeJson(text)).toThrow('the text is not valid JSON');
    }
  });

  it('refuses nesting deeper than the limit, and counts no bracket inside a string', () => {
    const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
    expect(decodeJson(nested(maxJsonDepth))).toBeDefined();
    expect(() => decodeJson(nested(maxJsonDepth + 1))).toThrow(ModelReadError);
    expect(() => decodeJson(`${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`)).toThrow(
      `the JSON text nests deeper than ${maxJsonDepth} levels`,
    );
    const bracketsInText = JSON.stringify({ text: `[{\\"${'['.repeat(1000)}` });
    expect(decodeJson(`[${bracketsInText}]`)).toEqual([JSON.parse(bracketsInText)]);
    // A string that ends in an escaped backslash ends there: the brackets after it count.
    expect(nestsDeeperThan(String.raw`["\\",` + nested(maxJsonDepth + 1) + ']', maxJsonDepth)).toBe(true);
  });

  it('counts every level of lists and objects mixed, wherever the deepest one stands', () => {
    // `inner` sits `depth` levels deep, behind an empty list or object at every level (one level
    // deeper than their holder, so with a number inside the deepest levels are those empties).
    const mixed = (depth: number, inner: string) => {
      let text = inner;
      for (let level = depth; level > 0; level--) {
        text = level % 2 === 0 ? `{"a":1,"b":[],"c":${text}}` : `[{},"x",${text}]`;
      }
      return text;
    };
    const outcome = (text: string) => {
      try {
        decodeJson(text);
        return 'decodes';
      } catch (error) {
        return error instanceof ModelReadError ? error.message : 'other';
      }
    };
    const tooDeep = `the JSON text nests deeper than ${maxJsonDepth} levels`;
    for (const inner of ['[]', '{}', '[1]', '{"k":null}']) {
      expect(outcome(mixed(maxJsonDepth - 1, inner))).toBe('decodes');
      expect(outcome(mixed(maxJsonDepth, inner))).toBe(tooDeep);
      expect(nestsDeeperThan(mixed(maxJsonDepth - 1, inner), maxJsonDepth)).toBe(false);
    }
    expect(outcome(mixed(maxJsonDepth - 1, '1'))).toBe('decodes');
    expect(outcome(mixed(maxJsonDepth, '1'))).toBe(tooDeep);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isJsonObject(%j) is %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  // Node 20 gives the reviver no source text: there a whole number in real form reads as an integer.
  it.runIf(!jsonParseGivesSource)('reads 3.0 as the integer 3 where the runtime gives no number source', () => {
    const json = decodeJson('{"count":3.0}') as JsonObject;
    expect(isWrittenAsReal(json, 'count')).toBe(false);
    expect(readInt(json, 'count', 'Cursor')).toBe(3);
  });
});

interface NodeProcess {
  execPath: string;
  cwd(): string;
  env: Record<string, string | undefined>;
}
type SpawnSync = (
  command: string,
  args: string[],
  options: { cwd: string; env: Record<string, string | undefined>; encoding: 'utf8' },
) => { status: number | null; stdout: string; stderr: string };

/**
 * The same rules in a Node that gives the reviver each number's source, as current Chromium and
 * Android WebView do. Each case runs in that child process and reports what the readers made of it.
 */
describe('with the number source of the runtime', () => {
  const script = `
    const { decodeJson, decodeJsonReadingList, isWrittenAsReal, jsonParseGivesSource } = await import('./src/model/json.ts');
    const { intOf, readInt, readText, readFlag, readOptInt } = await import('./src/model/protector.ts');
    const { Area } = await import('./src/model/area.ts');
    const { decoderMarks, markCases, markTexts, placements, reviverMarks } = await import('./src/model/testing/json_marks.ts');
    const { EditorDraft } = await import('./src/model/editor_draft.ts');
    const attempt = (f) => { try { return f(); } catch (e) { return 'fails: ' + e.name; } };
    const ints = (text) => { const j = decodeJson(text); return Object.keys(j).map((k) => attempt(() => readInt(j, k, 'R'))); };
    const listMarks = (text) => { const a = decodeJson(text); return a.map((_, i) => isWrittenAsReal(a, i)); };
    const j = decodeJson('{"t":3.0,"f":1.0,"o":5.0}');
    const out = {
      source: jsonParseGivesSource,
      ints: ints('{"a":3,"b":3.0,"c":3e0,"d":-0.0,"e":3.5,"f":30,"g":2.5E+1,"h":1.0000000000000001}'),
      inString: ints('{"content":"体重:60.0kg, 1e2","id":7}'),
      escapedQuote: ints('{"c":"x\\\\"","id":2.0}'),
      escapedBackslash: ints('{"c":"x\\\\\\\\","id":2.0}'),
      text: readText(j, 't', 'R'),
      flag: readFlag(j, 'f', 'R'),
      optional: readOptInt(j, 'o', 'R') ?? null,
      list: listMarks('[1, 1.0, 2.5, 1E1]'),
      area: Area.fromJson(decodeJson('{"id":1.0,"name":"x","parent_id":2.0}')).toJson(),
      draftVersion: EditorDraft.parse('{"version":2.0,"content_delta":[{"insert":"a\\\\n"}]}').contentDelta?.ops ?? null,
      hidden: [JSON.stringify(j), Object.keys(j), { ...j }],
      valueTaken: [attempt(() => intOf(j.f, j, 'f', 'R')), intOf(3, { i: 3 }, 'i', 'R')],
      deep: attempt(() => decodeJson('[1.0,' + '['.repeat(5000) + ']'.repeat(5000) + ']')),
      deepAtLimit: attempt(() => decodeJson('[1.0,' + '['.repeat(127) + ']'.repeat(127) + ']').length),
      // Each text holds one number in real form at most, so that it alone has to be found and marked.
      alone: [
        '{"a":3.0}', '{"a": 3.00 }', '{"a":-0.0}', '{"a":3e0}', '{"a":2.5E+1}', '{"a":1.5e1}', '{"a":12.50e-1}',
        '{"a":1.0000000000000001}', '{"a":[7,1E1]}', '{"p":"x/1f40e3b0.jpg","a":1e2\\n}', '{"a":1.0,"p":"1e2"}',
        '{"a":1234567890123.999999}', '{"a":4503599627370496.5}',
      ].map((text) => attempt(() => { const j = decodeJson(text); const a = j.a; return Array.isArray(a) ? readInt(a, 1, 'R') : readInt(j, 'a', 'R'); })),
      // A list answer read while it is decoded, and the same answer decoded and then read.
      pages: [
        '{"data":[{"likes":3},{"likes":3.0}]}',
        '{"data":[{"likes":3}],"ratio":1.0}',
        '{"data":[{"likes":3}]}',
        '{"x":1.0,"data":[{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}]}',
      ].map((text) => {
        const read = (element) => readInt(element, 'likes', 'R');
        return [
          attempt(() => decodeJson(text).data.map(read)),
          attempt(() => { const d = decodeJsonReadingList(text, 'data', read); if (d.failure) throw d.failure.error; return d.elements; }),
        ];
      }),
      // A place whose child comes as a text: the reader decodes it on its own, in the middle of the list.
      placeInText: ((text) => [
        decodeJson(text).data.map((e) => Area.fromJson(e).toJson()),
        decodeJsonReadingList(text, 'data', (e) => Area.fromJson(e).toJson()).elements,
      ])('{"data":[{"id":"1","name":"a","children":["{\\\\"id\\\\":\\\\"2\\\\",\\\\"name\\\\":\\\\"b\\\\",\\\\"parent_id\\\\":2.0}"]}]}'),
      marksAfterPages: attempt(() => readInt(j, 'f', 'R')),
      lookAlikes: ['{"p":"a/1f40e3b0c.jpg","a":5}', '{"t":"3.0 1e2","a":5}', '{"v":1.5,"w":2e-1,"a":5}']
        .map((text) => attempt(() => readInt(decodeJson(text), 'a', 'R'))),
      // The places the decoder marks, against those the runtime's reviver names, over chosen and made-up texts.
      againstReviver: (() => {
        const texts = [...markCases.flatMap(placements), ...markTexts(7, 2000)];
        const expected = texts.map(reviverMarks);
        const differ = texts.filter((text, i) => JSON.stringify(decoderMarks(text)) !== JSON.stringify(expected[i]));
        return { marked: expected.filter((marks) => marks.length > 0).length, differ: differ.slice(0, 3) };
      })(),
    };
    console.log(JSON.stringify(out));
  `;

  async function run(): Promise<Record<string, unknown>> {
    // The app's type configuration has no Node types; these tests run in Node all the same.
    const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
    const childProcess = 'node:child_process';
    const { spawnSync } = (await import(/* @vite-ignore */ childProcess)) as { spawnSync: SpawnSync };
    const result = spawnSync(
      nodeProcess.execPath,
      ['--harmony-json-parse-with-source', '--import', 'tsx', '--input-type=module', '-e', script],
      { cwd: nodeProcess.cwd(), env: { ...nodeProcess.env, TSX_TSCONFIG_PATH: 'tsconfig.app.json' }, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(result.stderr);
    return JSON.parse(result.stdout.trim().split('\n').pop() ?? '{}') as Record<string, unknown>;
  }

  it('fails an integer written as a real number and keeps every other number as it came', async () => {
    const out = await run();
    expect(out.source).toBe(true);
    expect(out.ints).toEqual([
      3,
      'fails: ModelReadError',
      'fails: ModelReadError',
      'fails: ModelReadError',
      'fails: ModelReadError',
      30,
      'fails: ModelReadError',
      'fails: ModelReadError',
    ]);
    // Look-alikes inside strings mark nothing; an escaped quote does not end a string, an escaped
    // backslash before a quote does not escape it.
    expect(out.inString).toEqual(['fails: ModelReadError', 7]);
    expect(out.escapedQuote).toEqual(['fails: ModelReadError', 'fails: ModelReadError']);
    expect(out.escapedBackslash).toEqual(['fails: ModelReadError', 'fails: ModelReadError']);
    // The text form of 3.0 is 3.0, and 1.0 is not the flag 1.
    expect(out.text).toBe('3.0');
    expect(out.flag).toBe(false);
    expect(out.optional).toBeNull();
    expect(out.list).toEqual([false, true, false, true]);
    // The typed conversion: the id keeps its real form as text, the parent id cannot be converted.
    expect(out.area).toEqual({ id: '1.0', name: 'x', parent_id: null, children: null });
    // A draft whose version is not an integer is a plain-text draft of the whole file.
    expect(out.draftVersion).toEqual([{ insert: '{"version":2.0,"content_delta":[{"insert":"a\\n"}]}\n' }]);
    // The readers of a value already taken from its object see the same marks.
    expect(out.valueTaken).toEqual(['fails: ModelReadError', 3]);
    // The marks show in no text, key list or copy; a text with such numbers keeps the nesting limit.
    expect(out.hidden).toEqual(['{"t":3,"f":1,"o":5}', ['t', 'f', 'o'], { t: 3, f: 1, o: 5 }]);
    expect(out.deep).toBe('fails: ModelReadError');
    expect(out.deepAtLimit).toBe(2);
    // Every form of a whole number in real form is found on its own, a fraction's digits that lead
    // an exponent included (1.5e1); hexadecimal names, texts and other real numbers are not.
    // Digits enough to round to a whole number count before the dot as well as after it.
    expect(out.alone).toEqual(Array.from({ length: 13 }, () => 'fails: ModelReadError'));
    expect(out.lookAlikes).toEqual([5, 5, 5]);
    // Every place the runtime's reviver says was written in real form is marked, and no other: look-alikes
    // in strings, escaped quotes, nesting, exponents, long digits, many numbers and names that repeat,
    // at the start and at the end of a long answer.
    expect(out.againstReviver).toEqual({ marked: expect.any(Number) as number, differ: [] });
    expect((out.againstReviver as { marked: number }).marked).toBeGreaterThan(500);
    // Read while decoded or decoded and then read, a list answer gives the same page or the same failure.
    expect(out.pages).toEqual([
      ['fails: ModelReadError', 'fails: ModelReadError'],
      [[3], [3]],
      [[3], [3]],
      ['fails: ModelReadError', 'fails: ModelReadError'],
    ]);
    const place = [
      { id: '1', name: 'a', parent_id: null, children: [{ id: '2', name: 'b', parent_id: null, children: null }] },
    ];
    expect(out.placeInText).toEqual([place, place]);
    // The marks of answers decoded before are still asked for after a page that held none.
    expect(out.marksAfterPages).toBe('fails: ModelReadError');
  }, 20_000);
});
