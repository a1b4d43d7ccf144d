// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { SafeIntent, SafeIntentType } from '@/model/safe_intent';
import { quietLogs } from '@/model/testing/quiet_logs';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import * as sheets from '@/widget/bottom_sheet/bottom_sheet';
import { _ChangePhonePageState, changePhoneServices } from './change_phone_page';
import { _CloseAccountPageState, note } from './close_account_page';
import { _PasswordPageState } from './password_page';
import { _SafePageState } from './safe_page';
import { _VerifyPhonePageState, maskMobile, verifyPhoneServices } from './verify_phone_page';

// Vitest hoists this call above the imports, so the pages under test get the fake toast as well.
// The factory replaces the whole module, so setToastDarkThemeSource has to be supplied too.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

let navigator: AppNavigator;
let userNotifier: UserNotifier;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * Route names from the bottom of the stack to the top, so at(-1) is the page in front.
 */
const names = () => navigator.routes.map((r) => r.settings.name);
/**
 * A function rather than a ready promise, so that the rejection arises only when a mocked call is
 * made and is handled by its caller.
 */
const refused = () => Promise.reject(new Error('refused'));

/**
 * Builds the stack in the order given, the last name ending on top. The pushes aren't awaited;
 * tests can read names() right afterwards.
 */
function stackOf(...routes: string[]): void {
  for (const name of routes) void navigator.push(AppRouter.routeFor(name));
}

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(() => {
  quietLogs();
  // The toast mock lives for the whole file, so its recorded calls are emptied here; otherwise
  // toasts() would include those of earlier tests.
  vi.mocked(showToast).mockClear();
  AppNavigatorObserver.resetForTest();
  navigator = new AppNavigator([new AppNavigatorObserver()]);
  // AppRouter reaches the navigator through this key, so pages that call pushNamed or popUntil act
  // on the fresh stack that names() reads.
  AppRouter.navigatorKey.currentState = navigator;
  userNotifier = new UserNotifier();
  userNotifier.user = User.fromJson({ id: 'u1', mobile: '13812345678' });
});

// Puts the spied Api, Global and sheet methods back and resets the navigator key and the global
// user, so neither leaks into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
  Global.user = User.notLoggedIn;
});

