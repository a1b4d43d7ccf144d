/*
 * Turns a type 10 payload into a card content. The registry creates it through `contentMeta` and
 * runs `decode`, which reads the JSON in `binaryContent`; `digest` then shows the name found
 * there.
 */
import { readInt, readOptionalText } from '../model/channel_value';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfBytes } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { labelledDigest, type MessageContent, MessageContentMeta } from './message_content';

/** A contact card. Received only; only the display name is kept, for the digest. */
export class CardMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(10, MessageFlag.PERSIST_AND_COUNT, CardMessageContentCreator);

  displayName: string | undefined;

  get meta(): MessageContentMeta {
    return CardMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_GENERAL;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    const json = jsonObjectOfBytes(payload.binaryContent);
    // The result is dropped, but the read still checks: a number under "n" fails the decoding.
    readOptionalText(json, 'n');
    this.displayName = readOptionalText(json, 'd');
    readOptionalText(json, 'p');
    // Unlike the texts above, "t" must be present, so `{"d":"Ann"}` alone fails.
    readInt(json, 't');
  }

  override async digest(): Promise<string> {
    return labelledDigest('[名片]', this.displayName);
  }
}

export function CardMessageContentCreator(): MessageContent {
  return new CardMessageContent();
}
