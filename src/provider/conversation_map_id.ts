import type { Conversation } from '@im_client/model/conversation';
import { ConversationType } from '@im_client/model/im_constant';

const conversationTypeNames: Record<ConversationType, string> = {
  [ConversationType.Single]: 'Single',
  [ConversationType.Group]: 'Group',
  [ConversationType.Chatroom]: 'Chatroom',
  [ConversationType.Channel]: 'Channel',
  [ConversationType.Things]: 'Things',
};

/** The key of a conversation's own state in the app: its type and its target, never its line. */
export function conversationMapId(conversation: Conversation): string {
  return `ConversationType.${conversationTypeNames[conversation.conversationType]}_${conversation.target}`;
}

/** The map id of the single chat with the user (or pseudo-conversation) of this id. */
export function userConversationMapId(userId: string): string {
  return `ConversationType.Single_${userId}`;
}
