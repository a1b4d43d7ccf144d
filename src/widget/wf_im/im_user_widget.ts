import { useLayoutEffect } from 'react';
import type { Subscription } from 'rxjs';
import { ImClientCallbacks } from '@im_client/im_client_callbacks';
import { GroupInfoUpdatedEvent, UserInfoUpdatedEvent } from '@im_client/im_events';
import type { GroupInfo } from '@im_client/model/group_info';
import type { UserInfo } from '@im_client/model/user_info';
import { useViewState, ViewState } from '@ui_base/provider';
import { logger } from '@platform/logger';
import { eventBus, WfImConnectedEvent } from '@/common/event_bus';
import { imViewService } from './im_view_service';

/** How long after the IM connection comes up an empty view asks for its record again. */
export const reconnectRefetchDelayMs = 1000;

/** The configuration of a view that shows an IM user: with a group id, names use that group's alias. */
export interface ImUserWidget {
  userId: string;
  groupId?: string | undefined;
}

/** The configuration of a view that shows an IM group. */
export interface ImGroupWidget {
  groupId: string;
}

/**
 * The state base of the views that show an IM user: seeded from the facade's cache, fetched when it starts,
 * fetched again when the IM SDK reports the user changed and, while it has nothing to show, one second
 * after the IM connection comes up.
 */
export abstract class ImUserWidgetState<W extends ImUserWidget> extends ViewState {
  userInfo: UserInfo | undefined;
  private _userInfoUpdateSub: Subscription | undefined;
  private _wfImConnectedSub: Subscription | undefined;
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  /** The record the view was last drawn from; a fetch that brings this same record draws nothing again. */
  private _shown: UserInfo | undefined;

  constructor(public widget: W) {
    super();
  }

  /**
   * Seeds the view from the facade's cache before its first draw, so that a row mounted while a long
   * list scrolls is drawn once, complete. Subclasses call it at the end of their constructor, when
   * their own fields exist.
   */
  protected seedFromCache(): void {
    const cached = imViewService().getCachedUserInfo(this.widget.userId);
    if (cached === undefined) return;
    this.onUserInfoUpdate(cached);
    this._shown = cached;
  }

  override initState(): void {
    this._userInfoUpdateSub = ImClientCallbacks.eventBus
      .on(UserInfoUpdatedEvent)
      .subscribe((event) => this.onUserInfoUpdatedEvent(event.userInfos));
    this._wfImConnectedSub = eventBus.on(WfImConnectedEvent).subscribe(() => this.onWfImConnectedEvent());
    if (this._shown === undefined) {
      this.seedFromCache();
      if (this._shown !== undefined && this.mounted) this.setState();
    }
    void this._getWfImUserInfo();
  }

  /** Takes the view's new configuration; another user or group is drawn at once and fetched. */
  updateWidget(widget: W): void {
    const old = this.widget;
    this.widget = widget;
    this.didUpdateWidget(old);
  }

  didUpdateWidget(old: W): void {
    if (old.userId === this.widget.userId && old.groupId === this.widget.groupId) return;
    this._shown = undefined;
    if (this.mounted) this.setState();
    void this._getWfImUserInfo();
  }

  protected async _getWfImUserInfo({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    let info: UserInfo | undefined;
    try {
      info = await imViewService().getUserInfo(this.widget.userId, { groupId: this.widget.groupId, refresh });
    } catch (error) {
      logger.w('Fetching an IM user failed', error);
      return;
    }
    if (info === undefined) return;
    this.userInfo = info;
    // The cache answers with the very record the view was seeded with: nothing to draw again.
    if (info === this._shown) return;
    this.onUserInfoUpdate(info);
    this._shown = info;
    if (this.mounted) this.setState();
  }

  onUserInfoUpdatedEvent(userInfos: readonly UserInfo[]): void {
    for (const info of userInfos) {
      if (info.userId === this.widget.userId) void this._getWfImUserInfo({ refresh: true });
    }
  }

  onWfImConnectedEvent(): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this.userInfo === undefined || this.userInfo.displayName === '')
        void this._getWfImUserInfo({ refresh: true });
    }, reconnectRefetchDelayMs);
    this._timers.add(timer);
  }

  /** Copies what the view shows out of a record. */
  abstract onUserInfoUpdate(info: UserInfo): void;

  override dispose(): void {
    this._userInfoUpdateSub?.unsubscribe();
    this._wfImConnectedSub?.unsubscribe();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }
}

/** The state base of the views that show an IM group: as the user base, without a cache to seed from. */
export abstract class ImGroupWidgetState<W extends ImGroupWidget> extends ViewState {
  groupInfo: GroupInfo | undefined;
  private _groupInfoUpdateSub: Subscription | undefined;
  private _wfImConnectedSub: Subscription | undefined;
  private _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(public widget: W) {
    super();
  }

  override initState(): void {
    this._groupInfoUpdateSub = ImClientCallbacks.eventBus.on(GroupInfoUpdatedEvent).subscribe((event) => {
      for (const info of event.groupInfos) {
        if (info.target === this.widget.groupId) void this._getWfImGroupInfo();
      }
    });
    this._wfImConnectedSub = eventBus.on(WfImConnectedEvent).subscribe(() => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        if (this.groupInfo === undefined || this.groupInfo.name === '') void this._getWfImGroupInfo();
      }, reconnectRefetchDelayMs);
      this._timers.add(timer);
    });
    void this._getWfImGroupInfo();
  }

  updateWidget(widget: W): void {
    const old = this.widget;
    this.widget = widget;
    this.didUpdateWidget(old);
  }

  didUpdateWidget(old: W): void {
    if (old.groupId === this.widget.groupId) return;
    if (this.mounted) this.setState();
    void this._getWfImGroupInfo();
  }

  protected async _getWfImGroupInfo(): Promise<void> {
    let info: GroupInfo | undefined;
    try {
      info = await imViewService().getGroupInfo(this.widget.groupId);
    } catch (error) {
      logger.w('Fetching an IM group failed', error);
      return;
    }
    if (info === undefined) return;
    this.onGroupInfoUpdate(info);
    this.groupInfo = info;
    if (this.mounted) this.setState();
  }

  abstract onGroupInfoUpdate(info: GroupInfo): void;

  override dispose(): void {
    this._groupInfoUpdateSub?.unsubscribe();
    this._wfImConnectedSub?.unsubscribe();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }
}

/**
 * The view state of an IM view, created once; each render hands it the current configuration, and one
 * that names another user or group makes the state fetch again.
 */
export function useImWidgetState<W, S extends ViewState & { updateWidget(widget: W): void }>(
  widget: W,
  create: (widget: W) => S,
): S {
  const state = useViewState(() => create(widget));
  useLayoutEffect(() => state.updateWidget(widget));
  return state;
}
