/*
 * Tests the detail and subscriber state classes without rendering, by passing plain objects as
 * their services. Each state is attached first, which sets its loader, and the test then calls
 * that loader itself, as the base page would.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '@/model/book';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import { User } from '@/model/user';
import { _BookDetailPageState, titleOpacity } from './book_detail_page_state';
import { _BookSubscribersPageState } from './book_subscribers_page_state';

describe('the book page', () => {
  // With one pixel per unit the range is 166 - 56 = 110, so 55 gives 0.5, while 400 and the
  // overscrolled -20 are clamped to 1 and 0. With two it is 332 - 56 = 276, the last row's offset.
  it.each([
    // offset in px, px per unit, opacity: the collapsible part is 166 units less 56 px
    [0, 1, 0],
    [55, 1, 0.5],
    [110, 1, 1],
    [400, 1, 1],
    [-20, 1, 0],
    [166 * 2 - 56, 2, 1],
  ])('at offset %s (unit %s) draws its title at opacity %s', (offset, unit, opacity) => {
    expect(titleOpacity(offset, unit)).toBeCloseTo(opacity, 5);
  });

  it('shows the editor button only once the book has loaded, and writes in exactly this book', async () => {
    const editor: unknown[] = [];
    let fail = true;
    const state = new _BookDetailPageState(1, {
      getBookDetail: (id) =>
        fail ? Promise.reject(new Error('500')) : Promise.resolve(new Book({ id, name: '悄悄话' })),
      showMoreSheet: () => Promise.resolve(),
      toPaperEditor: (args) => editor.push(args),
    });
    state._attach();
    await expect(state.loader!()).rejects.toThrow('500');
    expect(state.loaded).toBe(false);
    // No book is held after the failed load, so this call must not reach the editor.
    state.createPaper();
    expect(editor).toEqual([]);
    fail = false;
    const firstLoader = state.loader;
    state.refresh();
    // refresh() fetches nothing itself; it installs a new function, and that changed identity is
    // what marks a reload.
    expect(state.loader).not.toBe(firstLoader);
    await state.loader!();
    expect(state.loaded).toBe(true);
    state.createPaper();
    expect(editor).toEqual([{ selectedBooks: [state.book] }]);
    state.dispose();
  });
});

describe('the subscribers of a book', () => {
  it('always loads the first page again and lists a user once', async () => {
    const asked: number[] = [];
    const users = ['1', '2', '1', '3'].map((id) => new User({ id }));
    const state = new _BookSubscribersPageState(7, {
      getBookSubscriber: (id) => {
        asked.push(id);
        return Promise.resolve(new ListHttpResponse(200, true, users, new Cursor({ next: 'c2' })));
      },
    });
    state._attach();
    // False means that more pages exist: the answer's cursor still names 'c2'.
    await expect(state.loader!()).resolves.toBe(false);
    await state.refreshUsers();
    expect(asked).toEqual([7, 7]);
    expect(state.users.map((u) => u.id)).toEqual(['1', '2', '3']);
  });
});
