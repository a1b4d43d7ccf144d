import type { ConversationInfo } from '@im_client/model/conversation_info';
import { ConversationType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { ViewState } from '@ui_base/provider';
import { conversationMapId } from '@/provider/conversation_map_id';
import type { ImNotifier } from '@/provider/im_notifier';
import { TextEditingController } from '@/widget/text_editing_controller';

/** What the search needs of the IM facade; connected by the page. */
export interface ImSearchServices {
  getUserInfo(userId: string): Promise<UserInfo | undefined>;
}

/**
 * The chats whose peer's display name contains the keyword exactly (case and width as typed); group chats
 * and peers without a known name never match. Pinned chats come first in the order of the pinned list,
 * then the rest newest first by their last message (none counts as 0).
 */
export function searchConversations(
  conversations: readonly ConversationInfo[],
  keyword: string,
  records: ReadonlyMap<string, UserInfo | undefined>,
  pinned: readonly string[],
): ConversationInfo[] {
  if (keyword === '') return [];
  const matches = conversations.filter((info) => {
    if (info.conversation.conversationType !== ConversationType.Single) return false;
    const name = records.get(conversationMapId(info.conversation))?.displayName ?? '';
    return name !== '' && name.includes(keyword);
  });
  const pinIndex = (info: ConversationInfo) => pinned.indexOf(conversationMapId(info.conversation));
  const time = (info: ConversationInfo) => info.lastMessage?.serverTime ?? 0;
  return matches.sort((a, b) => {
    const pa = pinIndex(a);
    const pb = pinIndex(b);
    if (pa >= 0 && pb >= 0) return pa - pb;
    if (pa >= 0) return -1;
    if (pb >= 0) return 1;
    return time(b) - time(a);
  });
}

/** Finds a chat by its peer's name among the conversations the conversation list last loaded. */
export class _ImSearchPageState extends ViewState {
  conversations: ConversationInfo[] = [];
  results: ConversationInfo[] = [];
  /** The peer's IM record of each single chat by map id, filled in the background. */
  readonly userRecords = new Map<string, UserInfo | undefined>();
  keyword = '';
  readonly controller = new TextEditingController();
  private readonly onImChanged = () => this.readConversations();

  constructor(
    private readonly services: ImSearchServices,
    private readonly im: ImNotifier,
  ) {
    super();
  }

  override initState(): void {
    this.im.addListener(this.onImChanged);
    this.readConversations();
  }

  private readConversations(): void {
    this.conversations = this.im.conversations;
    void this.loadConversationDisplayInfoMap();
    if (this.mounted) this.notifyListeners();
  }

  /** A load runs; a change of the list meanwhile makes it go over the new list once more when it ends. */
  private loading = false;
  private loadAgain = false;

  /**
   * Reads the peers' records one after the other. A list that changes while that runs (each message that
   * arrives reloads it) is read once more at the end, not by another load beside it; the last answer for a
   * chat wins.
   */
  async loadConversationDisplayInfoMap(): Promise<void> {
    if (this.loading) {
      this.loadAgain = true;
      return;
    }
    this.loading = true;
    try {
      do {
        this.loadAgain = false;
        await this.loadRecords(this.conversations);
        if (this.mounted) this.notifyListeners();
      } while (this.loadAgain && this.mounted);
    } finally {
      this.loading = false;
    }
  }

  private async loadRecords(conversations: readonly ConversationInfo[]): Promise<void> {
    for (const info of conversations) {
      if (info.conversation.conversationType !== ConversationType.Single) continue;
      let record: UserInfo | undefined;
      try {
        record = await this.services.getUserInfo(info.conversation.target);
      } catch {
        record = undefined;
      }
      this.userRecords.set(conversationMapId(info.conversation), record);
    }
  }

  search(text: string): void {
    this.keyword = text;
    this.results = searchConversations(this.conversations, text, this.userRecords, this.im.topConversations);
    if (this.mounted) this.notifyListeners();
  }

  clearSearchKey(): void {
    this.controller.clear();
    this.search('');
  }

  isUnread(info: ConversationInfo): boolean {
    return this.im.isUnread(conversationMapId(info.conversation)) || info.unreadCount.unread >= 1;
  }

  /** Before the chat opens its row shows no unread count, even before the list reloads. */
  beforeChat(info: ConversationInfo): void {
    info.unreadCount = info.unreadCount.copyWith(0);
    this.notifyListeners();
  }

  override dispose(): void {
    this.im.removeListener(this.onImChanged);
    this.controller.dispose();
    super.dispose();
  }
}
