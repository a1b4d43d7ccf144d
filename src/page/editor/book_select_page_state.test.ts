/*
 * Checks how _BookSelectPageState loads, searches, chooses, creates and confirms, without drawing
 * the page. selector builds an attached state on the page's real services, with only the whisper
 * confirmation replaced, and each test scripts the server's answers by spying on Api. Those
 * answers are handed out in call order, so the tests rely on refreshBooks asking for the
 * subscribed books first and for the others after that.
 */
import { connectApp } from '@/app/composition_root';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { showToast } from '@/common/toast_util';
import { Book } from '@/model/book';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import { quietLogs } from '@/model/testing/quiet_logs';
import { Api } from '@/network/api';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { bookSelectServices } from './book_select_page';
import { _BookSelectPageState, bookSearchDebounceMs } from './book_select_page_state';

// Hoisted by Vitest above the imports, so the shared services pick up the mocked toast.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Each call makes a new object, so a match between two of them rests on the id, which is also how
 * the state compares books.
 */
const book = (id: number, name = `书${id}`) => new Book({ id, name });
const whisper = book(1, '悄悄话');
/**
 * A next of null marks the last page, while cursor set to false leaves the cursor out altogether,
 * which the state treats as an error.
 */
const page = (books: Book[], next: number | null = null, cursor = true) =>
  new ListHttpResponse(200, true, books, cursor ? new Cursor({ next }) : undefined);

/**
 * confirm is what the confirmation sheet will answer. Passing undefined gives true, because the
 * default steps in; false is the way to script a refusal.
 */
function selector(selectedBooks: Book[] = [], confirm: boolean | undefined = true, toPaperEditor = false) {
  const confirmWhisperAlone = vi.fn(() => Promise.resolve(confirm));
  const state = new _BookSelectPageState(
    { selectedBooks, toPaperEditor, noteDate: new Date(2026, 11, 1) },
    { ...bookSelectServices, confirmWhisperAlone },
  );
  // Attached by hand in place of a component: without the subscription made in initState the
  // search text would go nowhere, and answers are dropped while the state is not mounted.
  state._attach();
  return { state, confirmWhisperAlone };
}

beforeAll(async () => {
  await connectApp();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  AppRouter.navigatorKey.currentState = new AppNavigator();
  // Runs the task at once and passes its value on. A rejected task skips onCompleted, which leaves
  // the state's created book undefined.
  vi.spyOn(CustomLoadingDialog, 'show').mockImplementation(async (task, options) => {
    let value;
    try {
      value = await task();
    } catch {
      return;
    }
    await options?.onCompleted?.(value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test switches to fake timers; resetting here keeps them from leaking into the next test
  // even if that one fails halfway.
  vi.useRealTimers();
});

describe('loading the books', () => {
  it('lists the subscribed books, then the paged others once each and without the subscribed ones', async () => {
    // The answers serve the subscribed list, the first page of others and the second page, in that
    // order. Book 3 is subscribed and so hidden among the others, the doubled 4 is kept once, and
    // the second page adds only 5.
    const getBooks = vi
      .spyOn(Api, 'getBooks')
      .mockResolvedValueOnce(page([book(2), book(3)]))
      .mockResolvedValueOnce(page([book(3), book(4), book(4)], 9))
      .mockResolvedValueOnce(page([book(4), book(5)], null));
    const { state } = selector();
    await state.loader();
    expect(state.displayedBooks.map((b) => b.id)).toEqual([2, 3, 4]);
    // The second page carries a next of null, so the call reports that no further page follows.
    expect(await state.loadMoreBooks()).toBe(true);
    expect(state.displayedBooks.map((b) => b.id)).toEqual([2, 3, 4, 5]);
    expect(getBooks.mock.calls).toEqual([
      ['', true, { limit: 99 }],
      ['', false, { limit: 30, cursor: undefined }],
      ['', false, { limit: 30, cursor: 9 }],
    ]);
  });

  it('counts an answer without a cursor as a failed load', async () => {
    // The subscribed list loads well here; the error comes from the page of others, and the loader
    // has to pass it on rather than end as if the list were complete.
    vi.spyOn(Api, 'getBooks')
      .mockResolvedValueOnce(page([]))
      .mockResolvedValueOnce(page([book(4)], null, false));
    const { state } = selector();
    await expect(state.loader()).rejects.toThrow();
  });

  it('searches once, 500 ms after the last keystroke, and drops an answer for a text no longer in force', async () => {
    // Switched on before any text is set, so the debounce runs on the fake clock.
    vi.useFakeTimers();
    const { state } = selector();
    // Will hold the resolver of the first request, so the test can let that answer arrive after a
    // newer one.
    let answerSlow: (p: ListHttpResponse<Book>) => void = () => undefined;
    // The first request hangs. The second and third serve the newer text: its subscribed books,
    // then an empty last page of others.
    const getBooks = vi
      .spyOn(Api, 'getBooks')
      .mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)))
      .mockResolvedValueOnce(page([book(8, '日记')]))
      .mockResolvedValueOnce(page([], null));
    // All three texts arrive within the same instant, each restarting the delay, so only the last
    // one is searched.
    for (const text of ['日', '日记', '日']) state.searchController.text = text;
    // At 499 ms nothing may have been sent; the single millisecond that follows completes the 500.
    await vi.advanceTimersByTimeAsync(bookSearchDebounceMs - 1);
    expect(getBooks).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(getBooks).toHaveBeenCalledTimes(1);
    expect(getBooks.mock.calls[0]!.slice(0, 2)).toEqual(['日', true]);
    state.searchController.text = '日记';
    await vi.advanceTimersByTimeAsync(bookSearchDebounceMs);
    expect(state.subscribedBooks.map((b) => b.id)).toEqual([8]);
    // The late answer belongs to the first text while the keyword is already the second.
    // refreshBooks compares the two, returns before storing book 9 and asks for no others.
    answerSlow(page([book(9)]));
    // Advancing by zero lets pending promises settle, so the check below would see the late answer
    // had it been stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.subscribedBooks.map((b) => b.id)).toEqual([8]);
    expect(state.keyword).toBe('日记');
  });
});

