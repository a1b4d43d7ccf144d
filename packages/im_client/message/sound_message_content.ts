/*
 * Carries a recording's length between the payload and `duration`, on top of what the media base
 * class handles. `encode` writes the JSON that `decode` reads, so the key `duration` must stay the
 * same in both.
 */
import { readInt } from '../model/channel_value';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfText } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { type MessageContent, MessageContentMeta } from './message_content';

/** A voice recording. */
export class SoundMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(2, MessageFlag.PERSIST_AND_COUNT, SoundMessageContentCreator);

  /** Whole seconds. */
  duration = 0;

  get meta(): MessageContentMeta {
    return SoundMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_VOICE;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Missing content gives 0 without any parsing, while `{"duration":3}` gives 3. An empty string
    // is not undefined, so it still goes to the parser.
    this.duration =
      payload.content === undefined ? 0 : readInt(jsonObjectOfText(payload.content, 'content'), 'duration');
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    // The same label as the digest, so change both together.
    payload.searchableContent = '[语音]';
    payload.content = JSON.stringify({ duration: this.duration });
    return payload;
  }

  override async digest(): Promise<string> {
    return '[语音]';
  }
}

export function SoundMessageContentCreator(): MessageContent {
  return new SoundMessageContent();
}
