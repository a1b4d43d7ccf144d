import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';

/** What the calendar page needs of the world: the note dates, the book selection, the clock. */
export interface PaperCalendarServices {
  loadYearNoteDates(year: number, forceUpdate: boolean): Promise<void>;
  toBookSelect(args: { toPaperEditor: true; noteDate: Date }): void;
  now(): Date;
}

/** The 1st of every month from January of the first date's year to the last date's month. */
export function monthsBetween(firstDate: Date, lastDate: Date): Date[] {
  const months: Date[] = [];
  const end = lastDate.getFullYear() * 12 + lastDate.getMonth();
  for (let m = firstDate.getFullYear() * 12; m <= end; m++) months.push(new Date(Math.floor(m / 12), m % 12, 1));
  return months;
}

/**
 * Holds the paged view's position: the page it shows and the page it should jump to. The view reads
 * `page` on scroll and applies `jumpTarget` when it changes.
 */
export class PageController {
  private listeners = new Set<() => void>();
  /** The fractional page the view is at; null before the view has a size. */
  position: number | null = null;
  /** Bumped by `jumpToPage`, so the view knows to move. */
  jumpVersion = 0;
  jumpTarget: number;

  constructor(readonly initialPage: number) {
    this.jumpTarget = initialPage;
  }

  /** The page the view shows, rounded; 0 while it has none. */
  get page(): number {
    return this.position === null ? 0 : Math.round(this.position);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The view scrolled to a new position. */
  setPosition(position: number): void {
    this.position = position;
    for (const l of [...this.listeners]) l();
  }

  jumpToPage(index: number): void {
    this.jumpTarget = index;
    this.jumpVersion++;
    this.setPosition(index);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export class _PaperCalendarPageState extends ViewState {
  /** The calendar of years is shown instead of the month pages. */
  yearsView = false;
  readonly initialDate: Date;
  readonly firstDate = new Date(2000, 0, 1);
  readonly lastDate: Date;
  readonly months: Date[];
  readonly pageController: PageController;
  currentPage = 0;
  private readonly listener = () => this.onPageChanged();

  constructor(private readonly services: PaperCalendarServices) {
    super();
    const now = services.now();
    this.initialDate = now;
    // The last day of next month.
    this.lastDate = new Date(now.getFullYear(), now.getMonth() + 2, 0);
    this.months = monthsBetween(this.firstDate, this.lastDate);
    const initialPage = (now.getFullYear() - 2000) * 12 + now.getMonth();
    this.pageController = new PageController(initialPage);
    this.currentPage = initialPage;
  }

  get selectedMonthDate(): Date {
    return this.months[this.currentPage] ?? this.initialDate;
  }

  get selectedYear(): number {
    return this.selectedMonthDate.getFullYear();
  }

  /** 1 to 12. */
  get selectedMonth(): number {
    return this.selectedMonthDate.getMonth() + 1;
  }

  override initState(): void {
    this.pageController.addListener(this.listener);
    void this.refreshSelectedYearNoteDates(true);
  }

  /** A failed load leaves the days unmarked; the request layer has shown why. */
  async refreshSelectedYearNoteDates(force: boolean): Promise<void> {
    const year = this.selectedYear;
    try {
      await this.services.loadYearNoteDates(year, force);
    } catch (e) {
      logger.w(`note dates of ${year} not loaded`, e);
    }
  }

  onPageChanged(): void {
    const page = this.pageController.page;
    if (page === this.currentPage) return;
    this.currentPage = page;
    if (this.mounted) this.notifyListeners();
    const month = this.selectedMonth;
    if (month === 12 || month === 1) void this.refreshSelectedYearNoteDates(false);
  }

  showYearsView(): void {
    this.setState(() => (this.yearsView = true));
  }

  onMonthSelected(year: number, month: number): void {
    const index = this.months.findIndex((m) => m.getFullYear() === year && m.getMonth() + 1 === month);
    if (index < 0) return;
    this.pageController.jumpToPage(index);
    this.setState(() => (this.yearsView = false));
  }

  toCreatePaper(date: Date): void {
    this.services.toBookSelect({ toPaperEditor: true, noteDate: date });
  }

  override dispose(): void {
    this.pageController.removeListener(this.listener);
    this.pageController.dispose();
    super.dispose();
  }
}
