// Test support: the registry filled as the application fills it at start, and payload fixtures.
import { applicationMessageContentMetas, imClientMessageContentMetas } from '../content_metas';
import { contentRegistry } from '../message/content_registry';
import type { MessageContent } from '../message/message_content';
import { Message } from '../message/message';
import { Conversation } from '../model/conversation';
import { ConversationType, MessageDirection, MessageStatus } from '../model/im_constant';
import { MessagePayload, type MessagePayloadFields } from '../model/message_payload';

/** Registers every content in the start-up order; registering twice changes nothing, the first entry wins. */
export function registerAllContents(): void {
  for (const meta of [...applicationMessageContentMetas, ...imClientMessageContentMetas])
    contentRegistry.register(meta);
}

export const utf8 = (text: string) => new TextEncoder().encode(text);

/** The UTF-8 bytes of a JSON value, as the group notices and several contents carry them. */
export const jsonBytes = (value: unknown) => utf8(JSON.stringify(value));

export function payload(type: number, fields: MessagePayloadFields = {}): MessagePayload {
  return new MessagePayload(type, fields);
}

/** Decodes a payload through the registry, as a received message is. */
export function decoded<T extends MessageContent>(type: number, fields: MessagePayloadFields = {}): T {
  return contentRegistry.decodeMessageContent(payload(type, fields)) as T;
}

export function messageWith(
  content: MessageContent,
  init: Partial<{
    fromUser: string;
    direction: MessageDirection;
    conversation: Conversation;
  }> = {},
): Message {
  return new Message({
    messageId: 1n,
    messageUid: 2n,
    conversation: init.conversation ?? new Conversation(ConversationType.Single, 'peer'),
    fromUser: init.fromUser ?? 'peer',
    content,
    direction: init.direction ?? MessageDirection.MessageDirection_Receive,
    status: MessageStatus.Message_Status_Readed,
    serverTime: 1700000000000,
  });
}
