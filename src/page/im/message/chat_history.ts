import type { Message } from '@im_client/message/message';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { UnknownMessageContent } from '@im_client/message/unknown_message_content';
import type { Conversation } from '@im_client/model/conversation';
import { MessageDirection } from '@im_client/model/im_constant';
import { namedLogger } from '@platform/logger';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import type { ChatPageServices } from './chat_page_services';

const log = namedLogger('im');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time label: the full date and time before this year, else month and day unless today, then hh:mm. */
export function formatTime(time: Date, now: Date = new Date()): string {
  const hm = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  const md = `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  if (time.getFullYear() < now.getFullYear()) return `${String(time.getFullYear()).padStart(4, '0')}-${md} ${hm}`;
  if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return hm;
  return `${md} ${hm}`;
}

/** The same message: equal local ids above 0, or else equal uids above 0. */
export function isSameMessage(a: Message, b: Message): boolean {
  if (a.messageId > 0n && a.messageId === b.messageId) return true;
  return a.messageUid > 0n && a.messageUid === b.messageUid;
}

/** A label goes on a row more than this many seconds after the last label. */
export const timeLabelGapSeconds = 300;
/** Received rows scroll into view only while the list is at most this far from the bottom, in pixels. */
export const followNewMessagesPx = 50;

/** What the history needs of the chat page. */
export interface ChatHistoryHost {
  readonly conversation: Conversation;
  readonly mapId: string;
  isMounted(): boolean;
  rebuild(change?: () => void): void;
  /** The list's distance from the bottom, in pixels. */
  scrollOffset(): number;
  animateToBottom(): void;
  /** Sees each received message first, for the notices that concern the page (the user removed from the group). */
  noticeOf(message: Message): void;
}

export type ChatHistoryServices = Pick<ChatPageServices, 'im' | 'imNotifier' | 'blackList'>;

/**
 * The rows of one conversation, newest first, with their time labels: the newest page, older pages,
 * received messages and recalls.
 */
export class ChatHistory {
  uiMessages: WfImUiMessage[] = [];
  timeLabels = new Map<WfImUiMessage, Date>();
  isLoadingMore = false;
  /** Counts the changes to the rows and their labels, so that the list draws its rows again only after one. */
  version = 0;
  /** Uids recalled while the newest page is being read; that page may hold them unrecalled. */
  private recallsWhileRefreshing: Set<bigint> | undefined;

  constructor(
    private readonly host: ChatHistoryHost,
    private readonly services: ChatHistoryServices,
  ) {}

  /** Forgets every row (the history was cleared in the settings). */
  clear(): void {
    this.uiMessages = [];
    this.timeLabels = new Map();
    this.version++;
  }

  /**
   * Loads the newest page. Messages received or sent while it loads already have their rows; those rows
   * are kept over the page's copies (they are at least as new), and a recall that came meanwhile is read
   * again once its row is there.
   */
  async onRefresh(): Promise<void> {
    const shownBefore = new Set(this.uiMessages);
    const recalls = new Set<bigint>();
    this.recallsWhileRefreshing = recalls;
    let list: Message[];
    try {
      list = await this.services.im.getMessages(this.host.conversation, {});
    } catch (error) {
      log.w('The newest history could not be read', { conversation: this.host.mapId }, error);
      return;
    } finally {
      if (this.recallsWhileRefreshing === recalls) this.recallsWhileRefreshing = undefined;
    }
    this.resetUiMessages(
      list,
      this.uiMessages.filter((row) => !shownBefore.has(row)),
    );
    this.setRead();
    for (const uid of recalls) void this.onMessageRevoked(uid);
  }

  /** Shows `list` in place of the rows, plus the rows `arrived` while it was read. */
  resetUiMessages(list: readonly Message[], arrived: readonly WfImUiMessage[] = []): void {
    this.uiMessages = [];
    const sorted = [...list].sort((a, b) => a.serverTime - b.serverTime);
    for (const message of sorted) this.updateUiMessage(new WfImUiMessage(message));
    for (const row of arrived) this.updateUiMessage(row);
    this.refreshTimestamp();
    this.host.rebuild();
    this.host.animateToBottom();
  }

  /** The older page before the oldest row; true when there is no more. */
  async onLoadMore(): Promise<boolean> {
    if (this.isLoadingMore) return false;
    this.isLoadingMore = true;
    try {
      const last = this.uiMessages.at(-1)?.message;
      const page = await this.services.im.getMessages(this.host.conversation, last ? { lastMessage: last } : {});
      const fresh = this.isFreshPage(page);
      for (let i = page.length - 1; i >= 0; i--) {
        this.updateUiMessage(new WfImUiMessage(page[i]!), { isInsert: false, isNew: fresh });
      }
      this.refreshTimestamp();
      this.host.rebuild();
      return page.length === 0;
    } finally {
      this.isLoadingMore = false;
    }
  }

  /**
   * Whether no row shows any message of `page` and the page holds no message twice: then its rows go
   * in without a search through a long history for each of them (one pass looks for all at once).
   */
  private isFreshPage(page: readonly Message[]): boolean {
    const ids = new Set<bigint>();
    const uids = new Set<bigint>();
    for (const message of page) {
      if (message.messageId > 0n) {
        if (ids.has(message.messageId)) return false;
        ids.add(message.messageId);
      }
      if (message.messageUid > 0n) {
        if (uids.has(message.messageUid)) return false;
        uids.add(message.messageUid);
      }
    }
    for (const row of this.uiMessages) {
      if (ids.has(row.message.messageId) || uids.has(row.message.messageUid)) return false;
    }
    return true;
  }

  /**
   * Puts a row in: in place of the row of the same message, else at the newest end (or the oldest end
   * when `isInsert` is false). `isNew` says the caller knows no row shows the message yet. Rows of another conversation (type, target and line) and empty texts are
   * left out.
   */
  updateUiMessage(
    row: WfImUiMessage,
    { isInsert = true, isNew = false }: { isInsert?: boolean; isNew?: boolean } = {},
  ): void {
    const message = row.message;
    if (!message.conversation.equals(this.host.conversation)) return;
    if (message.content instanceof TextMessageContent && !message.content.text) return;
    this.version++;
    const index = isNew ? -1 : this.uiMessages.findIndex((r) => isSameMessage(r.message, message));
    if (index >= 0) {
      const old = this.uiMessages[index]!;
      this.uiMessages[index] = row;
      const label = this.timeLabels.get(old);
      if (label) {
        this.timeLabels.delete(old);
        this.timeLabels.set(row, label);
      }
      return;
    }
    if (isInsert) this.uiMessages.unshift(row);
    else this.uiMessages.push(row);
  }

  updateUiMessageAndRefreshTimestamp(row: WfImUiMessage): void {
    this.updateUiMessage(row);
    this.refreshTimestamp();
  }

  /** Takes a message's row away and labels the rest again. */
  removeUiMessage(message: Message): void {
    this.uiMessages = this.uiMessages.filter((r) => !r.message.equals(message));
    this.version++;
    this.refreshTimestamp();
  }

  /** Sorts the rows newest first and labels every row more than 300 s after the last label. */
  refreshTimestamp(): void {
    this.version++;
    this.timeLabels = new Map();
    this.uiMessages.sort((a, b) => b.message.serverTime - a.message.serverTime);
    let last: number | undefined;
    for (let i = this.uiMessages.length - 1; i >= 0; i--) {
      const row = this.uiMessages[i]!;
      const time = row.message.serverTime;
      if (last === undefined || Math.floor((time - last) / 1000) > timeLabelGapSeconds) {
        this.timeLabels.set(row, new Date(time));
        last = time;
      }
    }
  }

  setRead(): void {
    const conversation = this.host.conversation;
    if (this.host.isMounted()) this.services.imNotifier?.setRead(this.host.mapId);
    void this.services.im
      .setRead(conversation)
      .catch((error: unknown) =>
        log.w('The conversation could not be marked read', { conversation: this.host.mapId }, error),
      );
  }

  // ---- Receiving and recalls ------------------------------------------------------------------------

  onReceiveMessages(messages: Message[]): void {
    const blocked = new Set(this.services.blackList());
    for (const message of [...messages]) {
      const ownUnknown =
        message.direction === MessageDirection.MessageDirection_Send &&
        message.content instanceof UnknownMessageContent;
      if (!blocked.has(message.fromUser) && !ownUnknown) continue;
      messages.splice(messages.indexOf(message), 1);
      if (message.messageId > 0n) void this.removeFromStore(message.messageId);
    }
    this.updateNewMessages(messages);
    this.setRead();
  }

  private async removeFromStore(messageId: bigint): Promise<void> {
    try {
      await this.services.im.removeMessage(messageId);
    } catch (error) {
      log.w('A filtered message could not be removed from the store', { messageId }, error);
    }
  }

  updateNewMessages(messages: readonly Message[]): void {
    if (messages.length === 0) return;
    const offset = this.host.scrollOffset();
    for (const message of messages) {
      this.host.noticeOf(message);
      this.updateUiMessage(new WfImUiMessage(message));
    }
    this.refreshTimestamp();
    this.host.rebuild();
    if (offset <= followNewMessagesPx) this.host.animateToBottom();
  }

  async onMessageRevoked(uid: bigint): Promise<void> {
    this.recallsWhileRefreshing?.add(uid);
    if (!this.uiMessages.some((r) => r.message.messageUid === uid)) return;
    const message = await this.services.im.getMessageByUid(uid);
    if (!message) return;
    this.updateUiMessage(new WfImUiMessage(message));
    this.host.rebuild();
  }
}
