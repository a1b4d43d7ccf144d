import { ConversationType, conversationTypeText } from './im_constant';

/** The key of a chat: a single chat with a user, a group chat, or one of the pseudo-conversations. */
export class Conversation {
  conversationType: ConversationType;
  /** The peer's user id in a single chat, the group id in a group chat, or a pseudo-conversation word. */
  target: string;
  /** The IM SDK's line; this application always uses 0. */
  line: number;

  constructor(conversationType: ConversationType, target: string, line = 0) {
    this.conversationType = conversationType;
    this.target = target;
    this.line = line;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Conversation &&
      other.constructor === Conversation &&
      other.conversationType === this.conversationType &&
      other.target === this.target &&
      other.line === this.line
    );
  }

  toString(): string {
    return `Conversation{conversationType: ${conversationTypeText(this.conversationType)}, target: ${this.target}, line: ${this.line}}`;
  }
}
