/*
 * Tests the books state's paging, debounced search and scroll event with fake timers and a
 * hand-operated service. Each getBooks call stays pending until the test answers it, so answers
 * can be made to arrive after the keyword has changed. The order of answers therefore matters: a
 * refresh asks for the subscribed books first and for the others only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, ScrollViewToTopEvent } from '@/common/event_bus';
import { Book } from '@/model/book';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import { _BooksPageState, type BooksServices } from './books_page_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const books = (...ids: number[]) => ids.map((id) => new Book({ id, name: `书${id}` }));
/**
 * Leaving out next builds a cursor without a following page, which the state treats as the last
 * page.
 */
const page = (items: Book[], next?: string) =>
  new ListHttpResponse(200, true, items, new Cursor(next === undefined ? {} : { next }));

interface Call {
  name: string;
  subscribed: boolean;
  cursor: unknown;
  resolve: (answer: ListHttpResponse<Book>) => void;
}

/**
 * Attaches a state whose requests are collected in calls; answer() removes the one it resolves, so
 * calls holds just the requests still open.
 */
function setUp() {
  const calls: Call[] = [];
  const scrolled: number[] = [];
  const services: BooksServices = {
    getBooks: (name, subscribed, { cursor }) =>
      new Promise((resolve) => calls.push({ name, subscribed, cursor, resolve })),
    scrollToTop: () => scrolled.push(1),
    openBook: () => undefined,
    unfocus: () => undefined,
    focusSearch: () => undefined,
  };
  const state = new _BooksPageState(services);
  state._attach();
  /** Answers the oldest open call. */
  const answer = async (items: Book[], next?: string) => {
    const call = calls.shift()!;
    call.resolve(page(items, next));
    // Advancing by zero lets the promise continuations run, so that the follow-up request is
    // already in calls when the next answer is given.
    await vi.advanceTimersByTimeAsync(0);
    return call;
  };
  return { state, calls, scrolled, answer };
}

describe('the books page', () => {
  it('lists the own books first, then the pages of the others, each book once', async () => {
    const { state, calls, answer } = setUp();
    const load = state.loader!();
    await answer(books(3, 5));
    // Book 3 is hidden as one of the user's own and the second 2 is skipped as known, which leaves
    // 1 and 2 after 3 and 5. The cursor 'p2' makes the load resolve to false.
    await answer(books(1, 3, 2, 2), 'p2');
    await expect(load).resolves.toBe(false);
    expect(state.books.map((b) => b.id)).toEqual([3, 5, 1, 2]);
    const more = state.loadMoreBooks();
    expect(calls[0]).toMatchObject({ subscribed: false, cursor: 'p2' });
    await answer(books(2, 4));
    await expect(more).resolves.toBe(true);
    expect(state.books.map((b) => b.id)).toEqual([3, 5, 1, 2, 4]);
    // Past the last page the grid's next call asks for nothing: it would fetch the first page again.
    await expect(state.loadMoreBooks()).resolves.toBe(true);
    expect(calls).toHaveLength(0);
  });

  it('searches once for what was typed within 500 ms, keeps the grid meanwhile and drops a stale answer', async () => {
    const { state, calls, answer } = setUp();
    const first = state.loader!();
    await answer(books(1));
    await answer(books(2));
    await first;
    expect(state.books.map((b) => b.id)).toEqual([1, 2]);
    const refresh = state.refreshBooks(); // a pull-to-refresh for the empty keyword
    // The texts are typed at 0, 100 and 200 ms, and each one restarts the 500 ms wait. Only 'abc'
    // gets through, at 700 ms.
    for (const text of ['a', 'ab', 'abc']) {
      state.onTextChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The refresh is still waiting for its first answer; the search starts in between.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.map((c) => [c.name, c.subscribed])).toEqual([
      ['', true],
      ['abc', true],
    ]);
    await answer(books(9)); // the old refresh's answer: no longer for the text in force
    // The refresh stops after its first request because the keyword has changed, and it never asks
    // for the other books.
    await expect(refresh).resolves.toBe(false);
    expect(state.books.map((b) => b.id)).toEqual([1, 2]);
    // These two answers belong to 'abc': first the subscribed books, then the others.
    await answer([]);
    await answer([]);
    expect(state.keyword).toBe('abc');
    expect(state.books).toEqual([]);
    // The same text again (a selection change) does not search; clearing does.
    state.onTextChanged('abc');
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toHaveLength(0);
    state.onTextChanged('');
    await vi.advanceTimersByTimeAsync(600);
    // An empty text differs from the last one searched, 'abc', so it passes as a new search. Only
    // the request for subscribed books is open so far.
    expect(calls.map((c) => c.name)).toEqual(['']);
    state.dispose();
  });

  it('scrolls to the top for the tag "books" only, and closes the search bar keeping its text', async () => {
    const { state, scrolled } = setUp();
    // The first tag belongs to another view and must be ignored, so a single scroll is expected
    // from the two events.
    eventBus.fire(new ScrollViewToTopEvent('timelineExplorer'));
    eventBus.fire(new ScrollViewToTopEvent('books'));
    await vi.advanceTimersByTimeAsync(1);
    expect(scrolled).toHaveLength(1);
    state.openSearchBox();
    state.onTextChanged('旅');
    state.hideSearchBox();
    expect([state.searchOpen, state.text]).toEqual([false, '旅']);
    state.dispose();
  });
});
