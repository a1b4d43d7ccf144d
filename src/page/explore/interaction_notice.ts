import type { ConversationInfo } from '@im_client/model/conversation_info';
import { CustomContentType, CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { logger } from '@platform/logger';
import { isJsonObject } from '@/model/json';
import { ImInteractiveNotification } from '@/model/im/im_notification';

/**
 * The notice the explore banner shows: the last message of the interaction-notification conversation
 * when it is a system notice. A notice whose "data" is missing, not an object or unreadable gives none.
 */
export function interactionNotice(conversations: readonly ConversationInfo[]): ImInteractiveNotification | null {
  const conversation = conversations.find((c) => c.conversation.target === 'notification');
  const content = conversation?.lastMessage?.content;
  if (!(content instanceof CustomMessageContent)) return null;
  try {
    if (content.type !== CustomContentType.system) return null;
    const data = content.contentMap.data;
    if (!isJsonObject(data)) return null;
    return ImInteractiveNotification.fromJson(data);
  } catch (error) {
    logger.w('an interaction notice could not be read', error);
    return null;
  }
}
