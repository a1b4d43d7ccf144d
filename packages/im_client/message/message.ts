import type { Conversation } from '../model/conversation';
import {
  type MessageDirection,
  type MessageStatus,
  messageDirectionText,
  messageStatusText,
} from '../model/im_constant';
import type { MessageContent } from './message_content';

export interface MessageInit {
  messageId: bigint;
  messageUid: bigint;
  conversation: Conversation;
  fromUser: string;
  toUsers?: string[] | undefined;
  content: MessageContent;
  direction: MessageDirection;
  status: MessageStatus;
  serverTime: number;
}

function sameTexts(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** One chat message. */
export class Message {
  /** The id in the IM SDK's local store. */
  messageId: bigint;
  /** The server's id; 0 until the server has acknowledged the message. */
  messageUid: bigint;
  conversation: Conversation;
  /** The sender's user id. */
  fromUser: string;
  /** The users a group message is addressed to. */
  toUsers: string[] | undefined;
  content: MessageContent;
  direction: MessageDirection;
  status: MessageStatus;
  /** The message time as the IM SDK reports it, milliseconds since the epoch. */
  serverTime: number;

  constructor(init: MessageInit) {
    this.messageId = init.messageId;
    this.messageUid = init.messageUid;
    this.conversation = init.conversation;
    this.fromUser = init.fromUser;
    this.toUsers = init.toUsers;
    this.content = init.content;
    this.direction = init.direction;
    this.status = init.status;
    this.serverTime = init.serverTime;
  }

  /**
   * All nine fields equal: the conversation and the content by their own equality, the addressed users
   * element by element.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Message &&
      other.constructor === Message &&
      other.messageId === this.messageId &&
      other.messageUid === this.messageUid &&
      this.conversation.equals(other.conversation) &&
      other.fromUser === this.fromUser &&
      sameTexts(this.toUsers, other.toUsers) &&
      this.content.equals(other.content) &&
      other.direction === this.direction &&
      other.status === this.status &&
      other.serverTime === this.serverTime
    );
  }

  toString(): string {
    const toUsers = this.toUsers === undefined ? 'null' : `[${this.toUsers.join(', ')}]`;
    return (
      `Message{messageId: ${this.messageId}, messageUid: ${this.messageUid}, conversation: ${this.conversation}, ` +
      `fromUser: ${this.fromUser}, toUsers: ${toUsers}, content: ${this.content}, ` +
      `direction: ${messageDirectionText(this.direction)}, status: ${messageStatusText(this.status)}, ` +
      `serverTime: ${this.serverTime}}`
    );
  }
}
