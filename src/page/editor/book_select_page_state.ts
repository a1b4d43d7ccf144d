import { debounceTime, distinctUntilChanged, Subject, type Subscription } from 'rxjs';
import type { Loader } from '@ui_base/future_function_builder';
import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { Book } from '@/model/book';
import type { Cursor } from '@/model/http_response';
import type { Api } from '@/network/api';
import { TextEditingController } from '@/widget/text_editing_controller';
import type { ScreenServices } from '@/page/page_services';

/** The whisper book: a paper filed there is filed nowhere else. */
export const whisperBookId = 1;
/** A paper goes into at most this many books. */
export const maxSelectedBooks = 3;
export const subscribedBooksLimit = 99;
export const otherBooksPageSize = 30;
export const bookSearchDebounceMs = 500;
/** A book created from the search has a name of at most this many characters. */
export const maxNewBookNameLength = 4;

export interface BookSelectArguments {
  selectedBooks: readonly Book[];
  toPaperEditor: boolean;
  noteDate?: Date;
}

/** What the state asks of its page. */
export interface BookSelectView {
  /** "确定发布到悄悄话？…": true when confirmed. */
  confirmWhisperAlone(): Promise<boolean | undefined>;
}

/** The page's sheet and screen, the server's books, the keyboard and the ways out. */
export interface BookSelectServices extends BookSelectView, ScreenServices {
  api: Pick<typeof Api, 'getBooks' | 'createBook'>;
  hideKeyboard(): void;
  /** Closes the page with the chosen books. */
  close(books: Book[]): void;
  /** Puts the paper editor, with the chosen books, in this page's place. */
  replaceWithPaperEditor(args: { selectedBooks: Book[]; noteDate?: Date }): void;
}

const contains = (books: readonly Book[], book: Book) => books.some((b) => b.id === book.id);

/** The books of a paper: the subscribed ones and the others, a search over both, and a new book by its name. */
export class _BookSelectPageState extends ViewState {
  selectedBooks: Book[];
  subscribedBooks: Book[] = [];
  otherBooks: Book[] = [];
  shownOtherBooks: Book[] = [];
  cursor: Cursor | undefined;
  /** The search text in force. */
  keyword = '';
  searchOpen = false;
  readonly searchController = new TextEditingController();
  readonly searchTexts = new Subject<string>();
  private searchSub: Subscription | undefined;
  loader: Loader<void> = () => this.refreshBooks();
  private readonly onSearchText = () => this.searchTexts.next(this.searchController.text);

  constructor(
    private readonly args: BookSelectArguments,
    private readonly services: BookSelectServices,
  ) {
    super();
    this.selectedBooks = [...args.selectedBooks];
  }

  override initState(): void {
    this.searchController.addListener(this.onSearchText);
    this.searchSub = this.searchTexts
      .pipe(debounceTime(bookSearchDebounceMs), distinctUntilChanged())
      .subscribe((text) => {
        this.keyword = text;
        void this.refreshBooks().catch((error: unknown) =>
          namedLogger('editor').w('Searching the books failed', {}, error),
        );
      });
  }

  override dispose(): void {
    this.searchController.removeListener(this.onSearchText);
    this.searchController.dispose();
    this.searchTexts.complete();
    this.searchSub?.unsubscribe();
    super.dispose();
  }

  /** The subscribed books, then the others. */
  get displayedBooks(): Book[] {
    return [...this.subscribedBooks, ...this.shownOtherBooks];
  }

  get canSelectMore(): boolean {
    return this.selectedBooks.length < maxSelectedBooks;
  }

  /** The create tile shows when no book is listed and the search text is more than white space. */
  get showCreateTile(): boolean {
    return this.displayedBooks.length === 0 && this.keyword.trim() !== '';
  }

  isSelected(book: Book): boolean {
    return contains(this.selectedBooks, book);
  }

  retry(): void {
    this.setState(() => (this.loader = () => this.refreshBooks()));
  }

