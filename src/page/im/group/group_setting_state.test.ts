/*
 * Tests the rules behind the group settings pages without rendering any of them. Each state is
 * built from a real GroupNotifier filled by groupOf and from fakes for the IM service, the view
 * and the block list; the test then calls the state as a page would and checks the calls made, the
 * toasts shown and the group's local data. IM calls succeed unless a test overrides them. The
 * toast mock is shared by the whole file and cleared before each test, whereas the other fakes are
 * built inside the tests.
 */
import { Conversation } from '@im_client/model/conversation';
import { ConversationInfo } from '@im_client/model/conversation_info';
import { GroupInfo } from '@im_client/model/group_info';
import { GroupMember } from '@im_client/model/group_member';
import { ConversationType, GroupMemberType, ModifyGroupInfoType } from '@im_client/model/im_constant';
import { UnreadCount } from '@im_client/model/unread_count';
import { showToast } from '@/common/toast_util';
import { GroupNotifier } from '@/provider/group_notifier';
import { WfImOperationResult } from '@/service/im/wf_im_helper';
import {
  _GroupMemberListPageState,
  _GroupSettingConversationPageState,
  _GroupSettingGeneralPageState,
  _GroupSettingJoinPageState,
  _GroupSettingManagersPageState,
  _GroupSettingTransferPageState,
  _SettingTextSheetState,
  managerGridGap,
  managerQuotaTip,
  type GroupSettingIm,
  type GroupSettingView,
} from './group_setting_state';

// Vitest hoists this above the imports, so the states under test receive the mocked showToast too.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn() }));
const toast = vi.mocked(showToast);

const ok = () => Promise.resolve(new WfImOperationResult(true));
/**
 * A refusal is a resolved result carrying false and a message, not a rejection, so a state that
 * only caught errors would take it for success.
 */
const refused = () => Promise.resolve(new WfImOperationResult(false, '没有权限'));

/**
 * Stands in for the IM service, with calls that succeed at once. The cast is needed because only
 * the members used by these states are filled in; an override replaces a default, for example to
 * refuse a single call.
 */
function fakeIm(overrides: Partial<GroupSettingIm> = {}) {
  return {
    cachedCurrentUserId: 'me',
    currentUserId: Promise.resolve('me'),
    setSilent: vi.fn(async () => true),
    clearMessages: vi.fn(async () => true),
    quitGroup: vi.fn(ok),
    dismissGroup: vi.fn(ok),
    modifyGroupInfo: vi.fn(ok),
    modifyGroupInfoExtra: vi.fn(ok),
    modifySelfGroupAlias: vi.fn(ok),
    getGroupMember: vi.fn(async () => undefined),
    getGroupInfo: vi.fn(async () => undefined),
    setGroupManager: vi.fn(ok),
    transferGroup: vi.fn(ok),
    kickoffGroupMembers: vi.fn(ok),
    // Puts 名 before the id, so a toast such as "已将 名n1 移出群聊" proves that the name was looked up
    // and the bare id not used.
    getCachedUserShowName: (id: string) => `名${id}`,
    ...overrides,
  } as unknown as GroupSettingIm;
}

/**
 * The argument is the answer every confirmation gets; false plays a user who cancels.
 */
function fakeView(confirmed = true) {
  return {
    confirm: vi.fn(async () => confirmed),
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(),
    popUntil: vi.fn(),
    loading: async <T>(task: () => Promise<T>) => {
      // Turns a failed task into undefined, the same value the real view gives when its dialog
      // never reports completion.
      try {
        return await task();
      } catch {
        return undefined;
      }
    },
    pickAndUploadAvatar: vi.fn(async () => 'https://media.test/a.png'),
    // Goes to the mocked showToast, so a toast is counted in one place whether a state shows it
    // directly or through its view.
    toast: (text: string) => showToast(text),
  } satisfies GroupSettingView;
}

