/*
 * Moves typed text between `text` and the payload's `searchableContent`, the one field that
 * `encode` writes and `decode` reads here. The digest is the text itself.
 */
import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { MessageContent, MessageContentMeta } from './message_content';

/** Typed text. */
export class TextMessageContent extends MessageContent {
  static readonly contentMeta = new MessageContentMeta(1, MessageFlag.PERSIST_AND_COUNT, TextMessageContentCreator);

  text: string | undefined;

  /**
   * The text is optional because the creator makes an empty content, which `decode` can fill
   * later.
   */
  constructor(text?: string) {
    super();
    this.text = text;
  }

  get meta(): MessageContentMeta {
    return TextMessageContent.contentMeta;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = payload.searchableContent;
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.searchableContent = this.text;
    return payload;
  }

  override async digest(): Promise<string | undefined> {
    return this.text;
  }

  /** Two text contents are equal when their texts are. */
  override equals(other: unknown): boolean {
    // The constructor check makes a subclass instance unequal even with the same text. Two
    // contents without text are equal, since undefined matches undefined.
    return other instanceof TextMessageContent && other.constructor === TextMessageContent && other.text === this.text;
  }
}

export function TextMessageContentCreator(): MessageContent {
  return new TextMessageContent();
}
