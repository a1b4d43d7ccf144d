/*
 * Holds the state behind the diary page: the selected tab, the calendar's limits and the freshly
 * loaded user record. `initState` subscribes to the tab controller and starts loading the user;
 * either event notifies the listeners so that the page is drawn again. Taps become named pushes
 * through the injected services.
 */
import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import { ymd } from '@/util/extension_util';
import type { NamedPush } from '@/common/router/route_map';
import { Book, type BookUser } from '@/model/book';
import type { User } from '@/model/user';
import { TabController } from '@/widget/app_bar/tab_controller';

export interface MyPapersServices {
  currentUserId(): string;
  getCacheUser(id: string, options: { refresh: boolean }): Promise<User>;
  pushNamed: NamedPush<void>;
  now(): Date;
}

/** "2024-03-01,2024-03-31": the first and the last day of a month (1 to 12), as the feed sends them. */
export function noteDateRange(year: number, month: number): string {
  const first = new Date(year, month - 1, 1);
  // Day 0 is the day before the 1st, and the unshifted `month` is already the following month in
  // zero-based counting. For 2024 and 2 this is day 0 of March, 29 February; for month 12 it rolls
  // over to day 0 of the next January, 31 December.
  const last = new Date(year, month, 0);
  return `${ymd(first)},${ymd(last)}`;
}

export class _MyPapersPageState extends ViewState {
  readonly tabController = new TabController(4, 0);
  readonly calendarInitialDate: Date;
  readonly calendarFirstDate = new Date(2000, 0, 1);
  readonly calendarLastDate: Date;
  spaceOwner: User | undefined;
  /**
   * Kept in a field because `removeListener` needs the very function that was added.
   */
  private readonly tabListener = () => this.notifyListeners();

  constructor(private readonly services: MyPapersServices) {
    super();
    // The clock is read once, so the initial date and the last date derive from the same moment.
    this.calendarInitialDate = services.now();
    this.calendarLastDate = new Date(this.calendarInitialDate.getFullYear() + 1, 11, 31);
  }

  get userId(): string {
    return this.services.currentUserId();
  }

  override initState(): void {
    this.tabController.addListener(this.tabListener);
    void this.refreshSpaceOwner();
  }

  /** A failure leaves the books of the signed-in user's record; the request layer has shown why. */
  async refreshSpaceOwner(): Promise<void> {
    try {
      const owner = await this.services.getCacheUser(this.userId, { refresh: true });
      this.spaceOwner = owner;
      // The page may be gone by the time the answer arrives; listeners are notified only while it
      // is mounted.
      if (this.mounted) this.notifyListeners();
    } catch (e) {
      logger.w('own user not loaded', e);
    }
  }

  onBookPressed(book: BookUser): void {
    this.services.pushNamed('myBookPapers', { book: new Book({ id: book.id, name: book.name }) });
  }

  onMonthTap(year: number, month: number): void {
    this.services.pushNamed('monthPapers', { year, month });
  }

  openNotifications(): void {
    this.services.pushNamed('chat', { id: 'notification' });
  }

  override dispose(): void {
    this.tabController.removeListener(this.tabListener);
    this.tabController.dispose();
    super.dispose();
  }
}