/** A group of `memberCount` with the user as `role`, members 'o' (owner unless the user is), 'm1'.. managers, 'n1'.. normal. */
function groupOf({
  role = GroupMemberType.Owner,
  memberCount = 10,
  managers = 0,
  normals = 3,
  joinType = 1,
  searchable = 1,
  extra = '',
}: {
  role?: GroupMemberType;
  /**
   * The size stated in the group info, independent of how many members are listed. That lets a
   * quota test use a group of 120 with only a few member objects.
   */
  memberCount?: number;
  managers?: number;
  normals?: number;
  joinType?: number;
  searchable?: number;
  extra?: string;
} = {}) {
  // The notifier is real, so role checks, lookups and local updates run its own code; only its
  // data source is replaced, with one that finds nothing.
  const group = new GroupNotifier({
    cachedCurrentUserId: 'me',
    currentUserId: Promise.resolve('me'),
    getGroupInfo: async () => undefined,
    getGroupMember: async () => undefined,
    getGroupMembers: async () => [],
    getUserInfo: async () => undefined,
  });
  group.groupInfo = new GroupInfo({ target: 'g1', name: '小组', memberCount, joinType, searchable, extra });
  const m = (memberId: string, type: GroupMemberType) => new GroupMember({ groupId: 'g1', memberId, type });
  const me = m('me', role);
  // The owner comes first, then the user, managers and normal members. When the user is the owner
  // no 'o' is added, which keeps the group at one owner.
  group.members = [
    ...(role === GroupMemberType.Owner ? [] : [m('o', GroupMemberType.Owner)]),
    me,
    ...Array.from({ length: managers }, (_, i) => m(`m${i + 1}`, GroupMemberType.Manager)),
    ...Array.from({ length: normals }, (_, i) => m(`n${i + 1}`, GroupMemberType.Normal)),
  ];
  // The very object that is in the list, so a change to the user's role or nickname is seen from
  // both sides.
  group.currentMember = me;
  return group;
}

/**
 * Looks the member up afresh, so a test sees the type the member has now; the assertion fits only
 * ids that groupOf created.
 */
const member = (group: GroupNotifier, id: string) => group.findGroupMemberById(id)!;

beforeEach(() => toast.mockClear());

describe('the manager quota', () => {
  // The cases at 50 and 51 pin the step from one place to two, and 101 has three. Managers already
  // set are taken off: 120 members allow 3, one is taken, so 2 are left.
  it.each([
    // members, managers, places left, the picker's limit tip
    [50, 0, 1],
    [51, 0, 2],
    [101, 0, 3],
    [120, 1, 2],
  ])('%i members with %i managers leave %i places', (memberCount, managers, left) => {
    const group = groupOf({ memberCount, managers, normals: 4 });
    const picker = new _GroupSettingManagersPageState(true, [], group, fakeView(), fakeIm());
    // Compares the limit, its tip and canAddManagers together, so the number the picker enforces
    // can't drift from the one it tells the user.
    expect([picker.maxSelectCount, picker.maxSelectTip, group.canAddManagers]).toEqual([
      left,
      `本次最多只能添加 ${left} 位管理员`,
      true,
    ]);
  });

  it('refuses a third manager of 120 members with one manager before any IM call, takes two', async () => {
    const group = groupOf({ memberCount: 120, managers: 1, normals: 4 });
    const im = fakeIm();
    const view = fakeView();
    const picker = new _GroupSettingManagersPageState(true, [], group, view, im);
    // No page is mounted here, so the test starts the state itself before it changes the
    // selection.
    picker.initState();
    // One manager plus three chosen would make 4, above the 3 that 120 members allow.
    picker.onSelectionChanged(group.normalMembers.slice(0, 3));
    await picker.confirm();
    // The same picker is used again below, which also shows that a refused confirmation leaves it
    // usable.
    expect(im.setGroupManager).not.toHaveBeenCalled();
    picker.onSelectionChanged(group.normalMembers.slice(0, 2));
    expect(picker.confirmText).toBe('设为管理员 (2)');
    await picker.confirm();
    // Ids are sent in the order of selection, and all of them in one call.
    expect(im.setGroupManager).toHaveBeenCalledWith('g1', true, ['n1', 'n2']);
    // The fake service changes nothing in the group, so the two new managers can only come from
    // the state's own local update after the call succeeded.
    expect(group.managers.map((m) => m.memberId)).toEqual(['m1', 'n1', 'n2']);
    expect(toast).toHaveBeenLastCalledWith('已成功设置管理员');
    expect(view.pop).toHaveBeenCalledWith(true);
  });

  // Nothing is selected at the first confirm, so the tip is the whole outcome. An undefined limit
  // means unlimited, since the quota only restricts adding.
  it('asks for a selection, and removing lists the managers without a limit', async () => {
    const group = groupOf({ memberCount: 120, managers: 2 });
    const picker = new _GroupSettingManagersPageState(false, [], group, fakeView(), fakeIm());
    await picker.confirm();
    expect(toast).toHaveBeenCalledWith('请选择要移除的管理员');
    expect([picker.items.map((m) => m.memberId), picker.maxSelectCount]).toEqual([['m1', 'm2'], undefined]);
  });

  it('the full quota shows its tip on the add cell and in the member menu, without a call', async () => {
    // One manager fills the single place that 40 members allow.
    const group = groupOf({ memberCount: 40, managers: 1 });
    const view = fakeView();
    const im = fakeIm();
    new _GroupSettingGeneralPageState(group, view, im).toAddManagers();
    await new _GroupMemberListPageState(group, view, im, blockList()).setManager(member(group, 'n1'));
    // Both ways to a new manager must stop with the same tip, once each, before a page opens or a
    // request goes out.
    expect(toast.mock.calls).toEqual([[managerQuotaTip], [managerQuotaTip]]);
    expect(view.pushNamed).not.toHaveBeenCalled();
    expect(im.setGroupManager).not.toHaveBeenCalled();
  });
});

