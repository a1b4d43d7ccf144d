/*
 * Gives two lines of a new friendship their message types, 92 and 93, and adds nothing else:
 * neither class has fields or a `decode` of its own, so a payload is read by the inherited one
 * alone.
 */
import { MessageFlag } from '../../model/im_constant';
import { type MessageContent, MessageContentMeta } from '../message_content';
import { NotificationMessageContent } from './notification_message_content';

/** The line after the greeting that came with a friend request. */
export class FriendGreetingMessageContent extends NotificationMessageContent {
  /**
   * The creator is a hoisted function declaration, so it can be passed here before its line is
   * reached.
   */
  static readonly contentMeta = new MessageContentMeta(92, MessageFlag.PERSIST, FriendGreetingMessageContentCreator);

  get meta(): MessageContentMeta {
    return FriendGreetingMessageContent.contentMeta;
  }
}

export function FriendGreetingMessageContentCreator(): MessageContent {
  return new FriendGreetingMessageContent();
}

/** The line that opens a new friendship. */
export class FriendAddedMessageContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(93, MessageFlag.PERSIST, FriendAddedMessageContentCreator);

  get meta(): MessageContentMeta {
    return FriendAddedMessageContent.contentMeta;
  }
}

export function FriendAddedMessageContentCreator(): MessageContent {
  return new FriendAddedMessageContent();
}
