/** The unread counters of a conversation. */
export class UnreadCount {
  unread: number;
  unreadMention: number;
  unreadMentionAll: number;

  constructor(unread = 0, unreadMention = 0, unreadMentionAll = 0) {
    this.unread = unread;
    this.unreadMention = unreadMention;
    this.unreadMentionAll = unreadMentionAll;
  }

  /** A copy with `unread` replaced and the two mention counters kept. */
  copyWith(unread: number): UnreadCount {
    return new UnreadCount(unread, this.unreadMention, this.unreadMentionAll);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UnreadCount &&
      other.constructor === UnreadCount &&
      other.unread === this.unread &&
      other.unreadMention === this.unreadMention &&
      other.unreadMentionAll === this.unreadMentionAll
    );
  }
}