describe('the chat settings hub', () => {
  // A new object per call keeps the mute or pin of one test out of the next.
  const info = () =>
    new ConversationInfo({
      conversation: new Conversation(ConversationType.Group, 'g1'),
      timestamp: 0,
      unreadCount: new UnreadCount(),
      isTop: false,
      isSilent: false,
    });
  const pins = () => ({ setConversationTop: vi.fn(), unsetConversationTop: vi.fn() });

  it('flips the mute label at once and puts it back when the IM service refuses', async () => {
    // This failure is a rejection, unlike the resolved refusals elsewhere in the file.
    const im = fakeIm({ setSilent: vi.fn(async () => Promise.reject(new Error('refused'))) });
    const state = new _GroupSettingConversationPageState(info(), groupOf(), pins(), fakeView(), im);
    state.ignore(true);
    // Checked with no await after ignore, so the rejection can't have been handled yet and the
    // label must have changed ahead of the answer.
    expect(state.conversationInfo.isSilent).toBe(true);
    // ignore gives the test nothing to wait on, hence the polling until the flag is back.
    await vi.waitFor(() => expect(state.conversationInfo.isSilent).toBe(false));
  });

  it('pins by the map id, locally only', () => {
    // Only the pin store is watched: pinning is expected to reach it with the conversation's type
    // and target joined as one key, once for each direction.
    const p = pins();
    const state = new _GroupSettingConversationPageState(info(), groupOf(), p, fakeView(), fakeIm());
    state.stick(true);
    state.stick(false);
    expect([p.setConversationTop.mock.calls, p.unsetConversationTop.mock.calls, state.conversationInfo.isTop]).toEqual([
      [['ConversationType.Group_g1']],
      [['ConversationType.Group_g1']],
      false,
    ]);
  });

  // The columns are the user's answer, the service's result, the toast and the value the page
  // closes with. Only a history that was really cleared hands clearMessages back to the previous
  // page.
  it.each([
    ['confirmed and cleared', true, true, '聊天记录已清空', { clearMessages: true }],
    ['confirmed, the store refuses', true, false, '清空聊天记录失败，请稍后再试', undefined],
    ['cancelled', false, true, undefined, undefined],
  ])('clears the history only when %s', async (_, confirmed, cleared, shown, result) => {
    const im = fakeIm({ clearMessages: vi.fn(async () => cleared) });
    const view = fakeView(confirmed);
    await new _GroupSettingConversationPageState(info(), groupOf(), pins(), view, im).deleteMessages();
    // With no call at all the optional chaining yields undefined, which is what the cancelled row
    // expects for the toast and the pop alike.
    expect(toast.mock.calls[0]?.[0]).toBe(shown);
    expect(view.pop.mock.calls[0]?.[0]).toEqual(result);
  });

  it('the owner cannot quit; a member confirms and lands on home', async () => {
    const view = fakeView();
    const im = fakeIm();
    // groupOf makes the user the owner by default, so this attempt must end in the toast before
    // any confirmation is asked.
    await new _GroupSettingConversationPageState(info(), groupOf(), pins(), view, im).quitGroup();
    expect([toast.mock.calls, view.confirm.mock.calls.length]).toEqual([[['群主无法退群，请先转让群主给其他成员']], 0]);
    toast.mockClear();
    const group = groupOf({ role: GroupMemberType.Manager });
    await new _GroupSettingConversationPageState(info(), group, pins(), view, im).quitGroup();
    // The view and the service serve both halves of the test, so single entries here also show
    // that the owner's attempt left no trace in them.
    expect([view.confirm.mock.calls, vi.mocked(im.quitGroup).mock.calls, view.popUntil.mock.calls]).toEqual([
      [['quit']],
      [['g1']],
      [['home']],
    ]);
  });
});

