/*
 * Turns a type 8 payload into a link content. The title comes from `searchableContent`, while the
 * JSON in `binaryContent` must be present and well formed even though nothing from it is stored.
 */
import { readOptionalText } from '../model/channel_value';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfBytes } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { labelledDigest, type MessageContent, MessageContentMeta } from './message_content';

/** A link with a title. Received only. */
export class LinkMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(8, MessageFlag.PERSIST_AND_COUNT, LinkMessageContentCreator);

  title: string | undefined;

  get meta(): MessageContentMeta {
    return LinkMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_GENERAL;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.searchableContent;
    // The description, address and thumbnail address: checked, not kept.
    const json = jsonObjectOfBytes(payload.binaryContent);
    // These reads matter only for the errors they throw: a null "t" passes, but a number under "d"
    // fails the decoding.
    readOptionalText(json, 'd');
    readOptionalText(json, 'u');
    readOptionalText(json, 't');
  }

  override async digest(): Promise<string> {
    // An absent or empty title leaves the bare label.
    return labelledDigest('[链接]', this.title);
  }
}

export function LinkMessageContentCreator(): MessageContent {
  return new LinkMessageContent();
}
