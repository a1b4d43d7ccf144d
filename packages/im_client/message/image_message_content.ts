import { encodeJpegThumbnail, type JpegImage, readJpegImage } from '@platform/image_codec';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { MediaMessageContent } from './media_message_content';
import { type MessageContent, MessageContentMeta } from './message_content';

/** The JPEG quality, on the 1 to 100 scale, of the thumbnail that travels with a photo. */
export const imageThumbnailQuality = 35;

/**
 * A photo, or a sticker sent as an image: a sticker carries its marker in `extra` and the sticker's address
 * in `remoteUrl`; a photo carries the compressed file in `localPath`, its uploaded address in `remoteUrl` and
 * a small picture of it in `thumbnail`.
 */
export class ImageMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(3, MessageFlag.PERSIST_AND_COUNT, ImageMessageContentCreator);

  thumbnail: JpegImage | undefined;

  get meta(): MessageContentMeta {
    return ImageMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_IMAGE;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Bytes that are not a JPEG picture leave the content without a thumbnail.
    this.thumbnail = payload.binaryContent === undefined ? undefined : readJpegImage(payload.binaryContent);
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = '[图片]';
    if (this.thumbnail !== undefined) {
      payload.binaryContent = await encodeJpegThumbnail(this.thumbnail.bytes, { quality: imageThumbnailQuality });
    }
    return payload;
  }

  override async digest(): Promise<string> {
    return '[图片]';
  }
}

export function ImageMessageContentCreator(): MessageContent {
  return new ImageMessageContent();
}
