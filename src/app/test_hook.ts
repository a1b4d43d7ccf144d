import type { WfImHelper } from '@/service/im/wf_im_helper';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import type { GroupNotifier } from '@/provider/group_notifier';
import type { ImNotifier } from '@/provider/im_notifier';
import { Global } from '@/provider/global';

/** The IM state of the running app, as the composition root holds it. */
export interface ImStateSource {
  notifier(): ImNotifier | undefined;
  group(): GroupNotifier | undefined;
  facade(): typeof WfImHelper | undefined;
}

/** The conversation state and the facade's caches, read and changed as the chat pages do. */
export interface ImStateTestHook {
  account(): string;
  unreadCount(): number;
  topConversations(): string[];
  unreadList(): string[];
  setConversationTop(mapId: string): void;
  setUnread(mapId: string): void;
  /** The name a row would show now (a user not cached yet reads "用户" and is fetched). */
  cachedUserShowName(userId: string): string;
  isUserCached(userId: string): boolean;
  cachedCurrentUserId(): string;
  /** Signs out as the settings page does. */
  logout(): Promise<void>;
  /** Loads the friend list into the facade's cache, as the friends screen does; the friends' ids. */
  loadFriends(): Promise<string[]>;
  /** The id of the group open in the group state ("" for none). */
  openGroupId(): string;
  /** Pushes a route that takes the open group's record: {"groupInfo": the record}. */
  pushWithOpenGroup(name: 'joinGroup' | 'groupIntroduction'): void;
}

/**
 * The app's handles for the end-to-end tests, under `window.__tovalo.app`. Loaded only by development
 * and test builds.
 */
export interface AppTestHook {
  /** What the splash page does once the user agrees to the privacy terms: the outside SDKs start. */
  agreePrivacy(): Promise<void>;
  /** What the home shell starts: the user's sticker sets. */
  loadStickerSetList(): Promise<void>;
  im: ImStateTestHook;
}

declare global {
  interface TovaloTestHooks {
    app?: AppTestHook;
  }
}

export function installAppTestHook(source: ImStateSource): void {
  if (typeof window === 'undefined') return;
  const root = (window.__tovalo ??= {});
  root.app = {
    agreePrivacy: async () => {
      await SharedHelper.setPrivacyAgreed();
      await Global.initAfterPrivacyAgreed();
    },
    loadStickerSetList: () => Global.loadStickerSetList(),
    im: {
      account: () => source.notifier()?.account ?? '',
      unreadCount: () => source.notifier()?.unreadCount ?? 0,
      topConversations: () => source.notifier()?.topConversations ?? [],
      unreadList: () => source.notifier()?.unreadList ?? [],
      setConversationTop: (mapId) => source.notifier()?.setConversationTop(mapId),
      setUnread: (mapId) => source.notifier()?.setUnread(mapId),
      cachedUserShowName: (userId) => source.facade()?.getCachedUserShowName(userId) ?? '用户',
      isUserCached: (userId) => source.facade()?.getCachedUserInfo(userId) !== undefined,
      cachedCurrentUserId: () => source.facade()?.cachedCurrentUserId ?? '',
      logout: () => Global.logout(),
      loadFriends: async () => ((await source.facade()?.getFriendList()) ?? []).map((u) => u.userId),
      openGroupId: () => source.group()?.groupId ?? '',
      pushWithOpenGroup: (name) => {
        const groupInfo = source.group()?.groupInfo;
        if (groupInfo !== undefined) void AppRouter.pushNamed(name, { arguments: { groupInfo } });
      },
    },
  };
}
