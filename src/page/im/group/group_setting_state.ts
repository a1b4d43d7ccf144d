/*
 * Holds the state and actions behind a group chat's settings pages, from muting and leaving to
 * managers, transfer and the member list, without building any widgets. The page states share one
 * `GroupNotifier` for the open group, send changes through an injected IM service and reach the
 * screen through a view interface. An action typically checks its input, confirms where the step
 * is drastic, awaits the service, and updates the notifier only after success. Muting is the
 * exception: it shows the new value first and rolls back on failure. Several methods capture the
 * group id before awaiting, because the open group can change meanwhile.
 */
import { Conversation } from '@im_client/model/conversation';
import type { ConversationInfo } from '@im_client/model/conversation_info';
import type { GroupMember } from '@im_client/model/group_member';
import { ConversationType, GroupMemberType, ModifyGroupInfoType } from '@im_client/model/im_constant';
import { ViewState } from '@ui_base/provider';
import { eventBus, RefreshConversationListEvent } from '@/common/event_bus';
import type { NamedPush } from '@/common/router/route_map';
import { GroupMemberExtra } from '@/model/im/chat_background_extra';
import { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';
import { conversationMapId } from '@/provider/conversation_map_id';
import type { GroupNotifier } from '@/provider/group_notifier';
import type { WfImHelper } from '@/service/im/wf_im_helper';
import { TextEditingController } from '@/widget/text_editing_controller';

/** The IM operations the group settings pages use. */
export type GroupSettingIm = Pick<
  typeof WfImHelper,
  | 'cachedCurrentUserId'
  | 'currentUserId'
  | 'setSilent'
  | 'clearMessages'
  | 'quitGroup'
  | 'dismissGroup'
  | 'modifyGroupInfo'
  | 'modifyGroupInfoExtra'
  | 'modifySelfGroupAlias'
  | 'getGroupMember'
  | 'getGroupInfo'
  | 'setGroupManager'
  | 'transferGroup'
  | 'kickoffGroupMembers'
  | 'getCachedUserShowName'
>;

/** What the pages' states ask of the screen: sheets, navigation, the loading dialog and toasts. */
export interface GroupSettingView {
  toast(text: string): void;
  /** A confirmation sheet of the given kind: true when confirmed. */
  confirm(kind: 'clearMessages' | 'quit' | 'dismiss'): Promise<boolean | undefined>;
  pushNamed: NamedPush<Promise<unknown>>;
  /** Closes the current page with the result. */
  pop(result?: unknown): void;
  /** Pops every route above the route of that name. */
  popUntil(name: string): void;
  /** Runs the task under the loading dialog: its value, or nothing when it failed. */
  loading<T>(task: () => Promise<T>): Promise<T | undefined>;
  pickAndUploadAvatar(): Promise<string | undefined>;
}

/** The toast for a manager beyond the quota. */
export const managerQuotaTip = '当前管理员已达到上限无法添加\n每50人可添加1位管理员';

/** The text shown as the user's nickname in the group: the group alias, else the display name. */
export function aliasInGroupOf(group: GroupNotifier): string {
  const info = group.currentUserInfo;
  // The truthiness test makes an empty alias fall through to the display name, just as a missing
  // one does. With no user info loaded the result is an empty string.
  if (info?.groupAlias) return info.groupAlias;
  return info?.displayName ?? '';
}

/** A text field of a settings sheet keeps a change only while it fits. */
export const settingTextMaxLength = 20;

export function acceptsSettingText(text: string): boolean {
  // Spreading the string counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1
  // where `length` would give 2. Exactly 20 is accepted and 21 is refused.
  return [...text].length <= settingTextMaxLength;
}

/** The edited text of a name or nickname sheet: a change is kept only while it fits. */
export class _SettingTextSheetState extends ViewState {
  readonly controller: TextEditingController;
  /**
   * The last accepted text, which can briefly differ from what the field shows while an edit is
   * being refused.
   */
  text: string;

  constructor(start: string) {
    super();
    this.text = start;
    this.controller = new TextEditingController(start);
  }

  /**
   * An edit that is too long is dropped whole rather than cut: with 18 characters kept, pasting 5
   * more makes 23, so the field is set back to the 18.
   */
  onChanged(text: string): void {
    if (acceptsSettingText(text)) this.setState(() => (this.text = text));
    else this.controller.text = this.text;
  }

  get counter(): string {
    // Counts the same way as `acceptsSettingText`, so the counter and the limit agree. The
    // starting text is not checked, so a longer one shows for example 23/20 until an edit fits.
    return `${[...this.text].length}/${settingTextMaxLength}`;
  }

  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}

/** The hub of one group chat's settings. */
export class _GroupSettingConversationPageState extends ViewState {
  constructor(
    readonly conversationInfo: ConversationInfo,
    private readonly group: GroupNotifier,
    private readonly pins: { setConversationTop(mapId: string): void; unsetConversationTop(mapId: string): void },
    private readonly view: GroupSettingView,
    private readonly im: GroupSettingIm,
  ) {
    super();
  }

  /**
   * Comes from the conversation this page was opened with, not from the notifier, which may still
   * hold another group until `initState` has finished loading.
   */
  get groupId(): string {
    return this.conversationInfo.conversation.target;
  }

  override initState(): void {
    if (this.group.groupId === this.groupId) {
      this.group.refresh();
      return;
    }
    // Opened for another group than the open one: that group becomes the open one first.
    void this.im.getGroupInfo(this.groupId, { refresh: true }).then((info) => {
      // Without info the notifier keeps the group it had, and no refresh is started.
      if (!info) return;
      // The info has to be in place before `refresh`, so that the refresh runs on a notifier
      // already holding this group.
      this.group.groupInfo = info;
      this.group.refresh();
    });
  }

  /** Mutes or unmutes at once; the label goes back when the IM service refuses. */
  ignore(silent: boolean): void {
    const info = this.conversationInfo;
    // Read before the new value is written at the end of the method. Promise callbacks run only
    // after the current code finishes, so the failure handler always sees the new value already
    // applied.
    const before = info.isSilent;
    void this.im.setSilent(info.conversation, silent).then(
      () => eventBus.fire(new RefreshConversationListEvent()),
      () => {
        // Rolls back only if the value is still the one this call set. If the user mutes and then
        // unmutes, and the mute fails late, `isSilent` is false while `silent` is true, so the
        // newer choice stays.
        if (info.isSilent !== silent) return;
        this.setState(() => (info.isSilent = before));
      },
    );
    this.setState(() => (info.isSilent = silent));
  }

  /**
   * The pin itself is kept under the conversation's map id. `isTop` on this page's info is a
   * separate value and must be set too, or the page would go on showing the old state.
   */
  stick(top: boolean): void {
    const mapId = conversationMapId(this.conversationInfo.conversation);
    if (top) this.pins.setConversationTop(mapId);
    else this.pins.unsetConversationTop(mapId);
    this.setState(() => (this.conversationInfo.isTop = top));
  }

  async deleteMessages(): Promise<void> {
    // Comparing with `true` makes a sheet closed without an answer (undefined) count as a refusal,
    // like false.
    if ((await this.view.confirm('clearMessages')) !== true) return;
    let cleared: boolean;
    try {
      cleared = await this.im.clearMessages(new Conversation(ConversationType.Group, this.groupId, 0));
    } catch {
      // A thrown error and a false result end in the same failure toast, and the page stays open
      // in both cases.
      cleared = false;
    }
    if (!cleared) {
      this.view.toast('清空聊天记录失败，请稍后再试');
      return;
    }
    this.view.toast('聊天记录已清空');
    eventBus.fire(new RefreshConversationListEvent());
    // The result lets whoever opened this page learn that the messages are gone; the earlier
    // failure and cancel paths return without popping.
    this.view.pop({ clearMessages: true });
  }

  async quitGroup(): Promise<void> {
    // The owner is turned away before the confirmation sheet, since ownership has to be handed
    // over first.
    if (this.group.currentUserIsOwner) {
      this.view.toast('群主无法退群，请先转让群主给其他成员');
      return;
    }
    if ((await this.view.confirm('quit')) !== true) return;
    const result = await this.view.loading(() => this.im.quitGroup(this.groupId));
    // `loading` gives undefined when the task failed, so the optional chaining covers both that
    // and a result without success.
    if (!result?.success) return;
    this.view.toast('已退出该群');
    eventBus.fire(new RefreshConversationListEvent());
    this.view.popUntil('home');
  }
}

/** One cell of the manager grid. */
export type ManagerCell = GroupMember | 'add' | 'remove';

/** The columns' gap of the manager grid for a screen width (logical pixels). */
export function managerGridGap(screenWidth: number): number {
  // Spreads the width left after 324 over four gaps: 364 gives 10 and 375 gives 12.75. Screens
  // narrower than 324 get 0 instead of a negative gap.
  return Math.max(0, (screenWidth - 324) / 4);
}

/** The group's settings: its managers, avatar, name, introduction, and the user's own background and nickname. */
export class _GroupSettingGeneralPageState extends ViewState {
  constructor(
    private readonly group: GroupNotifier,
    private readonly view: GroupSettingView,
    private readonly im: GroupSettingIm,
  ) {
    super();
  }

  /**
   * Only the owner gets the action cells, and 'remove' needs at least one cell before it. The
   * owner's list is a new array, so the action cells never end up in the array the notifier
   * returned.
   */
  get managerCells(): ManagerCell[] {
    const cells: ManagerCell[] = this.group.managersWithOwner;
    if (!this.group.currentUserIsOwner) return cells;
    return cells.length === 0 ? [...cells, 'add'] : [...cells, 'add', 'remove'];
  }

  toAddManagers(): void {
    if (!this.group.canAddManagers) {
      this.view.toast(managerQuotaTip);
      return;
    }
    void this.view.pushNamed('groupSettingManagers', { isToAdd: true });
  }

  toRemoveManagers(): void {
    void this.view.pushNamed('groupSettingManagers', { isToAdd: false });
  }

  async pickGroupAvatar(): Promise<void> {
    if (!this.group.currentUserIsManagerOrOwner) return;
    // Captured before the picker opens, so the upload is applied to the group the user was looking
    // at even if another one becomes open in the meantime.
    const groupId = this.group.groupId;
    const url = await this.view.pickAndUploadAvatar();
    if (url === undefined) return;
    const result = await this.im.modifyGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_Portrait, url);
    // The service may have changed the old group successfully while a different one is now open;
    // the new avatar must not be written onto that one.
    if (!result.success || this.group.groupId !== groupId) return;
    this.group.updateGroupAvatar(url);
    this.view.toast('更新成功');
  }

  /** The name sheet's "确定": false keeps the sheet open. */
  async submitName(text: string): Promise<boolean> {
    if (text === '') {
      this.view.toast('群名不能为空');
      return false;
    }
    const groupId = this.group.groupId;
    // The task's outcome does not affect the return value: only an empty name keeps the sheet
    // open. On a refusal the notifier's name stays as it was and no success toast appears.
    await this.view.loading(async () => {
      const result = await this.im.modifyGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_Name, text);
      if (!result.success) return;
      this.group.updateGroupName(text);
      this.view.toast('更新成功');
    });
    return true;
  }

  /** The nickname sheet's "确定": false keeps the sheet open. */
  async submitAlias(text: string): Promise<boolean> {
    if (text === '') {
      this.view.toast('昵称不能为空');
      return false;
    }
    const groupId = this.group.groupId;
    await this.view.loading(async () => {
      // Changes only the user's own alias in this group. The notifier is updated after success,
      // mirroring `submitName`.
      const result = await this.im.modifySelfGroupAlias(groupId, text);
      if (!result.success) return;
      this.group.updateAliasInGroup(text);
      this.view.toast('更改本群昵称成功');
    });
    return true;
  }

  toIntroduction(): void {
    void this.view.pushNamed('groupIntroduction', { groupInfo: this.group.groupInfo });
  }

  /** The background is the one the chat page shows: the user's own member extra in this group. */
  async toChatBackground(): Promise<void> {
    const groupId = this.group.groupId;
    const me = await this.im.currentUserId;
    const member = await this.im.getGroupMember(groupId, me);
    // The member may not be found, in which case the extra is parsed from undefined.
    const groupMemberExtra = GroupMemberExtra.fromJsonString(member?.extra);
    await this.view.pushNamed('chatBackgroundSetting', {
      conversation: new Conversation(ConversationType.Group, groupId, 0),
      groupMemberExtra,
    });
    // Runs once the pushed page's promise has resolved, because the background lives in the user's
    // member extra and may have been changed there.
    void this.group.loadCurrentUserInfo();
  }
}

