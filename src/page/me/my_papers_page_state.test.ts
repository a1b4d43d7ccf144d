/*
 * Checks the date range sent for a month, and the calendar limits and pushes of
 * `_MyPapersPageState`. The state runs on plain fake services with a fixed clock and a recorded
 * list of pushes, so no page is drawn.
 */
import { describe, expect, it } from 'vitest';
import { Book, BookUser } from '@/model/book';
import { User } from '@/model/user';
import { _MyPapersPageState, noteDateRange } from './my_papers_page_state';

describe('the own paper lists', () => {
  // December covers the step over the year's end, and the two Februaries cover a leap year and a
  // common one.
  it.each([
    [2024, 3, '2024-03-01,2024-03-31'],
    [2023, 12, '2023-12-01,2023-12-31'],
    [2024, 2, '2024-02-01,2024-02-29'],
    [2023, 2, '2023-02-01,2023-02-28'],
  ])('sends the month %s-%s as %s', (year, month, range) => {
    expect(noteDateRange(year, month)).toBe(range);
  });

  it('opens its calendar at now, reaching to the end of next year, and a book as a record of its own', () => {
    // Pushes are recorded in call order, which the index 0 and the `slice(1)` below rely on.
    const pushes: [string, unknown][] = [];
    const state = new _MyPapersPageState({
      currentUserId: () => '10',
      getCacheUser: () => Promise.resolve(new User({ id: '10' })),
      pushNamed: (name, args) => pushes.push([name, args]),
      now: () => new Date(2024, 11, 5),
    });
    // `Date` months count from 0: the clock stands at 5 December 2024, and the limit is 31
    // December 2025.
    expect(state.calendarLastDate).toEqual(new Date(2025, 11, 31));
    expect(state.calendarFirstDate).toEqual(new Date(2000, 0, 1));
    state.onBookPressed(new BookUser({ id: 3, name: '读书', avatar: '', brief: '', background: undefined }));
    state.onMonthTap(2025, 12);
    state.openNotifications();
    const book = pushes[0]![1] as { book: Book };
    expect(book.book).toBeInstanceOf(Book);
    expect([book.book.id, book.book.name, book.book.timelines]).toEqual([3, '读书', 0]);
    expect(pushes.slice(1)).toEqual([
      ['monthPapers', { year: 2025, month: 12 }],
      ['chat', { id: 'notification' }],
    ]);
  });
});