describe('general settings', () => {
  // Each role sees the owner and managers, with the user among them when that applies; normal
  // members are left out. The add and remove cells follow at the end for the owner only.
  it.each([
    [GroupMemberType.Owner, ['me', 'm1', 'add', 'remove']],
    [GroupMemberType.Manager, ['o', 'me', 'm1']],
    [GroupMemberType.Normal, ['o', 'm1']],
  ])('the manager grid of role %i', (role, cells) => {
    const state = new _GroupSettingGeneralPageState(groupOf({ role, managers: 1 }), fakeView(), fakeIm());
    expect(state.managerCells.map((c) => (typeof c === 'string' ? c : c.memberId))).toEqual(cells);
  });

  it('spreads the grid by a quarter of the width past 324, never below 0', () => {
    // (375 - 324) / 4 is 12.75, while (300 - 324) / 4 would be -6 and is raised to 0, since a
    // negative gap is not valid CSS.
    expect([managerGridGap(375), managerGridGap(300)]).toEqual([12.75, 0]);
  });

  // The returned boolean tells the sheet whether to close. Only the empty name keeps it open; a
  // refusal by the service closes it and leaves the old name in place.
  it('refuses an empty name before any call, keeps the sheet open, and closes it after a refused change', async () => {
    const group = groupOf();
    const im = fakeIm({ modifyGroupInfo: vi.fn(refused) });
    const state = new _GroupSettingGeneralPageState(group, fakeView(), im);
    expect(await state.submitName('')).toBe(false);
    expect(im.modifyGroupInfo).not.toHaveBeenCalled();
    expect(await state.submitName(' 新名 ')).toBe(true);
    // The surrounding spaces are expected to arrive unchanged, so the name is sent as typed.
    expect(im.modifyGroupInfo).toHaveBeenCalledWith('g1', ModifyGroupInfoType.Modify_Group_Name, ' 新名 ');
    expect(group.groupInfo.name).toBe('小组');
    // A single toast, from the empty name: the state adds none of its own for the refused change.
    expect(toast.mock.calls).toEqual([['群名不能为空']]);
  });

  it('sets the nickname and the avatar locally after the IM service took them', async () => {
    const group = groupOf();
    const state = new _GroupSettingGeneralPageState(group, fakeView(), fakeIm());
    expect(await state.submitAlias('小鹿')).toBe(true);
    await state.pickGroupAvatar();
    // The nickname lands on the current member and the portrait on the group info, neither of
    // which the fake service touches.
    expect([group.currentMember?.alias, group.groupInfo.portrait]).toEqual(['小鹿', 'https://media.test/a.png']);
    expect(toast.mock.calls).toEqual([['更改本群昵称成功'], ['更新成功']]);
  });

  it('opens the background page with the member extra, empty when it is not JSON', async () => {
    const view = fakeView();
    // The extra is free text as far as the model goes, so text that can't be parsed must give
    // empty settings rather than keep the page from opening.
    const bad = new GroupMember({ groupId: 'g1', memberId: 'me', extra: 'not json' });
    const im = fakeIm({ getGroupMember: vi.fn(async () => bad) });
    await new _GroupSettingGeneralPageState(groupOf(), view, im).toChatBackground();
    const [name, args] = view.pushNamed.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect([name, (args.conversation as Conversation).target, args.groupMemberExtra]).toMatchObject([
      'chatBackgroundSetting',
      'g1',
      { chatBackground: undefined },
    ]);
  });

  it('keeps a sheet text of at most 20 characters', () => {
    // Starts one character below the limit, so the next change is the longest allowed and the one
    // after it the first that is too long; text and counter must both stay at 20.
    const sheet = new _SettingTextSheetState('一'.repeat(19));
    sheet.onChanged('一'.repeat(20));
    sheet.onChanged('一'.repeat(21));
    expect([sheet.controller.text, sheet.counter]).toEqual(['一'.repeat(20), '20/20']);
  });
});