/** The owner's management of the group: join rules, transfer, dismissal. */
export class _GroupSettingAdvancedPageState extends ViewState {
  constructor(
    private readonly group: GroupNotifier,
    private readonly view: GroupSettingView,
    private readonly im: GroupSettingIm,
  ) {
    super();
  }

  async dismiss(): Promise<void> {
    if ((await this.view.confirm('dismiss')) !== true) return;
    // Read after the confirmation, so the request goes to the group open at that moment.
    const groupId = this.group.groupId;
    const result = await this.view.loading(() => this.im.dismissGroup(groupId));
    if (!result?.success) return;
    this.view.toast('已成功解散群组');
    this.view.popUntil('home');
  }
}

/** Who may find and enter the group. */
export class _GroupSettingJoinPageState extends ViewState {
  constructor(
    private readonly group: GroupNotifier,
    private readonly im: GroupSettingIm,
  ) {
    super();
  }

  async changeSearchable(searchable: boolean): Promise<void> {
    if (searchable === this.group.searchable) return;
    const groupId = this.group.groupId;
    const result = await this.im.modifyGroupInfo(
      groupId,
      ModifyGroupInfoType.Modify_Group_Searchable,
      searchable ? '1' : '0',
    );
    if (!result.success || this.group.groupId !== groupId) {
      // Nothing changed in the notifier, so an empty `setState` rebuilds the page and brings the
      // control back to the stored value.
      this.setState();
      return;
    }
    this.group.updateGroupSearchable(searchable);
    // A group with join type 0 that stops being searchable is also moved to join type 1, as a
    // second request after the first has succeeded. Other join types, such as 2, are left alone.
    if (!searchable && this.group.groupInfo.joinType === 0) await this.changeGroupJoinType(1);
  }

