// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { JVerifyHelper } from '@/service/jverify/jverify_helper';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { Auth } from '@/model/auth';
import { SafeIntent, SafeIntentType } from '@/model/safe_intent';
import { quietLogs } from '@/model/testing/quiet_logs';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { UserNotifier } from '@/provider/user_notifier';
import { _LoginPageState, _LoginType, oneClickFailedText } from './login_page';

// The first route a test builds waits for the route pages' chunk, which a busy machine transforms slowly.
const settle = { timeout: 10_000 };

// Vitest hoists this call above the imports, so the page under test already gets the replaced
// module. The factory's result is the whole module: setToastDarkThemeSource is listed, though no
// test reads it, because an export left out here could not be used by the code that imports it.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

let navigator: AppNavigator;
let userNotifier: UserNotifier;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const names = () => navigator.routes.map((r) => r.settings.name);
/**
 * The server's answer to a sign-in. `enrolled` decides where the user lands: the tests below
 * expect "home" for true and "profileSetup" for false. The mobile number differs from the phones
 * typed in the tests, so a check of the stored last phone can tell the two sources apart.
 */
const auth = (enrolled = false) =>
  new Auth('new-token', User.fromJson({ id: 'u9', mobile: '13900000009', enrolled }), 3600);

/** A state whose after-first-frame work runs at once. */
function createState(jVerifyFailed = true): _LoginPageState {
  // Because the callback runs at once, the work that initState schedules has started before
  // createState returns, and a test can check for the one-click call without waiting.
  const state = new _LoginPageState(jVerifyFailed, userNotifier, {
    afterFirstFrame: (callback) => {
      callback();
      return () => undefined;
    },
  });
  state._attach();
  return state;
}

function fill(
  state: _LoginPageState,
  { phone = '', password = '', agreed = false, mode = _LoginType.sms as _LoginType },
) {
  // The mode comes first because switchLoginType clears the password; set before the switch, it
  // would be lost. Fields left out fall back to empty, unticked and SMS mode, so a call describes
  // the whole form and not a change to it.
  if (mode !== state.loginType) state.switchLoginType();
  state.onPhoneChanged(phone);
  state.onPasswordChanged(password);
  if (agreed !== state.agreed) state.toggleAgreed();
}

beforeAll(async () => {
  // Done once for all the tests, and beforeEach does not reset the stored last phone. A test that
  // depends on that phone therefore stores its own first.
  await connectApp();
  await SharedHelper.init();
});

beforeEach(() => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  AppNavigatorObserver.resetForTest();
  // The navigator key is static and shared, so each test gets a fresh navigator with the sign-in
  // route at the bottom. That is why the expected route lists below begin with "phoneInput".
  navigator = new AppNavigator([new AppNavigatorObserver()]);
  AppRouter.navigatorKey.currentState = navigator;
  void navigator.push(AppRouter.routeFor('phoneInput'));
  userNotifier = new UserNotifier();
  // A user with an id here would make initState forward at once, and the form tests would find
  // other routes than they expect.
  Global.user = User.notLoggedIn;
  vi.spyOn(userNotifier, 'loadAppLockPassword').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
});

