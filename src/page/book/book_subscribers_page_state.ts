/*
 * Holds the subscribers of one book and the loader that fetches them. Attaching installs the
 * loader through refresh(), and calling it fetches, removes duplicates and notifies the view if it
 * is still mounted. The result tells whether the list is complete.
 */
import { ViewState } from '@ui_base/provider';
import type { Cursor, ListHttpResponse } from '@/model/http_response';
import type { User } from '@/model/user';

export interface BookSubscribersServices {
  getBookSubscriber(bookId: number): Promise<ListHttpResponse<User>>;
}

export class _BookSubscribersPageState extends ViewState {
  loader: (() => Promise<boolean>) | undefined;
  users: User[] = [];
  cursor: Cursor | undefined;

  constructor(
    readonly bookId: number,
    private readonly services: BookSubscribersServices,
  ) {
    super();
  }

  override initState(): void {
    this.refresh();
  }

  refresh(): void {
    this.setState(() => (this.loader = () => this.refreshUsers()));
  }

  refreshUsers(): Promise<boolean> {
    return this.loadMoreUsers();
  }

  /** Always the first page: the list shows the first 20 subscribers and has no further pages. */
  async loadMoreUsers(): Promise<boolean> {
    this.cursor = undefined;
    const answer = await this.services.getBookSubscriber(this.bookId);
    const users: User[] = [];
    const seen = new Set<string>();
    // The first occurrence wins and the server's order is kept: ids 1, 2, 1, 3 become 1, 2, 3.
    for (const user of answer.data) {
      if (seen.has(user.id)) continue;
      seen.add(user.id);
      users.push(user);
    }
    this.users = users;
    if (this.mounted) this.notifyListeners();
    this.cursor = answer.cursor;
    const next = answer.cursor?.next;
    return next === undefined || next === null || next === '';
  }
}