  async changeGroupJoinType(joinType: number): Promise<void> {
    if (joinType === this.group.groupInfo.joinType) return;
    const groupId = this.group.groupId;
    const result = await this.im.modifyGroupInfo(groupId, ModifyGroupInfoType.Modify_Group_JoinType, `${joinType}`);
    if (!result.success || this.group.groupId !== groupId) return;
    this.group.updateGroupJoinType(joinType);
  }

  async changeJoinGroupVerifyType(joinVerifyType: number): Promise<void> {
    const current = this.group.settingExtra;
    if (joinVerifyType === current.joinVerifyType) return;
    const groupId = this.group.groupId;
    // The extra is sent as one JSON string, so the current introduction is carried along; leaving
    // it out would lose it when only the verify type changes. The same string is stored locally
    // after success.
    const json = new ImGroupSettingExtra(current.introduction, joinVerifyType).toString();
    const result = await this.im.modifyGroupInfoExtra(groupId, json);
    if (!result.success || this.group.groupId !== groupId) return;
    this.group.updateGroupExtra(json);
  }
}

/** Picks members to become managers (within the quota), or managers to become normal members. */
export class _GroupSettingManagersPageState extends ViewState {
  groupId = '';
  selected: GroupMember[];

  constructor(
    readonly isToAdd: boolean,
    initSelectedMembers: readonly GroupMember[],
    private readonly group: GroupNotifier,
    private readonly view: GroupSettingView,
    private readonly im: GroupSettingIm,
  ) {
    super();
    // Copied, so the page's selection does not share an array with the caller.
    this.selected = [...initSelectedMembers];
  }

