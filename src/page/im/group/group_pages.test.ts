import { CustomMessageContent } from '@im_client/app_message_content/custom_message_content';
import { GroupInfo } from '@im_client/model/group_info';
import { GroupMember } from '@im_client/model/group_member';
import { ConversationType, GroupMemberType } from '@im_client/model/im_constant';
import type { Message } from '@im_client/message/message';
import { UserInfo } from '@im_client/model/user_info';
import { showToast } from '@/common/toast_util';
import { quietLogs } from '@/model/testing/quiet_logs';
import { GroupNotifier, type GroupNotifierIm } from '@/provider/group_notifier';
import { WfImHelper, WfImOperationResult } from '@/service/im/wf_im_helper';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { _CreateGroupPageState, type CreateGroupServices } from './create_group_page';
import { _GroupIntroductionPageState, type GroupIntroductionServices } from './group_introduction_page';
import { _GroupInviteFriendPageState } from './group_invite_friend_page';
import { _GroupKickoffMembersPageState, kickoffCandidates } from './group_kickoff_members_page';
import { _JoinGroupPageState, type JoinGroupServices } from './join_group_page';
import { _SearchGroupPageState } from './search_group_page';

// The factory replaces the whole module for every import, the pages' included, so it also has to
// supply setToastDarkThemeSource for code that imports it.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * The texts of all toasts since the last clear, in call order, so one comparison checks both the
 * wording and that nothing else was shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const user = (userId: string) => new UserInfo({ userId, displayName: `用户${userId}`, portrait: '' });
const member = (memberId: string, type = GroupMemberType.Normal) => new GroupMember({ groupId: 'g1', memberId, type });
/**
 * A zero timer fires after the pending microtasks, so closes put off with queueMicrotask and
 * chains of already settled promises are done once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An IM service that knows nobody: its lookups find nothing, so the group's data is what
 * openGroup() puts there by hand.
 */
const noIm: GroupNotifierIm = {
  cachedCurrentUserId: 'me',
  currentUserId: Promise.resolve('me'),
  getGroupInfo: async () => undefined,
  getGroupMember: async () => undefined,
  getGroupMembers: async () => [],
  getUserInfo: async () => undefined,
};

/** The open group: its record, members and the user's role in it. */
function openGroup({
  target = 'g1',
  role = GroupMemberType.Normal,
  verify = 0,
  members = [member('owner', GroupMemberType.Owner), member('boss', GroupMemberType.Manager), member('n1')],
}: { target?: string; role?: GroupMemberType; verify?: number; members?: GroupMember[] } = {}): GroupNotifier {
  const group = new GroupNotifier(noIm);
  group.groupInfo = new GroupInfo({
    target,
    name: '周末爬山',
    portrait: 'http://x/g.png',
    extra: JSON.stringify({ introduction: '爬山', join_verify_type: verify }),
  });
  // The reload after an invitation or a removal becomes an empty call, so it cannot replace the
  // members set below, and tests can check that it was asked for.
  vi.spyOn(group, 'loadGroupMembers').mockResolvedValue();
  group.members = members;
  // The user's role lives in currentMember alone; "me" is not added to members, so changing the
  // role does not change the lists the tests compare.
  group.currentMember = member('me', role);
  return group;
}

beforeEach(() => {
  // One mock serves the whole file, so its calls are cleared to keep each test's toasts() to its
  // own.
  vi.mocked(showToast).mockClear();
  // Has to come before the dialog spy below: the other way round it would take that stub away
  // again.
  vi.restoreAllMocks();
  // The dialog runs the task and hands its value on, as it does once the task is done.
  vi.spyOn(CustomLoadingDialog, 'show').mockImplementation((async (
    task: () => Promise<unknown>,
    options?: { onCompleted?: (v: unknown) => unknown },
  ) => {
    try {
      // The completion runs for a false result too; it is the pages' own "ok && close(true)" that
      // keeps them open then.
      options?.onCompleted?.(await task());
    } catch {
      // The dialog closes; the caller's completion is skipped.
    }
  }) as never);
});

