import type { FriendRequest } from '@im_client/model/friend_request';
import type { UserInfo } from '@im_client/model/user_info';
import type { Loader } from '@ui_base/future_function_builder';
import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { EventSubscriptions, RefreshFriendListEvent, RefreshFriendRequestListEvent } from '@/common/event_bus';
import type { Cursor, ListHttpResponse } from '@/model/http_response';
import type { User } from '@/model/user';
import { pendingFriendRequestCount } from './friend_request_list_page_state';
import { sortByPinyin } from './friend_sort';

/** Friends without an IM display name are left out; the rest go by the pinyin of that name. */
export function clearAndSort(friends: readonly UserInfo[]): UserInfo[] {
  return sortByPinyin(
    friends.filter((f) => f.displayName !== ''),
    (f) => f.displayName,
  );
}

/** Appends the users whose id is not listed yet. */
export function appendNew(list: User[], page: readonly User[]): void {
  for (const u of page) if (!list.some((x) => x.id === u.id)) list.push(u);
}

/** "2023年5月聊过", from the local date of the last chat; empty without one. */
export function chattedAtLine(user: User): string {
  const at = user.lastChatDateTime;
  return at === undefined ? '' : `${at.getFullYear()}年${at.getMonth() + 1}月聊过`;
}

/**
 * The "好友" tab: the IM friends by pinyin, reloaded whenever the friend list changes, under the "新的朋友" row
 * with the number of friend requests waiting for an answer, recounted whenever the requests change.
 */
export class FriendListPageState extends ViewState {
  friends: UserInfo[] = [];
  pendingFriendRequests = 0;
  loader: Loader<void> = () => this.refreshFriends();
  private readonly subscription = new EventSubscriptions();

  constructor(
    private readonly getFriendList: () => Promise<UserInfo[]>,
    private readonly notifyIm: () => void,
    private readonly getIncomingFriendRequests: () => Promise<FriendRequest[]> = async () => [],
  ) {
    super();
  }

  override initState(): void {
    this.subscription
      .on(
        RefreshFriendListEvent,
        () =>
          void this.refreshFriends().catch((error: unknown) =>
            namedLogger('im').w('Refreshing the friends failed', {}, error),
          ),
      )
      .on(RefreshFriendRequestListEvent, () => void this.countFriendRequests());
    void this.countFriendRequests();
  }

  /** A count that cannot be had (the IM service away) leaves the last one shown. */
  async countFriendRequests(): Promise<void> {
    let count: number;
    try {
      count = pendingFriendRequestCount(await this.getIncomingFriendRequests());
    } catch {
      return;
    }
    if (count === this.pendingFriendRequests) return;
    this.pendingFriendRequests = count;
    if (this.mounted) this.notifyListeners();
  }

  refresh(): void {
    this.loader = () => this.refreshFriends();
    this.notifyListeners();
  }

  async refreshFriends(): Promise<void> {
    this.friends = clearAndSort(await this.getFriendList());
    this.notifyIm();
    if (this.mounted) this.notifyListeners();
  }

  override dispose(): void {
    this.subscription.cancel();
    super.dispose();
  }
}

/** The "聊过的" tab: the first page of the people chatted with, by the pinyin of their nicknames. */
export class ChattedPeopleListPageState extends ViewState {
  people: User[] = [];
  loader: Loader<boolean> = () => this.refreshChattedPeopleList();

  constructor(private readonly getChattedPersonList: () => Promise<ListHttpResponse<User>>) {
    super();
  }

  refresh(): void {
    this.loader = () => this.refreshChattedPeopleList();
    this.notifyListeners();
  }

  refreshChattedPeopleList(): Promise<boolean> {
    return this.loadMoreChattedPeopleList();
  }

  /** Always the first page; true when no more follow. */
  async loadMoreChattedPeopleList(): Promise<boolean> {
    const response = await this.getChattedPersonList();
    const people: User[] = [];
    appendNew(people, response.data);
    this.people = sortByPinyin(people, (u) => u.nickname);
    if (this.mounted) this.notifyListeners();
    return response.cursor?.next == null;
  }
}

/** The "屏蔽的" tab (and the route "block"): the blocked users, paged, with unblocking. */
export class BlockPageState extends ViewState {
  users: User[] = [];
  cursor: Cursor | undefined;
  loader: Loader<boolean> = () => this.refreshBlockUsers();

  constructor(
    private readonly getBlockedUsers: (cursor?: unknown) => Promise<ListHttpResponse<User>>,
    private readonly unblock: (user: User) => Promise<boolean>,
  ) {
    super();
  }

  refreshPage(): void {
    this.loader = () => this.refreshBlockUsers();
    this.notifyListeners();
  }

  refreshBlockUsers(): Promise<boolean> {
    return this.loadMoreBlockUsers({ clear: true });
  }

  async loadMoreBlockUsers({ clear = false }: { clear?: boolean } = {}): Promise<boolean> {
    const next = !clear && this.cursor ? this.cursor.next : undefined;
    const response = await this.getBlockedUsers(next ?? undefined);
    if (clear) this.users = [];
    appendNew(this.users, response.data);
    this.users = [...this.users];
    if (this.mounted) this.notifyListeners();
    this.cursor = response.cursor;
    return this.cursor?.next == null;
  }

  /** After the server unblocked the user, the row goes. */
  async removeFromBlackList(user: User): Promise<void> {
    if (!(await this.unblock(user))) return;
    this.users = this.users.filter((u) => u.id !== user.id);
    if (this.mounted) this.notifyListeners();
  }
}
