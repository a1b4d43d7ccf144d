import { readOptionalInt, readOptionalText } from '../../model/channel_value';
import { MessageFlag } from '../../model/im_constant';
import type { MessagePayload } from '../../model/message_payload';
import { reportImError } from '../../im_error_reporter';
import { jsonObjectOfText, parseDecimalInteger, requiredField, utf8Text } from '../content_json';
import { type MessageContent, MessageContentMeta } from '../message_content';
import { NotificationMessageContent } from './notification_message_content';

/**
 * The marker that replaces a recalled message. The message keeps the recalled message's sender and
 * direction, which the recall line needs.
 */
export class RecallNotificationContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(80, MessageFlag.PERSIST, RecallNotificationContentCreator);

  /** Who recalled the message; absent only when the marker arrived without it. */
  operatorId: string | undefined;

  get meta(): MessageContentMeta {
    return RecallNotificationContent.contentMeta;
  }

  /**
   * A fault in the marker does not fail its message: it is reported and the content keeps what was read
   * before it, so a marker with a faulty id or extra still names its operator.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    try {
      this.operatorId = requiredField(payload.content, 'content');
      // The recalled message's server id: checked, not kept.
      const recalledUid = utf8Text(requiredField(payload.binaryContent, 'binaryContent'), 'binaryContent');
      parseDecimalInteger(recalledUid, 'binaryContent');
      if (this.extra !== undefined) {
        const json = jsonObjectOfText(this.extra, 'extra');
        readOptionalText(json, 's');
        readOptionalInt(json, 't');
        readOptionalText(json, 'sc');
        readOptionalText(json, 'c');
        readOptionalText(json, 'e');
        readOptionalInt(json, 'ts');
      }
    } catch (error) {
      reportImError(error, 'decoding a recall marker');
    }
  }
}

export function RecallNotificationContentCreator(): MessageContent {
  return new RecallNotificationContent();
}
