import type { GroupNotifier, GroupNotifierIm } from '@/provider/group_notifier';
import type { ImNotifier } from '@/provider/im_notifier';

/** The IM notifiers of the root view, once it has built them. */
export interface ImNotifiers {
  im?: ImNotifier;
  group?: GroupNotifier;
}

/** What the IM start-up module offers the group state. */
export interface ImStartModule {
  imFacade(): Omit<GroupNotifierIm, 'cachedCurrentUserId'>;
  cachedImUserId(): string;
}

/** The facade as the group state asks it, answering once the IM start-up module has arrived. */
export function groupNotifierIm(load: () => Promise<ImStartModule>): GroupNotifierIm {
  let loaded: ImStartModule | undefined;
  const facade = async () => (loaded ??= await load()).imFacade();
  return {
    get cachedCurrentUserId() {
      return loaded?.cachedImUserId() ?? '';
    },
    get currentUserId() {
      return facade().then((im) => im.currentUserId);
    },
    getGroupInfo: async (groupId, options) => (await facade()).getGroupInfo(groupId, options),
    getGroupMember: async (groupId, memberId) => (await facade()).getGroupMember(groupId, memberId),
    getGroupMembers: async (groupId) => (await facade()).getGroupMembers(groupId),
    getUserInfo: async (userId, options) => (await facade()).getUserInfo(userId, options),
  };
}
