import { logger } from '@platform/logger';
import { Area } from './area';
import { Book } from './book';
import { Sticker, StickerSet } from './im/sticker';
import { decodeJson, decodeJsonReadingList, isJsonObject, type JsonObject, type JsonValue } from './json';
import { Comment, Paper } from './paper';
import { ModelReadError, readFlag, readInt } from './protector';
import { User } from './user';

/** A record that writes itself as JSON. */
export interface JsonWritable {
  toJson(): JsonObject;
}

/** The class of a list item, by which the item reader is chosen. */
export type ItemType<T> = abstract new (...args: never[]) => T;

/** An item type that the envelope cannot read. Its text form is its message as a JSON string. */
export class ListHttpResponseTransError extends Error {
  override name = 'ListHttpResponseTransError';

  override toString(): string {
    return JSON.stringify(this.message);
  }
}

const itemReaders = new Map<ItemType<unknown>, (json: JsonObject) => unknown>([
  [Paper, Paper.fromJson],
  [Comment, Comment.fromJson],
  [Book, Book.fromJson],
  [User, User.fromJson],
  [Sticker, Sticker.fromJson],
  [StickerSet, StickerSet.fromJson],
  [Area, Area.fromJson],
]);

/** The reader of a page element type; a type without one fails. */
function itemReader<T>(type: ItemType<T>): (json: JsonObject) => T {
  const read = itemReaders.get(type);
  if (read === undefined) {
    const message = `Not support type: ${type.name}`;
    logger.e(message);
    throw new ListHttpResponseTransError(message);
  }
  return read as (json: JsonObject) => T;
}

function readItem<T>(type: ItemType<T>, read: (json: JsonObject) => T, element: unknown): T {
  if (!isJsonObject(element)) throw new ModelReadError(`${type.name}: page element is not an object`);
  return read(element);
}

/** One page element as a T. The element must be a JSON object; a type without a reader fails. */
export function fromJson<T>(type: ItemType<T>, element: unknown): T {
  return readItem(type, itemReader(type), element);
}

/**
 * The paging position the server returns with a page. `current`, `previous` and `next` are the
 * server's opaque tokens; `next` goes back unchanged as the "cursor" of the next request, and a
 * missing or null `next` marks the last page.
 */
export class Cursor {
  readonly current: JsonValue;
  readonly previous: JsonValue;
  readonly next: JsonValue;
  readonly count: number;

  constructor(fields: { current?: JsonValue; previous?: JsonValue; next?: JsonValue; count?: number } = {}) {
    this.current = fields.current ?? null;
    this.previous = fields.previous ?? null;
    this.next = fields.next ?? null;
    this.count = fields.count ?? 0;
  }

  static fromJson(json: JsonObject): Cursor {
    return new Cursor({
      current: json.current,
      previous: json.previous,
      next: json.next,
      count: readInt(json, 'count', 'Cursor'),
    });
  }

  toJson(): JsonObject {
    return { current: this.current, previous: this.previous, next: this.next, count: this.count };
  }
}

/** A list answer decoded, with its page read in the same walk (`ListHttpResponse.decode`). */
export interface DecodedListAnswer<T extends JsonWritable> {
  json: JsonValue;
  /** The page of the answer, or its failure; none when the answer is not an object. */
  page: (() => ListHttpResponse<T>) | undefined;
}

/** One page of a list call: the items, the status, the success flag and the cursor to the next page. */
export class ListHttpResponse<T extends JsonWritable> {
  readonly status: number;
  readonly success: boolean;
  readonly data: T[];
  readonly cursor: Cursor | undefined;

  constructor(status: number, success: boolean, data: T[], cursor?: Cursor) {
    this.status = status;
    this.success = success;
    this.data = data;
    this.cursor = cursor;
  }

  /**
   * Reads the whole answer of a list call. Items are not guarded: one element that cannot be read
   * fails the page. A "data" member that is not a list gives an empty page.
   */
  static fromJson<T extends JsonWritable>(type: ItemType<T>, json: JsonObject): ListHttpResponse<T> {
    const data: T[] = [];
    const items = json.data;
    if (Array.isArray(items) && items.length > 0) {
      const read = itemReader(type);
      for (const item of items) data.push(readItem(type, read, item));
    }
    return ListHttpResponse.withData(json, data);
  }

  /**
   * Decodes the text of a list answer as `decodeJson` does and reads its page in the same walk (see
   * `decodeJsonReadingList`): `json` is the decoded answer, and `page`, where it is an object, reads
   * like `fromJson(type, json)`, with the same page or the same failure. A text that `decodeJson`
   * refuses fails here the same way, before any page is handed out.
   */
  static decode<T extends JsonWritable>(type: ItemType<T>, text: string): DecodedListAnswer<T> {
    const read = itemReaders.get(type) as ((json: JsonObject) => T) | undefined;
    if (read === undefined) {
      // A type without a reader fails in `fromJson`, which says so.
      const json = decodeJson(text);
      return { json, page: isJsonObject(json) ? () => ListHttpResponse.fromJson(type, json) : undefined };
    }
    const decoded = decodeJsonReadingList(text, 'data', (element) => readItem(type, read, element));
    const json = decoded.value;
    if (!isJsonObject(json)) return { json, page: undefined };
    const { elements, failure } = decoded;
    return {
      json,
      page: () => {
        if (failure !== undefined) throw failure.error;
        return ListHttpResponse.withData(json, elements ?? []);
      },
    };
  }

  /** The page of an answer whose items have been read. */
  private static withData<T extends JsonWritable>(json: JsonObject, data: T[]): ListHttpResponse<T> {
    const status = readInt(json, 'status', 'HttpResponse');
    const success = readFlag(json, 'success', 'HttpResponse');
    const cursorJson = json.cursor;
    let cursor: Cursor | undefined;
    if (cursorJson !== undefined && cursorJson !== null) {
      if (!isJsonObject(cursorJson)) throw new ModelReadError('HttpResponse-cursor: not an object');
      cursor = Cursor.fromJson(cursorJson);
    }
    return new ListHttpResponse(status, success, data, cursor);
  }

  /** The last page: no cursor, or one without a next position. */
  get isLastPage(): boolean {
    return this.cursor === undefined || this.cursor.next === null;
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      success: this.success,
      data: this.data.map((item) => item.toJson()),
      cursor: this.cursor?.toJson() ?? null,
    };
  }
}
