// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { SharedHelper } from '@/common/shared_helper';
import { showToast } from '@/common/toast_util';
import { quietLogs } from '@/model/testing/quiet_logs';
import { UserNotifier } from '@/provider/user_notifier';
import { _AppLockPageState, forgotCodeText, wrongCodeText } from './app_lock_page';

vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

/**
 * The texts of the toasts in the order shown, counted from the mockClear before each test.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
let userNotifier: UserNotifier;
let closed: number;

/**
 * Every call of the state's close callback adds one to closed, so the tests can tell one closing
 * from none or several.
 */
function open(isSetMode: boolean): _AppLockPageState {
  const state = new _AppLockPageState(isSetMode, userNotifier, () => (closed += 1));
  state._attach();
  return state;
}

/**
 * Awaits each tap before the next, so the check that follows a fourth digit is over before another
 * digit arrives.
 */
async function type(state: _AppLockPageState, digits: string): Promise<void> {
  for (const d of digits) await state.onNumTap(d);
}

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(async () => {
  quietLogs();
  vi.mocked(showToast).mockClear();
  closed = 0;
  userNotifier = new UserNotifier();
  // An earlier test may have stored a code, so the saved password is reset even though the
  // notifier is new.
  await userNotifier.saveAppLockPassword('');
});

describe('set mode', () => {
  it('stores a code entered twice alike, and closes', async () => {
    const state = open(true);
    expect([state.prompt, state.cancelButtonText]).toEqual(['请输入应用锁密码', '取消']);
    await type(state, '1234');
    expect([state.prompt, state.password, state.cancelButtonText]).toEqual(['请再次输入应用锁密码', '', '取消']);
    await type(state, '1234');
    expect(toasts()).toEqual(['设置成功']);
    expect(closed).toBe(1);
    expect(await userNotifier.checkAppLockPassword('1234')).toBe(true);
  });

  it('keeps a differing second entry full until a digit is deleted', async () => {
    const state = open(true);
    // Eight taps make two entries: 1234 first, then 1235, which differs in its last digit.
    await type(state, '12341235');
    expect(toasts()).toEqual(['两次密码不一致']);
    // The second entry already has four digits, so the 9 is dropped. Deleting the 5 leaves 123,
    // and the 4 then completes a matching 1234.
    await state.onNumTap('9');
    expect([state.secondPassword, state.cancelButtonText]).toEqual(['1235', '删除']);
    state.onCancelButtonPressed();
    await state.onNumTap('4');
    expect(toasts().at(-1)).toBe('设置成功');
    expect(await userNotifier.checkAppLockPassword('1234')).toBe(true);
  });

  it('cancels at the second entry without storing anything', async () => {
    const state = open(true);
    await type(state, '1234');
    // The second entry is still empty here, so the button cancels instead of deleting a digit.
    state.onCancelButtonPressed();
    expect(closed).toBe(1);
    expect(userNotifier.hasAppLockPassword).toBe(false);
    expect(state.onWillPop()).toBe(true);
  });
});

describe('verify mode', () => {
  it('refuses back, counts wrong codes with the long text from the third, and unlocks with the right one', async () => {
    await userNotifier.saveAppLockPassword('1234');
    const state = open(false);
    expect([state.onWillPop(), state.cancelButtonText]).toEqual([false, undefined]);
    await type(state, '12');
    state.onCancelButtonPressed();
    expect([state.password, state.cancelButtonText]).toEqual(['1', '删除']);
    // Removes the remaining 1, so that each 0000 below is a whole attempt of its own.
    state.onCancelButtonPressed();
    // A wrong code clears the entry, which lets the next four digits start afresh; attempts three
    // and four get the longer text.
    for (let i = 0; i < 4; i++) await type(state, '0000');
    expect(toasts()).toEqual([wrongCodeText, wrongCodeText, forgotCodeText, forgotCodeText]);
    expect([state.password, closed]).toEqual(['', 0]);
    // Four failures don't lock the page: the right code still closes it.
    await type(state, '1234');
    expect(closed).toBe(1);
  });
});