describe('join rules', () => {
  // Setting what is already set must send nothing. Join type 0 only makes sense for a searchable
  // group, so it can't stay once search goes off.
  it('switching search off with join type 0 moves it to 1; the marked values make no call', async () => {
    const group = groupOf({ joinType: 0, searchable: 1 });
    const im = fakeIm();
    const state = new _GroupSettingJoinPageState(group, im);
    await state.changeSearchable(true);
    await state.changeGroupJoinType(0);
    await state.changeJoinGroupVerifyType(0);
    expect(im.modifyGroupInfo).not.toHaveBeenCalled();
    await state.changeSearchable(false);
    // The order counts: search goes off first and the join type follows. Values travel as strings,
    // while the group keeps a boolean and a number locally.
    expect(vi.mocked(im.modifyGroupInfo).mock.calls).toEqual([
      ['g1', ModifyGroupInfoType.Modify_Group_Searchable, '0'],
      ['g1', ModifyGroupInfoType.Modify_Group_JoinType, '1'],
    ]);
    expect([group.searchable, group.groupInfo.joinType]).toEqual([false, 1]);
  });

  // Join type 2 doesn't depend on search, so one call is enough. When the first change is refused
  // the second is not applied either, and the group keeps join type 0 with search on.
  it('keeps the join type when search goes off with another type, and nothing changes on a refusal', async () => {
    const group = groupOf({ joinType: 2 });
    const im = fakeIm();
    await new _GroupSettingJoinPageState(group, im).changeSearchable(false);
    expect(im.modifyGroupInfo).toHaveBeenCalledTimes(1);
    const refusing = groupOf({ joinType: 0 });
    await new _GroupSettingJoinPageState(refusing, fakeIm({ modifyGroupInfo: vi.fn(refused) })).changeSearchable(false);
    expect([group.groupInfo.joinType, refusing.searchable, refusing.groupInfo.joinType]).toEqual([2, true, 0]);
  });

  // The service stores the extra as one string, so a change of one key has to send the others back
  // with it; sending the verification alone would wipe the introduction.
  it('writes the whole extra with the new verification', async () => {
    const group = groupOf({ extra: '{"introduction":"读书会","join_verify_type":0}' });
    const im = fakeIm();
    await new _GroupSettingJoinPageState(group, im).changeJoinGroupVerifyType(1);
    expect(im.modifyGroupInfoExtra).toHaveBeenCalledWith('g1', '{"introduction":"读书会","join_verify_type":1}');
    expect([group.settingExtra.introduction, group.settingExtra.joinVerifyType]).toEqual(['读书会', 1]);
  });
});

/**
 * Block and unblock edit the array that isBlocked reads, so a state sees the effect of its own
 * call at once. The default array is new for each call and is not shared between tests.
 */
function blockList(blocked: string[] = []) {
  return {
    isBlocked: (id: string) => blocked.includes(id),
    block: vi.fn(async (id: string) => void blocked.push(id)),
    unblock: vi.fn(async (id: string) => void blocked.splice(blocked.indexOf(id), 1)),
    report: vi.fn(async () => undefined),
  };
}

