import { connectApp } from '@/app/composition_root';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { exitApp } from '@platform/lifecycle';
import { AppNavigatorObserver } from '@/common/router/observers';
import { CurrentVersion, StableVersion } from '@/model/config';
import { renderNavigator, settle, stack, topBarrier, topLayer } from '@/widget/bottom_sheet/sheet_test_support';
import { showCustomBottomSheet } from '@/widget/bottom_sheet/custom_bottom_sheet';
import { checkUpdate, UpdaterBottomSheetContent, type UpdaterDeps } from './updater';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());
// The sheets open over the first route; its page's start sequence is not under test here.
vi.mock('@/page/splash_page', () => ({ SplashPage: () => null }));

const global = vi.hoisted(() => ({
  appVersionCodeInt: 1,
  currentVersion: undefined as unknown,
  stableVersions: [] as unknown[],
  isAndroidCn: true,
  channel: 'Official',
}));
vi.mock('@/provider/global', () => ({
  Global: global,
  setJVerifySeam: () => undefined,
  setImSessionSeam: () => undefined,
}));
vi.mock('@platform/lifecycle', () => ({ onBackButton: () => () => undefined, exitApp: vi.fn(async () => undefined) }));
vi.mock('@platform/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/logger')>()),
  logger: { d: vi.fn(), i: vi.fn(), w: vi.fn(), e: vi.fn() },
}));

beforeAll(() => {
  MotionGlobalConfig.instantAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.instantAnimations = false;
});
// Routes still leaving when a test ends finish inside it.
afterEach(() => settle());

const version = (changeLog = '1. 更快了\n2. 更稳了') =>
  new CurrentVersion('2.1.0', 21, changeLog, 'https://cdn.example.com/t.apk');

function deps(fetchPackage: UpdaterDeps['fetchPackage']): UpdaterDeps {
  return {
    isAndroidCn: () => true,
    isIOS: () => false,
    channel: () => 'Official',
    androidCnApplicationId: 'com.tovalo.app.cn',
    appStoreUrl: 'https://apps.apple.com/app/id1',
    files: { temporaryDirectory: async () => '/temporary', writeBytes: async () => undefined } as never,
    fetchPackage,
    installApk: async () => undefined,
    launchUrl: async () => true,
    reportCheckedError: () => undefined,
  };
}

function openSheet(forced: boolean, options: { changeLog?: string; deps?: UpdaterDeps } = {}) {
  let result!: Promise<unknown>;
  act(() => {
    result = showCustomBottomSheet(
      () => (
        <UpdaterBottomSheetContent currentVersion={version(options.changeLog)} forced={forced} deps={options.deps} />
      ),
      { isDismissible: !forced, enableDrag: !forced },
    );
  });
  return () => result;
}

describe('the update sheet', () => {
  it('shows what is new, with "1. 暂无更新日志" for an empty change log', async () => {
    await renderNavigator();
    openSheet(false, { changeLog: '' });
    await settle();
    const sheet = within(topLayer());
    expect(sheet.getByText('发现新版本')).toBeInTheDocument();
    expect(sheet.getByText('v2.1.0')).toBeInTheDocument();
    expect(sheet.getByText('1. 暂无更新日志')).toBeInTheDocument();
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['立刻升级', '以后再说']);
  });

  it('a forced sheet has no "以后再说", ignores the barrier, and the system back ends the app', async () => {
    const navigator = await renderNavigator();
    openSheet(true);
    await settle();
    expect(
      within(topLayer())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['立刻升级']);
    fireEvent.click(topBarrier());
    await act(async () => void (await navigator.maybePop()));
    await settle();
    expect(stack(navigator)).toEqual(['splash', 'customModalBottomSheet']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['以后再说', () => fireEvent.click(within(topLayer()).getByRole('button', { name: '以后再说' }))],
    ['a barrier tap', () => fireEvent.click(topBarrier())],
  ])('an optional sheet closes with %s', async (_, close) => {
    const navigator = await renderNavigator();
    const result = openSheet(false);
    await settle();
    close();
    await settle();
    await expect(result()).resolves.toBeUndefined();
    expect(stack(navigator)).toEqual(['splash']);
  });

  it('shows the progress while downloading, then the retry label after a failure', async () => {
    await renderNavigator();
    let progress!: (received: number, total?: number) => void;
    let fail!: (e: Error) => void;
    const fetchPackage: UpdaterDeps['fetchPackage'] = (_url, onProgress) =>
      new Promise((_resolve, reject) => {
        progress = onProgress;
        fail = reject;
      });
    openSheet(false, { deps: deps(fetchPackage) });
    await settle();
    fireEvent.click(within(topLayer()).getByRole('button', { name: '立刻升级' }));
    await settle();
    act(() => progress(256, 1024));
    expect(within(topLayer()).getByRole('progressbar')).toHaveTextContent('25%');
    expect(within(topLayer()).queryByRole('button', { name: '立刻升级' })).toBeNull();
    act(() => progress(3 * 1024 * 1024 + 300 * 1024));
    expect(within(topLayer()).getByRole('progressbar')).toHaveTextContent('3.29M');
    await act(async () => fail(new Error('offline')));
    await settle();
    expect(within(topLayer()).getByRole('button', { name: '下载失败 点击重试' })).toBeInTheDocument();
  });
});

describe('checkUpdate', () => {
  it('completes at once when the build is current', async () => {
    await renderNavigator();
    Object.assign(global, { appVersionCodeInt: 21, currentVersion: version(), stableVersions: [] });
    await checkUpdate();
    expect(AppNavigatorObserver.topRouteName).toBe('splash');
  });

  it('shows an optional sheet for a listed build and completes only once it is closed', async () => {
    const navigator = await renderNavigator();
    Object.assign(global, {
      appVersionCodeInt: 20,
      currentVersion: version(),
      stableVersions: [new StableVersion('2.0.0', 20, true, '')],
    });
    let done = false;
    act(() => void checkUpdate().then(() => (done = true)));
    await settle();
    expect(AppNavigatorObserver.topRouteName).toBe('customModalBottomSheet');
    expect(within(topLayer()).getByRole('button', { name: '以后再说' })).toBeInTheDocument();
    expect(done).toBe(false);
    fireEvent.click(topBarrier());
    await settle();
    expect(done).toBe(true);
    expect(stack(navigator)).toEqual(['splash']);
  });

  it('shows nothing when the calling page is gone', async () => {
    await renderNavigator();
    Object.assign(global, { appVersionCodeInt: 3, currentVersion: version(), stableVersions: [] });
    await checkUpdate({ mounted: () => false });
    expect(screen.queryByText('发现新版本')).toBeNull();
  });
});
