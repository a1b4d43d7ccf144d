import { asyncScheduler, debounceTime, throttleTime, type SchedulerLike } from 'rxjs';
import { ConnectionStatusChangedEvent, RecallMessageEvent, ReceiveMessagesEvent } from '@im_client/im_events';
import type { Conversation } from '@im_client/model/conversation';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import type { Loader } from '@ui_base/future_function_builder';
import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import {
  EventSubscriptions,
  RefreshConversationListEvent,
  ScrollToFriendPageEvent,
  eventBus,
  type EventBus,
} from '@/common/event_bus';
import { conversationMapId } from '@/provider/conversation_map_id';
import type { ImNotifier } from '@/provider/im_notifier';

/** The target of the interaction notifications, which this list never shows. */
export const notificationTarget = 'notification';

/** How far past its top the list is pulled before the friends floor opens, in pixels. */
export const friendsPullThreshold = 120;

/** What the list needs of the IM facade, the API and the crash reporter; connected by the page. */
export interface ConversationListServices {
  /** The IM event bus, where recalls and connection changes arrive. */
  imBus: EventBus;
  getConversationList(): Promise<ConversationInfo[]>;
  setRead(conversation: Conversation): Promise<unknown>;
  setSilent(conversation: Conversation, silent: boolean): Promise<unknown>;
  deleteConversation(conversation: Conversation, clearMessage: boolean): Promise<void>;
  editFriendSetting(userId: string, setting: { sticky?: boolean; ignore?: boolean }): Promise<void>;
  reportCheckedError(error: unknown): void;
  /** The connection status the IM facade last received. */
  connectionStatus(): number;
  now(): number;
  scheduler?: SchedulerLike;
  /**
   * The peers' records that the rows draw (avatar, name): whether one is known, and asking for one. The
   * list asks for the unknown ones together after a load, so that the rows are drawn complete as they
   * scroll in instead of each asking on its own.
   */
  hasUserInfo?(userId: string): boolean;
  getUserInfo?(userId: string): Promise<unknown>;
  /** Works out the rows' notes ahead of their first draw, until `cancelled` says so. */
  prepareNotes?(list: readonly ConversationInfo[], cancelled: () => boolean): Promise<void>;
  /** Whether the row's note was worked out with another draft of the chat than the one kept now. */
  noteDraftChanged?(info: ConversationInfo): boolean;
}

/** How many peers' records the list asks for at once after a load. */
export const peerRecordBatch = 100;

/** Keeps the first of equal entries, in order. Equal entries are of one conversation, so only those are compared. */
export function dedupeConversations(list: readonly ConversationInfo[]): ConversationInfo[] {
  const kept: ConversationInfo[] = [];
  const byConversation = new Map<string, ConversationInfo[]>();
  for (const info of list) {
    const id = conversationMapId(info.conversation);
    const same = byConversation.get(id);
    if (same?.some((k) => k.equals(info))) continue;
    if (same) same.push(info);
    else byConversation.set(id, [info]);
    kept.push(info);
  }
  return kept;
}

