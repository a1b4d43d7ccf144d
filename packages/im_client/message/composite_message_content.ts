/*
 * Unpacks a type 11 payload into a title and a list of complete messages. `decode` takes the title
 * from `content` and walks the "ms" list of the JSON in `binaryContent`. Each element is rebuilt
 * as an inner payload and sent through the same registry that decoded the bundle, so the inner
 * contents get their own classes. An error from any element passes up through `decode` and ends
 * it.
 */
import {
  type ChannelMap,
  ChannelReadError,
  convertDynamicList,
  enumByOrdinal,
  readInt,
  readInt64,
  readIntOr,
  readList,
  readOptionalText,
  readText,
  requireMap,
} from '../model/channel_value';
import { Conversation } from '../model/conversation';
import { ConversationType, MediaType, MessageDirection, MessageFlag, MessageStatus } from '../model/im_constant';
import { MessagePayload } from '../model/message_payload';
import { decodeBase64 } from '../util/base64';
import { decodeMessageContent } from './content_registry';
import { jsonObjectOfBytes } from './content_json';
import { MediaMessageContent } from './media_message_content';
import { decodedField, labelledDigest, type MessageContent, MessageContentMeta } from './message_content';
import { Message } from './message';

/**
 * An absent "cbc" yields undefined, which leaves the inner content's own decoder to decide whether
 * it needs bytes. A decoding error is replaced by `ChannelReadError`, the error type the other
 * field checks use.
 */
function innerBinaryContent(element: ChannelMap): Uint8Array | undefined {
  const text = readOptionalText(element, 'cbc');
  if (text === undefined) return undefined;
  try {
    return decodeBase64(text);
  } catch {
    throw new ChannelReadError('"cbc" is not Base64');
  }
}

/** One bundled message, as the composite's JSON describes it. */
function bundledMessage(element: ChannelMap): Message {
  const conversation = new Conversation(
    enumByOrdinal<ConversationType>(ConversationType, readInt(element, 'type'), 'ConversationType'),
    readText(element, 'target'),
    readInt(element, 'line'),
  );
  const payload = new MessagePayload(readInt(element, 'ctype'), {
    searchableContent: readOptionalText(element, 'csc'),
    pushContent: readOptionalText(element, 'cpc'),
    pushData: readOptionalText(element, 'cpd'),
    content: readOptionalText(element, 'cc'),
    binaryContent: innerBinaryContent(element),
    mentionedType: readInt(element, 'cmt'),
    mentionedTargets: convertDynamicList(element['cmts']),
    extra: readOptionalText(element, 'ce'),
    mediaType: enumByOrdinal<MediaType>(MediaType, readInt(element, 'mt'), 'MediaType'),
    remoteMediaUrl: readOptionalText(element, 'mru'),
  });
  // Read as a bigint, because server ids can exceed the integers a number holds exactly.
  const messageUid = readInt64(element, 'uid');
  const fromUser = readText(element, 'from');
  const toUsers = convertDynamicList(element['tos']);
  const content = decodeMessageContent(payload);
  // A missing direction counts as 0, while a missing status fails in the read below.
  const direction = enumByOrdinal<MessageDirection>(
    MessageDirection,
    readIntOr(element, 'direction', 0),
    'MessageDirection',
  );
  const status = enumByOrdinal<MessageStatus>(MessageStatus, readInt(element, 'status'), 'MessageStatus');
  return new Message({
    messageId: 0n,
    messageUid,
    conversation,
    fromUser,
    toUsers,
    content,
    direction,
    status,
    serverTime: readInt(element, 'serverTime'),
  });
}

/** A bundle of forwarded messages. Received only. */
export class CompositeMessageContent extends MediaMessageContent {
  static readonly contentMeta = new MessageContentMeta(
    11,
    MessageFlag.PERSIST_AND_COUNT,
    CompositeMessageContentCreator,
  );

  title: string | undefined;
  private _messages: Message[] | undefined;

  /** The bundled messages; there is no list before the content is decoded. */
  get messages(): Message[] {
    return decodedField(this._messages, 'messages');
  }

  get meta(): MessageContentMeta {
    return CompositeMessageContent.contentMeta;
  }

  get mediaType(): MediaType {
    return MediaType.Media_Type_GENERAL;
  }

  /** A bundled message that cannot be read fails the whole composite. */
  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.content;
    const messages: Message[] = [];
    // The field and the local name share one array, so the pushes below fill what the getter
    // returns. An empty "ms" gives an empty list, which `decodedField` accepts because it rejects
    // only undefined.
    this._messages = messages;
    const list = readList(jsonObjectOfBytes(payload.binaryContent), 'ms');
    list.forEach((element, index) => messages.push(bundledMessage(requireMap(element, `element ${index} of "ms"`))));
  }

  override async digest(): Promise<string> {
    return labelledDigest('[聊天]', this.title);
  }
}

export function CompositeMessageContentCreator(): MessageContent {
  return new CompositeMessageContent();
}
