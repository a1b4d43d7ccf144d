import { MessageFlag } from '../model/im_constant';
import { MessageContent, MessageContentMeta } from './message_content';

/** What a payload of a type that nobody registered becomes. Its meta (type 0) is never registered. */
export class UnknownMessageContent extends MessageContent {
  static readonly contentMeta = new MessageContentMeta(0, MessageFlag.NOT_PERSIST, UnknownMessageContentCreator);

  get meta(): MessageContentMeta {
    return UnknownMessageContent.contentMeta;
  }
}

export function UnknownMessageContentCreator(): MessageContent {
  return new UnknownMessageContent();
}
