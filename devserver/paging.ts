import { invalidField } from './errors.ts';

/**
 * Keyset paging. Every list orders its items by a tuple of numbers that is unique per item (the item's
 * id is always the last element), and a cursor holds the tuple of the item it stands after (or before).
 * So a cursor stays valid while items are added or removed: the next page starts right after the last
 * item seen, not at a count that insertions would shift. Cursors are opaque to the app: base64url text
 * naming the list they belong to, so a cursor of one list is refused by another.
 */
export type SortKey = number[];

/** Direction per tuple element: 1 ascending, -1 descending. */
export type SortOrder = (1 | -1)[];

interface CursorState {
  list: string;
  dir: 'after' | 'before';
  key: SortKey;
}

export interface ListEnvelope<T> {
  status: number;
  success: boolean;
  data: T[];
  cursor: { current: string | null; previous: string | null; next?: string; count: number };
}

export function compareKeys(a: SortKey, b: SortKey, order: SortOrder): number {
  for (let i = 0; i < order.length; i++) {
    const d = ((a[i] ?? 0) - (b[i] ?? 0)) * (order[i] ?? 1);
    if (d !== 0) return d;
  }
  return 0;
}

function encode(state: CursorState): string {
  return Buffer.from(JSON.stringify([state.list, state.dir === 'after' ? 1 : 0, state.key])).toString('base64url');
}

function decode(token: string, list: string, length: number): CursorState {
  const refuse = () => invalidField('cursor', '分页位置无效，请刷新后重试');
  if (!/^[A-Za-z0-9_-]{1,512}$/.test(token)) throw refuse();
  let raw: unknown;
  try {
    raw = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    throw refuse();
  }
  if (!Array.isArray(raw) || raw.length !== 3) throw refuse();
  const [name, dir, key] = raw as unknown[];
  if (name !== list || (dir !== 0 && dir !== 1)) throw refuse();
  if (!Array.isArray(key) || key.length !== length || !key.every((k) => Number.isFinite(k))) throw refuse();
  return { list, dir: dir === 1 ? 'after' : 'before', key: key as number[] };
}

export interface PageRequest {
  limit: number;
  cursor?: string | undefined;
}

/**
 * One page of `items` (in any order) as the list envelope. `list` names the list and its filters, so
 * that a cursor only ever continues the list it came from.
 */
export function page<T, J>(
  items: readonly T[],
  options: {
    list: string;
    order: SortOrder;
    key: (item: T) => SortKey;
    request: PageRequest;
    present: (item: T) => J;
  },
): ListEnvelope<J> {
  const { list, order, key, request, present } = options;
  const sorted = items.map((item) => ({ item, key: key(item) })).sort((a, b) => compareKeys(a.key, b.key, order));
  let start = 0;
  let end: number;
  if (request.cursor) {
    const state = decode(request.cursor, list, order.length);
    if (state.dir === 'after') {
      start = sorted.findIndex((e) => compareKeys(e.key, state.key, order) > 0);
      if (start < 0) start = sorted.length;
      end = Math.min(sorted.length, start + request.limit);
    } else {
      end = sorted.findIndex((e) => compareKeys(e.key, state.key, order) >= 0);
      if (end < 0) end = sorted.length;
      start = Math.max(0, end - request.limit);
    }
  } else {
    end = Math.min(sorted.length, request.limit);
  }
  const slice = sorted.slice(start, end);
  const first = slice[0];
  const last = slice[slice.length - 1];
  const cursor: ListEnvelope<J>['cursor'] = {
    current: request.cursor ?? null,
    previous: start > 0 && first ? encode({ list, dir: 'before', key: first.key }) : null,
    count: sorted.length,
  };
  if (end < sorted.length && last) cursor.next = encode({ list, dir: 'after', key: last.key });
  return { status: 200, success: true, data: slice.map((e) => present(e.item)), cursor };
}

/** An envelope of a whole list that is not paged (the place tree, a user's sticker sets). */
export function whole<J>(data: J[]): ListEnvelope<J> {
  return { status: 200, success: true, data, cursor: { current: null, previous: null, count: data.length } };
}
