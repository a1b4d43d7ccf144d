// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { MediaPickUploadUtil } from '@/service/media_pick_upload_util/media_pick_upload_util';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { quietLogs } from '@/model/testing/quiet_logs';
import type { JsonObject } from '@/model/json';
import { User } from '@/model/user';
import { UploadAuth } from '@/model/upload';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import * as sheets from '@/widget/bottom_sheet/bottom_sheet';
import { _ProfileSetupPageState, parseBirth, validDateTimeOn } from './profile_setup_page';

// The factory stands in for the whole module, so an importer sees only these two exports; another
// one needed by the code under test must be added here.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

let navigator: AppNavigator;
let userNotifier: UserNotifier;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const names = () => navigator.routes.map((r) => r.settings.name);
/**
 * Months count from zero, so this is 15 June 2024 and the latest accepted birthday becomes 15 June
 * 2010.
 */
const today = new Date(2024, 5, 15);

/**
 * The user has to be in the notifier before the state is built, because the constructor copies
 * nickname, gender and birth from it once.
 */
function open(user: JsonObject = { id: 'u1' }, now = today): _ProfileSetupPageState {
  userNotifier.user = User.fromJson(user);
  const state = new _ProfileSetupPageState(userNotifier, () => now);
  state._attach();
  return state;
}

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  AppNavigatorObserver.resetForTest();
  navigator = new AppNavigator([new AppNavigatorObserver()]);
  AppRouter.navigatorKey.currentState = navigator;
  // Two routes lie on the stack so that the last step can show that going home removes them both.
  void navigator.push(AppRouter.routeFor('phoneInput'));
  void navigator.push(AppRouter.routeFor('profileSetup'));
  userNotifier = new UserNotifier();
  // Reads the notifier when called, so the wizard's reload answers with the same user that `open`
  // put there.
  vi.spyOn(Api, 'getMyInfo').mockImplementation(() => Promise.resolve(userNotifier.user));
});

// The navigator key and the global user outlive a single test, so both are put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
  Global.user = User.notLoggedIn;
});

describe('validDateTime', () => {
  // Fourteen years before 29 February 2024 is 29 February 2010, which does not exist, so the date
  // rolls on to 1 March. 28 February 2030 stays on the 28th although 2016 has a 29th.
  it.each([
    [new Date(2024, 1, 29), '2010-03-01'],
    [new Date(2028, 1, 29), '2014-03-01'],
    [new Date(2024, 1, 28), '2010-02-28'],
    [new Date(2030, 1, 29 - 1), '2016-02-28'],
    [new Date(2024, 11, 31), '2010-12-31'],
  ])('on %s is %s', (now, expected) => {
    const d = validDateTimeOn(now);
    // Built from the local fields, since `toISOString` would convert to UTC and could show a
    // neighbouring day.
    expect(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    ).toBe(expected);
  });

  // 2000 was a leap year and 1999 was not. Month 13 has the right shape but rolls over into 2001,
  // while '2000-1-1' already fails on its single digits.
  it.each([
    ['2000-02-29', true],
    ['1999-02-29', false],
    ['2000-13-01', false],
    ['', false],
    ['2000-1-1', false],
  ])('reads the stored birth %j as a date: %s', (text, ok) => {
    expect(parseBirth(text) !== undefined).toBe(ok);
  });
});

