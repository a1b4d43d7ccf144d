import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { parseDecimalInteger, requiredField } from './content_json';
import { MessageContent, MessageContentMeta } from './message_content';

/** The peer is typing. Decoded for completeness; nothing reacts to it and it has no digest. */
export class TypingMessageContent extends MessageContent {
  static readonly contentMeta = new MessageContentMeta(91, MessageFlag.TRANSPARENT, TypingMessageContentCreator);

  get meta(): MessageContentMeta {
    return TypingMessageContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // The typing kind: checked, not kept.
    parseDecimalInteger(requiredField(payload.content, 'content'), 'content');
  }

  override async digest(): Promise<undefined> {
    return undefined;
  }
}

export function TypingMessageContentCreator(): MessageContent {
  return new TypingMessageContent();
}
