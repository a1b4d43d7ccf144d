import type { Subscription } from 'rxjs';
import { ReceiveMessagesEvent } from '@im_client/im_events';
import { CustomContentType, CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import type { Message } from '@im_client/message/message';
import type { Conversation } from '@im_client/model/conversation';
import { ViewState } from '@ui_base/provider';
import { ScrollController } from '@ui_base/scroll_controller';
import { logger, namedLogger } from '@platform/logger';
import { eventBus, RefreshConversationListEvent } from '@/common/event_bus';
import { isJsonObject } from '@/model/json';
import {
  ImInteractiveNotification,
  ImJoinGroupResultNotification,
  type ImNotification,
} from '@/model/im/im_notification';
import { WfImUiMessage } from '@/model/im/wf_im_ui_message';
import { userConversationMapId } from '@/provider/conversation_map_id';

/** What the notice page needs of the IM layer, the badges and the screen. */
export interface ImNotificationServices {
  getMessages(conversation: Conversation, options: { lastMessage?: Message }): Promise<Message[]>;
  setRead(conversation: Conversation): Promise<unknown>;
  /** False when the store did not clear the conversation. */
  clearMessages(conversation: Conversation): Promise<boolean>;
  /** Zeroes the conversation's unread count in the badges. */
  setBadgeRead(mapId: string): void;
  toast(text: string): void;
  afterFrame(action: () => void): void;
}

export interface ImNotificationPageWidget {
  id: string;
  conversation: Conversation;
}

/** A received batch scrolls the list to the newest notice only while it is at most this far from the top. */
export const followNewNoticesPx = 50;

/** The newest notice first. */
export function messageTimeComparator(a: Message, b: Message): number {
  return b.serverTime - a.serverTime;
}

/** The notice a custom message carries, or none (other kinds, or a "data" that is not a readable object). */
export function decodeNotice(message: Message): ImNotification | undefined {
  const content = message.content;
  if (!(content instanceof CustomMessageContent)) return undefined;
  const data = content.contentMap.data;
  try {
    if (content.type === CustomContentType.system && isJsonObject(data))
      return ImInteractiveNotification.fromJson(data);
    if (content.type === CustomContentType.joinGroupResultNotification && isJsonObject(data)) {
      return ImJoinGroupResultNotification.fromJson(data);
    }
  } catch (error) {
    logger.w('a notice could not be read', error);
  }
  return undefined;
}

function sameMessage(a: Message, b: Message): boolean {
  return (b.messageId > 0n && a.messageId === b.messageId) || (b.messageUid > 0n && a.messageUid === b.messageUid);
}

/** The interaction notices: newest first, older pages as the list scrolls, received ones merged in. */
export class ImNotificationPageState extends ViewState {
  readonly scrollController = new ScrollController();
  uiMessages: WfImUiMessage[] = [];
  readonly notifications = new Map<Message, ImNotification>();
  noMore = false;
  loading = false;
  private _receiveMessagesSubscription: Subscription | undefined;

  constructor(
    readonly widget: ImNotificationPageWidget,
    private readonly services: ImNotificationServices,
  ) {
    super();
  }

  get id(): string {
    return this.widget.id;
  }

  get conversation(): Conversation {
    return this.widget.conversation;
  }

  /** Whether any row holds a custom message; without one the page shows its empty view. */
  get hasCustomRows(): boolean {
    return this.uiMessages.some((r) => r.message.content instanceof CustomMessageContent);
  }

  override initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    const refreshed = this.onRefresh();
    this._receiveMessagesSubscription = eventBus
      .on(ReceiveMessagesEvent)
      .subscribe((event) => this.onReceiveMessages(event.messages));
    await refreshed;
  }

  override dispose(): void {
    this._receiveMessagesSubscription?.unsubscribe();
    this._receiveMessagesSubscription = undefined;
    this.scrollController.dispose();
    super.dispose();
  }

  private redraw(): void {
    if (this.mounted) this.notifyListeners();
  }

  async onRefresh(): Promise<void> {
    let list: Message[];
    try {
      list = await this.services.getMessages(this.conversation, {});
    } catch (error) {
      logger.w('the notices could not be read', error);
      return;
    }
    this.resetData([...list].sort(messageTimeComparator));
    this.setRead();
  }

  resetData(list: readonly Message[]): void {
    this.clearUiMessages();
    for (const message of list) this.updateUiMessage(new WfImUiMessage(message), { isInsert: false });
    this.redraw();
    this.animateToBottom();
  }

  clearUiMessages(): void {
    this.uiMessages = [];
    this.notifications.clear();
  }

  /** Puts a row of this conversation in: in place of the row of the same message, else at the top or the end. */
  updateUiMessage(row: WfImUiMessage, { isInsert = true }: { isInsert?: boolean } = {}): void {
    const message = row.message;
    if (message.conversation.target !== this.id) return;
    const notice = decodeNotice(message);
    if (notice) {
      for (const key of this.notifications.keys()) {
        if (key !== message && sameMessage(key, message)) this.notifications.delete(key);
      }
      this.notifications.set(message, notice);
    }
    const index = this.uiMessages.findIndex((r) => sameMessage(r.message, message));
    if (index >= 0) {
      this.uiMessages[index] = row;
      return;
    }
    if (isInsert) this.uiMessages.unshift(row);
    else this.uiMessages.push(row);
  }

  /** Called as row `index` is built: the last row asks for the older page. */
  onBuildItem(index: number): void {
    if (!this.noMore && !this.loading && index === this.uiMessages.length - 1) {
      this.onLoadMore().catch((error: unknown) => logger.w('older notices could not be read', error));
    }
  }

  /** The page older than the last row; true when there is nothing more. */
  async onLoadMore(): Promise<boolean> {
    if (this.loading) return false;
    this.loading = true;
    try {
      const last = this.uiMessages.at(-1)?.message;
      const page = await this.services.getMessages(this.conversation, last ? { lastMessage: last } : {});
      for (const message of [...page].sort(messageTimeComparator)) {
        this.updateUiMessage(new WfImUiMessage(message), { isInsert: false });
      }
      this.redraw();
      this.noMore = page.length === 0;
      return this.noMore;
    } finally {
      this.loading = false;
    }
  }

  onReceiveMessages(messages: readonly Message[]): void {
    for (const message of messages) this.updateUiMessage(new WfImUiMessage(message));
    this.redraw();
    if (this.scrollController.offset <= followNewNoticesPx) this.animateToBottom();
    this.setRead();
  }

  animateToBottom(): void {
    this.services.afterFrame(() => {
      if (this.mounted && this.scrollController.hasClients) void this.scrollController.animateTo(0, 200);
    });
  }

  setRead(): void {
    this.services.setBadgeRead(userConversationMapId(this.id));
    void this.services
      .setRead(this.conversation)
      .catch((error: unknown) => namedLogger('im').w('Marking the notices read failed', {}, error));
  }

  /** "清空列表": the conversation's messages go from the local store, the list empties. */
  async onClearNotificationsPressed(closeSheet: () => void): Promise<void> {
    closeSheet();
    // A store that did not clear keeps its notices: the list stays as it is, and says so.
    if ((await this.services.clearMessages(this.conversation)) === false) {
      this.services.toast('清空通知失败');
      return;
    }
    this.clearUiMessages();
    this.redraw();
    this.services.toast('通知已清空');
    eventBus.fire(new RefreshConversationListEvent());
  }
}