  override initState(): void {
    // Fixed once at the start, and the later request uses this value. With no id the pop waits for
    // a microtask, so that the route is not closed while this state is still initialising.
    this.groupId = this.group.groupId;
    if (this.groupId === '') {
      this.view.toast('无群组ID，无法设置管理员');
      queueMicrotask(() => this.view.pop());
    }
  }

  get items(): GroupMember[] {
    return this.isToAdd ? this.group.normalMembers : this.group.managers;
  }

  /** The most members one add may take; none while removing. */
  get maxSelectCount(): number | undefined {
    // Clamped so that a group already over its quota gives 0 rather than a negative limit.
    return this.isToAdd ? Math.max(0, this.group.remainCanAddManagers) : undefined;
  }

  get maxSelectTip(): string | undefined {
    return this.isToAdd ? `本次最多只能添加 ${this.group.remainCanAddManagers} 位管理员` : undefined;
  }

  get confirmText(): string {
    return `${this.isToAdd ? '设为' : '移除'}管理员 (${this.selected.length})`;
  }

  onSelectionChanged(selection: GroupMember[]): void {
    this.setState(() => (this.selected = selection));
  }

  async confirm(): Promise<void> {
    // A snapshot taken before the await: the members applied to the notifier afterwards are
    // exactly those sent, even if the selection changes while the request runs.
    const members = [...this.selected];
    const ids = members.map((m) => m.memberId);
    if (ids.length === 0) {
      this.view.toast(`请选择要${this.isToAdd ? '添加' : '移除'}的管理员`);
      return;
    }
    // The quota is checked again at confirmation, against the notifier's current value. Removing
    // has no upper limit; the fallback to 0 only satisfies the type, as adding always yields a
    // number.
    if (this.isToAdd && ids.length > (this.maxSelectCount ?? 0)) {
      this.view.toast(managerQuotaTip);
      return;
    }
    const result = await this.view.loading(() => this.im.setGroupManager(this.groupId, this.isToAdd, ids));
    if (!result?.success) return;
    if (this.isToAdd) {
      this.group.addManagers(members);
      this.view.toast('已成功设置管理员');
    } else {
      this.group.removeManagers(members);
      this.view.toast('已成功移除管理员');
    }
    // Reached only after success; the validation and failure paths leave the page open with its
    // selection intact.
    this.view.pop(true);
  }
}

