import type { ReactElement } from 'react';
import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { ImageMessageContent } from '@im_client/message/image_message_content';
import type { Message } from '@im_client/message/message';
import { NotificationMessageContent } from '@im_client/message/notification/notification_message_content';
import { RecallNotificationContent } from '@im_client/message/notification/recall_notification_content';
import { SoundMessageContent } from '@im_client/message/sound_message_content';
import { TextMessageContent } from '@im_client/message/text_message_content';
import { MessageDirection } from '@im_client/model/im_constant';
import { MessageCustom } from './message_custom';
import { MessageBaseNotification } from './message_hint_notification';
import { MessageImage } from './message_image';
import { MessageRecall } from './message_recall';
import { MessageText, MessageUnsupported } from './message_text';
import { MessageVoice } from './message_voice';

/** What the content views need of the chat page. */
export interface MessageComponentContext {
  /** The chat's group id in a group chat; none (or "") in a single chat. */
  readonly groupId?: string | undefined;
  /** Whether each voice message plays, by its uid's decimal text. */
  readonly voicePlayStatus: ReadonlyMap<string, boolean>;
  /** Seconds played of the voice message that plays. */
  readonly voiceProgressSeconds: number;
  /** Starts or stops a voice message. */
  readonly onPlayerOrStop: (message: Message, uid: string, content: SoundMessageContent) => void;
}

/** The content view of one message; the first matching kind wins. */
export function getComponent(message: Message, context: MessageComponentContext): ReactElement {
  const content = message.content;
  const sentByMe = message.direction === MessageDirection.MessageDirection_Send;
  const key = message.messageId.toString();
  if (content instanceof CustomMessageContent) return <MessageCustom key={key} message={message} content={content} />;
  if (content instanceof TextMessageContent) return <MessageText key={key} sentByMe={sentByMe} text={content.text} />;
  if (content instanceof RecallNotificationContent) {
    return <MessageRecall key={key} message={message} groupId={context.groupId || undefined} />;
  }
  // Every other notice: the group notices, tips, friend notices, deletions and the app's group notices.
  if (content instanceof NotificationMessageContent) return <MessageBaseNotification key={key} message={message} />;
  if (content instanceof SoundMessageContent) {
    const uid = message.messageUid.toString();
    return (
      <MessageVoice
        key={key}
        duration={content.duration}
        progress={context.voiceProgressSeconds}
        playing={context.voicePlayStatus.get(uid) ?? false}
        onTap={() => context.onPlayerOrStop(message, uid, content)}
        sentByMe={sentByMe}
      />
    );
  }
  if (content instanceof ImageMessageContent) return <MessageImage key={key} message={message} content={content} />;
  return <MessageUnsupported key={key} sentByMe={sentByMe} />;
}
