import type { Message } from '../message/message';
import type { Conversation } from './conversation';
import type { UnreadCount } from './unread_count';

/** One row of the IM SDK's conversation list. */
export class ConversationInfo {
  conversation: Conversation;
  lastMessage: Message | undefined;
  /** The IM SDK's draft text of the conversation. */
  draft: string | undefined;
  /** Time of the last activity, milliseconds since the epoch. */
  timestamp: number;
  unreadCount: UnreadCount;
  /** Pinned in the IM SDK; the application keeps its own pinned list. */
  isTop: boolean;
  /** Notifications muted. */
  isSilent: boolean;

  constructor(init: {
    conversation: Conversation;
    lastMessage?: Message | undefined;
    draft?: string | undefined;
    timestamp: number;
    unreadCount: UnreadCount;
    isTop: boolean;
    isSilent: boolean;
  }) {
    this.conversation = init.conversation;
    this.lastMessage = init.lastMessage;
    this.draft = init.draft;
    this.timestamp = init.timestamp;
    this.unreadCount = init.unreadCount;
    this.isTop = init.isTop;
    this.isSilent = init.isSilent;
  }

  /** Value equality over all seven fields; the conversation list drops duplicate rows and refreshes changed ones by it. */
  equals(other: unknown): boolean {
    if (!(other instanceof ConversationInfo) || other.constructor !== ConversationInfo) return false;
    const sameLast =
      this.lastMessage === undefined
        ? other.lastMessage === undefined
        : other.lastMessage !== undefined && this.lastMessage.equals(other.lastMessage);
    return (
      this.conversation.equals(other.conversation) &&
      sameLast &&
      this.draft === other.draft &&
      this.timestamp === other.timestamp &&
      this.unreadCount.equals(other.unreadCount) &&
      this.isTop === other.isTop &&
      this.isSilent === other.isSilent
    );
  }
}
