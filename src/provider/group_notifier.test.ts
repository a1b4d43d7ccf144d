import { EventBus } from '@ui_base/event_bus';
import { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent } from '@im_client/im_events';
import { GroupInfo } from '@im_client/model/group_info';
import { GroupMember } from '@im_client/model/group_member';
import { GroupMemberType } from '@im_client/model/im_constant';
import { flush } from '@im_client/testing/channel_maps';
import { CustomCatcher } from '@/common/custom_catcher';
import { GroupNotifier, type GroupNotifierIm } from './group_notifier';

const member = (memberId: string, type = GroupMemberType.Normal, groupId = 'g1') =>
  new GroupMember({ groupId, memberId, type });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function following(bus: EventBus): GroupNotifier {
  const n = new GroupNotifier(fakeIm());
  n.follow(bus, { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent });
  return n;
}

function fakeIm(overrides: Partial<GroupNotifierIm> = {}): GroupNotifierIm {
  return {
    cachedCurrentUserId: 'me',
    currentUserId: Promise.resolve('me'),
    getGroupInfo: async () => undefined,
    getGroupMember: async () => undefined,
    getGroupMembers: async () => [],
    getUserInfo: async () => undefined,
    ...overrides,
  };
}

describe('GroupNotifier', () => {
  it.each([
    [0, 0],
    [50, 1],
    [51, 2],
    [101, 3],
  ])('allows %i members %i managers', (memberCount, max) => {
    const n = new GroupNotifier(fakeIm());
    n.groupInfo = new GroupInfo({ target: 'g1', memberCount });
    expect(n.maxManagers).toBe(max);
  });

  it('counts the managers left in the quota and answers false for roles before loading', () => {
    const n = new GroupNotifier(fakeIm());
    n.groupInfo = new GroupInfo({ target: 'g1', memberCount: 120 });
    n.members = [
      member('o', GroupMemberType.Owner),
      ...['a', 'b', 'c', 'd'].map((id) => member(id, GroupMemberType.Manager)),
    ];
    expect([n.canAddManagers, n.remainCanAddManagers, n.currentUserIsOwner, n.currentUserIsManagerOrOwner]).toEqual([
      false,
      -1,
      false,
      false,
    ]);
    n.transferGroup('nobody');
    expect(n.managersWithOwner.map((m) => m.memberId)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('drops a slow answer for a group that is no longer open', async () => {
    const slow = deferred<GroupMember[]>();
    const n = new GroupNotifier(fakeIm({ getGroupMembers: () => slow.promise }));
    n.groupInfo = new GroupInfo({ target: 'A' });
    const load = n.loadGroupMembers();
    n.groupInfo = new GroupInfo({ target: 'B' });
    slow.resolve([member('x', GroupMemberType.Normal, 'A')]);
    await load;
    expect(n.members).toEqual([]);
  });

  it('follows member updates of the open group only, replacing known members and the current one', async () => {
    const bus = new EventBus();
    const n = following(bus);
    n.groupInfo = new GroupInfo({ target: 'g1' });
    n.members = [member('a')];
    const notified = vi.fn();
    n.addListener(notified);
    bus.fire(new GroupMembersUpdatedEvent('g2', [member('a', GroupMemberType.Manager, 'g2')]));
    await flush();
    expect(notified).not.toHaveBeenCalled();
    bus.fire(
      new GroupMembersUpdatedEvent('g1', [
        member('a', GroupMemberType.Manager),
        member('me', GroupMemberType.Owner),
        member('new'),
      ]),
    );
    await flush();
    expect(n.members.map((m) => [m.memberId, m.type])).toEqual([['a', GroupMemberType.Manager]]);
    expect(n.currentUserIsOwner).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['removed from the group', undefined, false],
    ['demoted from manager', member('me', GroupMemberType.Normal), false],
    ['still the manager', member('me', GroupMemberType.Manager), true],
  ])(
    'reads its own record again after an update that does not list the current user: %s',
    async (_, stored, isManager) => {
      const bus = new EventBus();
      const getGroupMember = vi.fn(async () => stored);
      const n = new GroupNotifier(fakeIm({ getGroupMember }));
      n.follow(bus, { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent });
      n.groupInfo = new GroupInfo({ target: 'g1' });
      n.currentMember = member('me', GroupMemberType.Manager);
      bus.fire(new GroupMembersUpdatedEvent('g1', [member('a')]));
      await vi.waitFor(() => expect(getGroupMember).toHaveBeenCalledWith('g1', 'me'));
      await flush();
      expect([n.currentMember?.type, n.currentUserIsManagerOrOwner]).toEqual([stored?.type, isManager]);
    },
  );

  it('lets a later update that lists the current user win over a slow re-read', async () => {
    const bus = new EventBus();
    const slow = deferred<GroupMember | undefined>();
    const n = new GroupNotifier(fakeIm({ getGroupMember: () => slow.promise }));
    n.follow(bus, { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent });
    n.groupInfo = new GroupInfo({ target: 'g1' });
    n.currentMember = member('me', GroupMemberType.Manager);
    bus.fire(new GroupMembersUpdatedEvent('g1', []));
    await flush();
    bus.fire(new GroupMembersUpdatedEvent('g1', [member('me', GroupMemberType.Owner)]));
    await flush();
    slow.resolve(undefined);
    await flush();
    expect(n.currentUserIsOwner).toBe(true);
  });

  it('reads the members again when an update of the open group changes its member count, and only then', async () => {
    const bus = new EventBus();
    const getGroupMembers = vi.fn(async () => [member('o', GroupMemberType.Owner)]);
    const n = new GroupNotifier(fakeIm({ getGroupMembers }));
    n.follow(bus, { GroupInfoUpdatedEvent, GroupMembersUpdatedEvent });
    n.groupInfo = new GroupInfo({ target: 'g1', name: '观鸟', memberCount: 2 });
    n.members = [member('o', GroupMemberType.Owner), member('a')];
    bus.fire(new GroupInfoUpdatedEvent([new GroupInfo({ target: 'g1', name: '看鸟', memberCount: 2 })]));
    bus.fire(new GroupInfoUpdatedEvent([new GroupInfo({ target: 'g9', memberCount: 7 })]));
    await flush();
    expect(getGroupMembers).not.toHaveBeenCalled();
    // The member who left: the SDK's member update lists only who is still there.
    bus.fire(new GroupInfoUpdatedEvent([new GroupInfo({ target: 'g1', name: '看鸟', memberCount: 1 })]));
    bus.fire(new GroupMembersUpdatedEvent('g1', [member('o', GroupMemberType.Owner)]));
    await vi.waitFor(() => expect(n.members.map((m) => m.memberId)).toEqual(['o']));
    expect(getGroupMembers).toHaveBeenCalledTimes(1);
  });

  it('reads a new extra that is no JSON as empty settings, reports it and still notifies', async () => {
    const report = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
    const bus = new EventBus();
    const n = following(bus);
    n.groupInfo = new GroupInfo({ target: 'g1', extra: '{"introduction":"hi","join_verify_type":1}' });
    const notified = vi.fn();
    n.addListener(notified);
    bus.fire(
      new GroupInfoUpdatedEvent([new GroupInfo({ target: 'g1', extra: 'not json' }), new GroupInfo({ target: 'g9' })]),
    );
    await flush();
    expect([n.settingExtra.introduction, n.settingExtra.joinVerifyType, n.groupInfo.extra]).toEqual([
      '',
      0,
      'not json',
    ]);
    expect(report).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
    report.mockRestore();
  });
});