  /** Loads both lists for the search text in force; an answer for an older text is dropped. */
  async refreshBooks(): Promise<void> {
    const keyword = this.keyword;
    const subscribed = await this.services.api.getBooks(keyword, true, { limit: subscribedBooksLimit });
    if (keyword !== this.keyword || !this.mounted) return;
    this.setState(() => (this.subscribedBooks = subscribed.data));
    await this.loadMoreBooks(true);
  }

  /** The next page of other books (the first one with `reset`); true when it was the last. */
  async loadMoreBooks(reset = false): Promise<boolean> {
    const keyword = this.keyword;
    if (reset) this.cursor = undefined;
    const page = await this.services.api.getBooks(keyword, false, {
      limit: otherBooksPageSize,
      cursor: reset ? undefined : (this.cursor?.next ?? undefined),
    });
    if (keyword !== this.keyword || !this.mounted) return true;
    if (!page.cursor) throw new Error('the book list came without its cursor');
    this.setState(() => {
      if (reset) this.otherBooks = [];
      for (const book of page.data) if (!contains(this.otherBooks, book)) this.otherBooks.push(book);
      this.cursor = page.cursor;
      this.recomputeShown();
    });
    return page.cursor.next === null || page.cursor.next === undefined;
  }

  private recomputeShown(): void {
    this.shownOtherBooks = this.otherBooks.filter((b) => !contains(this.subscribedBooks, b));
  }

  openSearch(): void {
    this.setState(() => (this.searchOpen = true));
  }

  /** The field lost the focus or the book area was touched: the placeholder shows again, the filter stays. */
  closeSearch(): void {
    this.services.hideKeyboard();
    if (this.searchOpen) this.setState(() => (this.searchOpen = false));
  }

  clearSearch(): void {
    this.searchController.text = '';
  }

  async toggleBookSelectedState(tapped: Book): Promise<void> {
    if (this.isSelected(tapped)) {
      this.removeBook(tapped);
      return;
    }
    const whisper = tapped.id === whisperBookId;
    if (whisper && this.selectedBooks.length > 0) {
      if ((await this.services.confirmWhisperAlone()) !== true) return;
    } else if (!this.canSelectMore) {
      this.services.toast('您最多只能发布到3本书');
      return;
    } else if (this.selectedBooks.some((b) => b.id === whisperBookId)) {
      this.services.toast('您已经选择发布到悄悄话，不能再发布到其他的书');
      return;
    }
    let book = tapped;
    if (book.id === 0) {
      const created = await this.createBook(book.name);
      if (!created) return;
      book = created;
    }
    if (!this.mounted) return;
    this.setState(() => {
      if (book.id === whisperBookId) this.selectedBooks = [];
      this.selectedBooks = [...this.selectedBooks, book];
    });
  }

  removeBook(book: Book): void {
    this.setState(() => (this.selectedBooks = this.selectedBooks.filter((b) => b.id !== book.id)));
  }

  /** The create tile: a new book named by the search text. */
  async toCreateBook(): Promise<void> {
    const name = this.keyword;
    if ([...name].length > maxNewBookNameLength) {
      this.services.toast('新书书名不能超过4个字');
      return;
    }
    await this.toggleBookSelectedState(new Book({ id: 0, name, brief: '' }));
  }

  private async createBook(name: string): Promise<Book | undefined> {
    let created: Book | undefined;
    await this.services.showLoading(() => this.services.api.createBook(name), {
      onCompleted: (book) => (created = book),
    });
    if (created && this.mounted) {
      const book = created;
      this.setState(() => {
        this.otherBooks = [...this.otherBooks, book];
        this.shownOtherBooks = [...this.shownOtherBooks, book];
      });
    }
    return created;
  }

  confirmSelect(): void {
    if (this.args.toPaperEditor) {
      this.services.replaceWithPaperEditor({ selectedBooks: this.selectedBooks, noteDate: this.args.noteDate });
    } else {
      this.services.close(this.selectedBooks);
    }
  }
}
