/*
 * Turns a recalled message into a hint line, with the wording left to `getRecallMessageHint` and
 * the drawing to `MessageHintNotification`.
 */
import { getRecallMessageHint } from '@im_client/message_ext';
import type { Message } from '@im_client/message/message';
import { RecallNotificationContent } from '@im_client/message/notification/recall_notification_content';
import { MessageHintNotification } from './message_hint_notification';

/** The recall line of a recalled message; any other content shows nothing. */
export function MessageRecall({ message, groupId }: { message: Message; groupId?: string | undefined }) {
  const content = message.content;
  // The check also narrows `content` to the recall type, which is then passed on to the hint call.
  if (!(content instanceof RecallNotificationContent)) return null;
  return <MessageHintNotification text={getRecallMessageHint(message, content, groupId)} />;
}
