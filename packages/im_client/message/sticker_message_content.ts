import { readOptionalInt } from '../model/channel_value';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfBytes } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { type MessageContent, MessageContentMeta } from './message_content';

/** An animated sticker of the IM SDK's own kind (this application sends its stickers as images). Received only. */
export class StickerMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(7, MessageFlag.PERSIST_AND_COUNT, StickerMessageContentCreator);

  get meta(): MessageContentMeta {
    return StickerMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_STICKER;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // The sticker's size: checked, not kept.
    const json = jsonObjectOfBytes(payload.binaryContent);
    readOptionalInt(json, 'x');
    readOptionalInt(json, 'y');
  }

  override async digest(): Promise<string> {
    return '[动态表情]';
  }
}

export function StickerMessageContentCreator(): MessageContent {
  return new StickerMessageContent();
}
