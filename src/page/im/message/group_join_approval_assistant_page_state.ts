import { RecallMessageEvent, ReceiveMessagesEvent } from '@im_client/im_events';
import type { Conversation } from '@im_client/model/conversation';
import type { Message } from '@im_client/message/message';
import { ViewState } from '@ui_base/provider';
import { namedLogger } from '@platform/logger';
import { EventSubscriptions, type EventBus } from '@/common/event_bus';
import { JoinGroupApplication, JoinGroupApplicationMessage } from '@/model/im/join_group';
import type { JsonObject } from '@/model/json';

/** The kind of custom message that carries a join request. */
export const joinGroupApplicationKind = 'join_group_application';

/** How close to the top (pixels) the list must be for a new request to scroll it there. */
const nearTopPixels = 50;

/** What the page needs of the IM facade, the notifier and its list; connected by the page. */
export interface GroupJoinApprovalServices {
  getMessages(conversation: Conversation, lastMessage?: Message): Promise<Message[]>;
  /** The decoded JSON of a custom message, undefined for any other content. */
  customMap(message: Message): Record<string, unknown> | undefined;
  /** Approves or declines the request and writes the decision into its stored message. */
  processGroupJoinApplication(entry: JoinGroupApplicationMessage, approve: boolean): Promise<{ success: boolean }>;
  removeMessage(messageId: bigint): Promise<boolean>;
  getMessageByUid(messageUid: bigint): Promise<Message | undefined>;
  setRead(conversation: Conversation): void;
  /** Pushes the detail page and answers its result. */
  openDetail(entry: JoinGroupApplicationMessage): Promise<unknown>;
  scrollOffset(): number;
  animateToTop(): void;
  imBus: EventBus;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The requests to join the user's groups, newest first, and what a manager does with them. */
export class GroupJoinApprovalAssistantPageState extends ViewState {
  /** Every message a load returned, newest first; the oldest is the paging cursor. */
  messages: Message[] = [];
  applications: JoinGroupApplicationMessage[] = [];
  noMore = false;
  loading = false;
  private readonly subscriptions = new EventSubscriptions();

  constructor(
    readonly conversation: Conversation,
    private readonly services: GroupJoinApprovalServices,
  ) {
    super();
  }

  override initState(): void {
    void this.onRefresh();
    this.subscriptions
      .on(ReceiveMessagesEvent, (e) => this.onReceiveMessages(e))
      .on(RecallMessageEvent, (e) => void this.onMessageRevoked(e), this.services.imBus);
  }

  override dispose(): void {
    this.subscriptions.cancel();
    super.dispose();
  }

  async onRefresh(): Promise<void> {
    let list: Message[];
    try {
      list = await this.services.getMessages(this.conversation);
    } catch {
      return;
    }
    this.resetData(sortNewestFirst(list));
    this.setRead();
  }

  resetData(list: Message[]): void {
    this.messages = [...list];
    this.applications = [];
    for (const m of list) this.updateMessage(m, { isInsert: false });
    this.redraw();
    this.services.animateToTop();
  }

  /** Takes a request message into the list: an entry of the same message is replaced in place. */
  updateMessage(message: Message, { isInsert = true }: { isInsert?: boolean } = {}): void {
    const c = message.conversation;
    const own = this.conversation;
    if (c.conversationType !== own.conversationType || c.target !== own.target || c.line !== own.line) return;
    const map = this.services.customMap(message);
    if (map?.['type'] !== joinGroupApplicationKind) return;
    const json = map[joinGroupApplicationKind];
    if (!isObject(json) || !isObject(json['group']) || !isObject(json['user'])) return;
    let application: JoinGroupApplication;
    try {
      application = JoinGroupApplication.fromJson(json);
    } catch {
      return;
    }
    const entry = new JoinGroupApplicationMessage(application, message);
    const index = this.applications.findIndex(
      (a) =>
        (message.messageId > 0n && a.message.messageId === message.messageId) ||
        (message.messageUid > 0n && a.message.messageUid === message.messageUid),
    );
    if (index >= 0) this.applications[index] = entry;
    else if (isInsert) this.applications.unshift(entry);
    else this.applications.push(entry);
  }

  /** Started by the build of the last row while no load runs and more may come. */
  async onLoadMore(): Promise<void> {
    if (this.loading || this.noMore) return;
    this.loading = true;
    try {
      const page = await this.services.getMessages(this.conversation, this.messages[this.messages.length - 1]);
      if (page.length === 0) this.noMore = true;
      const sorted = sortNewestFirst(page);
      this.messages.push(...sorted);
      for (const m of sorted) this.updateMessage(m, { isInsert: false });
    } catch {
      // The next build of the last row tries again.
    } finally {
      this.loading = false;
    }
    this.redraw();
  }

  /** Whether the build of item `index` should ask for the next page. */
  shouldLoadMoreAt(index: number): boolean {
    return !this.noMore && !this.loading && index === this.applications.length - 1;
  }

  onReceiveMessages(event: ReceiveMessagesEvent): void {
    for (const m of event.messages) this.updateMessage(m);
    this.redraw();
    if (this.services.scrollOffset() <= nearTopPixels) this.services.animateToTop();
    this.setRead();
  }

  /** A recalled request stays as it was: its refetched message is a recall notice, which is not taken. */
  async onMessageRevoked(event: RecallMessageEvent): Promise<void> {
    if (!this.applications.some((a) => a.message.messageUid === event.messageUid)) return;
    const message = await this.services
      .getMessageByUid(event.messageUid)
      .catch((error: unknown) => namedLogger('im').w('Refetching a recalled join request failed', {}, error));
    if (message === undefined) return;
    this.updateMessage(message);
    this.redraw();
  }

  setRead(): void {
    this.services.setRead(this.conversation);
  }

  approve(entry: JoinGroupApplicationMessage): Promise<void> {
    return this.process(entry, true);
  }

  decline(entry: JoinGroupApplicationMessage): Promise<void> {
    return this.process(entry, false);
  }

  private async process(entry: JoinGroupApplicationMessage, approve: boolean): Promise<void> {
    const result = await this.services.processGroupJoinApplication(entry, approve);
    if (result.success) this.drop(entry);
  }

  /** Deletes the message from the local store; the entry leaves only when that succeeded. */
  async deleteMessage(entry: JoinGroupApplicationMessage): Promise<void> {
    const removed = await this.services.removeMessage(entry.message.messageId).catch((error: unknown) => {
      namedLogger('im').w('Deleting a join request failed', {}, error);
      return false;
    });
    if (removed) this.drop(entry);
  }

  async onMessageTap(entry: JoinGroupApplicationMessage): Promise<void> {
    const result = await this.services.openDetail(entry);
    if (isObject(result) && result['deleteMessage'] === true) await this.deleteMessage(entry);
    else this.redraw();
  }

  private drop(entry: JoinGroupApplicationMessage): void {
    this.applications = this.applications.filter((a) => a !== entry);
    this.redraw();
  }

  private redraw(): void {
    if (this.mounted) this.setState();
  }
}

function sortNewestFirst(list: readonly Message[]): Message[] {
  return [...list].sort((a, b) => b.serverTime - a.serverTime);
}
