import type { MessagePayload } from '../model/message_payload';
import type { MessageContent, MessageContentMeta } from './message_content';
import { UnknownMessageContent } from './unknown_message_content';

/** The content registry: which content class stands for which type number. */
export class MessageContentRegistry {
  private readonly _contentMetaMap = new Map<number, MessageContentMeta>();

  /**
   * Keeps the meta under its type number unless that number has one already: the first registration of a
   * type wins. Returns whether this meta was taken.
   */
  register(meta: MessageContentMeta): boolean {
    if (this._contentMetaMap.has(meta.type)) return false;
    this._contentMetaMap.set(meta.type, meta);
    return true;
  }

  metaOf(type: number): MessageContentMeta | undefined {
    return this._contentMetaMap.get(type);
  }

  /**
   * A new content of the payload's registered class, or an `UnknownMessageContent`, filled from the payload.
   * A decoder that fails makes this fail with its error.
   */
  decodeMessageContent(payload: MessagePayload): MessageContent {
    const meta = this._contentMetaMap.get(payload.type);
    const content = meta ? meta.creator() : new UnknownMessageContent();
    content.decode(payload);
    return content;
  }
}

/** The process-wide registry that the channel readers and the composite content decode with. */
export const contentRegistry = new MessageContentRegistry();

export function decodeMessageContent(payload: MessagePayload): MessageContent {
  return contentRegistry.decodeMessageContent(payload);
}
