/*
 * Holds text taken from a payload's `searchableContent` and returns that same text as its digest.
 */
import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { MessageContent, MessageContentMeta } from './message_content';

/** Text that the IM SDK stores without counting it as unread. Received only. */
export class PTextMessageContent extends MessageContent {
  static readonly contentMeta = new MessageContentMeta(9, MessageFlag.PERSIST, PTextMessageContentCreator);

  text: string | undefined;

  get meta(): MessageContentMeta {
    return PTextMessageContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = payload.searchableContent;
  }

  /**
   * A payload without searchable text leaves `text` undefined, and the digest is then undefined
   * too, not an empty string.
   */
  override async digest(): Promise<string | undefined> {
    return this.text;
  }
}

export function PTextMessageContentCreator(): MessageContent {
  return new PTextMessageContent();
}
