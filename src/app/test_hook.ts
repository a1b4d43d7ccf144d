import type { WfImHelper } from '@/service/im/wf_im_helper';
import { SharedHelper } from '@/common/shared_helper';
import type { ImNotifier } from '@/provider/im_notifier';
import { Global } from '@/provider/global';

/** The IM state of the running app, as the composition root holds it. */
export interface ImStateSource {
  notifier(): ImNotifier | undefined;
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
    },
  };
}
