/*
 * Damages valid JSON texts at random and checks that the model readers either read the result and
 * write it back, or refuse it with a `ModelReadError`. Each reader starts from a valid seed text,
 * which is mutated one to three times per input and then passed through reading and writing. Any
 * other error is collected as a crash, and the test passes only if none was found. All choices
 * come from a seeded generator, so a crash can be reproduced by running the test again.
 */
import { EditorDraft } from './editor_draft';
import { ListHttpResponse } from './http_response';
import { FriendExtra, GroupMemberExtra } from './im/chat_background_extra';
import { ImageMessageExtra } from './im/image_message_extra';
import { ImGroupSettingExtra } from './im/im_group_setting_extra';
import { decodeJson, isJsonObject, type JsonValue } from './json';
import { ModelReadError } from './model_read_error';
import { Paper } from './paper';
import { feedAnswerText } from './paper_feed_fixture';
import { quietLogs } from './testing/quiet_logs';
import { loadRichText } from './rich_text';

// Papers build their rich-text documents with the library the app loads when it first needs it.
beforeAll(() => loadRichText());
import { User } from './user';

beforeEach(quietLogs);

/** A small seeded generator (mulberry32), so that every run tries the same inputs. */
function random(seed: number): () => number {
  // The whole state is this one 32-bit number, so each call to `random` gives an independent
  // sequence.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the exact low 32 bits of the product, which plain multiplication would
    // round away for large factors.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the number unsigned, and dividing by 2 ** 32 gives a result from 0 up
    // to but not including 1. An index computed from it therefore stays below the length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A mutation can leave a list or a scalar at the top level; refusing it with the model error makes
 * it count as an accepted failure.
 */
const object = (value: JsonValue) => {
  if (!isJsonObject(value)) throw new ModelReadError('not an object');
  return value;
};

/** Each reader as the app uses it: read a text, then write the record back, as saving or sending does. */
const readers: { name: string; seed: string; readAndWrite: (text: string) => unknown }[] = [
  {
    name: 'a feed answer',
    seed: feedAnswerText(2),
    readAndWrite: (text) => {
      const page = ListHttpResponse.fromJson(Paper, object(decodeJson(text)));
      // The property is read only for its effect: a failure while the document is built must
      // surface here.
      for (const paper of page.data) void paper.quillDocument;
      return JSON.stringify(page.toJson());
    },
  },
  {
    name: 'a user',
    seed: JSON.stringify((JSON.parse(feedAnswerText(1)) as { data: { topic_user: unknown }[] }).data[0]?.topic_user),
    readAndWrite: (text) => JSON.stringify(User.fromJson(object(decodeJson(text))).toJson()),
  },
  {
    name: 'an editor draft',
    seed: JSON.stringify({
      version: 2,
      content_delta: [
        { insert: '周末去爬山' },
        { insert: '\n', attributes: { header: 2 } },
        { insert: { image: 'a.jpg' }, attributes: { width: 300, nested: { a: [1, 2] } } },
      ],
    }),
    readAndWrite: (text) => EditorDraft.parse(text).serialize(),
  },
  {
    name: 'a friend chat extra',
    seed: JSON.stringify({ chat_background: { id: 5, path: 'bg/5.jpg', type: 'image', extra: { width: 750 } } }),
    readAndWrite: (text) => FriendExtra.fromJsonString(text).toString(),
  },
  {
    name: 'a group member chat extra',
    seed: JSON.stringify({ chat_background: { id: 6, path: 'bg/6.jpg', type: 'image', extra: { color: '#fff' } } }),
    readAndWrite: (text) => GroupMemberExtra.fromJsonString(text).toString(),
  },
  {
    name: 'a group setting extra',
    seed: JSON.stringify({ introduction: '读书会', join_verify_type: 1 }),
    readAndWrite: (text) => ImGroupSettingExtra.fromJsonString(text).toString(),
  },
  {
    name: 'an image message extra',
    seed: JSON.stringify({ sticker: { set_id: 4, id: 17, shared: true, in_custom_set: false } }),
    readAndWrite: (text) => ImageMessageExtra.fromJsonString(text).toString(),
  },
];

/** A value nested `depth` levels deep, as lists or as objects. */
function deep(depth: number, asObjects: boolean, inner: string): string {
  // A depth of 2 around 0 gives {"x":{"x":0}} as objects and [[0]] as lists.
  return asObjects
    ? `${'{"x":'.repeat(depth)}${inner}${'}'.repeat(depth)}`
    : `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

/**
 * Includes numbers at the edges: 1e400 is too large for a finite number, and 9007199254740993 has
 * no exact representation. The text "[{" puts brackets inside a string.
 */
const scalars = ['null', 'true', '0', '-1', '3.0', '1e400', '9007199254740993', '""', '"x"', '"[{"', '[]', '{}'];

/** One mutation of a JSON text: a value swapped for another (often a deeply nested one), or a few bytes changed. */
function mutate(text: string, next: () => number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  // Places where a value starts: after a colon, a comma or an opening bracket.
  const starts: number[] = [];
  // Strings are not told apart here, so a place may lie inside one; after an opening brace it is a
  // key that follows, not a value.
  for (let i = 0; i < text.length; i++) if (':,['.includes(text[i] ?? '')) starts.push(i + 1);
  const at = pick(starts.length > 0 ? starts : [0]);
  const end = (() => {
    // The end of the value that starts at `at`, by bracket counting (strings aside); good enough to mutate.
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        i++;
        // A backslash skips two characters, so an escaped quote does not end the string.
        while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
      } else if (c === '[' || c === '{') depth++;
      else if (c === ']' || c === '}') {
        // A closing bracket at depth 0 belongs to the enclosing value. In {"a":[1,2],"b":3},
        // starting after the first colon, the inner comma is passed at depth 1 and the scan stops
        // at the comma after the list, giving [1,2].
        if (depth === 0) return i;
        depth--;
      } else if (c === ',' && depth === 0) return i;
    }
    // Reached when earlier damage left the text unbalanced, or when the value runs to the end.
    return text.length;
  })();
  const kind = next();
  if (kind < 0.5) {
    // An empty slice, as between the brackets of an empty list, becomes null so that the nested
    // text has something inside.
    const inner = pick([text.slice(at, end) || 'null', ...scalars]);
    // Up to 6000 levels: a reader or writer that exhausts the call stack on them throws a
    // `RangeError`, which counts as a crash.
    const replacement = deep(Math.floor(next() * 6000) + 1, next() < 0.5, inner);
    return text.slice(0, at) + replacement + text.slice(end);
  }
  if (kind < 0.75) return text.slice(0, at) + pick(scalars) + text.slice(end);
  const i = Math.floor(next() * text.length);
  if (kind < 0.85) return text.slice(0, i) + text.slice(i + 1);
  if (kind < 0.95) return text.slice(0, i) + pick(['{', '[', ']', '}', '"', ',', ':', '0', '\\']) + text.slice(i);
  // Repeats up to 40 characters in place, which can double a key, a value or a bracket.
  return text.slice(0, i) + text.slice(i, i + 40) + text.slice(i);
}

describe('the model readers under mutated input', () => {
  it.each(readers.map((r, i) => [r.name, i] as const))(
    '%s: every mutation reads or fails with the model read error, and writes back',
    { timeout: 60_000 },
    (_name, index) => {
      const reader = readers[index];
      if (!reader) throw new Error('no reader');
      // The index gives each reader its own sequence; moving a reader in the list changes its
      // inputs.
      const next = random(20261226 + index);
      const crashes = new Map<string, string>();
      for (let n = 0; n < 600; n++) {
        let input = reader.seed;
        const rounds = 1 + Math.floor(next() * 3);
        // Mutations build on each other, so a later one may hit text that is already broken.
        for (let r = 0; r < rounds; r++) input = mutate(input, next);
        try {
          reader.readAndWrite(input);
        } catch (error) {
          if (error instanceof ModelReadError) continue;
          const key = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
          // Keeps the first input for each distinct message, cut short because nested inputs can
          // be very long.
          if (!crashes.has(key)) crashes.set(key, input.slice(0, 120));
        }
      }
      // Comparing with an empty list makes a failing run show the errors with their inputs.
      expect([...crashes.entries()]).toEqual([]);
    },
  );
});
