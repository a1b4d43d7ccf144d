import type { ConversationInfo } from '@im_client/model/conversation_info';
import { useProvided } from '@ui_base/provider';
import { ImNotifier } from '@/provider/im_notifier';

/**
 * The unread interaction notifications behind the "广场" badge and the explore banner, and the
 * conversations the banner's notice comes from; the views re-render whenever the IM notifier notifies.
 */
export function useInteractionBadge(): { count: number; conversations: readonly ConversationInfo[] } {
  const im = useProvided(ImNotifier);
  return { count: im.unreadNotificationCount, conversations: im.conversations };
}
