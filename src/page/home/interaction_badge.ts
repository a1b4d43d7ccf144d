import type { ConversationInfo } from '@im_client/model/conversation_info';
import { useProvided, useWatch } from '@ui_base/provider';
import { UserNotifier } from '@/provider/user_notifier';

const noConversations: readonly ConversationInfo[] = [];

/**
 * The unread interaction notifications behind the "广场" badge and the explore banner, and the
 * conversations the banner's notice comes from; the views re-render when the count changes.
 */
export function useInteractionBadge(): { count: number; conversations: readonly ConversationInfo[] } {
  const user = useWatch(useProvided(UserNotifier)).user;
  return { count: user.unreadCommentMessages + user.unreadLikeMessages, conversations: noConversations };
}
