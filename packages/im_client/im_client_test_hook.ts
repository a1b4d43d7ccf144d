import { testHooksEnabled } from '@platform/test_hooks';
import { ImClient } from './im_client';
import { ConnectionStatusChangedEvent, ReceiveMessagesEvent, RecallMessageEvent } from './im_events';
import { ImageMessageContent } from './message/image_message_content';
import type { Message } from './message/message';
import type { MessageContent } from './message/message_content';
import { SoundMessageContent } from './message/sound_message_content';
import { TextMessageContent } from './message/text_message_content';
import { Conversation } from './model/conversation';
import { ConversationType } from './model/im_constant';

/**
 * The test hook of the IM client (development and test builds only): end-to-end tests drive the IM client
 * binding in the running app through it, as the IM facade does, and read what came back on the IM event bus.
 */

/** A message as a test reads it: plain values only. */
export interface MessageSummary {
  messageId: string;
  messageUid: string;
  fromUser: string;
  target: string;
  direction: number;
  status: number;
  contentType: number;
  text?: string;
  remoteUrl?: string;
  duration?: number;
  /** When the IM event bus delivered it (received messages only): milliseconds since the epoch, sub-millisecond. */
  receivedAt?: number;
}

export interface ImClientTestHook {
  /** Starts the IM client where nothing else has started it yet. */
  init(): Promise<void>;
  currentUserId(): Promise<string | undefined>;
  /** The statuses, received messages and recalled uids of the IM event bus, oldest first. */
  statuses(): number[];
  received(): MessageSummary[];
  recalled(): string[];
  /** Sends a text, a photo or a voice message; completes with the server id or the error code. */
  sendText(target: string, text: string): Promise<{ uid?: string; error?: number }>;
  /** A photo, or with a sticker's extra text a sticker. */
  sendImage(target: string, remoteUrl: string, extra?: string): Promise<{ uid?: string; error?: number }>;
  sendVoice(target: string, remoteUrl: string, seconds: number): Promise<{ uid?: string; error?: number }>;
  recall(uid: string): Promise<{ error?: number }>;
  /** Creates a group of the current user with these members; its id. */
  createGroup(name: string, memberIds: string[]): Promise<{ groupId?: string; error?: number }>;
  kickoff(groupId: string, memberIds: string[]): Promise<{ error?: number }>;
  /** A page of the local history: the newest, or the one before the message with the local id `before`. */
  history(target: string, before?: string): Promise<MessageSummary[]>;
}

declare global {
  interface TovaloTestHooks {
    imClient?: ImClientTestHook;
  }
}

function summary(message: Message): MessageSummary {
  const content = message.content;
  const result: MessageSummary = {
    messageId: message.messageId.toString(),
    messageUid: message.messageUid.toString(),
    fromUser: message.fromUser,
    target: message.conversation.target,
    direction: message.direction,
    status: message.status,
    contentType: content.meta.type,
  };
  if (content instanceof TextMessageContent && content.text !== undefined) result.text = content.text;
  if (content instanceof ImageMessageContent || content instanceof SoundMessageContent) {
    if (content.remoteUrl !== undefined) result.remoteUrl = content.remoteUrl;
  }
  if (content instanceof SoundMessageContent) result.duration = content.duration;
  return result;
}

const single = (target: string) => new Conversation(ConversationType.Single, target);

function send(target: string, content: MessageContent): Promise<{ uid?: string; error?: number }> {
  return new Promise((resolve, reject) => {
    ImClient.sendMediaMessage(
      single(target),
      content,
      (error) => resolve({ error }),
      () => undefined,
      (uid) => resolve({ uid: uid.toString() }),
      () => undefined,
    ).catch(reject);
  });
}

export function installImClientTestHook(): void {
  if (!testHooksEnabled || typeof window === 'undefined') return;
  const statuses: number[] = [];
  const received: MessageSummary[] = [];
  const recalled: string[] = [];
  ImClient.eventBus.on(ConnectionStatusChangedEvent).subscribe((e) => statuses.push(e.status));
  ImClient.eventBus.on(ReceiveMessagesEvent).subscribe((e) => {
    const receivedAt = performance.timeOrigin + performance.now();
    received.push(...e.messages.map((m) => ({ ...summary(m), receivedAt })));
  });
  ImClient.eventBus.on(RecallMessageEvent).subscribe((e) => recalled.push(e.messageUid.toString()));
  const hook: ImClientTestHook = {
    // The app's IM facade starts the client itself; a second start would take the facade's callbacks.
    init: () => (ImClient.started ? Promise.resolve() : ImClient.init()),
    currentUserId: () => ImClient.currentUserId,
    statuses: () => [...statuses],
    received: () => [...received],
    recalled: () => [...recalled],
    sendText: (target, text) => send(target, new TextMessageContent(text)),
    sendImage: (target, remoteUrl, extra) => {
      const content = new ImageMessageContent();
      content.remoteUrl = remoteUrl;
      content.extra = extra;
      return send(target, content);
    },
    sendVoice: (target, remoteUrl, seconds) => {
      const content = new SoundMessageContent();
      content.remoteUrl = remoteUrl;
      content.duration = seconds;
      return send(target, content);
    },
    createGroup: (name, memberIds) =>
      new Promise((resolve, reject) => {
        ImClient.createGroup(
          name,
          '',
          memberIds,
          (error) => resolve({ error }),
          (groupId) => resolve({ groupId }),
        ).catch(reject);
      }),
    kickoff: (groupId, memberIds) =>
      new Promise((resolve, reject) => {
        ImClient.kickoffGroupMembers(
          groupId,
          memberIds,
          () => resolve({}),
          (error) => resolve({ error }),
        ).catch(reject);
      }),
    recall: (uid) =>
      new Promise((resolve, reject) => {
        ImClient.recallMessage(
          BigInt(uid),
          () => resolve({}),
          (error) => resolve({ error }),
        ).catch(reject);
      }),
    history: async (target, before = '0') => (await ImClient.getMessages(single(target), BigInt(before))).map(summary),
  };
  (window.__tovalo ??= {}).imClient = hook;
}
