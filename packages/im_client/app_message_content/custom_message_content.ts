import { ChannelReadError, isChannelMap } from '../model/channel_value';
import { MessageFlag } from '../model/im_constant';
import type { MessagePayload } from '../model/message_payload';
import { reportImError } from '../im_error_reporter';
import { decodedField, MessageContent, MessageContentMeta } from '../message/message_content';

/** The kinds of the application's custom message; the index is the position here. */
export enum CustomContentType {
  system,
  comment,
  like,
  friendRequestTip,
  disturbTip,
  link,
  joinGroupApplication,
  joinGroupResultNotification,
  joinGroupInvitation,
  unSupported,
}

/** The name of each kind in the JSON's "type"; `unSupported` has none. */
export const customContentTypeWireNames: Readonly<Record<CustomContentType, string | undefined>> = {
  [CustomContentType.system]: 'system',
  [CustomContentType.comment]: 'comment',
  [CustomContentType.like]: 'like',
  [CustomContentType.friendRequestTip]: 'friend_request_tip',
  [CustomContentType.disturbTip]: 'disturb_tip',
  [CustomContentType.link]: 'link',
  [CustomContentType.joinGroupApplication]: 'join_group_application',
  [CustomContentType.joinGroupResultNotification]: 'join_group_result_notification',
  [CustomContentType.joinGroupInvitation]: 'join_group_invitation',
  [CustomContentType.unSupported]: undefined,
};

const kindsInOrder = Object.keys(customContentTypeWireNames)
  .map(Number)
  .sort((a, b) => a - b) as CustomContentType[];

/**
 * The JSON object of a custom message's text: an empty map for an absent or empty text, and for a text that
 * is not a JSON object (that case is reported, since the server or another client wrote a faulty message).
 */
export function decodeCustomMessage(text: string | undefined): Record<string, unknown> {
  if (text === undefined || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which is not for the crash reports.
    value = undefined;
  }
  if (isChannelMap(value)) return value;
  reportImError(new ChannelReadError('a custom message is not a JSON object'), 'reading a custom message');
  return {};
}

/**
 * The application's own message (type 1000): a JSON text whose "type" names the kind and one further key
 * holds its data. The application sends the group invitation this way; every other kind is only received.
 */
export class CustomMessageContent extends MessageContent {
  static readonly contentMeta = new MessageContentMeta(
    1000,
    MessageFlag.PERSIST_AND_COUNT,
    CustomMessageContentCreator,
  );

  /** The JSON text as it travels. */
  content: string | undefined;
  private _contentMap: Record<string, unknown> | undefined;
  private _type: CustomContentType | undefined;

  constructor(content?: string) {
    super();
    this.content = content;
  }

  /** The decoded JSON object; set by decoding. */
  get contentMap(): Record<string, unknown> {
    return decodedField(this._contentMap, 'contentMap');
  }

  /** The kind named by the JSON's "type"; set by decoding. */
  get type(): CustomContentType {
    return decodedField(this._type, 'type');
  }

  get meta(): MessageContentMeta {
    return CustomMessageContent.contentMeta;
  }

  /** The kind of a wire name: the first whose name equals it, `unSupported` for the empty text or an unknown one. */
  static getType(name: string): CustomContentType {
    if (name === '') return CustomContentType.unSupported;
    return kindsInOrder.find((kind) => customContentTypeWireNames[kind] === name) ?? CustomContentType.unSupported;
  }

  /** A message without a "type" text (an absent, empty or faulty JSON text too) fails to decode. */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.content = payload.content;
    const map = decodeCustomMessage(this.content);
    this._contentMap = map;
    const name = map['type'];
    if (typeof name !== 'string') throw new ChannelReadError('"type" of a custom message must be a text');
    this._type = CustomMessageContent.getType(name);
  }

  override async encode(): Promise<MessagePayload> {
    const payload = await super.encode();
    payload.content = this.content;
    return payload;
  }

  override async digest(): Promise<string> {
    return '[其他消息]';
  }

  /** Two custom contents are equal when their JSON texts are. */
  override equals(other: unknown): boolean {
    return (
      other instanceof CustomMessageContent &&
      other.constructor === CustomMessageContent &&
      other.content === this.content
    );
  }
}

export function CustomMessageContentCreator(): MessageContent {
  return new CustomMessageContent();
}
