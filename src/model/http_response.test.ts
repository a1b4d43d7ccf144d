/*
 * Tests how a list answer becomes a page, by two routes that must agree: reading an already
 * decoded object, and decoding the text while reading its items in the same walk. The first group
 * fixes the envelope's rules on the first route, the second the choice of item reader. The last
 * group takes the first route as the reference, runs both over the same texts and compares pages
 * and failures alike, then looks at the list-reading decoder on its own.
 */
import { Area } from './area';
import { Book } from './book';
import {
  Cursor,
  fromJson,
  ListHttpResponse,
  ListHttpResponseTransError,
  type ItemType,
  type JsonWritable,
} from './http_response';
import { Sticker, StickerSet } from './im/sticker';
import { decodeJson, decodeJsonReadingList, isJsonObject, maxJsonDepth, type JsonObject, type JsonValue } from './json';
import { Media } from './media';
import { Comment, Paper } from './paper';
import { ModelReadError } from './protector';
import { quietLogs } from './testing/quiet_logs';
import { User } from './user';

beforeEach(quietLogs);

/**
 * The least these tests need for a readable paper; without `topic_user` the Paper reader fails,
 * which the failing-item case below relies on.
 */
const paper = (id: number) => ({ id, topic_user: { id: '1' } });

describe('ListHttpResponse.fromJson', () => {
  it('reads a page with its cursor and writes the four keys back in order', () => {
    const page = ListHttpResponse.fromJson(Paper, {
      status: 200,
      success: true,
      data: [paper(1), paper(2)],
      cursor: { current: 'a', previous: null, next: 'b', count: 2 },
    });
    expect(page.data.map((p) => p.id)).toEqual([1, 2]);
    expect(page.cursor?.next).toBe('b');
    expect(page.isLastPage).toBe(false);
    const json = page.toJson();
    expect(Object.keys(json)).toEqual(['status', 'success', 'data', 'cursor']);
    expect(json.cursor).toEqual({ current: 'a', previous: null, next: 'b', count: 2 });
  });

  // Neither case gets as far as an item reader, since `fromJson` looks one up only for a non-empty
  // list. The missing members show as status 0, success false and no cursor.
  it.each([
    ['without data', {}],
    ['with data set to an object', { data: { id: 1 } }],
  ])('reads an empty page %s', (_name, json) => {
    const page = ListHttpResponse.fromJson(Paper, json);
    expect(page.data).toEqual([]);
    expect([page.status, page.success, page.cursor]).toEqual([0, false, undefined]);
    expect(page.isLastPage).toBe(true);
    expect(page.toJson().cursor).toBeNull();
  });

  it.each([
    ['a text as the second item', [paper(1), 'x']],
    ['a null item', [null]],
    ['an item whose reader fails', [paper(1), { id: 2 }]],
  ])('fails as a whole with %s', (_name, data) => {
    // The cast lets the text and the null past the type checker. `readItem` refuses those two
    // itself, while `{ id: 2 }` passes it and fails in the Paper reader.
    expect(() => ListHttpResponse.fromJson(Paper, { data: data as JsonObject[] })).toThrow(ModelReadError);
  });

  it.each([
    ['200', true, 200, true],
    [200, 1, 200, true],
    [200, '1', 200, true],
    [200, 'TRUE', 200, true],
    [200, 'yes', 200, false],
  ])('reads status %j and success %j as %j and %j', (status, success, expectedStatus, expectedSuccess) => {
    // Without data no User is read, so only the envelope is at work: an unknown flag text such as
    // 'yes' counts as false and does not fail.
    const page = ListHttpResponse.fromJson(User, { status, success });
    expect([page.status, page.success]).toEqual([expectedStatus, expectedSuccess]);
  });

  it('fails on a cursor that is not an object or whose count is no integer', () => {
    expect(() => ListHttpResponse.fromJson(User, { cursor: 'next' })).toThrow(ModelReadError);
    expect(() => ListHttpResponse.fromJson(User, { cursor: { count: 2.5 } })).toThrow(ModelReadError);
    expect(ListHttpResponse.fromJson(User, { cursor: { count: '3' } }).cursor?.count).toBe(3);
    expect(ListHttpResponse.fromJson(User, { cursor: null }).cursor).toBeUndefined();
  });

  // Only a null or missing next ends the paging. A next of 0 or '' is falsy but still a position:
  // `0 ?? null` stays 0, and `isLastPage` compares with null. A truthiness test there would lose
  // the pages that follow.
  it.each([
    [0, false],
    ['', false],
    [null, true],
    [undefined, true],
  ])('ends the paging at a next of %j: %s', (next, last) => {
    const cursor: JsonObject = next === undefined ? {} : { next };
    expect(ListHttpResponse.fromJson(Book, { cursor }).isLastPage).toBe(last);
  });
});

