/*
 * Runs the states behind user search, friend settings, remarks and friend requests against the
 * connected app. Each test spies on the few Api and WfImHelper methods it needs, calls the state
 * as a page would, and checks the calls, the toasts and the value handed to close. Toasts and the
 * loading dialog are faked for the whole suite. The remark map, the navigator and the toast record
 * are shared, so they are reset before each test.
 */
import { connectApp } from '@/app/composition_root';
import { eventBus, RefreshConversationListEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { showToast } from '@/common/toast_util';
import { Cursor, ListHttpResponse } from '@/model/http_response';
import { quietLogs } from '@/model/testing/quiet_logs';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { userConversationMapId } from '@/provider/conversation_map_id';
import { Global } from '@/provider/global';
import { WfImHelper, WfImOperationResult } from '@/service/im/wf_im_helper';
import { CustomLoadingDialog } from '@/widget/custom_loading_dialog';
import { friendRemarkServices } from './friend_remark_page';
import { _FriendRemarkPageState, limitRemark, remarkLength } from './friend_remark_page_state';
import { friendSettingServices } from './friend_setting_page';
import { _FriendSettingPageState, friendSettingTitle, friendshipFooter } from './friend_setting_page_state';
import { sendFriendRequestServices } from './send_friend_request_page';
import { _SendFriendRequestPageState } from './send_friend_request_page_state';
import { userSearchServices } from './user_search_page';
import { _UserSearchPageState } from './user_search_page_state';

// Vitest lifts this call above the imports, so the modules loaded below already get the fake. The
// factory replaces the whole module, which is why setToastDarkThemeSource has to be given too.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * The first argument of each toast since the last mockClear, in the order shown.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * The fields are assigned after construction, so they override whatever the constructor set.
 */
const user = (id: string, fields: Partial<User> = {}) => Object.assign(new User({ id, nickname: `用户${id}` }), fields);
const page = (users: User[], next: number | null = null, cursor = true) =>
  new ListHttpResponse(200, true, users, cursor ? new Cursor({ next }) : undefined);
const ok = new WfImOperationResult(true);
const failed = new WfImOperationResult(false, '网络错误');

beforeAll(async () => {
  await connectApp();
});

beforeEach(() => {
  quietLogs();
  // The fake showToast lives as long as the module, so its calls would otherwise add up from test
  // to test.
  vi.mocked(showToast).mockClear();
  Global.remarkMap.clear();
  AppRouter.navigatorKey.currentState = new AppNavigator();
  // Runs the task without any dialog. A rejected task is swallowed and onCompleted is not called,
  // and the tests on failing requests rely on both: the state's method resolves, and its success
  // steps must not have run.
  vi.spyOn(CustomLoadingDialog, 'show').mockImplementation(async (task, options) => {
    let value;
    try {
      value = await task();
    } catch {
      return;
    }
    await options?.onCompleted?.(value);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the rules of the friend settings', () => {
  // A friendNickname comes before the nickname whether or not the page was opened from a chat. The
  // flag matters only when both names are empty, where it picks between the two fixed titles.
  it.each([
    [{ nickname: '阿青', friendNickname: '' }, true, '阿青'],
    [{ nickname: '阿青', friendNickname: '' }, false, '阿青'],
    [{ nickname: '阿青', friendNickname: '表姐' }, true, '表姐'],
    [{ nickname: '', friendNickname: '表姐' }, false, '表姐'],
    [{ nickname: '', friendNickname: '' }, true, '聊天设置'],
    [{ nickname: '', friendNickname: '' }, false, '好友设置'],
  ])('titles %o (from a chat: %s) as %s', (u, isIm, title) => {
    expect(friendSettingTitle(u, isIm)).toBe(title);
  });

  // The footer starts at 1 day; zero and negative counts give none.
  it.each([
    [0, undefined],
    [-1, undefined],
    [1, '—相识1天—'],
    [365, '—相识365天—'],
  ])('writes the footer of %i days as %s', (days, footer) => {
    expect(friendshipFooter(days)).toBe(footer);
  });

  // Length is counted in code points and the limit is 12. Twelve emoji take 24 UTF-16 units and
  // still fit. In the last row, 11 digits and two emoji make 13, so one whole emoji is kept and no
  // surrogate pair is split.
  it.each([
    ['', 0, ''],
    ['小王', 2, '小王'],
    ['123456789012', 12, '123456789012'],
    ['1234567890123', 13, '123456789012'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', 12, '😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['12345678901😀😀', 13, '12345678901😀'],
  ])('measures the remark %s as %i code points and keeps %s', (text, length, kept) => {
    expect(remarkLength(text)).toBe(length);
    expect(limitRemark(text)).toBe(kept);
  });

  it('takes a change of twelve emoji as the remark and refuses a thirteenth', () => {
    const state = new _FriendRemarkPageState(user('2'), { ...friendRemarkServices, close: () => undefined });
    state.onChanged('😀'.repeat(12));
    expect(state.remark).toBe('😀'.repeat(12));
    state.onChanged('😀'.repeat(13));
    expect(state.remark).toBe('😀'.repeat(12));
  });
});

describe('searching users', () => {
  it('pages the submitted keyword without repeats, even after the field was edited', async () => {
    const search = vi
      .spyOn(Api, 'searchUsers')
      .mockResolvedValueOnce(page([user('1'), user('2')], 7))
      .mockResolvedValueOnce(page([user('2'), user('3')], null));
    const state = new _UserSearchPageState(undefined, userSearchServices);
    state._attach();
    // The keyword is still empty, so this gives false without a request. Only the two later calls
    // appear in the mock's record.
    expect(await state.refreshUsers()).toBe(false);
    state.onChanged('tova');
    expect(await state.refreshUsers()).toBe(false);
    // An edit alone submits nothing: the next page is still asked for with "tova" and the cursor
    // 7. User 2 comes on both pages and must be listed once.
    state.onChanged('tovalo_other');
    expect(await state.loadMoreUsers()).toBe(true);
    expect(search.mock.calls).toEqual([
      [undefined, 'tova'],
      [7, 'tova'],
    ]);
    expect(state.users.map((u) => u.id)).toEqual(['1', '2', '3']);
  });

  it('runs one load at a time, shows the empty view after a search, and clearing removes both', async () => {
    let answer: (value: ListHttpResponse<User>) => void = () => undefined;
    // The search hangs until answer is called, which lets the test look at the state while a load
    // is still running.
    const search = vi.spyOn(Api, 'searchUsers').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const state = new _UserSearchPageState('13700000000', userSearchServices);
    state._attach();
    state.initState();
    expect(state.controller.text).toBe('13700000000');
    // initState has already started a search for the given number, so this second one is turned
    // away with false. The call count of 1 further down confirms that it never reached the API.
    expect(await state.refreshUsers()).toBe(false);
    expect(state.showEmpty).toBe(false);
    answer(page([]));
    // The state finishes its work some promise steps after answer is called, so the test polls
    // instead of checking at once.
    await vi.waitFor(() => expect(state.searched).toBe(true));
    expect(search).toHaveBeenCalledTimes(1);
    expect(state.showEmpty).toBe(true);
    state.clearSearchKey();
    expect([state.keyword, state.searched, state.users, state.showEmpty]).toEqual(['', false, [], false]);
  });

  // The error reaches the caller of loadMoreUsers. Even so loading has to fall back to false, or
  // later loads would be blocked, and the row of the first page stays.
  it('hands a failure on and keeps the rows', async () => {
    vi.spyOn(Api, 'searchUsers')
      .mockResolvedValueOnce(page([user('1')], 3))
      .mockRejectedValueOnce(new Error('offline'));
    const state = new _UserSearchPageState('a', userSearchServices);
    state._attach();
    await state.refreshUsers();
    await expect(state.loadMoreUsers()).rejects.toThrow('offline');
    expect([state.loading, state.searched, state.users.length]).toEqual([false, true, 1]);
  });
});

describe('the friend settings', () => {
  // Builds the state on the real services, then lays the sheets and close over them; the later
  // spreads win. The sheets answer yes unless a test says otherwise, so a test gets past the
  // confirmation without any interface.
  function settings(u: User, isIm = true) {
    const close = vi.fn();
    const imNotifier = { setConversationTop: vi.fn(), unsetConversationTop: vi.fn() };
    const sheets = {
      confirmClearMessages: vi.fn(async () => true),
      confirmBlock: vi.fn(async () => true),
      confirmDeleteFriend: vi.fn(async () => true),
    };
    const state = new _FriendSettingPageState(u, isIm, imNotifier as never, {
      ...friendSettingServices(u),
      ...sheets,
      close,
    });
    state._attach();
    return { state, close, imNotifier, sheets };
  }

  it('puts the notifications switch back when the IM service refuses the mute', async () => {
    vi.spyOn(Api, 'editFriendSetting').mockResolvedValue();
    // The first change is accepted and the second refused. After the refusal ignore is true again
    // and no second event has been fired, although the server was sent ignore: false.
    const silent = vi.spyOn(WfImHelper, 'setSilent').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const fired = vi.fn();
    const sub = eventBus.on(RefreshConversationListEvent).subscribe(fired);
    const u = user('2');
    const { state } = settings(u);
    await state.ignore(true);
    expect([u.ignore, fired.mock.calls.length]).toEqual([true, 1]);
    await state.ignore(false);
    expect([u.ignore, fired.mock.calls.length]).toEqual([true, 1]);
    expect(silent).toHaveBeenCalledTimes(2);
    expect(Api.editFriendSetting).toHaveBeenCalledWith('2', { ignore: false });
    // The event bus is shared and restoring mocks does not end a subscription, so the test has to
    // end it itself.
    sub.unsubscribe();
  });

  it('pins the chat by its map id', () => {
    vi.spyOn(Api, 'editFriendSetting').mockResolvedValue();
    const u = user('2');
    const { state, imNotifier } = settings(u);
    // The call is not awaited, so the pin, the user's flag and the request must all have happened
    // by the time it returns. The flag is called stick on the user and sticky in the request.
    state.stick(true);
    expect(imNotifier.setConversationTop).toHaveBeenCalledWith(userConversationMapId('2'));
    expect([u.stick, vi.mocked(Api.editFriendSetting).mock.calls[0]]).toEqual([true, ['2', { sticky: true }]]);
  });

  // In the refused row close is never called, so calls[0]?.[0] is undefined and matches the
  // expected result.
  it.each([
    ['cleared', true, { exitChat: false, clearMessages: true }, []],
    ['refused', false, undefined, ['清空聊天记录失败']],
  ])('closes after the history was %s only when the store cleared it', async (_, answer, result, shown) => {
    vi.spyOn(WfImHelper, 'clearMessages').mockResolvedValue(answer);
    const { state, close } = settings(user('2'));
    await state.showDeleteMessagesDialog();
    expect(close.mock.calls[0]?.[0]).toEqual(result);
    expect(toasts()).toEqual(shown);
  });

  // Unlike plain clearing, a failed clearing does not keep the page open here: close still gets
  // exitChat true, with clearMessages false to report it. The toast uses the friendNickname and
  // not the nickname.
  it('blocks, then leaves the chat even when the history stays', async () => {
    const block = vi.spyOn(Api, 'blockUser').mockResolvedValue();
    vi.spyOn(WfImHelper, 'clearMessages').mockResolvedValue(false);
    const { state, close } = settings(user('2', { friendNickname: '小王' }));
    await state.showAddToBlackListBottomSheet();
    expect(block).toHaveBeenCalledWith('2');
    expect(toasts()).toEqual(['已屏蔽 小王']);
    expect(close).toHaveBeenCalledWith({ exitChat: true, clearMessages: false });
  });

  // The method is called directly, past the confirmation sheet. The rejection ends the task, so
  // nothing is cleared, closed or announced.
  it('stays when the block request fails', async () => {
    vi.spyOn(Api, 'blockUser').mockRejectedValue(new Error('500'));
    const clear = vi.spyOn(WfImHelper, 'clearMessages');
    const { state, close } = settings(user('2'));
    await state.addToBlackList();
    expect([clear.mock.calls.length, close.mock.calls.length, toasts()]).toEqual([0, 0, []]);
  });

  // The answer of the IM service decides. Only on success does isFriend turn false and the page
  // close with deleteFriend; a refusal leaves the user as it was and shows no toast from the
  // state.
  it.each([
    [ok, false, [{ deleteFriend: true }], ['已解除好友关系']],
    [failed, true, [], []],
  ])('ends the friendship by the IM answer %o', async (answer, stillFriend, closed, shown) => {
    vi.spyOn(WfImHelper, 'deleteFriend').mockResolvedValue(answer);
    const u = user('2', { isFriend: true });
    const { state, close } = settings(u);
    await state.showDeleteFriendBottomSheet();
    expect([u.isFriend, close.mock.calls.map((c) => c[0]), toasts()]).toEqual([stillFriend, closed, shown]);
  });
});

describe('the remark', () => {
  // An empty remark is a valid value and is sent to both services. Afterwards the map holds an
  // empty string under the user's id, where a removed entry would read as undefined, and the IM
  // user info is fetched anew.
  it('is saved everywhere once the server and the IM alias both took it', async () => {
    const edit = vi.spyOn(Api, 'editFriendSetting').mockResolvedValue();
    const alias = vi.spyOn(WfImHelper, 'setFriendAlias').mockResolvedValue(ok);
    const info = vi.spyOn(WfImHelper, 'getUserInfo').mockResolvedValue(undefined);
    const close = vi.fn();
    const u = user('2', { friendNickname: '旧' });
    const state = new _FriendRemarkPageState(u, { ...friendRemarkServices, close });
    state._attach();
    state.clearRemark();
    await state.submitRemark();
    expect(edit).toHaveBeenCalledWith('2', { remark: '' });
    expect(alias).toHaveBeenCalledWith('2', '');
    expect(info).toHaveBeenCalledWith('2', { refresh: true });
    expect([
      u.friendNickname,
      Global.remarkMap.get(userConversationMapId('2')),
      toasts(),
      close.mock.calls.length,
    ]).toEqual(['', '', ['成功修改备注'], 1]);
  });

  // The server is asked before the IM service, so its refusal means the alias is never tried. In
  // both rows the user's remark, the map and the page stay unchanged.
  it.each([
    ['the server', () => vi.spyOn(Api, 'editFriendSetting').mockRejectedValue(new Error('500'))],
    [
      'the IM service',
      () => {
        vi.spyOn(Api, 'editFriendSetting').mockResolvedValue();
        vi.spyOn(WfImHelper, 'setFriendAlias').mockResolvedValue(failed);
      },
    ],
  ])('stays unsaved when %s refuses it', async (_, refuse) => {
    refuse();
    const alias = vi.spyOn(WfImHelper, 'setFriendAlias');
    const close = vi.fn();
    const u = user('2', { friendNickname: '旧' });
    const state = new _FriendRemarkPageState(u, { ...friendRemarkServices, close });
    state._attach();
    state.onChanged('小王');
    await state.submitRemark();
    expect([u.friendNickname, Global.remarkMap.size, toasts(), close.mock.calls.length]).toEqual(['旧', 0, [], 0]);
    if (_ === 'the server') expect(alias).not.toHaveBeenCalled();
  });
});

describe('the friend request', () => {
  // The remark field is filled from the map when the state is built, and that text is written
  // again after the request. The reason is cut at 50 characters, so 51 typed ones are sent as 50.
  it('writes the stored remark again after the request went out', async () => {
    Global.remarkMap.set(userConversationMapId('3'), '老张');
    const add = vi.spyOn(WfImHelper, 'addFriend').mockResolvedValue(ok);
    const edit = vi.spyOn(Api, 'editFriendSetting').mockResolvedValue();
    const close = vi.fn();
    const state = new _SendFriendRequestPageState('3', { ...sendFriendRequestServices, close });
    state._attach();
    expect(state.remarkController.text).toBe('老张');
    state.onReasonChanged('一'.repeat(51));
    expect(state.reason).toBe('一'.repeat(50));
    await state.send();
    expect(add).toHaveBeenCalledWith('3', '一'.repeat(50));
    expect(edit).toHaveBeenCalledWith('3', { remark: '老张' });
    expect([toasts(), close.mock.calls]).toEqual([['已发送好友申请'], [[true]]]);
  });

  // A refused friend request stops everything before the remark is written. In the second row the
  // request has gone out and the remark write rejects, so the map stays empty and the page open.
  it.each([
    ['the IM service refuses', failed, false],
    ['the remark write fails', ok, true],
  ])('stays open when %s', async (_, answer, remarkWritten) => {
    vi.spyOn(WfImHelper, 'addFriend').mockResolvedValue(answer);
    const edit = vi.spyOn(Api, 'editFriendSetting').mockRejectedValue(new Error('500'));
    const close = vi.fn();
    const state = new _SendFriendRequestPageState('3', { ...sendFriendRequestServices, close });
    state._attach();
    state.onRemarkChanged('小张');
    await state.send();
    expect([edit.mock.calls.length > 0, Global.remarkMap.size, toasts(), close.mock.calls.length]).toEqual([
      remarkWritten,
      0,
      [],
      0,
    ]);
  });

  // With nothing in the map and nothing typed, the remark request is skipped and no empty entry is
  // stored.
  it('writes no remark when there is none', async () => {
    vi.spyOn(WfImHelper, 'addFriend').mockResolvedValue(ok);
    const edit = vi.spyOn(Api, 'editFriendSetting');
    const state = new _SendFriendRequestPageState('3', { ...sendFriendRequestServices, close: vi.fn() });
    state._attach();
    await state.send();
    expect([edit.mock.calls.length, Global.remarkMap.size]).toEqual([0, 0]);
  });
});
