import { ChangeNotifier } from '@ui_base/change_notifier';
import type { ImEventBus } from '@im_client/im_event_bus';
import type { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent } from '@im_client/im_events';
import { GroupInfo } from '@im_client/model/group_info';
import type { GroupMember } from '@im_client/model/group_member';
import { GroupMemberType } from '@im_client/model/im_constant';
import type { UserInfo } from '@im_client/model/user_info';
import { CustomCatcher } from '@/common/custom_catcher';
import { ImGroupSettingExtra } from '@/model/im/im_group_setting_extra';

/** What the group state asks of the IM facade; the composition root hands the facade in. */
export interface GroupNotifierIm {
  readonly cachedCurrentUserId: string;
  readonly currentUserId: Promise<string>;
  getGroupInfo(groupId: string, options: { refresh: boolean }): Promise<GroupInfo | undefined>;
  getGroupMember(groupId: string, memberId: string): Promise<GroupMember | undefined>;
  getGroupMembers(groupId: string): Promise<GroupMember[]>;
  getUserInfo(userId: string, options: { groupId: string; refresh: boolean }): Promise<UserInfo | undefined>;
}

/** The two IM events the group state follows. */
export interface GroupEvents {
  GroupInfoUpdatedEvent: typeof GroupInfoUpdatedEvent;
  GroupMembersUpdatedEvent: typeof GroupMembersUpdatedEvent;
}

/** How many member records one step of the name warm-up asks for at once. */
const warmBatch = 25;

const isManagerOrOwner = (m: GroupMember) => m.type === GroupMemberType.Owner || m.type === GroupMemberType.Manager;

/**
 * The one group the user has open: its record and parsed settings, its members, the current user's
 * records in it and the role questions the group pages ask. It follows the SDK's updates of that group.
 */
export class GroupNotifier extends ChangeNotifier {
  private _groupInfo = new GroupInfo();
  settingExtra = new ImGroupSettingExtra();
  members: GroupMember[] = [];
  currentUserInfo: UserInfo | undefined;
  currentMember: GroupMember | undefined;

  private _following = false;
  /** Counts the SDK's member updates of the open group, so that a slow re-read yields to a newer one. */
  private memberUpdates = 0;

  constructor(private readonly im: GroupNotifierIm) {
    super();
    this.groupInfo = new GroupInfo();
  }

  /**
   * Subscribes, for the life of the process, to the SDK's updates of groups and members; once. The IM
   * client hands in its bus and event classes when it starts.
   */
  follow(bus: ImEventBus, events: GroupEvents): void {
    if (this._following) return;
    this._following = true;
    const { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent } = events;
    bus.on(GroupInfoUpdatedEvent).subscribe((event) => this.onGroupInfoUpdated(event.groupInfos));
    bus.on(GroupMembersUpdatedEvent).subscribe((event) => this.onGroupMembersUpdated(event.groupId, event.members));
  }

  get groupInfo(): GroupInfo {
    return this._groupInfo;
  }

  set groupInfo(value: GroupInfo | undefined) {
    if (value === undefined) return;
    this._groupInfo = value;
    this.parseExtra();
    this.notifyListeners();
  }