describe('the form', () => {
  it('starts in SMS mode with the last phone, and enables the button at exactly 11 characters', async () => {
    // Stored before the state is built, since the constructor is where the last phone is read.
    await SharedHelper.setLastPhone('13912345678');
    const state = createState();
    expect([state.loginType, state.phone, state.phoneController.text, state.canNext]).toEqual([
      _LoginType.sms,
      '13912345678',
      '13912345678',
      true,
    ]);
    // Ten characters, one short of the eleven that canNext asks for.
    state.onPhoneChanged('1391234567');
    expect(state.canNext).toBe(false);
    state.clearPhone();
    expect([state.phone, state.phoneController.text]).toEqual(['', '']);
  });

  // The rows follow the order of the checks in next(). 12012345678 has eleven digits, so the
  // button would be enabled, yet the validator refuses it. The second row lacks both the password
  // and the agreement and expects the password message alone, which fixes the order of those two
  // checks.
  it.each([
    ['a number that is no mobile number', { phone: '12012345678', agreed: true }, '手机号格式有误'],
    [
      'password mode without password, agreement unticked',
      { phone: '13912345678', mode: _LoginType.password },
      '请输入密码',
    ],
    ['the agreement unticked', { phone: '13912345678' }, '请阅读《用户协议》和《隐私政策》，并点击同意'],
  ])('refuses %s before sending anything', (_, input, toast) => {
    const sms = vi.spyOn(Api, 'sendSmsCode');
    const login = vi.spyOn(Api, 'auth');
    const state = createState();
    fill(state, input);
    state.next();
    // Comparing the whole list also shows that next() stops at the first failed check and does not
    // go on to show a second message.
    expect(toasts()).toEqual([toast]);
    expect(sms).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the code and opens the SMS-code page with a sign-in intent for that phone', async () => {
    const sms = vi.spyOn(Api, 'sendSmsCode').mockResolvedValue();
    const state = createState();
    fill(state, { phone: '13912345678', agreed: true });
    state.next();
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput', 'pinCodeInput']), settle);
    expect(sms).toHaveBeenCalledWith({ phone: '13912345678' });
    const intent = (navigator.top!.settings.arguments as { intent: SafeIntent }).intent;
    expect(intent).toEqual(new SafeIntent(SafeIntentType.login, { phone: '13912345678' }));
  });

  it('signs in by password and stores the token before it navigates', async () => {
    // Another number than the one typed below, so that the last check can only pass if the sign-in
    // replaced it.
    await SharedHelper.setLastPhone('13700000000');
    vi.spyOn(Api, 'auth').mockResolvedValue(auth(true));
    const seen: string[] = [];
    // The replacement notes the token at the moment of navigation. "home new-token" can come out
    // only if the token was stored before the route was asked for.
    const push = vi.spyOn(AppRouter, 'pushNamedAndRemoveUntil').mockImplementation(async (name) => {
      seen.push(`${name} ${SharedHelper.getToken()}`);
      return undefined;
    });
    const state = createState();
    fill(state, { phone: '13912345678', password: 'secret', agreed: true, mode: _LoginType.password });
    state.next();
    await vi.waitFor(() => expect(push).toHaveBeenCalled(), settle);
    expect(Api.auth).toHaveBeenCalledWith('13912345678', { isSmsLogin: false, password: 'secret' });
    expect(seen).toEqual(['home new-token']);
    // The typed number is kept, not the user's 13900000009, because passwordLogin hands its phone
    // on to onAuthSuccess. The check waits because the phone is stored after the navigation.
    await vi.waitFor(() => expect(SharedHelper.getLastPhone()).toBe('13912345678'), settle);
  });

  it('clears the password when the mode changes', () => {
    const state = createState();
    fill(state, { mode: _LoginType.password, password: 'secret' });
    // onPasswordChanged fills only the state's field, so the controller's text is set by hand; the
    // switch has to clear both copies.
    state.passwordController.text = 'secret';
    state.switchLoginType();
    expect([state.loginType, state.password, state.passwordController.text]).toEqual([_LoginType.sms, '', '']);
  });

  it('opens the reset flow with an empty intent', () => {
    createState().toResetPassword();
    expect(names()).toEqual(['phoneInput', 'verifyPhone']);
    expect((navigator.top!.settings.arguments as { intent: SafeIntent }).intent).toEqual(
      new SafeIntent(SafeIntentType.resetPassword),
    );
  });

  it('forwards a signed-in user who is not enrolled to the onboarding wizard above it', async () => {
    // Set before the state is built, because initState decides on the forward while attaching.
    userNotifier.user = User.fromJson({ id: 'u1', enrolled: false });
    createState();
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput', 'profileSetup']), settle);
  });
});

describe('the one-click attempt', () => {
  it('runs on open only while "jVerifyFailed" is false', () => {
    // The answer is the cancel mark, so the second state's attempt ends without a token exchange.
    const attempt = vi.spyOn(JVerifyHelper, 'loginAuth').mockResolvedValue('6002');
    createState(true);
    expect(attempt).not.toHaveBeenCalled();
    createState(false);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancel shows the form silently', '6002', []],
    ['a failure shows the form with the failure toast', undefined, [oneClickFailedText]],
  ])('%s', async (_, token, expected) => {
    vi.spyOn(JVerifyHelper, 'loginAuth').mockResolvedValue(token);
    const exchange = vi.spyOn(Api, 'authJiGuang');
    const state = createState(false);
    // The attempt has started but is still awaited, so the form is hidden at first; it appears
    // only when the attempt has ended.
    expect(state.jVerifyFailed).toBe(false);
    await vi.waitFor(() => expect(state.jVerifyFailed).toBe(true), settle);
    expect(toasts()).toEqual(expected);
    expect(exchange).not.toHaveBeenCalled();
    expect(names()).toEqual(['phoneInput']);
  });

  it("exchanges the token and signs in, the last phone becoming the user's own number", async () => {
    await SharedHelper.setLastPhone('13700000000');
    vi.spyOn(JVerifyHelper, 'loginAuth').mockResolvedValue('carrier-token');
    vi.spyOn(Api, 'authJiGuang').mockResolvedValue(auth(false));
    const state = createState(false);
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput', 'profileSetup']), settle);
    expect(Api.authJiGuang).toHaveBeenCalledWith('carrier-token');
    // The sign-in is stored behind the navigation: token, expiry, then the phone.
    await vi.waitFor(() => expect(SharedHelper.getLastPhone()).toBe('13900000009'), settle);
    // After a successful sign-in the flag stays false, so the form does not appear underneath the
    // wizard.
    expect(state.jVerifyFailed).toBe(false);
  });

  it('shows the form when the exchange fails', async () => {
    vi.spyOn(JVerifyHelper, 'loginAuth').mockResolvedValue('carrier-token');
    // The rejection leaves toJVerify without an Auth, which leads to the same end as a cancel: the
    // form is shown and no route is added.
    vi.spyOn(Api, 'authJiGuang').mockRejectedValue(new Error('refused'));
    const state = createState(false);
    await vi.waitFor(() => expect(state.jVerifyFailed).toBe(true), settle);
    expect(names()).toEqual(['phoneInput']);
  });
});