/** Hands the group to one other member. */
export class _GroupSettingTransferPageState extends ViewState {
  groupId = '';
  selected: GroupMember[] = [];

  constructor(
    private readonly group: GroupNotifier,
    private readonly view: GroupSettingView,
    private readonly im: GroupSettingIm,
  ) {
    super();
  }

  override initState(): void {
    this.groupId = this.group.groupId;
    if (this.groupId === '') {
      this.view.toast('无群组ID，无法转让群');
      queueMicrotask(() => this.view.pop());
    }
  }

  get items(): GroupMember[] {
    return this.group.membersIsNotOwner;
  }

  onSelectionChanged(selection: GroupMember[]): void {
    this.setState(() => (this.selected = selection));
  }

  async confirm(): Promise<void> {
    if (this.selected.length === 0) {
      this.view.toast('请选择要转让的群成员');
      return;
    }
    // The selection is a list, so a single choice is enforced here. The two checks together
    // guarantee that the index access below finds a member.
    if (this.selected.length > 1) {
      this.view.toast('只能转让给一个成员');
      return;
    }
    const memberId = this.selected[0]!.memberId;
    const result = await this.view.loading(() => this.im.transferGroup(this.groupId, memberId));
    if (!result?.success) return;
    // The notifier's ownership is switched before the routes are popped, so the page returned to
    // already sees the new owner.
    this.group.transferGroup(memberId);
    this.view.toast('已成功转让群主');
    this.view.popUntil('groupSettingGeneral');
  }
}

/** The rows of a member's long-press menu. */
export type MemberMenuRow = 'kickoff' | 'manager' | 'block' | 'report';

/** What the member list asks of the block list and the report sheet. */
export interface MemberListServices {
  /**
   * Synchronous, because the menu labels are computed while building.
   */
  isBlocked(userId: string): boolean;
  block(userId: string): Promise<void>;
  unblock(userId: string): Promise<void>;
  report(userId: string): Promise<void>;
}

/** The members of the open group, with the invite and remove rows and each member's menu. */
export class _GroupMemberListPageState extends ViewState {
  /** Each member's menu controller, made when the row is first built and kept for the page's life. */
  private readonly menuControllers = new Map<string, { dispose(): void }>();

  constructor(
    private readonly group: GroupNotifier,
    private readonly view: GroupSettingView,
    private readonly im: GroupSettingIm,
    private readonly services: MemberListServices,
  ) {
    super();
  }

  menuController<C extends { dispose(): void }>(memberId: string, create: () => C): C {
    // The map only knows that its values can be disposed, so the cast relies on callers using the
    // same controller type for a given member id. `create` runs only on the first request for that
    // id.
    let controller = this.menuControllers.get(memberId) as C | undefined;
    if (!controller) {
      controller = create();
      this.menuControllers.set(memberId, controller);
    }
    return controller;
  }