  /** A settings text that cannot be read counts as empty settings, and is reported. */
  private parseExtra(): void {
    try {
      this.settingExtra = ImGroupSettingExtra.fromJsonString(this._groupInfo.extra);
    } catch (error) {
      this.settingExtra = new ImGroupSettingExtra();
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** After a sign-out: the next account starts without this account's group. */
  reset(): void {
    this._groupInfo = new GroupInfo();
    this.settingExtra = new ImGroupSettingExtra();
    this.members = [];
    this.currentUserInfo = undefined;
    this.currentMember = undefined;
    this.notifyListeners();
  }

  refresh(): void {
    void this.loadGroupInfo();
    void this.loadCurrentUserInfo();
    void this.loadGroupMembers();
  }

  // Each load applies its answer only while the group it started for is still the open one.

  async loadGroupInfo(): Promise<void> {
    const groupId = this.groupId;
    if (groupId === '') return;
    const info = await this.im.getGroupInfo(groupId, { refresh: true });
    if (this.groupId !== groupId) return;
    this.groupInfo = info;
    this.notifyListeners();
  }

  async loadCurrentUserInfo(): Promise<void> {
    const groupId = this.groupId;
    const userId = await this.im.currentUserId;
    const member = await this.im.getGroupMember(groupId, userId);
    if (this.groupId !== groupId) return;
    this.currentMember = member;
    const info = await this.im.getUserInfo(userId, { groupId, refresh: true });
    if (this.groupId !== groupId) return;
    this.currentUserInfo = info;
    this.notifyListeners();
  }

  async loadGroupMembers(): Promise<void> {
    const groupId = this.groupId;
    const members = await this.im.getGroupMembers(groupId);
    if (this.groupId !== groupId) return;
    this.members = members;
    this.notifyListeners();
    void this.warmMemberNames(groupId, members);
  }

  /**
   * Fetches the members' user records into the IM cache, a few at a time, so that a long member list
   * and its pickers find the names there when they draw and filter. Records cached already cost nothing.
   */
  private async warmMemberNames(groupId: string, members: readonly GroupMember[]): Promise<void> {
    for (let i = 0; i < members.length; i += warmBatch) {
      if (this.groupId !== groupId) return;
      await Promise.allSettled(
        members.slice(i, i + warmBatch).map((m) => this.im.getUserInfo(m.memberId, { groupId, refresh: false })),
      );
    }
  }

  // ---- Getters -----------------------------------------------------------------------------------

  get groupId(): string {
    return this._groupInfo.target;
  }

  get searchable(): boolean {
    return this._groupInfo.searchable === 1;
  }

  get managers(): GroupMember[] {
    return this.members.filter((m) => m.type === GroupMemberType.Manager);
  }

  get managersWithOwner(): GroupMember[] {
    return this.members.filter(isManagerOrOwner);
  }

  get normalMembers(): GroupMember[] {
    return this.members.filter((m) => !isManagerOrOwner(m));
  }

  get membersIsNotOwner(): GroupMember[] {
    return this.members.filter((m) => m.type !== GroupMemberType.Owner);
  }

  get currentUserIsOwner(): boolean {
    return this.currentMember?.type === GroupMemberType.Owner;
  }

  get currentUserIsManager(): boolean {
    return this.currentMember?.type === GroupMemberType.Manager;
  }

  get currentUserIsManagerOrOwner(): boolean {
    return this.currentMember !== undefined && isManagerOrOwner(this.currentMember);
  }

  /** One manager per started 50 members. */
  get maxManagers(): number {
    return Math.floor((this._groupInfo.memberCount + 49) / 50);
  }

  get canAddManagers(): boolean {
    return this.managers.length < this.maxManagers;
  }

  get remainCanAddManagers(): number {
    return this.maxManagers - this.managers.length;
  }

  findGroupMemberById(memberId: string): GroupMember | undefined {
    return this.members.find((m) => m.memberId === memberId);
  }

  // ---- Local updates after a successful write ----------------------------------------------------

  transferGroup(newOwnerId: string): void {
    const owner = this.members.find((m) => m.type === GroupMemberType.Owner);
    if (owner) owner.type = GroupMemberType.Normal;
    const next = this.findGroupMemberById(newOwnerId);
    if (next) next.type = GroupMemberType.Owner;
    void this.loadCurrentUserInfo();
    this.notifyListeners();
  }

  addManagers(members: readonly GroupMember[]): void {
    for (const m of members) m.type = GroupMemberType.Manager;
    this.notifyListeners();
  }

  removeManagers(members: readonly GroupMember[]): void {
    for (const m of members) m.type = GroupMemberType.Normal;
    this.notifyListeners();
  }

  addManagersById(ids: readonly string[]): void {
    this.setTypeById(ids, GroupMemberType.Manager);
  }

  removeManagersById(ids: readonly string[]): void {
    this.setTypeById(ids, GroupMemberType.Normal);
  }

  private setTypeById(ids: readonly string[], type: GroupMemberType): void {
    const set = new Set(ids);
    for (const m of this.members) if (set.has(m.memberId)) m.type = type;
    this.notifyListeners();
  }

  removeMembers(ids: readonly string[]): void {
    const set = new Set(ids);
    this.members = this.members.filter((m) => !set.has(m.memberId));
    this.notifyListeners();
  }

  updateAliasInGroup(alias: string): void {
    if (this.currentUserInfo) this.currentUserInfo.groupAlias = alias;
    if (this.currentMember) this.currentMember.alias = alias;
    this.notifyListeners();
  }

  updateGroupName(name: string): void {
    this._groupInfo.name = name;
    this.notifyListeners();
  }

  updateGroupAvatar(url: string): void {
    this._groupInfo.portrait = url;
    this.notifyListeners();
  }

  updateGroupJoinType(joinType: number): void {
    this._groupInfo.joinType = joinType;
    this.notifyListeners();
  }

  updateGroupSearchable(searchable: boolean): void {
    this._groupInfo.searchable = searchable ? 1 : 0;
    this.notifyListeners();
  }

  updateGroupExtra(extra: string): void {
    this._groupInfo.extra = extra;
    this.groupInfo = this._groupInfo;
    this.notifyListeners();
  }

  // ---- Updates from the SDK ----------------------------------------------------------------------

  private onGroupInfoUpdated(infos: readonly GroupInfo[]): void {
    for (const info of infos) {
      if (info.target !== this.groupId) continue;
      const joinedOrLeft = info.memberCount !== this._groupInfo.memberCount;
      this._groupInfo = info;
      this.parseExtra();
      this.notifyListeners();
      // Someone joined or left: the member updates only replace the records held, so the list is
      // read again, or the one who left would stay listed (and the one who joined missing).
      if (joinedOrLeft) {
        this.loadGroupMembers().catch((error: unknown) =>
          CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined),
        );
      }
    }
  }

  private onGroupMembersUpdated(groupId: string, members: readonly GroupMember[]): void {
    if (groupId !== this.groupId) return;
    const update = ++this.memberUpdates;
    let listsCurrentUser = false;
    for (const member of members) {
      if (member.memberId === this.im.cachedCurrentUserId) {
        this.currentMember = member;
        listsCurrentUser = true;
      }
      const index = this.members.findIndex((m) => m.memberId === member.memberId);
      if (index >= 0) this.members[index] = member;
    }
    this.notifyListeners();
    // An update that leaves the current user out may come after the user was removed (or the group
    // dismissed): the record held would keep granting the old role, so it is read again from the SDK.
    if (!listsCurrentUser && this.currentMember !== undefined) void this.rereadCurrentMember(groupId, update);
  }

  private async rereadCurrentMember(groupId: string, update: number): Promise<void> {
    try {
      const userId = await this.im.currentUserId;
      const member = await this.im.getGroupMember(groupId, userId);
      // A later update of the members, or another open group, has the newer word.
      if (this.groupId !== groupId || this.memberUpdates !== update) return;
      this.currentMember = member;
      this.notifyListeners();
    } catch (error) {
      CustomCatcher.reportCheckedError(error, error instanceof Error ? error.stack : undefined);
    }
  }
}
