import { MessageContent } from '../message_content';
import type { Message } from '../message';

/**
 * The base of the messages that the IM service itself puts into a conversation. Their lines are written by
 * the application's message texts (`MessageExt.format`), not by the contents; `digest` and
 * `formatNotification` keep the base class's unknown-message text for any caller that asks them anyway.
 */
export abstract class NotificationMessageContent extends MessageContent {
  async formatNotification(message: Message): Promise<string> {
    return (await this.digest(message)) ?? '';
  }
}
