import { readOptionalInt } from '../model/channel_value';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfText } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { type MessageContent, MessageContentMeta } from './message_content';

/** A video. Received only. */
export class VideoMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(6, MessageFlag.PERSIST_AND_COUNT, VideoMessageContentCreator);

  /** Whole seconds. */
  duration: number | undefined;

  get meta(): MessageContentMeta {
    return VideoMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_VIDEO;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // The picture in `binaryContent` is not kept, and bytes that are not a picture do not fail the content.
    if (payload.content === undefined) {
      this.duration = undefined;
      return;
    }
    const json = jsonObjectOfText(payload.content, 'content');
    // Older clients write the duration under "d".
    this.duration = readOptionalInt(json, 'duration') ?? readOptionalInt(json, 'd');
  }

  override async digest(): Promise<string> {
    return '[视频]';
  }
}

export function VideoMessageContentCreator(): MessageContent {
  return new VideoMessageContent();
}
