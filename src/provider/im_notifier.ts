import { ChangeNotifier } from '@ui_base/change_notifier';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import type { UserInfo } from '@im_client/model/user_info';
import { namedLogger } from '@platform/logger';
import { isIOS } from '@platform/persona';
import { pushSdk } from '@platform/push_sdk';
import { AppConstants } from '@/util/app_constants';
import { SharedHelper } from '@/common/shared_helper';
import { api } from '@/network/lazy_api';
import { conversationMapId, userConversationMapId } from './conversation_map_id';

const log = namedLogger('im');

/** The target of the interaction notifications, counted apart from the chats. */
const notificationTarget = 'notification';
const mapIdPrefix = 'ConversationType.';
const groupMapIdPrefix = 'ConversationType.Group_';

/**
 * The conversation list's state for the whole app: the loaded conversations, the pinned and the
 * marked-unread conversations (by map id, kept per account) and the unread totals behind the badges,
 * the iOS icon badge and the count the server keeps.
 */
export class ImNotifier extends ChangeNotifier {
  private _conversations: ConversationInfo[] = [];
  private _topConversations: string[] = [];
  /** The server's pins of this session, while the account they belong to is not known yet. */
  private _serverPinsBeforeAccount: string[] = [];
  private _unreadList: string[];
  private _unreadNotificationCount = 0;
  private _unreadCount = 0;
  private _friends: UserInfo[] = [];
  /** The IM account whose lists these are; none before the facade knows it (nothing is stored then). */
  private _account = '';

  constructor({
    topConversations,
    unreadList,
  }: { topConversations?: readonly string[]; unreadList?: readonly string[] } = {}) {
    super();
    this.topConversations = [...(topConversations ?? [])];
    this._unreadList = [...(unreadList ?? [])];
  }

  get account(): string {
    return this._account;
  }

  get conversations(): ConversationInfo[] {
    return [...this._conversations];
  }

  set conversations(value: ConversationInfo[]) {
    this._conversations = value;
    this.notifyListeners();
  }

  get topConversations(): string[] {
    return [...this._topConversations];
  }

  set topConversations(value: string[]) {
    this._topConversations = value.filter((id) => id !== AppConstants.notificationImMapId);
    this.notifyListeners();
  }

  /**
   * The server keeps the pinned single chats, as user ids (a map id is taken as it is); the notifier
   * keeps map ids. The server knows nothing of pinned groups, so the local group pins stay, after its.
   */
  setStickyUserIds(userIds: readonly string[]): void {
    const server = userIds.map((id) => (id.startsWith(mapIdPrefix) ? id : userConversationMapId(id)));
    const groups = this._topConversations.filter((id) => id.startsWith(groupMapIdPrefix) && !server.includes(id));
    this.topConversations = [...new Set(server), ...groups];
    if (this._account === '') this._serverPinsBeforeAccount = this.topConversations;
  }

  get unreadList(): string[] {
    return [...this._unreadList];
  }

  get unreadNotificationCount(): number {
    return this._unreadNotificationCount;
  }

  set unreadNotificationCount(value: number) {
    this._unreadNotificationCount = value;
    this.notifyListeners();
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  set unreadCount(value: number) {
    this._unreadCount = value;
    this.notifyListeners();
  }

  get friends(): UserInfo[] {
    return [...this._friends];
  }

  set friends(value: UserInfo[]) {
    this._friends = value;
    this.notifyListeners();
  }

  /** Takes the stored lists of this account; the lists of the previous one stay in its own store. */
  useAccount(account: string): void {
    if (account === this._account) return;
    // The server's pins may arrive before the account is known; they stay, after the stored ones.
    const serverPins = this._account === '' ? this._serverPinsBeforeAccount : [];
    this._serverPinsBeforeAccount = [];
    this._account = account;
    const stored = SharedHelper.getImTopConversations(account).filter((id) => id !== AppConstants.notificationImMapId);
    this._topConversations = [...stored, ...serverPins.filter((id) => !stored.includes(id))];
    this._unreadList = SharedHelper.getImUnreadList(account);
    this.notifyListeners();
  }

  /** After a sign-out: nothing of the last account stays for the next. */
  reset(): void {
    this._account = '';
    this._conversations = [];
    this._topConversations = [];
    this._serverPinsBeforeAccount = [];
    this._unreadList = [];
    this._friends = [];
    this._unreadCount = 0;
    this._unreadNotificationCount = 0;
    this.notifyListeners();
  }

  setConversationTop(mapId: string): void {
    if (mapId === AppConstants.notificationImMapId) return;
    if (!this._topConversations.includes(mapId)) this._topConversations.unshift(mapId);
    this.storeTop();
    this.notifyListeners();
  }

  unsetConversationTop(mapId: string): void {
    const index = this._topConversations.indexOf(mapId);
    if (index >= 0) this._topConversations.splice(index, 1);
    this.storeTop();
    this.notifyListeners();
  }

  isUnread(mapId: string): boolean {
    return this._unreadList.includes(mapId);
  }

  setUnread(mapId: string): void {
    if (this._unreadList.includes(mapId)) return;
    this._unreadList.push(mapId);
    this.storeUnread();
    this.notifyUnread();
  }

  setRead(mapId: string): void {
    const index = this._unreadList.indexOf(mapId);
    if (index >= 0) {
      this._unreadList.splice(index, 1);
      this.storeUnread();
    }
    for (const info of this._conversations) {
      if (conversationMapId(info.conversation) === mapId) info.unreadCount = info.unreadCount.copyWith(0);
    }
    this.notifyUnread();
  }

  /** Recounts the badge (chats) and the notification mark, and reports the badge to the server. */
  notifyUnread(): void {
    let badge = 0;
    let notification = 0;
    const marked = new Set(this._unreadList);
    for (const info of this._conversations) {
      const unread = info.unreadCount.unread;
      const isNotification = info.conversation.target === notificationTarget;
      if (unread >= 1) {
        if (isNotification) notification = unread;
        else badge += unread;
      } else if (marked.has(conversationMapId(info.conversation))) {
        if (isNotification) notification = 1;
        else badge += 1;
      }
    }
    if (isIOS())
      pushSdk.setBadge(badge).catch((error: unknown) => log.w('Setting the icon badge failed', { badge }, error));
    this.unreadCount = badge;
    this.unreadNotificationCount = notification;
    // The API layer handles a failed report; nothing waits for it.
    api()
      .then((a) => a.postImUnreadCount(badge))
      .catch(() => undefined);
  }

  private storeTop(): void {
    if (this._account === '') return;
    void SharedHelper.setImTopConversations(this._topConversations, this._account);
  }

  private storeUnread(): void {
    if (this._account === '') return;
    void SharedHelper.setImUnreadList(this._unreadList, this._account);
  }
}