describe('the member list', () => {
  // Owners and managers get both action cells even under join type 2. A normal member gets the
  // invite cell for types 0 and 1 and nothing for 2.
  it.each([
    [GroupMemberType.Owner, 2, 2],
    [GroupMemberType.Manager, 2, 2],
    [GroupMemberType.Normal, 0, 1],
    [GroupMemberType.Normal, 1, 1],
    [GroupMemberType.Normal, 2, 0],
  ])('role %i with join type %i has %i action rows', (role, joinType, rows) => {
    const state = new _GroupMemberListPageState(groupOf({ role, joinType }), fakeView(), fakeIm(), blockList());
    expect(state.actionRowCount).toBe(rows);
  });

  // Removal is offered only towards a lower role, so a manager can't remove the owner or a fellow
  // manager. The manager row belongs to the owner, and the user's own cell has no menu.
  it.each([
    [GroupMemberType.Owner, 'm1', ['kickoff', 'manager', 'block', 'report']],
    [GroupMemberType.Manager, 'o', ['block', 'report']],
    [GroupMemberType.Manager, 'm1', ['block', 'report']],
    [GroupMemberType.Manager, 'n1', ['kickoff', 'block', 'report']],
    [GroupMemberType.Normal, 'n1', ['block', 'report']],
    [GroupMemberType.Owner, 'me', []],
  ])('role %i on %s has the menu %j', (role, target, rows) => {
    const group = groupOf({ role, managers: 1 });
    const state = new _GroupMemberListPageState(group, fakeView(), fakeIm(), blockList());
    expect(state.menuRows(member(group, target))).toEqual(rows);
  });

  it('removes a member, makes and unmakes a manager, blocks and unblocks with their toasts', async () => {
    // 60 members without a manager leave room to promote n2, so the quota tip can't get in the
    // way.
    const group = groupOf({ memberCount: 60 });
    const im = fakeIm();
    const blocks = blockList();
    const state = new _GroupMemberListPageState(group, fakeView(), im, blocks);
    await state.kickoffMember(member(group, 'n1'));
    await state.setManager(member(group, 'n2'));
    expect(state.menuText('manager', member(group, 'n2'))).toBe('取消管理员');
    // The same call now undoes the promotion, because the fresh lookup finds n2 as a manager.
    await state.setManager(member(group, 'n2'));
    await state.blockMember(member(group, 'n3'));
    expect(state.menuText('block', member(group, 'n3'))).toBe('取消屏蔽');
    await state.blockMember(member(group, 'n3'));
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      '已将 名n1 移出群聊',
      '已将 名n2 设为管理员',
      '已将 名n2 取消管理员',
      '已屏蔽 名n3',
      '已取消屏蔽 名n3',
    ]);
    // n1 is gone and n2 is back to normal, while blocking n3 has left both the list and its type
    // alone.
    expect(group.members.map((m) => [m.memberId, m.type])).toEqual([
      ['me', GroupMemberType.Owner],
      ['n2', GroupMemberType.Normal],
      ['n3', GroupMemberType.Normal],
    ]);
  });

  // Covers two kinds of failure: the removal resolves with a refusal, the block rejects. Neither
  // may throw out of the state, and the group keeps its 4 members, the user and three normal ones.
  it('a refused removal or block changes nothing and shows no success', async () => {
    const group = groupOf();
    const blocks = { ...blockList(), block: vi.fn(async () => Promise.reject(new Error('offline'))) };
    const state = new _GroupMemberListPageState(
      group,
      fakeView(),
      fakeIm({ kickoffGroupMembers: vi.fn(refused) }),
      blocks,
    );
    await state.kickoffMember(member(group, 'n1'));
    await state.blockMember(member(group, 'n1'));
    expect([toast.mock.calls, group.members.length]).toEqual([[], 4]);
  });
});

describe('the transfer', () => {
  // Confirms with no selection, with two members and with one. The first two must stop at their
  // own tips, so the service is checked before the valid choice is made.
  it('takes exactly one member, then hands the group over and goes back to the settings', async () => {
    const group = groupOf();
    const view = fakeView();
    const im = fakeIm();
    const state = new _GroupSettingTransferPageState(group, view, im);
    state.initState();
    await state.confirm();
    state.onSelectionChanged([member(group, 'n1'), member(group, 'n2')]);
    await state.confirm();
    expect(im.transferGroup).not.toHaveBeenCalled();
    state.onSelectionChanged([member(group, 'n1')]);
    await state.confirm();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请选择要转让的群成员', '只能转让给一个成员', '已成功转让群主']);
    // The old owner drops to a normal member, not to a manager, and both roles are changed
    // locally. The page then goes back to the general settings rather than home, as the user is
    // still in the group.
    expect([member(group, 'n1').type, member(group, 'me').type, view.popUntil.mock.calls]).toEqual([
      GroupMemberType.Owner,
      GroupMemberType.Normal,
      [['groupSettingGeneral']],
    ]);
  });
});
