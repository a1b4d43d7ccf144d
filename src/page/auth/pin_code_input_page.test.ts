// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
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
import { _PinCodeInputPageState, type PinCodeClock } from './pin_code_input_page';

// Toasts become recorded calls, which `toasts()` lists by their first argument in the order they
// were shown.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

let navigator: AppNavigator;
let userNotifier: UserNotifier;
let now: number;
/**
 * The countdown's timer callback, or undefined while no timer runs. A test can thus check that the
 * countdown has cancelled its timer and not merely stopped counting.
 */
let tick: (() => void) | undefined;
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const names = () => navigator.routes.map((r) => r.settings.name);

/**
 * Holds one timer at a time: a later setInterval takes the place of the earlier callback, and any
 * cancel function clears whichever callback is current. With several states open, advance()
 * therefore drives only the last timer set.
 */
const clock: PinCodeClock = {
  now: () => now,
  setInterval: (callback) => {
    tick = callback;
    return () => (tick = undefined);
  },
};

/** Moves the clock on by whole seconds, firing the timer each second. */
function advance(seconds: number): void {
  for (let i = 0; i < seconds; i++) {
    // Time moves before the callback runs, so the callback already reads the new second. `tick` is
    // looked up in each round, so a countdown that cancels its timer halfway gets no further
    // calls.
    now += 1000;
    tick?.();
  }
}

/**
 * Pushes the routes in `below` and then the code page's own, since the flows are judged by which
 * routes they leave behind. The state is built by hand, which lets it take the fake clock. An
 * empty `below` adds the code page to whatever stack is already there.
 */
function open(intent: SafeIntent, below: string[] = ['phoneInput']): _PinCodeInputPageState {
  for (const name of [...below, 'pinCodeInput']) void navigator.push(AppRouter.routeFor(name));
  const state = new _PinCodeInputPageState(intent, userNotifier, clock);
  state._attach();
  return state;
}

/**
 * A function, so that the rejected promise is created at the call, where the code under test can
 * handle it, and not earlier with no handler attached.
 */