describe('inviting friends', () => {
  function invitePage(group: GroupNotifier, friends = [user('n1'), user('f1'), user('f2'), user('f3')]) {
    // A plain assignment, not a spy, so restoring the mocks does not undo it; each call of
    // invitePage() sets the list anew.
    WfImHelper.cachedFriends = friends;
    const close = vi.fn();
    const state = new _GroupInviteFriendPageState(group, close);
    state.initState();
    return { state, close };
  }

  it('offers the cached friends who are not members yet, counted when the page opens', () => {
    const group = openGroup();
    const { state } = invitePage(group);
    // "n1" is a cached friend and also a member in openGroup()'s default list, so of the four
    // friends three are left.
    expect(state.candidates.map((u) => u.userId)).toEqual(['f1', 'f2', 'f3']);
    // "f1" joins after the page opened. The candidates were filtered once in initState(), so the
    // list still offers that friend.
    group.members = [...group.members, member('f1')];
    expect(state.candidates.map((u) => u.userId)).toEqual(['f1', 'f2', 'f3']);
  });

  it('closes at once without a group id', async () => {
    const { close } = invitePage(openGroup({ target: '' }));
    await flush();
    expect(toasts()).toEqual(['无群组ID，无法邀请']);
    // Closed without any result, unlike the close(true) after a successful invitation, so the
    // opener can tell the two apart.
    expect(close).toHaveBeenCalledWith();
  });

  // Inviting by message needs both conditions at once: an ordinary member and a join rule other
  // than 0. Each of the three other rows breaks one of them.
  it.each([
    ['an ordinary member of a group with verification invites by message', GroupMemberType.Normal, 1, true],
    ['an ordinary member of a group without verification adds directly', GroupMemberType.Normal, 0, false],
    ['a manager always adds directly', GroupMemberType.Manager, 1, false],
    ['the owner always adds directly', GroupMemberType.Owner, 1, false],
  ])('%s', (_, role, verify, byInvitation) => {
    expect(invitePage(openGroup({ role, verify })).state.byInvitation).toBe(byInvitation);
  });

  it('asks for a friend first, then adds directly and closes with true', async () => {
    const group = openGroup({ role: GroupMemberType.Manager, verify: 1 });
    const { state, close } = invitePage(group);
    // Nothing is selected yet, so invite() returns before it opens the dialog; that is why
    // addGroupMembers needs no spy until after this call.
    await state.invite();
    expect(toasts()).toEqual(['请选择要邀请的好友']);
    const add = vi.spyOn(WfImHelper, 'addGroupMembers').mockResolvedValue(new WfImOperationResult(true));
    // Picked in reverse on purpose: the candidates are f1, f2, f3, so this selection is f2, f1,
    // and the ids must reach the service in that order.
    state.onSelectionChanged([state.candidates[1]!, state.candidates[0]!]);
    await state.invite();
    expect(add).toHaveBeenCalledWith('g1', ['f2', 'f1']);
    expect(group.loadGroupMembers).toHaveBeenCalled();
    expect(toasts()).toEqual(['请选择要邀请的好友', '已成功邀请']);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('leaves the page open with its selection when the IM service refuses', async () => {
    const { state, close } = invitePage(openGroup({ role: GroupMemberType.Owner }));
    // A refused result makes inviteDirectly() return false, and with it neither the reload nor the
    // close happens.
    vi.spyOn(WfImHelper, 'addGroupMembers').mockResolvedValue(new WfImOperationResult(false, '您没有权限操作'));
    state.onSelectionChanged([state.candidates[0]!]);
    await state.invite();
    expect(close).not.toHaveBeenCalled();
    expect(state.selected).toHaveLength(1);
  });

  describe('by message', () => {
    // Just the parameters the mock uses. The cast to never where it is installed keeps the
    // compiler from comparing it with the real signature.
    type Send = (
      conversation: unknown,
      content: CustomMessageContent,
      onError: (c: number) => void,
      onOk: () => void,
    ) => void;
    // Replaces sending for one test: answer() gives the error code for a target, or undefined for
    // a send that succeeds. The returned array collects every message handed over, failed ones
    // included.
    function sending(answer: (target: string) => number | undefined) {
      const sent: { target: string; type: ConversationType; content: CustomMessageContent }[] = [];
      vi.spyOn(WfImHelper, 'getUserInfo').mockResolvedValue(
        new UserInfo({ userId: 'me', displayName: '小北', portrait: 'http://x/me.png' }),
      );
      vi.spyOn(WfImHelper, 'sendMessage').mockImplementation(((conversation, content, onError, onOk) => {
        const { target, conversationType } = conversation as { target: string; conversationType: ConversationType };
        sent.push({ target, type: conversationType, content });
        const code = answer(target);
        // The answer comes through a callback on a timer, after the returned promise has resolved.
        // A sender that took that promise for success would miss the error codes.
        setTimeout(() => (code === undefined ? onOk() : onError(code)), 0);
        return Promise.resolve({} as Message);
      }) as Send as never);
      return sent;
    }

    it('sends one invitation, valid for a day, into each friend’s single chat, and one toast after all arrived', async () => {
      const { state, close } = invitePage(openGroup({ verify: 1 }));
      const sent = sending(() => undefined);
      state.onSelectionChanged([...state.candidates]);
      await state.invite();
      expect(sent.map((s) => [s.target, s.type])).toEqual([
        ['f1', ConversationType.Single],
        ['f2', ConversationType.Single],
        ['f3', ConversationType.Single],
      ]);
      // Three messages but one distinct text: the invitation is built once and the same content
      // goes to each friend.
      expect(new Set(sent.map((s) => s.content.content)).size).toBe(1);
      // The period is in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
      expect(JSON.parse(sent[0]!.content.content!)).toEqual({
        type: 'join_group_invitation',
        data: {
          group: { id: 'g1', name: '周末爬山', avatar: 'http://x/g.png' },
          inviter: { id: 'me', name: '小北', avatar: 'http://x/me.png' },
          valid_period: 86_400_000,
        },
      });
      expect(toasts()).toEqual(['已发送邀请']);
      expect(close).toHaveBeenCalledWith(true);
    });

    it('reports a failed send instead of success and stays open', async () => {
      quietLogs();
      const { state, close } = invitePage(openGroup({ verify: 1 }));
      // Only f2 fails, with code 9. All three sends are started together, so f1 and f3 still get
      // their message, yet one rejection is enough to make the whole invitation count as failed.
      sending((target) => (target === 'f2' ? 9 : undefined));
      state.onSelectionChanged([...state.candidates]);
      await state.invite();
      // The text after the colon is what imErrorText() finds for code 9 in wfImErrorMap; a code
      // missing from that map would read "IM未知错误 (9)" instead.
      expect(toasts()).toEqual(['发送邀请失败：您不在群组里或群组已解散']);
      expect(close).not.toHaveBeenCalled();
    });

    it('sends nothing while its own IM record cannot be read', async () => {
      const { state, close } = invitePage(openGroup({ verify: 1 }));
      const sent = sending(() => undefined);
      // Overrides the record that sending() has just set up, so the order of these two matters.
      vi.spyOn(WfImHelper, 'getUserInfo').mockResolvedValue(undefined);
      state.onSelectionChanged([state.candidates[0]!]);
      await state.invite();
      expect(sent).toEqual([]);
      // sendInvitation() gives up before it builds a message and shows no toast of its own in this
      // case.
      expect(toasts()).toEqual([]);
      expect(close).not.toHaveBeenCalled();
    });
  });
});

describe('removing members', () => {
  it.each([
    ['the owner: every member but the owner, managers too', GroupMemberType.Owner, ['boss', 'n1', 'n2']],
    ['a manager: the normal members', GroupMemberType.Manager, ['n1', 'n2']],
    ['anyone else: nobody', GroupMemberType.Normal, []],
  ])('offers to %s', (_, role, expected) => {
    const group = openGroup({ role });
    // The list is now owner, boss, n1, n2, so the three roles get three, two and no candidates, in
    // the list's own order.
    group.members = [...group.members, member('n2')];
    expect(kickoffCandidates(group).map((m) => m.memberId)).toEqual(expected);
  });

  it.each([
    ['without a group id', { target: '', role: GroupMemberType.Owner }, '无群组ID，无法移除成员'],
    ['for an ordinary member', { role: GroupMemberType.Normal }, '您不是管理员，无法移除成员'],
  ])('closes %s', async (_, options, tip) => {
    const close = vi.fn();
    new _GroupKickoffMembersPageState(openGroup(options), close).initState();
    // initState() shows the toast at once but puts the close off to a microtask, so the check on
    // close has to wait.
    await flush();
    expect(toasts()).toEqual([tip]);
    expect(close).toHaveBeenCalled();
  });

  it('asks for a member, removes the chosen ones and closes with true', async () => {
    const group = openGroup({ role: GroupMemberType.Owner });
    const close = vi.fn();
    const state = new _GroupKickoffMembersPageState(group, close);
    state.initState();
    // With nothing selected confirm() ends at its toast, before the service call, which is not
    // replaced until the next line.
    await state.confirm();
    const kick = vi.spyOn(WfImHelper, 'kickoffGroupMembers').mockResolvedValue(new WfImOperationResult(true));
    // Index 2 is n1 and index 1 is boss, so the ids are expected in the order of picking, not of
    // the list.
    state.onSelectionChanged([group.members[2]!, group.members[1]!]);
    await state.confirm();
    expect(kick).toHaveBeenCalledWith('g1', ['n1', 'boss']);
    expect(toasts()).toEqual(['请选择要移除的成员', '已成功移除成员']);
    expect(close).toHaveBeenCalledWith(true);
  });
});

describe('creating a group', () => {
  // Builds the creation state on services that all succeed; a test overrides just the one it wants
  // to fail or hold back, as the overrides are spread last.
  function creation(overrides: Partial<CreateGroupServices> = {}) {
    const services: CreateGroupServices = {
      pickAvatar: vi.fn(async () => 'file:///a.jpg'),
      uploadAvatar: vi.fn(async (file: string) => `http://store/${file.slice(-5)}`),
      cachedFriends: () => [user('f1'), user('f2')],
      createGroup: vi.fn(async () => '3001'),
      makeSearchable: vi.fn(),
      // Runs the task with no dialog and catches nothing, so an error thrown inside it would reach
      // the state.
      runWithLoading: (task) => task(),
      close: vi.fn(),
      ...overrides,
    };
    const state = new _CreateGroupPageState(services);
    // No component mounts the state here, so it is attached by hand before use.
    state._attach();
    return { state, services };
  }

  it('goes down a step on back, and closes only from the name', () => {
    const { state } = creation();
    state.onNameChanged('   ');
    state.nextFromName();
    expect(state.step).toBe(1);
    expect(state.title).toBe('发起群聊');
    // onWillPop() acts as well as answers: at step 1 it goes back to step 0 itself and returns
    // false to keep the page; at step 0 it returns true and the page may close.
    expect(state.onWillPop()).toBe(false);
    expect(state.step).toBe(0);
    expect(state.onWillPop()).toBe(true);
  });

  it('refuses an empty name and a missing or uploading avatar', async () => {
    // The upload hangs until the test calls finish, which holds the state in "uploading" for as
    // long as needed. The variable is assigned when the upload starts, hence the "!".
    let finish!: (url: string) => void;
    const { state } = creation({ uploadAvatar: () => new Promise((r) => (finish = r)) });
    // The calls in turn: an empty name is refused, a filled one leads to step 1, a missing avatar
    // is refused, a running upload is refused, and after finish() the last call reaches step 2
    // without a toast.
    state.nextFromName();
    state.onNameChanged('爬山');
    state.nextFromName();
    state.nextFromAvatar();
    const picking = state.pickAvatar();
    // Lets pickAvatar() get past choosing the file and into the upload; before that, finish would
    // not be assigned yet.
    await flush();
    state.nextFromAvatar();
    finish('http://store/a.jpg');
    await picking;
    state.nextFromAvatar();
    expect(toasts()).toEqual(['请填写群名', '请设置头像', '头像上传中，请稍等']);
    expect(state.step).toBe(2);
    expect(state.title).toBe('选择好友');
  });

  it('a new picture drops the URL of the old one, so a failed upload cannot create the group with it', async () => {
    quietLogs();
    const upload = vi
      .fn<(file: string) => Promise<string>>()
      .mockResolvedValueOnce('http://store/first.jpg')
      .mockRejectedValueOnce(new Error('网络错误'));
    const { state, services } = creation({ uploadAvatar: upload });
    state.onNameChanged('爬山');
    await state.pickAvatar();
    expect(state.avatarUrl).toBe('http://store/first.jpg');
    // The second upload rejects, but this await does not: pickAvatar() deals with the error itself
    // and leaves an empty URL and uploading at false.
    await state.pickAvatar();
    expect(state.avatarUrl).toBe('');
    expect(state.uploading).toBe(false);
    state.onSelectionChanged([user('f1')]);
    // Called without going through the steps, so createGroup() has to check the avatar itself. A
    // friend is selected, which leaves the missing avatar as the one reason to refuse.
    await state.createGroup();
    expect(toasts()).toEqual(['请设置头像']);
    expect(services.createGroup).not.toHaveBeenCalled();
  });

  it('"下一步" after a failed upload of a second picture says it is uploading and uploads that picture again', async () => {
    quietLogs();
    const upload = vi
      .fn<(file: string) => Promise<string>>()
      .mockResolvedValueOnce('http://store/first.jpg')
      .mockRejectedValueOnce(new Error('网络错误'))
      .mockResolvedValueOnce('http://store/second.jpg');
    const pick = vi
      .fn<() => Promise<string | undefined>>()
      .mockResolvedValueOnce('/first.jpg')
      .mockResolvedValueOnce('/second.jpg');
    const { state } = creation({ uploadAvatar: upload, pickAvatar: pick });
    state.onNameChanged('爬山');
    state.nextFromName();
    await state.pickAvatar();
    await state.pickAvatar();
    // A picture is chosen but has no URL, so "下一步" starts its upload again instead of asking for a
    // new picture.
    state.nextFromAvatar();
    // Read before anything is awaited: uploading must already be true when nextFromAvatar()
    // returns, and the step must still be 1.
    expect([toasts(), state.step, state.uploading]).toEqual([['头像上传中，请稍等'], 1, true]);
    await flush();
    // The first picture is uploaded once and the second twice, the failed attempt and the repeat.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['/first.jpg', '/second.jpg', '/second.jpg']);
    // The repeated upload does not move the page on by itself; it takes another "下一步" now that the
    // URL is there.
    state.nextFromAvatar();
    expect([state.avatarUrl, state.step]).toEqual(['http://store/second.jpg', 2]);
  });

  it('checks the selection, creates, makes the group searchable and pops with true', async () => {
    const { state, services } = creation();
    state.onNameChanged('爬山');
    await state.pickAvatar();
    await state.createGroup();
    expect(toasts()).toEqual(['请选择要邀请的好友']);
    state.onSelectionChanged([state.friends[1]!, state.friends[0]!]);
    await state.createGroup();
    expect(services.createGroup).toHaveBeenCalledWith('爬山', 'http://store/a.jpg', ['f2', 'f1']);
    expect(services.makeSearchable).toHaveBeenCalledWith('3001');
    expect(services.close).toHaveBeenCalledWith(true);
  });

  it('stays on the friends with their selection when the IM service refuses', async () => {
    // A refused creation shows as undefined in place of the new group's id, so there is no id to
    // make searchable.
    const { state, services } = creation({ createGroup: vi.fn(async () => undefined) });
    state.onNameChanged('爬山');
    await state.pickAvatar();
    state.nextFromAvatar();
    state.onSelectionChanged([user('f1')]);
    await state.createGroup();
    expect(services.makeSearchable).not.toHaveBeenCalled();
    expect(services.close).not.toHaveBeenCalled();
    expect(state.step).toBe(2);
    expect(state.selectedFriends).toHaveLength(1);
  });
});

describe('searching and joining a group', () => {
  // A group that exists but has searchable 0 gets the same tip as a number nobody has, so the
  // answer does not reveal that the group is there.
  it.each([
    ['an empty number', '', undefined, '请输入群号'],
    ['no such group', '404', undefined, '未找到群组，请检查群号'],
    ['a group that may not be found', '7', new GroupInfo({ target: '7', searchable: 0 }), '未找到群组，请检查群号'],
  ])('refuses %s', async (_, number, found, tip) => {
    const open = vi.fn();
    // The state takes its lookup and its way to the join page as arguments, so no IM service or
    // router is involved.
    const state = new _SearchGroupPageState(async () => found, open);
    state.onChanged(number);
    await state.searchGroup();
    expect(toasts()).toEqual([tip]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the join page of a group that may be found', async () => {
    const group = new GroupInfo({ target: '7', searchable: 1 });
    const open = vi.fn();
    const state = new _SearchGroupPageState(async () => group, open);
    state.onChanged('7');
    await state.searchGroup();
    expect(open).toHaveBeenCalledWith(group);
  });

  // Builds the join state for group "7" with 3 members, unless the given fields say otherwise;
  // leaving out "mine" makes the user an outsider.
  function joinPage(
    group: Partial<ConstructorParameters<typeof GroupInfo>[0]>,
    mine?: GroupMember,
    overrides: Partial<JoinGroupServices> = {},
  ) {
    const services: JoinGroupServices = {
      myMember: async () => mine,
      applyToJoinGroup: vi.fn(async () => undefined),
      joinDirectly: vi.fn(async () => true),
      runWithLoading: (task) => task(),
      backHome: vi.fn(),
      toGroupChat: vi.fn(),
      ...overrides,
    };
    const state = new _JoinGroupPageState(new GroupInfo({ target: '7', memberCount: 3, ...group }), services);
    state._attach();
    return { state, services };
  }
  const verified = JSON.stringify({ introduction: '', join_verify_type: 1 });

  // Membership is decided first, then the join rule. A member record of type Deleted still exists
  // but does not count as membership, so that user has to apply like any outsider.
  it.each([
    ['a member: send a message, whatever the verification', verified, member('me'), '发送消息', false],
    ['an outsider of a group with verification: apply', verified, undefined, '申请加入', true],
    ['an outsider of a group without: join', '{"join_verify_type":0}', undefined, '加入群组', false],
    ['a removed member counts as outside', verified, member('me', GroupMemberType.Deleted), '申请加入', true],
    ['a group extra that is not JSON reads as no verification', '{oops', undefined, '加入群组', false],
  ])('%s', async (_, extra, mine, button, reason) => {
    quietLogs();
    const { state } = joinPage({ extra }, mine);
    // The user's own member record arrives through a promise, so the button is checked after it
    // has settled.
    await flush();
    expect(state.buttonText).toBe(button);
    expect(state.showsReason).toBe(reason);
  });

  it('applies with a reason of at most 40 characters, not to a full group, then goes home', async () => {
    const { state, services } = joinPage({ extra: verified });
    await state.onPressed();
    // 41 characters is one over the limit: the change is refused with false. The five-character
    // text after it is accepted and is the one sent.
    expect(state.onReasonChanged('带'.repeat(41))).toBe(false);
    expect(state.onReasonChanged('我也爱爬山')).toBe(true);
    // The limit is checked at each press against the current count: 1000 counts as full, while 999
    // still leaves room for one.
    state.groupInfo.memberCount = 1000;
    await state.onPressed();
    expect(services.applyToJoinGroup).not.toHaveBeenCalled();
    state.groupInfo.memberCount = 999;
    await state.onPressed();
    expect(services.applyToJoinGroup).toHaveBeenCalledWith('7', '我也爱爬山');
    expect(toasts()).toEqual(['请输入申请理由', '群人数已满，暂时无法加入', '已成功发送加群申请']);
    expect(services.backHome).toHaveBeenCalled();
  });

  it('joins a group without verification at once, full or not, and opens its chat', async () => {
    // No extra means no verification, so the join is direct. The count of 1000 that stopped an
    // application above does not stop this path.
    const { state, services } = joinPage({ memberCount: 1000 });
    await state.onPressed();
    expect(toasts()).toEqual(['已成功入群']);
    expect(services.toGroupChat).toHaveBeenCalledWith('7');
  });

  it('stays when the application or the join fails', async () => {
    // The undefined comes back without the task having run and stands for a failed application.
    // The applyToJoinGroup stub also resolves to undefined on success, so the page has to tell the
    // two apart.
    const failing = joinPage({ extra: verified }, undefined, { runWithLoading: async () => undefined });
    failing.state.onReasonChanged('带我');
    await failing.state.onPressed();
    expect(failing.services.backHome).not.toHaveBeenCalled();
    const refused = joinPage({}, undefined, { joinDirectly: async () => false });
    // Here the task does run and the service answers false, so the chat must stay closed and no
    // success toast may appear.
    await refused.state.onPressed();
    expect(refused.services.toGroupChat).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('the group introduction', () => {
  function introduction(extra: string | undefined, role: GroupMemberType, writes = true) {
    const group = openGroup({ role });
    // The page is opened with the open group's record.
    group.updateGroupExtra(extra ?? '');
    // Set after the call above, so that preparing the group is not counted. The spy still calls
    // through, and the open group really takes the new text.
    vi.spyOn(group, 'updateGroupExtra');
    const services: GroupIntroductionServices = {
      writeExtra: vi.fn(async () => writes),
      runWithLoading: (task) => task(),
      close: vi.fn(),
    };
    // The page gets a GroupInfo of its own, separate from the open group's but with the same
    // target "g1"; that match makes submit() take the join rule from the open group.
    const state = new _GroupIntroductionPageState(new GroupInfo({ target: 'g1', extra }), group, services);
    return { state, group, services };
  }

  it.each([
    ['the owner may edit', GroupMemberType.Owner, true],
    ['a manager may edit', GroupMemberType.Manager, true],
    ['a normal member only reads', GroupMemberType.Normal, false],
  ])('%s', (_, role, editable) => {
    expect(introduction('{"introduction":"爬山","join_verify_type":1}', role).state.editable).toBe(editable);
  });

  it('writes the whole extra, keeps the verification, tells the open group and closes', async () => {
    const { state, group, services } = introduction(
      '{"introduction":"爬山","join_verify_type":1}',
      GroupMemberType.Owner,
    );
    expect(state.introduction).toBe('爬山');
    state.onChanged('');
    // The empty text stops at its toast before anything is written, so the success toast below
    // belongs to the second submit.
    await state.submit();
    state.onChanged('每周六早上八点');
    await state.submit();
    const written = '{"introduction":"每周六早上八点","join_verify_type":1}';
    expect(services.writeExtra).toHaveBeenCalledWith('g1', written);
    expect(group.updateGroupExtra).toHaveBeenCalledWith(written);
    expect(toasts()).toEqual(['介绍不能为空', '修改群组介绍成功']);
    expect(services.close).toHaveBeenCalled();
  });

  // All three end as an empty introduction with join rule 0; the group itself is given '' where
  // the extra is undefined.
  it.each([
    ['no extra', undefined],
    ['an empty extra', ''],
    ['an extra that is not JSON', 'not json'],
  ])('starts empty from %s and writes no verification', async (_, extra) => {
    quietLogs();
    const { state, services } = introduction(extra, GroupMemberType.Manager);
    expect(state.introduction).toBe('');
    state.onChanged('新介绍');
    await state.submit();
    expect(services.writeExtra).toHaveBeenCalledWith('g1', '{"introduction":"新介绍","join_verify_type":0}');
  });

  it('writes the introduction over the join rule as the group has it now, not as it was when the page opened', async () => {
    const { state, group, services } = introduction(
      '{"introduction":"爬山","join_verify_type":0}',
      GroupMemberType.Owner,
    );
    // "发送验证信息" is switched on elsewhere while the page is open.
    group.updateGroupExtra('{"introduction":"爬山","join_verify_type":1}');
    state.onChanged('每周六早上八点');
    await state.submit();
    // The page's own copy still says 0. The 1 comes from the open group's settings, read at the
    // moment of submitting.
    expect(services.writeExtra).toHaveBeenCalledWith('g1', '{"introduction":"每周六早上八点","join_verify_type":1}');
  });

  it('stays open when the write fails', async () => {
    const { state, group, services } = introduction('{}', GroupMemberType.Owner, false);
    state.onChanged('介绍');
    await state.submit();
    expect(toasts()).toEqual(['修改群组介绍失败']);
    // The open group is told after a successful write and not before, so a failed one leaves its
    // settings as they were.
    expect(group.updateGroupExtra).not.toHaveBeenCalled();
    expect(services.close).not.toHaveBeenCalled();
  });
});