describe('the steps', () => {
  it('starts from the stored user, or on validDateTime without a valid birth', () => {
    const state = open({ id: 'u1', nickname: '小明', gender: 'female', birth: '1990-04-02' });
    expect([state.nickname, state.nicknameController.text, state.gender, state.birthday, state.step]).toEqual([
      '小明',
      '小明',
      'female',
      '1990-04-02',
      0,
    ]);
    expect(open({ id: 'u1', birth: 'oops' }).birthday).toBe('2010-06-15');
  });

  it('refuses each step without its value, and saves each before moving on', async () => {
    // The fake server answers with only the values just sent, so the stored user loses the earlier
    // ones. The steps still work because the state keeps its own copies.
    const edit = vi
      .spyOn(Api, 'editProfile')
      .mockImplementation((v = {}) => Promise.resolve(User.fromJson({ id: 'u1', ...v, birth: v.birth ?? '' })));
    const state = open();
    expect(await state.submitGender()).toBe(false);
    expect(toasts()).toEqual(['请选择性别']);
    state.setGender('male');
    expect(await state.submitGender()).toBe(true);
    expect(state.step).toBe(1);

    // One day too young is refused; validDateTime itself passes without touching the wheels.
    state.onDateTimeChanged(new Date(2010, 5, 16));
    expect(await state.submitBirthday()).toBe(false);
    expect(toasts().at(-1)).toBe('暂不开放该年龄段注册');
    state.onDateTimeChanged(new Date(2010, 5, 15));
    expect(await state.submitBirthday()).toBe(true);
    expect(state.step).toBe(2);

    expect(await state.submitNickname()).toBe(false);
    expect(toasts().at(-1)).toBe('请填写昵称');
    // Two spaces count as a nickname: only the empty string is refused, and the text is sent
    // untrimmed.
    state.onNicknameChanged('  ');
    expect(await state.submitNickname()).toBe(true);
    expect(edit.mock.calls.map((c) => c[0])).toEqual([
      { avatar: undefined, birth: undefined, gender: 'male', nickname: undefined },
      { avatar: undefined, birth: '2010-06-15', gender: undefined, nickname: undefined },
      { avatar: undefined, birth: undefined, gender: undefined, nickname: '  ' },
    ]);
    expect(userNotifier.user.nickname).toBe('  ');
    // `submitNickname` returns without waiting for the navigation, so the route names are polled.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
  });

  it('stays on the step when the server refuses it', async () => {
    // The rejection does not come out of `submitGender`; it shows only as false, with the step
    // unchanged.
    vi.spyOn(Api, 'editProfile').mockRejectedValue(new Error('服务器错误'));
    const state = open({ id: 'u1', gender: 'male' });
    expect(await state.submitGender()).toBe(false);
    expect(state.step).toBe(0);
  });

  it('steps back 2 → 1 → 0, then leaves only when the sheet is confirmed', async () => {
    // The first answer keeps the page open and the second lets it close; the two steps down must
    // not use up either.
    const confirm = vi
      .spyOn(sheets, 'showConfirmPopBottomSheet')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const state = open();
    state.toPage(2);
    expect(await state.onWillPop()).toBe(false);
    expect(state.step).toBe(1);
    expect(await state.onWillPop()).toBe(false);
    expect(state.step).toBe(0);
    expect(confirm).not.toHaveBeenCalled();
    expect(await state.onWillPop()).toBe(false);
    expect(await state.onWillPop()).toBe(true);
    expect(confirm).toHaveBeenCalledWith('注册');
  });

  it('uploads a picked avatar in the background and stores its key', async () => {
    vi.spyOn(MediaPickUploadUtil, 'pickAndCropImageByCustomPicker').mockResolvedValue('/temporary/a.jpg');
    // The cast is enough because `submitAvatar` reads nothing but `key` from the grant.
    const upload = vi
      .spyOn(MediaPickUploadUtil, 'getExtAndUploadImageToMinIO')
      .mockResolvedValue({ key: 'k1.jpg' } as UploadAuth);
    const edit = vi
      .spyOn(Api, 'editProfile')
      .mockResolvedValue(User.fromJson({ id: 'u1', avatar: 'user-avatar/k1.jpg' }));
    const state = open();
    await state.pickAvatar();
    expect(state.avatarFile).toBe('/temporary/a.jpg');
    // `pickAvatar` resolves while the upload is still running, so the calls below can be checked
    // only after this promise.
    await state.avatarUpload;
    expect(upload).toHaveBeenCalledWith('/temporary/a.jpg', 'user-avatar');
    expect(edit).toHaveBeenCalledWith({ avatar: 'k1.jpg' });
    // The profile is sent the bare key, yet the notifier holds the prefixed path, because it takes
    // the user from the server's reply.
    expect(userNotifier.user.avatar).toBe('user-avatar/k1.jpg');
  });
});