const refused = () => Promise.reject(new Error('验证码错误'));
/** Lets a refused submit finish closing its dialog. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  userNotifier = new UserNotifier();
  // A fixed start makes each run alike; the tests depend only on how far advance() moves it.
  now = 1_700_000_000_000;
  // Without this, advance() could fire a timer left over from an earlier test.
  tick = undefined;
});

afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
});

describe('the resend countdown', () => {
  it('starts at 60 on open, counts down once a second and stops at 0; a tap before that sends nothing', async () => {
    const send = vi.spyOn(Api, 'sendSmsCode').mockResolvedValue();
    const state = open(new SafeIntent(SafeIntentType.login, { phone: '13912345678' }));
    expect([state.canResendCodeRemain, state.canResendCode]).toEqual([60, false]);
    advance(1);
    expect(state.canResendCodeRemain).toBe(59);
    // Awaited, so the check that nothing was sent is made after resend() has finished.
    await state.resend();
    expect(send).not.toHaveBeenCalled();
    // 60 less the 1 second already gone less these 59 makes 0. The undefined `tick` shows that the
    // timer was cancelled on reaching it.
    advance(59);
    expect([state.canResendCodeRemain, state.canResendCode, tick]).toEqual([0, true, undefined]);

    await state.resend();
    expect(send).toHaveBeenCalledWith({ phone: '13912345678' });
    expect(toasts()).toEqual(['验证码已发送，请注意查收']);
    // A successful resend starts the countdown again from the full 60.
    expect(state.canResendCodeRemain).toBe(60);
  });

  it('sends no number for the account closure, and a failed resend leaves the countdown off', async () => {
    const send = vi.spyOn(Api, 'sendSmsCode').mockRejectedValue(new Error('offline'));
    const state = open(new SafeIntent(SafeIntentType.closeAccount), ['safe', 'closeAccount']);
    // Runs the countdown down to 0 first; until then resend() would send nothing and the failure
    // could not be tested.
    advance(60);
    await state.resend();
    expect(send).toHaveBeenCalledWith({ phone: undefined });
    // The countdown restarts only after a successful send, so after a failure the user can tap
    // again at once. The page itself shows no toast for it.
    expect(state.canResendCode).toBe(true);
    expect(toasts()).toEqual([]);
  });
});

describe('the code', () => {
  it('shows the number the code went to, else the account\'s own, else "您的手机"', () => {
    // With both numbers in the intent the new one wins, as that is where the second code of a
    // phone change goes.
    expect(open(new SafeIntent(SafeIntentType.changePhone, { phone: '1', newPhone: '2' })).sentTo).toBe('2');
    // Comes before the user is set: neither the intent nor the account has a number yet, which
    // leaves the general wording.
    expect(open(new SafeIntent(SafeIntentType.changePassword)).sentTo).toBe('您的手机');
    userNotifier.user = User.fromJson({ id: 'u1', mobile: '13800000001' });
    expect(open(new SafeIntent(SafeIntentType.closeAccount)).sentTo).toBe('13800000001');
  });

  it('asks for four characters on the button, and submits a paste by its first four', async () => {
    const login = vi.spyOn(Api, 'auth').mockImplementation(refused);
    const state = open(new SafeIntent(SafeIntentType.login, { phone: '13912345678' }));
    // Two characters do not submit by themselves, so the message comes from the explicit submit()
    // below.
    state.onChanged('12');
    await state.submit();
    expect(toasts()).toEqual(['请填写验证码']);
    expect(login).not.toHaveBeenCalled();
    // Six characters are cut to "1234", and reaching four submits without a press of the button:
    // submit() is not called here.
    state.onChanged('123456');
    expect(state.code).toBe('1234');
    await vi.waitFor(() => expect(login).toHaveBeenCalledWith('13912345678', { smsCode: '1234' }));
  });

  it('sends the code once while a submit is under way, however the input changes meanwhile', async () => {
    // Takes the promise's resolve function, so the login stays pending until the test answers it.
    let answer: (auth: Auth) => void = () => undefined;
    const login = vi.spyOn(Api, 'auth').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const state = open(new SafeIntent(SafeIntentType.login, { phone: '13912345678' }));
    state.onChanged('1234');
    // Going from four characters to three and back reaches the full length a second time, which
    // would submit again if no submit were under way.
    state.onChanged('123');
    state.onChanged('1234');
    // Returns although the first login is still unanswered: a submit during another one is
    // dropped, not queued. If it waited for the answer, the test would hang here.
    await state.submit();
    expect(login).toHaveBeenCalledTimes(1);
    answer(new Auth('t', User.fromJson({ id: 'u1', enrolled: true }), 60));
    // An enrolled user ends on "home" as the only route, with the sign-in and code pages gone.
    await vi.waitFor(() => expect(names()).toEqual(['home']));
  });

  it('stays with the code after a refusal, and the corrected code submits again', async () => {
    const login = vi.spyOn(Api, 'auth').mockImplementationOnce(refused);
    login.mockResolvedValueOnce(new Auth('t', User.fromJson({ id: 'u1', enrolled: false }), 60));
    const state = open(new SafeIntent(SafeIntentType.login, { phone: '13912345678' }));
    state.onChanged('0000');
    await vi.waitFor(() => expect(login).toHaveBeenCalledTimes(1));
    // That the login was called does not yet mean its refusal was handled. This lets the dialog
    // close, so that the top route checked next is the page again.
    await settle();
    expect(navigator.top?.kind).toBe('page');
    expect(state.code).toBe('0000');
    // Acts out deleting a character. Three characters submit nothing; the fourth, typed next,
    // sends the corrected code.
    state.onChanged('000');
    state.onChanged('0001');
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput', 'profileSetup']));
    expect(SharedHelper.getToken()).toBe('t');
  });
});

describe('the flows', () => {
  it('keeps in the intent only a first-step code that the server accepted', async () => {
    // The first check is refused and the second accepted, so one state goes through both outcomes.
    const check = vi.spyOn(Api, 'changePassword').mockImplementationOnce(refused).mockResolvedValueOnce();
    const intent = new SafeIntent(SafeIntentType.changePassword);
    const state = open(intent, ['home', 'setting', 'safe']);
    state.onChanged('1111');
    await vi.waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    await settle();
    expect(navigator.top?.settings.name).toBe('pinCodeInput');
    // The refused "1111" was never written to the intent. Later steps send the code found there,
    // so it may hold only one that the server has accepted.
    expect(intent.smsCode).toBe('');
    state.onChanged('2222');
    await vi.waitFor(() => expect(names()).toEqual(['home', 'setting', 'safe', 'password']));
    expect(check).toHaveBeenLastCalledWith({ smsCode: '2222' });
    expect(intent.smsCode).toBe('2222');
    // toBe asks for the same object: the password page gets the very intent that now holds the
    // code, not a copy.
    expect((navigator.top!.settings.arguments as { intent: SafeIntent }).intent).toBe(intent);
  });

  it('checks the old number, then changes to the new one with all four values and ends on the sign-in page', async () => {
    const change = vi.spyOn(Api, 'changePhone').mockResolvedValue();
    // Replaced so that only the fact of the call is checked.
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    const intent = new SafeIntent(SafeIntentType.changePhone, { phone: '13800000001' });
    const first = open(intent, ['home', 'safe', 'verifyPhone']);
    first.onChanged('1111');
    // Both verifyPhone and the code page are gone, so going back from changePhone leads to "safe".
    await vi.waitFor(() => expect(names()).toEqual(['home', 'safe', 'changePhone']));
    expect(change).toHaveBeenLastCalledWith('13800000001', { oldSmsCode: '1111' });

    // Acts for the changePhone page, which is not run here. The new number in the intent is what
    // makes the next code page work as the second step.
    intent.newPhone = '13900000002';
    // Nothing is pushed below, as the stack already holds home, safe and changePhone. The intent
    // is the one from the first step and still carries "1111".
    const second = open(intent, []);
    expect(second.phone).toBe('13900000002');
    second.onChanged('2222');
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput']));
    // The old number and its code come from the first step, the new number and "2222" from the
    // second, all in one request.
    expect(change).toHaveBeenLastCalledWith('13800000001', {
      oldSmsCode: '1111',
      newPhone: '13900000002',
      newSmsCode: '2222',
    });
    expect(toasts()).toEqual(['您已成功修改手机号，请用新手机号重新登录']);
    expect(logout).toHaveBeenCalled();
    expect(navigator.top!.settings.arguments).toBeUndefined();
  });

  it('checks the reset code with the phone and opens the password page above the sign-in page', async () => {
    const reset = vi.spyOn(Api, 'resetPassword').mockResolvedValue();
    const intent = new SafeIntent(SafeIntentType.resetPassword, { phone: '13912345678' });
    open(intent, ['phoneInput', 'verifyPhone']).onChanged('3333');
    // verifyPhone and the code page are removed while the sign-in page stays, so leaving the
    // password page leads back to it.
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput', 'password']));
    expect(reset).toHaveBeenCalledWith('13912345678', '3333');
  });

  it('files the account closure, signs out and leaves the sign-in page alone', async () => {
    vi.spyOn(Api, 'closeAccount').mockResolvedValue();
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue();
    open(new SafeIntent(SafeIntentType.closeAccount), ['home', 'safe', 'closeAccount']).onChanged('4444');
    // All the pages of the signed-in app are gone, so the user cannot go back into them after the
    // closure.
    await vi.waitFor(() => expect(names()).toEqual(['phoneInput']));
    expect(Api.closeAccount).toHaveBeenCalledWith('4444');
    expect(toasts()).toEqual(['您的注销申请已提交']);
    expect(logout).toHaveBeenCalled();
  });

  it('does nothing for a password to be set', async () => {
    const state = open(new SafeIntent(SafeIntentType.setPassword), ['safe']);
    // Four characters would start a submit in the other flows. Here neither that nor the explicit
    // submit() below navigates or shows a message.
    state.onChanged('5555');
    await state.submit();
    expect(names()).toEqual(['safe', 'pinCodeInput']);
    expect(toasts()).toEqual([]);
  });

  it.each([
    [SafeIntentType.login, 0, '验证码登录'],
    [SafeIntentType.changePhone, 1, '更换手机号'],
    [SafeIntentType.setPassword, 2, '设置密码'],
    [SafeIntentType.changePassword, 3, '更改密码'],
    [SafeIntentType.resetPassword, 4, '重置密码'],
    [SafeIntentType.closeAccount, 5, '注销账户'],
  ])('titles the flow of index %i', (type, index, title) => {
    // The intent types are plain numbers, so the first value pins each one to its index:
    // reordering them would fail here even with the titles unchanged.
    expect([type, new SafeIntent(type).title]).toEqual([index, title]);
  });
});
