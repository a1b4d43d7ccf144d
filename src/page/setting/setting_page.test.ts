// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { Global } from '@/provider/global';
import { SharedHelper } from '@/common/shared_helper';
import { AppRouter } from '@/common/router/app_router';
import { User } from '@/model/user';
import { quietLogs } from '@/model/testing/quiet_logs';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { _AboutPageState, type AboutCache } from './about_page';
import { _SettingPageState } from './setting_page';
import { _ThemePageState } from './theme_page';

// Vitest hoists this call above the imports, so the modules under test load with the silent toast
// stub already in place.
vi.mock('@/common/toast_util', () => ({ showToast: vi.fn(), setToastDarkThemeSource: () => undefined }));

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});
beforeEach(() => quietLogs());
afterEach(() => vi.restoreAllMocks());

describe('the settings list', () => {
  // An empty id means signed out, which drops 账号安全 and 退出登录. The comparison covers the order of
  // the tiles as well as their presence.
  it.each([
    ['', ['个人资料', '使用反馈', '关于Tovalo']],
    ['u1', ['个人资料', '账号安全', '使用反馈', '关于Tovalo', '退出登录']],
  ])('for the user id %j shows %j', (id, titles) => {
    const notifier = new UserNotifier();
    notifier.user = User.fromJson({ id });
    expect(new _SettingPageState(notifier).tiles.map((t) => t.title)).toEqual(titles);
  });

  it('signs out and ends on the sign-in page, even when the sign-out fails', async () => {
    // The rejection passes through the finally block in logout: the sign-in page still opens and
    // the caller still gets the "disk" error.
    const logout = vi.spyOn(Global, 'logout').mockRejectedValue(new Error('disk'));
    const toLogin = vi.spyOn(AppRouter, 'returnLoginPage').mockImplementation(() => undefined);
    const close = vi.fn();
    // Awaiting the rejection first guarantees that the finally block has run before the calls
    // below are checked.
    await expect(new _SettingPageState(new UserNotifier()).logout(close)).rejects.toThrow('disk');
    expect(close).toHaveBeenCalled();
    expect(logout).toHaveBeenCalledWith({ removeMobResId: true });
    expect(toLogin).toHaveBeenCalled();
  });
});

describe('the about page', () => {
  function open(cache: AboutCache) {
    // The package information comes from an injected function. Just the version is filled in,
    // hence the cast.
    const state = new _AboutPageState(cache, () => Promise.resolve({ version: '2.3.0' } as never));
    state._attach();
    return state;
  }

  it('measures the cache and reads the version', async () => {
    // Holds the resolver of the pending measurement, so the test can look at the interim text
    // before the size arrives.
    let answer: (s: string) => void = () => undefined;
    const state = open({
      getCacheSize: () => new Promise((r) => (answer = r)),
      clearCache: () => Promise.resolve(true),
    });
    expect(state.cacheSize).toBe('0B');
    // Not awaited on purpose: the interim text has to be set synchronously, before the size is
    // known.
    const measuring = state.getCacheSize();
    expect(state.cacheSize).toBe('计算中...');
    answer('1.50M');
    await measuring;
    expect([state.cacheSize, state.packageInfo?.version]).toEqual(['1.50M', '2.3.0']);
  });

  it.each([
    [true, '0B', 0],
    [false, '3.00K', 1],
  ])('a clearing that answers %s ends on %j, measuring %i times', async (cleared, shown, measured) => {
    // A successful clearing shows 0B without measuring, so the 3.00K offered here appears just in
    // the false row, after one measurement.
    const getCacheSize = vi.fn(() => Promise.resolve('3.00K'));
    const state = open({ getCacheSize, clearCache: () => Promise.resolve(cleared) });
    const clearing = state.clearCache();
    expect(state.cacheSize).toBe('清理中...');
    await clearing;
    expect([state.cacheSize, getCacheSize.mock.calls.length]).toEqual([shown, measured]);
  });
});

describe('the theme page', () => {
  it('makes a tapped theme current and stores it; the current one changes nothing', () => {
    const notifier = new ThemeNotifier();
    const state = new _ThemePageState(notifier);
    const [first, second] = state.themes;
    // Set before the listener is added, so this assignment is not counted and the single
    // notification below comes from the second tap.
    notifier.theme = first!;
    const listener = vi.fn();
    notifier.addListener(listener);
    state.onThemeTap(first!);
    expect(listener).not.toHaveBeenCalled();
    state.onThemeTap(second!);
    expect([listener.mock.calls.length, state.isCurrent(second!), state.isCurrent(first!)]).toEqual([1, true, false]);
  });
});
