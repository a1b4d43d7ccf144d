/*
 * Turns a type 5 payload into a file content that keeps the name from `searchableContent`. The
 * size in `content` must be a decimal integer, so "2048" passes while "2k" or no content fails the
 * decoding.
 */
import { MediaType, MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { parseDecimalInteger, requiredField } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { labelledDigest, type MessageContent, MessageContentMeta } from './message_content';

/** A file. Received only. */
export class FileMessageContent extends MediaMessageContent {
  /**
   * The creator is declared below the class; this works because function declarations are hoisted,
   * whereas a `const` would not be initialised yet.
   */
  static readonly contentMeta = new MessageContentMeta(5, MessageFlag.PERSIST_AND_COUNT, FileMessageContentCreator);

  name: string | undefined;

  get meta(): MessageContentMeta {
    return FileMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_FILE;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.name = payload.searchableContent;
    // The file size: checked, not kept.
    parseDecimalInteger(requiredField(payload.content, 'content'), 'content');
  }

  override async digest(): Promise<string> {
    return labelledDigest('[文件]', this.name);
  }
}

export function FileMessageContentCreator(): MessageContent {
  return new FileMessageContent();
}
