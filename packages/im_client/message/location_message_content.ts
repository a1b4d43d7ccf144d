import { type ChannelMap, ChannelReadError } from '../model/channel_value';
import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { reportImError } from '../im_error_reporter';
import { jsonObjectOfText } from './content_json';
import { labelledDigest, MessageContent, MessageContentMeta } from './message_content';

function checkReal(map: ChannelMap, key: string): void {
  const value = map[key];
  if (value !== undefined && value !== null && typeof value !== 'number' && typeof value !== 'bigint') {
    throw new ChannelReadError(`"${key}" must be a number`);
  }
}

/** A place. Received only. */
export class LocationMessageContent extends MessageContent {
  static readonly contentMeta = new MessageContentMeta(4, MessageFlag.PERSIST_AND_COUNT, LocationMessageContentCreator);

  title: string | undefined;

  get meta(): MessageContentMeta {
    return LocationMessageContent.contentMeta;
  }

  /**
   * The title is set first; a fault in the coordinates after it is reported and leaves the content as far as
   * it was filled, so the message still reads with its title.
   */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.searchableContent;
    try {
      // The picture in `binaryContent` is not kept, and bytes that are not a picture do not fail the content.
      if (payload.content !== undefined) {
        const json = jsonObjectOfText(payload.content, 'content');
        checkReal(json, 'lat');
        checkReal(json, 'long');
      }
    } catch (error) {
      reportImError(error, 'decoding a location content');
    }
  }

  override async digest(): Promise<string> {
    return labelledDigest('[位置]', this.title);
  }
}

export function LocationMessageContentCreator(): MessageContent {
  return new LocationMessageContent();
}
