/*
 * Checks the picker's selection rules and its keyword filter on the state class alone, without
 * rendering the page. The helper builds a state over a selection list owned by the test, replays
 * taps by index and records each reported change. Names come from a small in-memory cache, while
 * the toast goes through the page's real services to a mocked showToast, so that wiring is
 * exercised as well.
 */
import { GroupMember } from '@im_client/model/group_member';
import { UserInfo } from '@im_client/model/user_info';
import { showToast } from '@/common/toast_util';
import { imUserFilterServices } from './im_user_filter_page';
import { _ImUserFilterPageState, filterImUser, type ImUserItem, type ImUserNames } from './im_user_filter_page_state';

// Vitest lifts this call above the imports, so the page's services already receive the mock. The
// factory replaces the whole module, which is why it also supplies setToastDarkThemeSource.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const user = (userId: string, displayName = `用户${userId}`, friendAlias?: string) =>
  new UserInfo({ userId, displayName, portrait: '', friendAlias });
const member = (memberId: string, alias?: string) => new GroupMember({ groupId: 'g1', memberId, alias });

/**
 * Stands in for the IM caches. The shown name falls from the remark to the display name to '用户',
 * and the group is ignored. An id that is not in the list has no record, like a member not cached
 * yet.
 */
function namesOf(cached: readonly UserInfo[]): ImUserNames {
  const byId = new Map(cached.map((u) => [u.userId, u]));
  return {
    getCachedUserInfo: (id) => byId.get(id),
    getCachedUserShowName: (id) => byId.get(id)?.friendAlias || byId.get(id)?.displayName || '用户',
  };
}

function picker<T extends ImUserItem>(
  imUsers: T[],
  options: { maxSelectCount?: number; maxSelectTip?: string } = {},
  names = namesOf([]),
) {
  // The same array goes into the props and back to the test, so assertions on it see what the
  // caller of the picker would see.
  const selection: T[] = [];
  const changes: number[] = [];
  const props = {
    ...options,
    confirmText: '确定',
    imUsers,
    selectedImUsers: selection,
    // Stores the length at the moment of the call. The list is changed in place, so storing the
    // list itself would make every entry show the final selection.
    onSelectionChanged: (list: T[]) => changes.push(list.length),
  };
  // The names spread last replace the two cache readers and leave the toast of the page's services
  // in place.
  const state = new _ImUserFilterPageState<T>(props, { ...imUserFilterServices, ...names });
  const tap = (...indexes: number[]) => indexes.forEach((i) => state.onSelectChanged(imUsers[i]!));
  return { state, props, selection, changes, tap };
}

// The mock is shared by the whole file; without clearing, toasts of one case would count in the
// next.
beforeEach(() => vi.mocked(showToast).mockClear());

