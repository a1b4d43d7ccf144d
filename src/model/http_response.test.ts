import { Area } from './area';
import { Book } from './book';
import { Cursor, fromJson, ListHttpResponse, ListHttpResponseTransError } from './http_response';
import { Sticker, StickerSet } from './im/sticker';
import type { JsonObject } from './json';
import { Media } from './media';
import { Comment, Paper } from './paper';
import { ModelReadError } from './protector';
import { quietLogs } from './testing/quiet_logs';
import { User } from './user';

beforeEach(quietLogs);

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
    expect(() => ListHttpResponse.fromJson(Paper, { data: data as JsonObject[] })).toThrow(ModelReadError);
  });

  it.each([
    ['200', true, 200, true],
    [200, 1, 200, true],
    [200, '1', 200, true],
    [200, 'TRUE', 200, true],
    [200, 'yes', 200, false],
  ])('reads status %j and success %j as %j and %j', (status, success, expectedStatus, expectedSuccess) => {
    const page = ListHttpResponse.fromJson(User, { status, success });
    expect([page.status, page.success]).toEqual([expectedStatus, expectedSuccess]);
  });

  it('fails on a cursor that is not an object or whose count is no integer', () => {
    expect(() => ListHttpResponse.fromJson(User, { cursor: 'next' })).toThrow(ModelReadError);
    expect(() => ListHttpResponse.fromJson(User, { cursor: { count: 2.5 } })).toThrow(ModelReadError);
    expect(ListHttpResponse.fromJson(User, { cursor: { count: '3' } }).cursor?.count).toBe(3);
    expect(ListHttpResponse.fromJson(User, { cursor: null }).cursor).toBeUndefined();
  });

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
    expect(String(error)).toBe('"Not support type: Media"');
  });

  it('keeps the opaque cursor positions as they came', () => {
    const cursor = Cursor.fromJson({ current: { page: 2 }, previous: 1, next: [3], count: 9 });
    expect(cursor.toJson()).toEqual({ current: { page: 2 }, previous: 1, next: [3], count: 9 });
  });
});
