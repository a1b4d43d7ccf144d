import { MessageFlag } from '../../model/im_constant';
import type { MessagePayload } from '../../model/message_payload';
import { reportImError } from '../../im_error_reporter';
import { parseDecimalInteger, requiredField, utf8Text } from '../content_json';
import { type MessageContent, MessageContentMeta } from '../message_content';
import { NotificationMessageContent } from './notification_message_content';

/** The marker of a message deleted on the server. A faulty marker is reported and does not fail its message. */
export class DeleteMessageContent extends NotificationMessageContent {
  static readonly contentMeta = new MessageContentMeta(81, MessageFlag.NOT_PERSIST, DeleteMessageContentCreator);

  get meta(): MessageContentMeta {
    return DeleteMessageContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    try {
      // The deleted message's server id: checked, not kept.
      const deletedUid = utf8Text(requiredField(payload.binaryContent, 'binaryContent'), 'binaryContent');
      parseDecimalInteger(deletedUid, 'binaryContent');
    } catch (error) {
      reportImError(error, 'decoding a delete marker');
    }
  }
}

export function DeleteMessageContentCreator(): MessageContent {
  return new DeleteMessageContent();
}
