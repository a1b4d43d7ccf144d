import { GroupMember } from '@im_client/model/group_member';
import { UserInfo } from '@im_client/model/user_info';
import { ViewState } from '@ui_base/provider';
import { TextEditingController } from '@/widget/text_editing_controller';

/** What the picker lists: IM users, or members of one group. */
export type ImUserItem = UserInfo | GroupMember;

/** The names and records the picker reads; the IM facade's caches, never a fetch. */
export interface ImUserNames {
  getCachedUserShowName(userId: string, groupId?: string | null): string;
  getCachedUserInfo(userId: string): UserInfo | undefined;
}

/** What the picker needs: the names it shows and filters by, and the toast of a selection beyond the limit. */
export interface ImUserFilterServices extends ImUserNames {
  toast(text: string): void;
}

/** The system accounts, never offered. */
const hiddenIds: ReadonlySet<string> = new Set(['tovalo', 'notification']);

export function imUserIdOf(item: ImUserItem): string {
  return item instanceof GroupMember ? item.memberId : item.userId;
}

/** The name a row shows: the remark, the alias in the group, the display name, else "用户". */
export function imUserNameOf(item: ImUserItem, names: ImUserNames): string {
  const name =
    item instanceof GroupMember
      ? names.getCachedUserShowName(item.memberId, item.groupId)
      : names.getCachedUserShowName(item.userId);
  return name === '' ? '用户' : name;
}

const contains = (text: string | undefined, keyword: string) =>
  text !== undefined && text !== '' && text.includes(keyword);

/**
 * Whether an item is offered: never without an id nor the system accounts; with a keyword, when the
 * remark, the alias in the group or the display name holds it (case-sensitive). A member whose IM record
 * is not cached yet has nothing to match and is left out while a keyword is typed.
 */
export function filterImUser(item: unknown, keyword: string, names: ImUserNames): boolean {
  let userId: string;
  if (item instanceof GroupMember) userId = item.memberId;
  else if (item instanceof UserInfo) userId = item.userId;
  else return false;
  if (userId === '' || hiddenIds.has(userId)) return false;
  if (keyword === '') return true;
  if (item instanceof GroupMember) {
    const info = names.getCachedUserInfo(userId);
    if (info === undefined) return false;
    return contains(info.friendAlias, keyword) || contains(item.alias, keyword) || contains(info.displayName, keyword);
  }
  return contains(item.friendAlias, keyword) || contains(item.displayName, keyword);
}

/** The picker's configuration, as each caller gives it. */
export interface ImUserFilterPageProps<T extends ImUserItem> {
  /** The most items that may be selected; none means no limit, 1 a single select. */
  maxSelectCount?: number | undefined;
  /** The toast when a tap would go beyond `maxSelectCount`. */
  maxSelectTip?: string | undefined;
  confirmText: string;
  /** Called after every change of the selection, with the selection list. */
  onSelectionChanged: (selection: T[]) => void;
  imUsers: readonly T[];
  /** The selection: the caller's own list, changed in place. */
  selectedImUsers: T[];
  onConfirm?: (() => void) | undefined;
}

/**
 * The picker's state: the keyword of its search box, and the caller's selection list, which it changes
 * in place so the caller always holds the selection. Items are the candidate objects themselves.
 */
export class _ImUserFilterPageState<T extends ImUserItem> extends ViewState {
  readonly selected: T[];
  keyword = '';
  readonly textEditingController = new TextEditingController();
  private lastFilter: { users: readonly T[]; keyword: string; result: T[] } | undefined;

  constructor(
    private props: ImUserFilterPageProps<T>,
    private readonly services: ImUserFilterServices,
  ) {
    super();
    this.selected = props.selectedImUsers;
  }

  /** The names the rows show and the filter reads. */
  get names(): ImUserNames {
    return this.services;
  }

  /** The newest configuration from the view. */
  update(props: ImUserFilterPageProps<T>): void {
    this.props = props;
  }

  /** The candidates that pass the filter, in their order; worked out again only when either changes. */
  get filterImUsers(): T[] {
    const { imUsers } = this.props;
    const last = this.lastFilter;
    if (last !== undefined && last.users === imUsers && last.keyword === this.keyword) return last.result;
    const result = imUsers.filter((item) => filterImUser(item, this.keyword, this.names));
    this.lastFilter = { users: imUsers, keyword: this.keyword, result };
    return result;
  }

  isSelected(item: T): boolean {
    return this.selected.includes(item);
  }

  onKeywordChanged(text: string): void {
    this.setState(() => (this.keyword = text));
  }

  clearKeyword(): void {
    this.textEditingController.clear();
    this.setState(() => (this.keyword = ''));
  }

  onSelectChanged(item: T): void {
    const { maxSelectCount, maxSelectTip, onSelectionChanged } = this.props;
    const index = this.selected.indexOf(item);
    if (index >= 0) {
      this.selected.splice(index, 1);
    } else if (maxSelectCount === 1) {
      this.selected.splice(0, this.selected.length, item);
    } else if (maxSelectCount !== undefined && this.selected.length >= maxSelectCount) {
      if (maxSelectTip !== undefined && maxSelectTip !== '') this.services.toast(maxSelectTip);
      return;
    } else {
      this.selected.push(item);
    }
    onSelectionChanged(this.selected);
    this.setState();
  }

  confirm(): void {
    this.props.onConfirm?.();
  }

  override dispose(): void {
    this.textEditingController.dispose();
    super.dispose();
  }
}