describe('displayMobile', () => {
  // The first three characters and those from the ninth on stay visible: 11 digits keep their last
  // three, 8 digits have none left after the five stars, and 7 pass unmasked.
  it.each([
    ['13812345678', '138*****678'],
    ['12345678', '123*****'],
    ['1234567', '1234567'],
    ['', ''],
  ])('shows %j as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});

describe('the security centre', () => {
  it('follows the server user: "设置密码" opens the password page without a code, "修改密码" sends one', async () => {
    stackOf('setting', 'safe');
    const send = vi.spyOn(Api, 'sendSmsCode').mockResolvedValue();
    vi.spyOn(Api, 'getMyInfo').mockResolvedValue(User.fromJson({ id: 'u1', has_password: false }));
    const state = new _SafePageState(userNotifier);
    await state.updateUserInfo();
    expect(state.passwordTitle).toBe('设置密码');
    state.onPasswordTap();
    await vi.waitFor(() => expect(names().at(-1)).toBe('password'));
    expect(send).not.toHaveBeenCalled();
    // The same state object is kept: passwordTitle and onPasswordTap read the notifier at each
    // use, so swapping the user is enough to switch branches.
    userNotifier.user = User.fromJson({ id: 'u1', has_password: true });
    expect(state.passwordTitle).toBe('修改密码');
    state.onPasswordTap();
    await vi.waitFor(() => expect(names().at(-1)).toBe('pinCodeInput'));
    // Asserts an empty argument list, meaning that the call names no number and the code goes to
    // the account's own.
    expect(send).toHaveBeenCalledWith();
  });

  it('turns a set app lock off in one tap, and opens the keypad when none is set', async () => {
    stackOf('safe');
    const state = new _SafePageState(userNotifier);
    await userNotifier.saveAppLockPassword('1234');
    expect(state.appLockTitle).toBe('取消应用锁');
    await state.onAppLockTap();
    expect([userNotifier.hasAppLockPassword, toasts(), state.appLockTitle]).toEqual([
      false,
      ['成功取消应用锁'],
      '设置应用锁',
    ]);
    // onAppLockTap awaits the push this time, so the test polls the stack instead of waiting for
    // the tap to finish.
    void state.onAppLockTap();
    await vi.waitFor(() => expect(names().at(-1)).toBe('appLock'));
  });
});

describe('the phone pages', () => {
  it('check the bound number before sending its code, and the reset flow sends at once', async () => {
    Global.user = User.fromJson({ id: 'u1', mobile: '13812345678' });
    stackOf('safe', 'verifyPhone');
    const order: string[] = [];
    // Both mocks append to one array, so the assertion proves the order of the two requests and
    // not merely that each was made.
    vi.spyOn(Api, 'changePhone').mockImplementation((p) => (order.push(`check ${p}`), Promise.resolve()));
    vi.spyOn(Api, 'sendSmsCode').mockImplementation((o) => (order.push(`send ${o?.phone}`), Promise.resolve()));
    const intent = new SafeIntent(SafeIntentType.changePhone);
    const state = new _VerifyPhonePageState(intent, verifyPhoneServices);
    expect(state.displayMobile).toBe('138*****678');
    state.onPhoneChanged('1381234567');
    await state.next();
    expect([toasts(), order]).toEqual([['手机号格式有误'], []]);
    state.onPhoneChanged('13812345678');
    await state.next();
    expect(order).toEqual(['check 13812345678', 'send 13812345678']);
    expect(intent.phone).toBe('13812345678');
    // verifyPhone is gone from the stack: the code page took its place, so going back from it
    // leads to safe.
    await vi.waitFor(() => expect(names()).toEqual(['safe', 'pinCodeInput']));

    // Emptied in place, since the mocks above hold on to this same array.
    order.length = 0;
    const reset = new _VerifyPhonePageState(new SafeIntent(SafeIntentType.resetPassword), verifyPhoneServices);
    reset.onPhoneChanged('13900000000');
    await reset.next();
    expect(order).toEqual(['send 13900000000']);
  });

  it('send no code when the server refuses the bound number', async () => {
    vi.spyOn(Api, 'changePhone').mockImplementation(refused);
    const send = vi.spyOn(Api, 'sendSmsCode').mockResolvedValue();
    const state = new _VerifyPhonePageState(new SafeIntent(SafeIntentType.changePhone), verifyPhoneServices);
    state.onPhoneChanged('13800000000');
    // Resolves although changePhone rejects, because the failure is absorbed under the loading
    // dialog; what matters is that the send after it is skipped.
    await state.next();
    expect(send).not.toHaveBeenCalled();
  });

  it('take the new number, and leave back to the security centre only once confirmed', async () => {
    stackOf('setting', 'safe', 'changePhone');
    vi.spyOn(Api, 'sendSmsCode').mockResolvedValue();
    // The answers are used in turn: the first onWillPop is refused and the stack stays, the second
    // is confirmed and pops back to safe.
    const confirm = vi
      .spyOn(sheets, 'showConfirmPopBottomSheet')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const intent = new SafeIntent(SafeIntentType.changePhone, { phone: '13812345678', smsCode: '1111' });
    const state = new _ChangePhonePageState(intent, changePhoneServices);
    state.onPhoneChanged('13911112222');
    await state.submit();
    expect(intent.newPhone).toBe('13911112222');
    await vi.waitFor(() => expect(names().at(-1)).toBe('pinCodeInput'));
    navigator.pop();
    expect(await state.onWillPop()).toBe(false);
    expect(names()).toEqual(['setting', 'safe', 'changePhone']);
    await state.onWillPop();
    expect(confirm).toHaveBeenCalledWith('更换手机号');
    expect(names()).toEqual(['setting', 'safe']);
  });
});

describe('the password page', () => {
  // Every row gets an intent with both a phone and an SMS code, so the expected arguments show
  // which of them each flow actually sends; setting a password sends neither.
  it.each([
    [SafeIntentType.setPassword, 'changePassword', [{ password: 'abcdefgh' }]],
    [SafeIntentType.changePassword, 'changePassword', [{ smsCode: '1234', password: 'abcdefgh' }]],
    [SafeIntentType.resetPassword, 'resetPassword', ['13812345678', '1234', { password: 'abcdefgh' }]],
  ] as const)('for the flow %i calls %s with %j, then signs out to the sign-in page', async (type, call, args) => {
    stackOf('phoneInput', 'safe', 'password');
    const spy = vi.spyOn(Api, call).mockResolvedValue();
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    const state = new _PasswordPageState(new SafeIntent(type, { phone: '13812345678', smsCode: '1234' }));
    // Two inputs that must stop before any request: nothing typed, then 7 characters, one short of
    // the minimum.
    state.onPasswordChanged('');
    await state.submit();
    state.onPasswordChanged('abcdefg');
    await state.submit();
    expect(spy).not.toHaveBeenCalled();
    state.onPasswordChanged('abcdefgh');
    await state.submit();
    expect(spy.mock.calls[0]).toEqual(args);
    expect(toasts()).toEqual(['请输入密码', '密码至少为8位', '您已成功修改密码，请重新登录']);
    expect(logout).toHaveBeenCalled();
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput']));
  });

  it('stays after a refusal, and leaves to where the flow started', async () => {
    stackOf('phoneInput', 'verifyPhone', 'password');
    vi.spyOn(Api, 'resetPassword').mockImplementation(refused);
    vi.spyOn(sheets, 'showConfirmPopBottomSheet').mockResolvedValue(true);
    const state = new _PasswordPageState(new SafeIntent(SafeIntentType.resetPassword));
    state.onPasswordChanged('abcdefgh');
    await state.submit();
    // A refused reset triggers no navigation; the confirmed leave below then removes verifyPhone
    // as well, since this flow goes back to phoneInput.
    expect(names()).toEqual(['phoneInput', 'verifyPhone', 'password']);
    await state.onWillPop();
    expect(names()).toEqual(['phoneInput']);
  });
});

describe('the closure page', () => {
  it('asks for the acknowledgement, then a code to the own number, then the code page', async () => {
    stackOf('safe', 'closeAccount');
    const send = vi.spyOn(Api, 'sendSmsCode').mockResolvedValue();
    const state = new _CloseAccountPageState();
    await state.tryToCloseAccount();
    expect([toasts(), send.mock.calls.length]).toEqual([['请阅读并同意注销须知'], 0]);
    state.toggleAgreed();
    // Not awaited, because the method itself awaits the push of the code page.
    void state.tryToCloseAccount();
    await vi.waitFor(() => expect(names().at(-1)).toBe('pinCodeInput'));
    expect(send).toHaveBeenCalledWith();
    expect(note.endsWith('将无法恢复\n')).toBe(true);
  });
});