  override dispose(): void {
    // The page owns these controllers, including those of members removed from the group since,
    // and releases them all here.
    for (const controller of this.menuControllers.values()) controller.dispose();
    this.menuControllers.clear();
    super.dispose();
  }

  /** 2 for the owner and managers; else 1 unless only managers may invite. */
  get actionRowCount(): number {
    if (this.group.currentUserIsManagerOrOwner) return 2;
    return this.group.groupInfo.joinType !== 2 ? 1 : 0;
  }

  isSelf(member: GroupMember): boolean {
    // Uses the cached id because this is asked for each row and cannot await.
    return member.memberId === this.im.cachedCurrentUserId;
  }

  /** The menu of another member's row; none for the user's own row. */
  menuRows(member: GroupMember): MemberMenuRow[] {
    if (this.isSelf(member)) return [];
    const rows: MemberMenuRow[] = [];
    const isOwner = member.type === GroupMemberType.Owner;
    const isManager = member.type === GroupMemberType.Manager;
    // The owner may remove anyone but an owner; a manager may remove only those who are neither
    // owner nor manager. A manager opening another manager's menu therefore sees just 'block' and
    // 'report'.
    if ((this.group.currentUserIsOwner && !isOwner) || (this.group.currentUserIsManager && !isOwner && !isManager)) {
      rows.push('kickoff');
    }
    if (this.group.currentUserIsOwner) rows.push('manager');
    rows.push('block', 'report');
    return rows;
  }

  /**
   * Two labels depend on current state: the member's type and the block list. The switch has no
   * default, so a new kind of row needs a case both here and in `onMenu`.
   */
  menuText(row: MemberMenuRow, member: GroupMember): string {
    switch (row) {
      case 'kickoff':
        return '移出聊天';
      case 'manager':
        return member.type === GroupMemberType.Manager ? '取消管理员' : '设为管理员';
      case 'block':
        return this.services.isBlocked(member.memberId) ? '取消屏蔽' : '屏蔽Ta';
      case 'report':
        return '举报Ta';
    }
  }

  onMenu(row: MemberMenuRow, member: GroupMember): Promise<void> {
    switch (row) {
      case 'kickoff':
        return this.kickoffMember(member);
      case 'manager':
        return this.setManager(member);
      case 'block':
        return this.blockMember(member);
      case 'report':
        return this.services.report(member.memberId);
    }
  }

  private showName(member: GroupMember): string {
    return this.im.getCachedUserShowName(member.memberId);
  }

  async kickoffMember(member: GroupMember): Promise<void> {
    const ids = [member.memberId];
    const result = await this.im.kickoffGroupMembers(this.group.groupId, ids);
    if (!result.success) return;
    this.view.toast(`已将 ${this.showName(member)} 移出群聊`);
    this.group.removeMembers(ids);
  }

  async setManager(member: GroupMember): Promise<void> {
    // The direction follows from the member's present type, matching the label from `menuText`.
    // Only promotion is held to the quota; taking the role away skips that check.
    const toSet = member.type !== GroupMemberType.Manager;
    if (toSet && !this.group.canAddManagers) {
      this.view.toast(managerQuotaTip);
      return;
    }
    const ids = [member.memberId];
    const result = await this.im.setGroupManager(this.group.groupId, toSet, ids);
    if (!result.success) return;
    this.view.toast(`已将 ${this.showName(member)} ${toSet ? '设为' : '取消'}管理员`);
    // Updates by id, since this path has a single member rather than the selected list the
    // managers page passes.
    if (toSet) this.group.addManagersById(ids);
    else this.group.removeManagersById(ids);
  }

  async blockMember(member: GroupMember): Promise<void> {
    // Read before the call, which changes the block list; both the choice of request and the
    // wording of the toast depend on the earlier state.
    const blocked = this.services.isBlocked(member.memberId);
    const done = await this.view.loading(async () => {
      if (blocked) await this.services.unblock(member.memberId);
      else await this.services.block(member.memberId);
      // Returning true tells success apart from the undefined that `loading` gives on failure, as
      // the block calls themselves yield no value.
      return true;
    });
    if (done !== true) return;
    this.view.toast(`${blocked ? '已取消屏蔽' : '已屏蔽'} ${this.showName(member)}`);
    // The block list lives outside this state, so an empty `setState` is what makes the menu
    // labels rebuild.
    this.setState();
  }
}
