/*
 * Carries a service-written tip from the payload's `content` into `tip` unparsed, so a payload
 * without content leaves `tip` undefined.
 */
import { MessageFlag } from '../../model/im_constant';
import type { MessagePayload } from '../../model/message_payload';
import { type MessageContent, MessageContentMeta } from '../message_content';
import { NotificationMessageContent } from './notification_message_content';

/** A free-text line from the IM service, shown as it stands. */
export class TipNotificationContent extends NotificationMessageContent {
  /**
   * The creator is a function declaration and therefore hoisted, so it can be named here although
   * it stands below the class.
   */
  static readonly contentMeta = new MessageContentMeta(90, MessageFlag.PERSIST, TipNotificationContentCreator);

  tip: string | undefined;

  get meta(): MessageContentMeta {
    return TipNotificationContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.tip = payload.content;
  }
}

export function TipNotificationContentCreator(): MessageContent {
  return new TipNotificationContent();
}