/** Newest first. */
export function sortConversations(list: readonly ConversationInfo[]): ConversationInfo[] {
  return [...list].sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * The conversation list's state: the loaded single and group chats, the connection banner, the delete
 * stage of the swipe rows and the pull towards the friends floor. It lives as long as the home shell and
 * keeps the IM notifier's list and badge current.
 */
export class ConversationListPageState extends ViewState {
  loader: Loader<void> | null = null;
  loadedConversations: ConversationInfo[] = [];
  connectionStatus: number;
  lastFailureTime = 0;
  bannerClosedTime = 0;
  openedDeleteActions: string | null = null;
  friendsRequestFired = false;
  private readonly subscriptions = new EventSubscriptions();

  constructor(
    private readonly services: ConversationListServices,
    private readonly im: ImNotifier,
  ) {
    super();
    this.connectionStatus = services.connectionStatus();
  }

  override initState(): void {
    const s = this.services;
    const scheduler = s.scheduler ?? asyncScheduler;
    const fireRefresh = () => eventBus.fire(new RefreshConversationListEvent());
    const imBus = s.imBus;
    this.subscriptions
      .on(ReceiveMessagesEvent, fireRefresh)
      .on(RecallMessageEvent, fireRefresh, imBus)
      .add(
        imBus
          .on(ConnectionStatusChangedEvent)
          .pipe(debounceTime(500, scheduler))
          .subscribe((e) => this.onConnectionStatus(e.status)),
      )
      .add(
        eventBus
          .on(RefreshConversationListEvent)
          // The first request runs at once; of those within the following second, the last runs at its end.
          .pipe(throttleTime(1000, scheduler, { leading: true, trailing: true }))
          .subscribe(
            () =>
              void this.refreshMessages().catch((error: unknown) =>
                namedLogger('im').w('Reloading the conversations failed', {}, error),
              ),
          ),
      );
    this.refresh();
  }

  /** The rows of the loaded list they were worked out from, kept until the list is replaced. */
  private shown: { of: ConversationInfo[]; sorted: ConversationInfo[]; rows: ConversationInfo[] } | null = null;

  private get shownRows() {
    const of = this.loadedConversations;
    if (this.shown?.of !== of) {
      const sorted = sortConversations(of);
      this.shown = { of, sorted, rows: sorted.filter((i) => i.conversation.target !== notificationTarget) };
    }
    return this.shown;
  }

  get sortedConversations(): ConversationInfo[] {
    return this.shownRows.sorted;
  }

  /** The pinned chats in the list's newest-first order. */
  get pinnedConversations(): ConversationInfo[] {
    const top = new Set(this.im.topConversations);
    return this.shownRows.rows.filter((i) => top.has(conversationMapId(i.conversation)));
  }

  /** The rows shown: every loaded chat but the interaction notifications. */
  get rows(): ConversationInfo[] {
    return this.shownRows.rows;
  }

  refresh(): void {
    this.loader = () => this.refreshMessages();
    this.notifyListeners();
  }

  async refreshMessages(): Promise<void> {
    try {
      const list = dedupeConversations(await this.services.getConversationList());
      // A chat that did not change keeps its entry, so its row is not drawn again; a changed draft (which
      // the entry does not carry) gives the row the new entry, so that it reads its note again.
      const previous = new Map(this.loadedConversations.map((i) => [conversationMapId(i.conversation), i]));
      this.loadedConversations = list.map((info) => {
        const before = previous.get(conversationMapId(info.conversation));
        return before?.equals(info) && !this.services.noteDraftChanged?.(before) ? before : info;
      });
      this.publish();
    } catch (error) {
      this.services.reportCheckedError(error);
      throw error;
    }
    if (this.mounted) this.notifyListeners();
    void this.askPeerRecords(this.loadedConversations);
    // The notes of the list in the order it shows them; a newer load takes over from an older one.
    const load = ++this.noteLoads;
    void this.services
      .prepareNotes?.(this.rows, () => load !== this.noteLoads || !this.mounted)
      .catch((error: unknown) => namedLogger('im').w('Preparing the notes of the conversations failed', {}, error));
  }

  private noteLoads = 0;

  private peerAsks: Promise<void> | null = null;

  /**
   * Asks for the records of the single chats' peers that are not known yet, a batch at a time, one pass
   * at a time (a reload meanwhile finds the records asked for by then).
   */
  private async askPeerRecords(list: readonly ConversationInfo[]): Promise<void> {
    const { hasUserInfo, getUserInfo } = this.services;
    if (!hasUserInfo || !getUserInfo || this.peerAsks) return;
    const run = async () => {
      const ids = [
        ...new Set(
          list
            .filter((info) => info.conversation.conversationType === ConversationType.Single)
            .map((info) => info.conversation.target)
            .filter((id) => !hasUserInfo(id)),
        ),
      ];
      for (let i = 0; i < ids.length && this.mounted; i += peerRecordBatch) {
        await Promise.all(
          ids
            .slice(i, i + peerRecordBatch)
            .map((id) =>
              getUserInfo(id).catch((error: unknown) =>
                namedLogger('im').w('Fetching a peer of the conversations failed', { userId: id }, error),
              ),
            ),
        );
      }
    };
    this.peerAsks = run().finally(() => (this.peerAsks = null));
    return this.peerAsks;
  }

  /** Hands the loaded list to the IM notifier and recounts the badges. */
  private publish(): void {
    this.im.conversations = [...this.loadedConversations];
    this.im.notifyUnread();
  }

  isUnread(info: ConversationInfo): boolean {
    return this.im.isUnread(conversationMapId(info.conversation)) || info.unreadCount.unread >= 1;
  }

  isPinned(info: ConversationInfo): boolean {
    return this.im.topConversations.includes(conversationMapId(info.conversation));
  }

  toggleRead(info: ConversationInfo): void {
    const mapId = conversationMapId(info.conversation);
    if (this.isUnread(info)) {
      this.im.setRead(mapId);
      info.unreadCount = info.unreadCount.copyWith(0);
      void this.services
        .setRead(info.conversation)
        .catch((error: unknown) => namedLogger('im').w('Marking the conversation read failed', {}, error));
    } else {
      this.im.setUnread(mapId);
    }
    this.notifyListeners();
  }

  togglePinned(info: ConversationInfo): void {
    const mapId = conversationMapId(info.conversation);
    const pinned = this.isPinned(info);
    if (pinned) this.im.unsetConversationTop(mapId);
    else this.im.setConversationTop(mapId);
    if (info.conversation.conversationType === ConversationType.Single) {
      void this.services
        .editFriendSetting(info.conversation.target, { sticky: !pinned })
        .catch((error: unknown) => namedLogger('im').w('Storing the pin on the server failed', {}, error));
    }
    this.notifyListeners();
  }

  /** The mute shows at once and goes back when the IM SDK refuses it. */
  toggleSilent(info: ConversationInfo): void {
    const silent = !info.isSilent;
    info.isSilent = silent;
    this.notifyListeners();
    this.services.setSilent(info.conversation, silent).catch(() => {
      if (info.isSilent !== silent) return;
      info.isSilent = !silent;
      if (this.mounted) this.notifyListeners();
    });
    if (info.conversation.conversationType === ConversationType.Single) {
      void this.services
        .editFriendSetting(info.conversation.target, { ignore: silent })
        .catch((error: unknown) => namedLogger('im').w('Storing the mute on the server failed', {}, error));
    }
  }

  openDeleteActions(info: ConversationInfo): void {
    this.openedDeleteActions = conversationMapId(info.conversation);
    this.notifyListeners();
  }

  /** The end pane slid back closed: the next swipe shows the first stage again. */
  onEndPaneClosed(info: ConversationInfo): void {
    if (this.openedDeleteActions !== conversationMapId(info.conversation)) return;
    this.openedDeleteActions = null;
    this.notifyListeners();
  }

  async deleteConversation(info: ConversationInfo, clearMessage: boolean): Promise<void> {
    this.openedDeleteActions = null;
    this.notifyListeners();
    await this.services.deleteConversation(info.conversation, clearMessage);
    this.loadedConversations = this.loadedConversations.filter((i) => i !== info);
    // The badge must not keep counting a chat that is gone.
    this.publish();
    if (this.mounted) this.notifyListeners();
  }

  /** Before a chat opens: its manual mark and local count go, and the badge is recounted. */
  beforeOpen(info: ConversationInfo): void {
    this.im.setRead(conversationMapId(info.conversation));
  }

  // ---- The connection banner ---------------------------------------------------------------------

  get bannerShown(): boolean {
    return this.connectionStatus <= 0 && this.lastFailureTime >= this.bannerClosedTime;
  }

  onConnectionStatus(status: number): void {
    if (status < 0) this.lastFailureTime = this.services.now();
    this.connectionStatus = status;
    if (this.mounted) this.notifyListeners();
  }

  closeBanner(): void {
    this.bannerClosedTime = this.services.now();
    this.notifyListeners();
  }

  // ---- Pulling towards the friends floor ---------------------------------------------------------

  /** `extent`: how far the list is pulled past its top, in pixels. */
  onPull(extent: number): void {
    if (extent > friendsPullThreshold && !this.friendsRequestFired) {
      this.friendsRequestFired = true;
      eventBus.fire(new ScrollToFriendPageEvent());
    }
  }

  onPullEnd(): void {
    this.friendsRequestFired = false;
  }

  override dispose(): void {
    this.subscriptions.cancel();
    super.dispose();
  }
}
