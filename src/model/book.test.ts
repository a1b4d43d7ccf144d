/*
 * Pins how the two book records read JSON, write it back and compare. The reading tests go through
 * `fromJson`, and several look at what `toJson` then gives, so a wrong key or default on either
 * side shows. An unreadable number or background must throw `ModelReadError`, while an unreadable
 * liker costs only itself.
 */
import { Book, BookUser } from './book';
import type { JsonObject } from './json';
import { ModelReadError } from './protector';
import { quietLogs } from './testing/quiet_logs';

beforeEach(quietLogs);

describe('Book', () => {
  it('reads an object with only id and name with zero counts, false flags, no background and empty lists', () => {
    const book = Book.fromJson({ id: 7, name: '散步' });
    expect(book.toJson()).toEqual({
      id: 7,
      name: '散步',
      brief: '',
      timelines: 0,
      users: 0,
      has_profile: false,
      has_timeline: false,
      friend_count: 0,
      background: null,
      latest_likers: [],
      hot_covers: [],
    });
  });

  it('writes back what it read', () => {
    const json: JsonObject = {
      id: 3,
      name: '日常',
      brief: '记录',
      timelines: 12,
      users: 4,
      has_profile: true,
      has_timeline: true,
      friend_count: 2,
      background: { id: 1, path: 'bg.jpg', bucket: 'topic-background', type: 'image', timeline_id: 0 },
      latest_likers: [{ id: '9' }],
      hot_covers: [{ id: 2, path: 'c.jpg', bucket: 'b', type: 'image', timeline_id: 0 }],
    };
    const book = Book.fromJson(json);
    // This compares two writes, not a write with the input, so defaults filled in for the liker,
    // who has only an id here, do not matter.
    expect(Book.fromJson(book.toJson()).toJson()).toEqual(book.toJson());
    // Compared with the input itself, since the line above would also pass if both reads lost the
    // background.
    expect(book.toJson().background).toEqual(json.background);
  });

  it('keeps the likers that can be read', () => {
    // A background of 5 is no object, so the second liker fails and only id 1 stays.
    const book = Book.fromJson({ id: 1, latest_likers: [{ id: '1' }, { id: '2', background: 5 }] });
    expect(book.latestLikers.map((u) => u.id)).toEqual(['1']);
  });

  // Rows that break another key carry a valid id of 1, so the named key is what fails; the
  // assertion sees only the error's class.
  it.each([
    ['id', { id: 'x' }],
    ['timelines', { id: 1, timelines: 1.5 }],
    ['users', { id: 1, users: 'many' }],
    ['friend_count', { id: 1, friend_count: {} }],
    ['background', { id: 1, background: 'bg.jpg' }],
  ])('fails on an unreadable %s', (_key, json) => {
    expect(() => Book.fromJson(json as JsonObject)).toThrow(ModelReadError);
  });

  it('builds a book to be created with a blank image background', () => {
    const book = Book.uploadData('新书');
    expect([book.id, book.name, book.brief, book.timelines, book.hasProfile]).toEqual([0, '新书', '', 0, false]);
    // There is no `timeline_id` here; `toEqual` would also accept one holding undefined.
    expect(book.toJson().background).toEqual({ id: 0, path: '', bucket: '', type: 'image' });
    expect(book.latestLikers).toEqual([]);
  });

  it('compares by class and id', () => {
    // Both have id 0, so books not yet created count as equal whatever their names.
    expect(Book.uploadData('a').equals(Book.uploadData('b'))).toBe(true);
    expect(Book.fromJson({ id: 7 }).equals(Book.fromJson({ id: 7, name: 'x' }))).toBe(true);
    expect(Book.fromJson({ id: 7 }).equals(BookUser.fromJson({ id: 7 }))).toBe(false);
  });
});

describe('BookUser', () => {
  it('reads and writes its five keys in order', () => {
    const json = { id: 3, name: '日常', avatar: 'a.jpg', brief: 'b', background: null };
    expect(BookUser.fromJson(json).toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order is checked on the key list; the empty input shows
    // that no key is required.
    expect(Object.keys(BookUser.fromJson({}).toJson())).toEqual(['id', 'name', 'avatar', 'brief', 'background']);
  });

  it('fails on an unreadable id or background', () => {
    expect(() => BookUser.fromJson({ id: 'x' })).toThrow(ModelReadError);
    // An array is an object to `typeof`, yet it must not pass as a background.
    expect(() => BookUser.fromJson({ id: 1, background: [] })).toThrow(ModelReadError);
  });

  it('compares by class and id', () => {
    expect(BookUser.fromJson({ id: 3 }).equals(BookUser.fromJson({ id: 3, name: 'y' }))).toBe(true);
    expect(BookUser.fromJson({ id: 3 }).equals(Book.fromJson({ id: 3 }))).toBe(false);
  });
});
