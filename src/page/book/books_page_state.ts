import { debounceTime, distinctUntilChanged, ReplaySubject, type Subscription } from 'rxjs';
import { ViewState } from '@ui_base/provider';
import { EventSubscriptions, ScrollToTopTags, ScrollViewToTopEvent } from '@/common/event_bus';
import type { Book } from '@/model/book';
import type { Cursor, ListHttpResponse } from '@/model/http_response';

export interface BooksServices {
  getBooks(
    name: string,
    subscribed: boolean,
    options: { limit: number; cursor?: Cursor['next'] },
  ): Promise<ListHttpResponse<Book>>;
  scrollToTop(): void;
  openBook(id: number): void;
  /** Takes the focus from whatever field holds it. */
  unfocus(): void;
  /** Gives the focus to the search field. */
  focusSearch(): void;
}

/** How long typing must pause before the text is searched, in milliseconds. */
export const searchDebounce = 500;
const subscribedLimit = 99;
const pageSize = 20;

/** Whether the answer's cursor says that no page follows. */
function isLast(cursor: Cursor | undefined): boolean {
  const next = cursor?.next;
  return next === undefined || next === null || next === '';
}

export class _BooksPageState extends ViewState {
  loader: (() => Promise<boolean>) | undefined;
  subscribedBooks: Book[] = [];
  otherBooks: Book[] = [];
  cursor: Cursor | undefined;
  searchOpen = false;
  /** The search text in force. */
  keyword = '';
  /** The field's current text. */
  text = '';
  private readonly searchInput = new ReplaySubject<string>(1);
  private searchSubscription: Subscription | undefined;
  private readonly subscriptions = new EventSubscriptions();

  constructor(
    private readonly services: BooksServices,
    private readonly debounce = searchDebounce,
  ) {
    super();
  }

  /** The grid: the subscribed books, then the other books not among them. */
  get books(): Book[] {
    const mine = new Set(this.subscribedBooks.map((b) => b.id));
    return [...this.subscribedBooks, ...this.otherBooks.filter((b) => !mine.has(b.id))];
  }

  override initState(): void {
    this.searchSubscription = this.searchInput
      .pipe(debounceTime(this.debounce), distinctUntilChanged())
      .subscribe((keyword) => this.onSearch(keyword));
    this.subscriptions.on(ScrollViewToTopEvent, (e) => this.onScrollToTopEvent(e.tag));
    this.refresh();
  }

  /** The field's text changed (typing, clearing). */
  onTextChanged(text: string): void {
    if (text === this.text) return;
    this.setState(() => (this.text = text));
    this.searchInput.next(text);
  }

  private onSearch(keyword: string): void {
    this.setState(() => (this.keyword = keyword));
    // The grid keeps its books until the answers replace them; a failure has shown its toast.
    this.refreshBooks().catch(() => undefined);
  }

  refresh(): void {
    this.setState(() => (this.loader = () => this.refreshBooks()));
  }

  async refreshBooks(): Promise<boolean> {
    const keyword = this.keyword;
    await this.loadSubscribedBooks();
    // A search for another text has taken over: it loads the other books itself.
    if (keyword !== this.keyword) return false;
    return this.loadMoreBooks({ clear: true });
  }

  async loadSubscribedBooks(): Promise<void> {
    const keyword = this.keyword;
    const answer = await this.services.getBooks(keyword, true, { limit: subscribedLimit });
    // A search or a refresh for another text has started since: its answer is the one to show.
    if (keyword !== this.keyword) return;
    this.subscribedBooks = [...answer.data];
    if (this.mounted) this.notifyListeners();
  }

  async loadMoreBooks({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    const keyword = this.keyword;
    if (clear) this.cursor = undefined;
    // The last page is in: a call of the grid after it would fetch the first page again.
    else if (this.cursor !== undefined && isLast(this.cursor)) return true;
    const next = this.cursor?.next;
    const answer = await this.services.getBooks(keyword, false, {
      limit: pageSize,
      ...(next !== undefined && next !== null ? { cursor: next } : {}),
    });
    if (keyword !== this.keyword) return false;
    if (clear) this.otherBooks = [];
    const known = new Set(this.otherBooks.map((b) => b.id));
    for (const book of answer.data) {
      if (known.has(book.id)) continue;
      known.add(book.id);
      this.otherBooks.push(book);
    }
    if (this.mounted) this.notifyListeners();
    this.cursor = answer.cursor;
    return isLast(answer.cursor);
  }

  openSearchBox(): void {
    this.setState(() => (this.searchOpen = true));
    this.services.focusSearch();
  }

  hideSearchBox(): void {
    if (this.searchOpen && this.mounted) this.setState(() => (this.searchOpen = false));
    this.services.unfocus();
  }

  /** The field lost the focus: the bar closes, keeping its text. */
  onFocusChanged(hasFocus: boolean): void {
    if (hasFocus) return;
    this.searchOpen = false;
    if (this.mounted) this.notifyListeners();
  }

  onScrollToTopEvent(tag: string): void {
    if (tag === ScrollToTopTags.books) this.services.scrollToTop();
  }

  onBookPressed(book: Book): void {
    this.services.openBook(book.id);
  }

  override dispose(): void {
    this.searchSubscription?.unsubscribe();
    this.searchInput.complete();
    this.subscriptions.cancel();
    super.dispose();
  }
}
