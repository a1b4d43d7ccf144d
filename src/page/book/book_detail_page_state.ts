import { Subject } from 'rxjs';
import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import type { Book } from '@/model/book';

/** The part of the header that collapses, in pixels: 150 + 16 units less the 56-pixel bar. */
export function collapsibleHeaderHeight(unit: number): number {
  return (150 + 16) * unit - 56;
}

/** The title's opacity at an outer scroll offset: 0 with the header expanded, 1 once it has collapsed. */
export function titleOpacity(offset: number, unit: number): number {
  const range = collapsibleHeaderHeight(unit);
  if (range <= 0) return 1;
  return Math.min(Math.max(offset, 0) / range, 1);
}

export interface BookDetailServices {
  getBookDetail(id: number): Promise<Book>;
  showMoreSheet(book: Book): Promise<void>;
  toPaperEditor(args: { selectedBooks: Book[] }): void;
}

export class _BookDetailPageState extends ViewState {
  book: Book | undefined;
  loader: (() => Promise<void>) | undefined;
  loaded = false;
  /** The outer scroll offsets; only the top bar listens. */
  readonly offsets = new Subject<number>();

  constructor(
    readonly bookId: number,
    private readonly services: BookDetailServices,
  ) {
    super();
  }

  override initState(): void {
    this.refresh();
  }

  refresh(): void {
    this.setState(() => (this.loader = () => this.refreshBook()));
  }

  async refreshBook(): Promise<void> {
    try {
      const book = await this.services.getBookDetail(this.bookId);
      this.book = book;
      this.loaded = true;
      if (this.mounted) this.notifyListeners();
    } catch (e) {
      logger.w(`book ${this.bookId} not loaded`, e);
      throw e;
    }
  }

  publishOffset(offset: number): void {
    this.offsets.next(offset);
  }

  async showMoreBottomSheet(): Promise<void> {
    if (this.book) await this.services.showMoreSheet(this.book);
  }

  createPaper(): void {
    if (this.book) this.services.toPaperEditor({ selectedBooks: [this.book] });
  }

  override dispose(): void {
    this.offsets.complete();
    super.dispose();
  }
}