describe('choosing books', () => {
  // The order of the checks shows in these rows. Tapping a chosen book removes it before any limit
  // applies, and the whisper book is tested ahead of the limit of three, so with three chosen it
  // asks for confirmation and then replaces them all.
  it.each([
    {
      name: 'a fourth book',
      chosen: [2, 3, 4],
      tap: book(5),
      confirm: true,
      after: [2, 3, 4],
      toast: '您最多只能发布到3本书',
    },
    { name: 'a chosen book again', chosen: [2, 3, 4], tap: book(3), confirm: true, after: [2, 4], toast: undefined },
    { name: 'the whisper book first', chosen: [], tap: whisper, confirm: true, after: [1], toast: undefined },
    { name: 'the whisper book, confirmed', chosen: [2, 3], tap: whisper, confirm: true, after: [1], toast: undefined },
    {
      name: 'the whisper book, cancelled',
      chosen: [2, 3],
      tap: whisper,
      confirm: false,
      after: [2, 3],
      toast: undefined,
    },
    {
      name: 'the whisper book over three',
      chosen: [2, 3, 4],
      tap: whisper,
      confirm: true,
      after: [1],
      toast: undefined,
    },
    {
      name: 'another book beside the whisper book',
      chosen: [1],
      tap: book(2),
      confirm: true,
      after: [1],
      toast: '您已经选择发布到悄悄话，不能再发布到其他的书',
    },
    { name: 'the whisper book again', chosen: [1], tap: whisper, confirm: true, after: [], toast: undefined },
  ])('$name', async ({ chosen, tap, confirm, after, toast }) => {
    const { state, confirmWhisperAlone } = selector(
      chosen.map((id) => (id === 1 ? whisper : book(id))),
      confirm,
    );
    await state.toggleBookSelectedState(tap);
    expect(state.selectedBooks.map((b) => b.id)).toEqual(after);
    expect(toasts()).toEqual(toast ? [toast] : []);
    // The sheet is due only when the whisper book is tapped, something is chosen and the whisper
    // book is not among it: once for [2, 3], not at all for an empty choice or for [1].
    expect(confirmWhisperAlone).toHaveBeenCalledTimes(tap.id === 1 && chosen.length > 0 && !chosen.includes(1) ? 1 : 0);
  });

  // Four characters pass and five are refused before the server is asked. With three books chosen
  // even a short name stops at the selection limit, so no book is created that could not be
  // chosen.
  it.each([
    { keyword: '四个字书', chosen: [], created: true, toast: undefined },
    { keyword: '五个字的书', chosen: [], created: false, toast: '新书书名不能超过4个字' },
    { keyword: '新书', chosen: [2, 3, 4], created: false, toast: '您最多只能发布到3本书' },
  ])('the create tile for "$keyword" with $chosen.length chosen', async ({ keyword, chosen, created, toast }) => {
    const createBook = vi.spyOn(Api, 'createBook').mockResolvedValue(book(77, keyword));
    const { state } = selector(chosen.map((id) => book(id)));
    // Set directly, which skips the search field and its delay; the create tile takes its name
    // from this field.
    state.keyword = keyword;
    expect(state.showCreateTile).toBe(true);
    await state.toCreateBook();
    expect(createBook).toHaveBeenCalledTimes(created ? 1 : 0);
    if (created) {
      expect(createBook).toHaveBeenCalledWith(keyword);
      // The tile's provisional book has id 0; the one that ends up chosen is the server's, with id
      // 77.
      expect(state.selectedBooks.map((b) => b.id)).toEqual([77]);
      // The new book is also appended to the shown list, so it appears in the grid without a
      // reload.
      expect(state.displayedBooks.map((b) => b.id)).toEqual([77]);
    }
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('offers no create tile for a search of white space, and a failed creation chooses nothing', async () => {
    const { state } = selector();
    state.keyword = '  ';
    expect(state.showCreateTile).toBe(false);
    state.keyword = '书';
    vi.spyOn(Api, 'createBook').mockRejectedValue(new Error('offline'));
    // With no created book to add, the toggle returns early and the choice stays empty.
    await state.toCreateBook();
    expect(state.selectedBooks).toEqual([]);
  });
});

describe('confirming', () => {
  it('returns the chosen list to the caller, or puts the editor in place of the page', () => {
    const pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => undefined);
    const replace = vi.spyOn(AppRouter, 'pushReplacementNamed').mockResolvedValue(undefined);
    // Kept in a variable to show afterwards that removing a book in the state does not reach the
    // caller's array.
    const given = [book(2)];
    const back = selector(given);
    // A different object with the same id still removes the book.
    back.state.removeBook(book(2));
    back.state.confirmSelect();
    expect(pop).toHaveBeenCalledWith({ result: [] });
    expect(given).toHaveLength(1);
    // The third argument sets toPaperEditor, so confirming replaces the page and hands the note
    // date on with the books.
    const onward = selector([book(3)], true, true);
    onward.state.confirmSelect();
    expect(replace).toHaveBeenCalledWith('paperEditor', {
      arguments: { selectedBooks: [book(3)], noteDate: new Date(2026, 11, 1) },
    });
  });
});
