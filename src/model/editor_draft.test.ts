/*
 * Exercises the text form of an editor draft in both directions: `serialize` writes a small JSON
 * object, and `parse` turns any text back into a draft. Parsing ends in one of four ways here: a
 * delta read as it stands, the whole input taken as plain text, the empty draft, or a malformed
 * delta dropped with a report. The reporter installed before each test collects such errors in one
 * shared array, so a test can also prove that nothing was reported.
 */
import Delta from 'quill-delta';
import { Book } from './book';
import { EditorDraft, EditorDraftDeltaError } from './editor_draft';
import { setCheckedErrorReporter } from './error_report';
import { quietLogs } from './testing/quiet_logs';

const reports: unknown[] = [];

beforeEach(() => {
  quietLogs();
  // Emptied in place, because the reporter and the tests hold this same array; leftovers would
  // break the checks that expect no report or exactly one.
  reports.length = 0;
  setCheckedErrorReporter((error) => reports.push(error));
});
afterEach(() => setCheckedErrorReporter(undefined));

/**
 * The empty draft carries version 2 as well, so the missing `contentDelta` is what tells it from a
 * draft that was read.
 */
function expectEmpty(draft: EditorDraft): void {
  expect(draft.contentDelta).toBeUndefined();
  expect([draft.version, draft.contentOnly, draft.isSecret]).toEqual([2, true, true]);
  expect([draft.books, draft.assets]).toEqual([[], []]);
  expect([draft.background, draft.customBackground, draft.noteDate, draft.mood, draft.area]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
}

describe('EditorDraft.serialize', () => {
  it('writes only the version for a draft without rich text, and parsing that gives the empty draft', () => {
    // Both flags and the book differ from what `expectEmpty` demands, so the round trip proves
    // that none of them travels in the text.
    const text = new EditorDraft({ contentOnly: false, isSecret: false, books: [Book.uploadData('x')] }).serialize();
    expect(text).toBe('{"version":2}');
    expectEmpty(EditorDraft.parse(text));
  });

  it('writes the rich text compactly and reads it back as a content-only, private draft', () => {
    const delta = new Delta().insert('今天').insert('好', { bold: true }).insert('\n');
    const saved = new EditorDraft({
      contentOnly: false,
      contentDelta: delta,
      isSecret: false,
      books: [Book.uploadData('x')],
    });
    const text = saved.serialize();
    // Three inserts remain because only the middle one is bold; quill-delta would merge neighbours
    // with equal attributes.
    expect(text).toBe(
      '{"version":2,"content_delta":[{"insert":"今天"},{"insert":"好","attributes":{"bold":true}},{"insert":"\\n"}]}',
    );
    const read = EditorDraft.parse(text);
    expect(read.contentDelta?.ops).toEqual(delta.ops);
    expect([read.contentOnly, read.isSecret, read.books]).toEqual([true, true, []]);
    expect(reports).toEqual([]);
  });
});

describe('EditorDraft.parse', () => {
  // A text taken as plain keeps every character and gains a closing line break, even when it is
  // valid JSON such as 42. The last row gains none: a delta may hold retains and deletes and is
  // kept unchanged.
  it.each([
    ['the plain text of a version-1 file', '今天', [{ insert: '今天\n' }]],
    ['a JSON text whose version is the text "2" as plain text', '{"version":"2"}', [{ insert: '{"version":"2"}\n' }]],
    ['a JSON array as plain text', '[1,2]', [{ insert: '[1,2]\n' }]],
    ['a JSON number as plain text', '42', [{ insert: '42\n' }]],
    ['broken JSON as plain text', '{"version":2', [{ insert: '{"version":2\n' }]],
    [
      'a version-2 delta with retain and delete',
      '{"version":2,"content_delta":[{"retain":2},{"delete":1}]}',
      [{ retain: 2 }, { delete: 1 }],
    ],
  ])('reads %s', (_name, text, ops) => {
    const draft = EditorDraft.parse(text);
    expect(draft.contentDelta?.ops).toEqual(ops);
    expect([draft.contentOnly, draft.isSecret]).toEqual([true, true]);
  });

  // Unlike the text "2" above, a missing, null or other numeric version does not fall back to
  // plain text.
  it.each([
    ['the empty text', ''],
    ['an object without a version', '{"content_delta":[{"insert":"x\\n"}]}'],
    ['a version of null', '{"version":null,"content_delta":[{"insert":"x\\n"}]}'],
    ['version 3', '{"version":3,"content_delta":[{"insert":"x\\n"}]}'],
    ['version 2 without a delta', '{"version":2}'],
    ['version 2 with a delta of null', '{"version":2,"content_delta":null}'],
    ['version 2 with a delta that is an object', '{"version":2,"content_delta":{"insert":"x"}}'],
    ['version 2 with an empty delta', '{"version":2,"content_delta":[]}'],
  ])('gives the empty draft for %s', (_name, text) => {
    expectEmpty(EditorDraft.parse(text));
    expect(reports).toEqual([]);
  });

  // Each row pairs diary text with one bad operation, so a report that quoted its input would be
  // caught.
  it.each([
    ['an operation of an unknown kind', '[{"insert":"我的日记\\n"},{"bold":"我的秘密"}]'],
    ['an insert that is a number', '[{"insert":"我的日记"},{"insert":5}]'],
    ['a delete that is not positive', '[{"insert":"我的秘密"},{"delete":0}]'],
    ['attributes that are a text', '[{"insert":"我的秘密","attributes":"bold"},{"insert":"\\n"}]'],
  ])('drops a delta with %s and reports its structure, never its text', (_name, ops) => {
    const draft = EditorDraft.parse(`{"version":2,"content_delta":${ops}}`);
    expect(draft.contentDelta).toBeUndefined();
    expect([draft.contentOnly, draft.isSecret]).toEqual([true, true]);
    expect(reports).toHaveLength(1);
    const report = reports[0] as Error;
    expect(report).toBeInstanceOf(EditorDraftDeltaError);
    expect(report.message).toMatch(/\d+ characters, 2 operations \(/);
    expect(`${report.message}\n${report.stack ?? ''}`).not.toMatch(/我的|秘密|日记/);
  });
});

// The numeric insert makes `parse` call the reporter, whose exception must not reach the caller.
it('still gives a draft when the crash reporter itself fails', () => {
  setCheckedErrorReporter(() => {
    throw new Error('reporter down');
  });
  const draft = EditorDraft.parse('{"version":2,"content_delta":[{"insert":5}]}');
  expect(draft.contentDelta).toBeUndefined();
  expect([draft.contentOnly, draft.isSecret]).toEqual([true, true]);
});