describe('the item reader', () => {
  it.each([
    [Paper, paper(1)],
    [Comment, { id: 1, topic_user: {} }],
    [Book, { id: 1 }],
    [User, { id: '1' }],
    [Sticker, { id: 1 }],
    [StickerSet, { id: 1 }],
    [Area, { id: '1', name: 'x' }],
  ] as const)('reads a %o', (type, json) => {
    expect(fromJson(type as never, json)).toBeInstanceOf(type);
  });

  it('refuses a type it has no reader for, naming it', () => {
    const error = (() => {
      try {
        fromJson(Media, { id: 1 });
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(error).toBeInstanceOf(ListHttpResponseTransError);
    expect((error as Error).message).toBe('Not support type: Media');
    // `String` goes through the overridden `toString`, which writes the message as JSON, hence the
    // inner quotes.
    expect(String(error)).toBe('"Not support type: Media"');
  });

  it('keeps the opaque cursor positions as they came', () => {
    const cursor = Cursor.fromJson({ current: { page: 2 }, previous: 1, next: [3], count: 9 });
    expect(cursor.toJson()).toEqual({ current: { page: 2 }, previous: 1, next: [3], count: 9 });
  });
});

describe('ListHttpResponse.decode', () => {
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  const papers = (...items: string[]) => `{"status":200,"success":true,"data":[${items.join(',')}]}`;
  const good = '{"id":1,"topic_user":{"id":"1"}}';
  // A paper whose extra nests `levels` more levels below the paper (the paper stands at the third level).
  const paperNesting = (levels: number) => `{"id":2,"topic_user":{"id":"1"},"extra":${deep(levels)}}`;

  /** What the app made of the text before: decode it, then read the page from the decoded object. */
  function separately(type: ItemType<JsonWritable>, text: string): unknown {
    return outcome(() => {
      const json = decodeJson(text);
      return isJsonObject(json) ? ListHttpResponse.fromJson(type, json).toJson() : 'not an object';
    });
  }

  // Item and envelope failures come out only when `page()` is called, while a refused text throws
  // from `decode` itself, so both calls stand inside `outcome`. `separately` never gives 'no
  // page', so an object answer that comes without a page fails the comparison.
  function decoded(type: ItemType<JsonWritable>, text: string): unknown {
    return outcome(() => {
      const { json, page } = ListHttpResponse.decode(type, text);
      if (page === undefined) return isJsonObject(json) ? 'no page' : 'not an object';
      return page().toJson();
    });
  }

  // Turns a failure into a text of its name and message, so that failed reads compare like pages.
  function outcome(read: () => unknown): unknown {
    try {
      return read();
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : 'other';
    }
  }

  // The nesting cases count from the outer object. The answer, its data list and the paper take
  // levels 1 to 3, so an extra of `maxJsonDepth - 3` levels just fits and one more is too deep.
  // The cursor stands at level 2, so its next may nest `maxJsonDepth - 2` levels. Where a bad
  // element precedes a too deep one, the depth failure must win, because the reference decodes the
  // whole text before it reads an item.
  it.each([
    ['a page', Paper, papers(good, good)],
    ['an empty page', Paper, '{"status":"200","data":[],"cursor":{"next":"c"}}'],
    ['data that is not a list', Paper, '{"data":{"id":1}}'],
    ['an answer that is a list', Paper, `[${good}]`],
    ['a text that is no JSON', Paper, '{"data":['],
    ['an element that is a text', Paper, papers(good, '"x"')],
    ['an element whose reader fails', Paper, papers(good, '{"id":"x","topic_user":{}}')],
    ['two elements that fail', Paper, papers('{"id":2}', '"x"')],
    ['a status that is no integer', Paper, '{"status":"ok","data":[]}'],
    ['a cursor that is not an object', Paper, `{"data":[${good}],"cursor":"next"}`],
    ['an element at the nesting limit', Paper, papers(good, paperNesting(maxJsonDepth - 3))],
    ['an element deeper than the limit', Paper, papers(good, paperNesting(maxJsonDepth - 2))],
    ['a too deep element after one that fails', Paper, papers('"x"', paperNesting(maxJsonDepth - 2))],
    ['a too deep element after one that fails to read', Paper, papers('{"id":"x"}', paperNesting(200))],
    ['a cursor deeper than the limit', Paper, `{"data":[${good}],"cursor":{"next":${deep(maxJsonDepth - 1)}}}`],
    ['a cursor at the limit', Paper, `{"data":[${good}],"cursor":{"next":${deep(maxJsonDepth - 2)}}}`],
    ['a list member deeper than the limit before the data', Paper, `{"x":${deep(maxJsonDepth)},"data":[${good}]}`],
    ['a type without a reader', Media, '{"data":[{"id":1}]}'],
    ['a type without a reader, no items', Media, '{"data":[]}'],
    ['users', User, '{"data":[{"id":"1","covers":[{"id":1}]},{"id":2}]}'],
    ['comments with replies', Comment, '{"data":[{"id":1,"topic_user":{},"children":[{"id":2,"topic_user":{}}]}]}'],
  ] as const)('gives what decoding and then reading gave, for %s', (_name, type, text) => {
    const expected = separately(type as ItemType<JsonWritable>, text);
    expect(decoded(type as ItemType<JsonWritable>, text)).toEqual(expected);
  });

  // Pins the reference itself: the comparison above would also pass if both routes gave the same
  // wrong failure.
  it('fails a text deeper than the limit as decoding it does, whatever its elements read', () => {
    const text = papers('{"id":"x"}', paperNesting(maxJsonDepth - 2));
    expect(separately(Paper, text)).toBe(`ModelReadError: the JSON text nests deeper than ${maxJsonDepth} levels`);
  });

  it('hands a reader only elements that have passed the nesting limit, and reads none after a failure', () => {
    const seen: JsonValue[] = [];
    const read = (element: JsonValue) => {
      seen.push(element);
      if (isJsonObject(element) && element.id === 2) throw new ModelReadError('bad');
      return element;
    };
    // The second element is one level too deep and never reaches the reader, but the first has
    // been read by then: a reader can run for a text that is refused in the end.
    expect(() => decodeJsonReadingList(`{"data":[{"id":1},${paperNesting(maxJsonDepth - 2)}]}`, 'data', read)).toThrow(
      ModelReadError,
    );
    expect(seen).toEqual([{ id: 1 }]);
    // Emptied in place, since `read` pushes to this same array.
    seen.length = 0;
    const decoded = decodeJsonReadingList('{"data":[{"id":1},{"id":2},{"id":3}],"n":[[1]]}', 'data', read);
    expect(seen.map((e) => (e as JsonObject).id)).toEqual([1, 2]);
    // A reader's failure does not stop the decoding. It comes back in `failure` without any
    // elements, and `value` still holds the whole text, including item 3, which was not read, and
    // the `n` after the list. `ListHttpResponse.decode` throws such a failure later, from
    // `page()`.
    expect(decoded.elements).toBeUndefined();
    expect(decoded.failure?.error).toEqual(new ModelReadError('bad'));
    expect(decoded.value).toEqual({ data: [{ id: 1 }, { id: 2 }, { id: 3 }], n: [[1]] });
  });
});
