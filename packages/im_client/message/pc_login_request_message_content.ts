/*
 * Decodes a sign-in request only to check its JSON: `decode` runs the base decoding, parses
 * `binaryContent` and drops the values it reads, so the content gains no field of its own.
 */
import { readInt, readOptionalText } from '../model/channel_value';
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { jsonObjectOfBytes } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { type MessageContent, MessageContentMeta } from './message_content';

/** A desktop client asks to sign in. Decoded for completeness; nothing reacts to it and it has no digest. */
export class PCLoginRequestMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    94,
    MessageFlag.NOT_PERSIST,
    PCLoginRequestMessageContentCreator,
  );

  get meta(): MessageContentMeta {
    return PCLoginRequestMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_GENERAL;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    // Both results are dropped, so these reads matter only for the checks they make. `p` goes
    // through the required reader and `t` through the optional one, so `{ p: 1 }` alone decodes.
    const json = jsonObjectOfBytes(payload.binaryContent);
    readInt(json, 'p');
    readOptionalText(json, 't');
  }

  override async digest(): Promise<undefined> {
    return undefined;
  }
}

export function PCLoginRequestMessageContentCreator(): MessageContent {
  return new PCLoginRequestMessageContent();
}
