import { ConversationType } from '@im_client/model/im_constant';
import { ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import { eventBus, ScrollViewToTopEvent, type RouteIdentity } from '@/common/event_bus';
import type { NamedPush } from '@/common/router/route_map';
import type { User } from '@/model/user';
import { TabController } from '@/widget/app_bar/tab_controller';

/** A route of the navigator history as the chat actions read it. */
export interface HistoryRoute {
  readonly settings: { readonly name?: string | null; readonly arguments?: unknown };
}

export interface UserSpaceServices {
  getCacheUser(id: string, options: { refresh: boolean }): Promise<User>;
  currentUserId(): string;
  history(): readonly HistoryRoute[];
  pop(): void;
  pushNamed: NamedPush<Promise<unknown>>;
  /** Pushes the route and removes every route above the first one named "home". */
  pushAboveHome: NamedPush<void>;
  route(): RouteIdentity | null;
  now?: () => number;
}

/** How close two taps on the diary tab must be to count as a double tap, in milliseconds. */
const doubleTapWindow = 300;

export class _UserSpacePageState extends ViewState {
  owner: User | undefined;
  readonly tabController = new TabController(2, 0);
  private lastDiaryTap = -Infinity;
  private readonly tabListener = () => this.notifyListeners();

  constructor(
    readonly ownerId: string,
    readonly fromChat: boolean,
    owner: User | undefined,
    private readonly services: UserSpaceServices,
  ) {
    super();
    this.owner = owner;
  }

  get ownerIsSelf(): boolean {
    return this.ownerId === this.services.currentUserId();
  }

  get showToChatButton(): boolean {
    return !this.ownerIsSelf && this.owner !== undefined;
  }

  override initState(): void {
    this.tabController.addListener(this.tabListener);
    void this.refreshSpaceOwner();
  }

  /** A failure keeps the page as it was; the request layer has shown why. */
  async refreshSpaceOwner(): Promise<void> {
    try {
      const owner = await this.services.getCacheUser(this.ownerId, { refresh: true });
      this.owner = owner;
      if (this.mounted) this.notifyListeners();
    } catch (e) {
      logger.w(`user ${this.ownerId} not loaded`, e);
    }
  }

  /** A tap on a tab; a second tap on "日记" within the window scrolls its feed to the top. */
  onTabTap(index: number): void {
    if (index !== 0) return;
    const now = (this.services.now ?? Date.now)();
    if (now - this.lastDiaryTap <= doubleTapWindow) {
      this.lastDiaryTap = -Infinity;
      const route = this.services.route();
      if (route) eventBus.fire(ScrollViewToTopEvent.timelineInUserSpacePage(route, null));
      return;
    }
    this.lastDiaryTap = now;
  }

  private chatArgs(owner: User) {
    return { id: this.ownerId, type: ConversationType.Single, remark: owner.friendNickname };
  }

  toChat(): void {
    const owner = this.owner;
    if (!owner) return;
    if (!this.fromChat) {
      void this.services.pushNamed('chat', this.chatArgs(owner));
      return;
    }
    const history = this.services.history();
    if (history.length < 2) return;
    const below = history[history.length - 2]?.settings.arguments;
    if (typeof below !== 'object' || below === null || !('type' in below)) return;
    const type = (below as { type: unknown }).type;
    if (type === ConversationType.Single) this.services.pop();
    else if (type === ConversationType.Group) this.services.pushAboveHome('chat', this.chatArgs(owner));
  }

  async toFriendSetting(): Promise<void> {
    const owner = this.owner;
    if (!owner) return;
    const result = await this.services.pushNamed('friendSetting', { user: owner });
    if (typeof result === 'object' && result !== null && (result as { deleteFriend?: unknown }).deleteFriend === true) {
      owner.deleteFriend();
      if (this.mounted) this.notifyListeners();
    }
  }

  override dispose(): void {
    this.tabController.removeListener(this.tabListener);
    this.tabController.dispose();
    super.dispose();
  }
}
