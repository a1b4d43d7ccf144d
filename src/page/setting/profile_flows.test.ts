// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { eventBus, RefreshUserEvent, WfImUserInfoInvalidateEvent } from '@/common/event_bus';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { quietLogs } from '@/model/testing/quiet_logs';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { CustomValidator } from '@/common/validator';
import { _EditTovaloIdPageState } from './edit_tovalo_id_page';
import { _FeedbackPageState } from './feedback_page';
import { _ProfilePageState } from './profile_page';

// Vitest hoists this call above the imports, so the states under test load the mocked module. The
// factory replaces the whole module, hence the stub for setToastDarkThemeSource beside showToast.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

let userNotifier: UserNotifier;
/**
 * The texts of the toasts since the last mockClear, oldest first.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(() => {
  quietLogs();
  // The mock function is made once for the whole module, so calls recorded by an earlier test
  // would otherwise show up in toasts().
  vi.mocked(showToast).mockClear();
  AppNavigatorObserver.resetForTest();
  AppRouter.navigatorKey.currentState = new AppNavigator([new AppNavigatorObserver()]);
  userNotifier = new UserNotifier();
  userNotifier.user = User.fromJson({ id: 'u1', uid: 'old_id_1', nickname: '小明' });
  // Reads userNotifier.user at call time, so a test that swaps the user first gets that user back
  // from a reload.
  vi.spyOn(Api, 'getMyInfo').mockImplementation(() => Promise.resolve(userNotifier.user));
});

// Undoes the Api spies and resets the navigator and the global user, which are shared by the tests
// of this module.
afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
  Global.user = User.notLoggedIn;
});

describe('the public id', () => {
  // Each refused id breaks one rule: five characters is one too short, 21 is one too long, and the
  // six Chinese characters have a valid length but not valid letters. The accepted ones sit on the
  // bounds of 6 and 20, the first with a leading underscore.
  it.each([
    ['abcde', false],
    ['1abcdef', false],
    ['abc-def', false],
    ['a'.repeat(21), false],
    ['小明小明小明', false],
    ['_abcde', true],
    ['a'.repeat(20), true],
  ])('%j passes the form check: %s', (id, ok) => {
    // The validator returns undefined for a valid id, so a result of any other kind counts as a
    // refusal.
    expect(CustomValidator.tovaloId(id) === undefined).toBe(ok);
  });

  // The rows fix the order of the checks: the date on which a change is allowed comes before the
  // empty id, as row two shows. 'old_id_1' has a valid form, so it is refused only for being the
  // present id.
  it.each([
    ['2027-01-01', 'new_id_1', '您暂时不能修改ID'],
    ['2027-01-01', '', '您暂时不能修改ID'],
    ['', '', 'ID不能为空'],
    ['', '1abcdef', 'ID长度限制6-20位，只能包含字母、数字、下划线，且不能以数字开头'],
    ['', 'old_id_1', '您未修改ID'],
  ])('with change_uid_after %j, %j is refused with %j', async (after, id, text) => {
    userNotifier.user = User.fromJson({ id: 'u1', uid: 'old_id_1', change_uid_after: after });
    const edit = vi.spyOn(Api, 'editTovaloId');
    const state = new _EditTovaloIdPageState(userNotifier, () => undefined);
    await state.loadCurrentUser();
    state.onChanged(id);
    await state.submit();
    // Exactly one toast and no request: a refusal stops before the API and does not go on to the
    // next check.
    expect([toasts(), edit.mock.calls.length]).toEqual([[text], 0]);
    expect(state.changeLine).toBe(after === '' ? 'ID一年仅可修改一次' : `您在 ${after} 之后才能修改ID`);
  });

  it('saves a new id, stores the user, and closes', async () => {
    const close = vi.fn();
    vi.spyOn(Api, 'editTovaloId').mockResolvedValue(User.fromJson({ id: 'u1', uid: 'new_id_1' }));
    const state = new _EditTovaloIdPageState(userNotifier, close);
    await state.loadCurrentUser();
    expect(state.tovaloId).toBe('old_id_1');
    state.onChanged('new_id_1');
    await state.submit();
    expect([toasts(), userNotifier.user.uid, close.mock.calls.length]).toEqual([['修改ID成功'], 'new_id_1', 1]);
  });
});

describe('the profile', () => {
  it('saves each change on its own and fires the refresh at once and the IM invalidation twice', async () => {
    const delays: number[] = [];
    const edit = vi
      .spyOn(Api, 'editProfile')
      .mockImplementation((v = {}) => Promise.resolve(User.fromJson({ id: 'u1', ...v })));
    // Today is pinned to 15 June 2024, months counting from zero. The delay only records its
    // length and resolves at once, so the waits take no real time.
    const state = new _ProfilePageState(
      userNotifier,
      () => new Date(2024, 5, 15),
      (ms) => (delays.push(ms), Promise.resolve()),
    );
    const events: string[] = [];
    const subs = [
      eventBus.on(RefreshUserEvent).subscribe(() => events.push('refresh')),
      eventBus.on(WfImUserInfoInvalidateEvent).subscribe(() => events.push('im')),
    ];
    expect(state.ageText).toBe('半年内仅可修改一次');
    state.onNicknameChanged('');
    state.submitNickname();
    expect(toasts()).toEqual(['请填写昵称']);
    state.onNicknameChanged('小红');
    // Called directly because submitNickname returns nothing to await; this promise resolves after
    // the second IM event.
    await state.submitProfile({ nickname: '小红' });
    await new Promise((r) => setTimeout(r, 0));
    expect([userNotifier.user.nickname, events, delays]).toEqual(['小红', ['refresh', 'im', 'im'], [5000, 5000]]);

    // An undefined choice is ignored, so the gender stays empty and the explicit submit below is
    // what raises the toast.
    state.onGenderChosen(undefined);
    state.submitGender();
    expect(toasts().at(-1)).toBe('请选择性别');
    // Born on 16 June 2010, the user turns 14 one day after the pinned date: the age reads 13 and
    // the date is refused, though the state goes on showing it.
    state.onBirthdayChosen(new Date(2010, 5, 16));
    expect([toasts().at(-1), state.ageText]).toEqual(['暂不开放该年龄段注册', '13｜双子座']);
    // The one call is the nickname's; the empty name, empty gender and early birthday were stopped
    // before the API.
    expect(edit).toHaveBeenCalledTimes(1);
    subs.forEach((s) => s.unsubscribe());
  });
});

describe('the feedback', () => {
  it('refuses an empty content, closes the chooser, and sends blanks and no empty contact', async () => {
    const close = vi.fn();
    const send = vi.spyOn(Api, 'feedback').mockResolvedValue();
    const state = new _FeedbackPageState(close);
    // A tap on a closed chooser opens it without choosing; a tap on an open one takes the index
    // and closes it. The third tap therefore only opens it again, and the submit that follows has
    // to close it.
    state.onContactTypeTap(0);
    expect(state.chooserOpen).toBe(true);
    state.onContactTypeTap(2);
    expect([state.chooserOpen, state.contactType]).toEqual([false, 2]);
    state.onContactTypeTap(2);
    await state.submit();
    expect([state.chooserOpen, toasts(), send.mock.calls.length]).toEqual([false, ['反馈内容不能为空'], 0]);
    // Three blanks count as content and are sent untrimmed; only the empty text is refused.
    state.onContentChanged('   ');
    await state.submit();
    expect(send.mock.calls[0]![0]).toMatchObject({ content: '   ', contact: '' });
    expect([toasts().at(-1), close.mock.calls.length]).toEqual(['感谢您的反馈', 1]);
  });
});