describe('choosing in the picker', () => {
  const people = () => [user('a'), user('b'), user('c'), user('d')];
  it.each([
    // limit, taps, selected after them, toasts, changes reported
    ['one: a second tap replaces, a tap on the chosen empties', 1, [0, 1], ['b'], [], [1, 1]],
    ['one: tapping the chosen one again empties the selection', 1, [0, 0], [], [], [1, 0]],
    ['three: a fourth shows the tip and selects nothing', 3, [0, 1, 2, 3], ['a', 'b', 'c'], ['最多三位'], [1, 2, 3]],
    ['three: after removing one, another fits', 3, [0, 1, 2, 1, 3], ['a', 'c', 'd'], [], [1, 2, 3, 2, 3]],
    ['zero: every tap shows the tip', 0, [0, 1], [], ['最多三位', '最多三位'], []],
    ['no limit: everyone can be chosen, in tap order', undefined, [3, 0, 2, 1], ['d', 'a', 'c', 'b'], [], [1, 2, 3, 4]],
  ])('%s', (_, limit, taps, expected, tips, changes) => {
    // Without a limit the key is left out altogether, as a caller with no limit would do. For the
    // taps 0, 1, 2, 1, 3 under a limit of three, the selection runs a, ab, abc, ac, acd, which
    // gives the changes 1, 2, 3, 2, 3. A refused tap reports no change.
    const p = picker(people(), limit === undefined ? {} : { maxSelectCount: limit, maxSelectTip: '最多三位' });
    p.tap(...taps);
    expect(p.selection.map((u) => u.userId)).toEqual(expected);
    expect(toasts()).toEqual(tips);
    expect(p.changes).toEqual(changes);
    // The selection is the caller's own list, changed in place.
    expect(p.state.selected).toBe(p.selection);
  });

  it('the managers picker with a remaining quota of exactly 1 is a single select: a second tap replaces', () => {
    // A plain comparison with the limit would refuse the second tap, since one item is already
    // selected; a limit of 1 takes the replacing branch first, so no tip appears.
    const remaining = 1;
    const p = picker([member('m1'), member('m2')], {
      maxSelectCount: remaining,
      maxSelectTip: `本次最多只能添加 ${remaining} 位管理员`,
    });
    p.tap(0, 1);
    expect(p.selection.map((m) => m.memberId)).toEqual(['m2']);
    expect(toasts()).toEqual([]);
  });

  it('a limit without a tip refuses silently', () => {
    const p = picker(people(), { maxSelectCount: 2 });
    p.tap(0, 1, 2);
    expect(p.selection).toHaveLength(2);
    expect(toasts()).toEqual([]);
  });

  it('keeps candidate objects, not ids: two records of one id are two items', () => {
    // Equal ids but separate objects: the selection compares by reference, so choosing the second
    // leaves the first unselected.
    const twin = [user('a'), user('a')];
    const p = picker(twin);
    p.tap(1);
    expect(p.state.isSelected(twin[1]!)).toBe(true);
    expect(p.state.isSelected(twin[0]!)).toBe(false);
  });
});

describe('filterImUser', () => {
  // Only m1 and m2 have a cached record, so m9 stands for a member not cached yet. For members,
  // the display name and the remark come from here and the alias from the member itself.
  const cached = [user('m1', '阿澈'), user('m2', 'Lin', '林子')];
  const names = namesOf(cached);
  it.each([
    ['the system accounts are never offered', user('tovalo', '系统'), '', false],
    ['nor the notification account', user('notification'), '', false],
    ['nor an item without an id', user(''), '', false],
    ['nor a member without an id', member(''), '', false],
    ['everyone else with no keyword', user('x', '夏目'), '', true],
    ['a keyword in the display name', user('x', '夏目友人'), '友人', true],
    ['a keyword only the remark holds', user('x', 'Natsume', '夏夏'), '夏', true],
    ['the match is case-sensitive', user('x', 'Natsume'), 'natsume', false],
    ['a member by its cached display name', member('m1'), '澈', true],
    ['a member by the remark of its record', member('m2'), '林子', true],
    ['a member by its alias in the group', member('m2', '组长'), '组长', true],
    ['a member not cached yet is hidden while a keyword is typed', member('m9', '组长'), '组长', false],
    ['and shown without a keyword', member('m9'), '', true],
    ['something that is neither a user nor a member', { userId: 'x', displayName: 'x' }, '', false],
  ])('%s', (_, item, keyword, shown) => {
    expect(filterImUser(item, keyword, names)).toBe(shown);
  });

  it('a selected item that the keyword hides stays selected and in the strip', () => {
    const list = [user('a', '阿澈'), user('b', '林间')];
    const p = picker(list, {}, names);
    p.tap(0);
    // '林' occurs in '林间' but not in '阿澈', so the selected item leaves the list while the selection
    // stays untouched.
    p.state.onKeywordChanged('林');
    expect(p.state.filterImUsers.map((u) => u.userId)).toEqual(['b']);
    expect(p.state.selected.map((u) => u.userId)).toEqual(['a']);
    p.state.clearKeyword();
    expect(p.state.filterImUsers).toHaveLength(2);
  });

  it('a new candidate list from the caller shows at once', () => {
    const p = picker([user('a')]);
    // This first read fills the filter's cache, so the read after update proves that a new array
    // makes it work the list out again.
    expect(p.state.filterImUsers).toHaveLength(1);
    p.state.update({ ...p.props, imUsers: [user('a'), user('b')] });
    expect(p.state.filterImUsers).toHaveLength(2);
  });
});
