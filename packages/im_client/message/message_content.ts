import { MediaType, type MessageFlag } from '../model/im_constant';
import { MessagePayload } from '../model/message_payload';
import type { Message } from './message';

/** What the registry knows of a content class: its type number, how the IM SDK stores it, and its creator. */
export class MessageContentMeta {
  constructor(
    readonly type: number,
    readonly flag: MessageFlag,
    /** Makes a new, empty content of the class. */
    readonly creator: () => MessageContent,
  ) {}
}

/** The text that a content reads as when nothing better is known about it. */
export const unknownMessageDigest = '未知消息';

/** The base of every message content. */
export abstract class MessageContent {
  mentionedType = 0;
  /** User ids mentioned by the message. */
  mentionedTargets: string[] | undefined;
  extra: string | undefined;

  abstract get meta(): MessageContentMeta;

  /** Fills the content from a payload; every subclass runs its base's decode first. */
  decode(payload: MessagePayload): void {
    this.mentionedType = payload.mentionedType;
    this.mentionedTargets = payload.mentionedTargets;
    this.extra = payload.extra;
  }

  /**
   * The base payload of the content. Every encoded payload says "mentionedType" 0, whatever the content
   * holds: this application sends no mentions.
   */
  async encode(): Promise<MessagePayload> {
    return new MessagePayload(this.meta.type, {
      mediaType: MediaType.Media_Type_GENERAL,
      mentionedType: 0,
      mentionedTargets: this.mentionedTargets,
      extra: this.extra,
    });
  }

  /** The one-line summary of the message that holds this content. */
  async digest(_message: Message): Promise<string | undefined> {
    return unknownMessageDigest;
  }

  /** Identity; the text and custom contents compare by value. */
  equals(other: unknown): boolean {
    return this === other;
  }

  // The text form appears in logs, so it names the type and never the content's text.
  toString(): string {
    return `MessageContent{type: ${this.meta.type}}`;
  }
}

/** Reading a field that only decoding sets, before the content was decoded, is a programming error. */
export function decodedField<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is read before the content was decoded`);
  return value;
}

/** A bracketed word followed directly by a colon and the text, or the bare word when the text is absent or empty. */
export function labelledDigest(label: string, text: string | undefined): string {
  return text ? `${label}:${text}` : label;
}
