import { createWebFileSystem } from '@platform/file_system';
import { CurrentVersion, StableVersion } from '@/model/config';
import { DownloadTaskStatus, sha256Hex } from '@/common/download_manager';
import { decideUpdate, packageDownloadUrl, UpdaterBottomSheetContentState, type UpdaterDeps } from './updater';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/common/toast_util', () => ({ showToast: (text: string) => toasts.push(text) }));
vi.mock('@platform/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@platform/logger')>()),
  logger: { d: vi.fn(), i: vi.fn(), w: vi.fn(), e: vi.fn() },
}));
vi.mock('@/provider/global', () => ({ Global: {} }));

const current = (code: number, url = 'https://cdn.example.com/app/tovalo.apk') =>
  new CurrentVersion('2.0.0', code, '修复了一些问题', url);
const stable = (code: number, needUpdate: boolean) => new StableVersion('1.x', code, needUpdate, '');

describe('decideUpdate', () => {
  it.each([
    ['the same build as the current version', 20, [], null],
    ['a newer build', 21, [], null],
    ['an older build that is not listed', 19, [stable(18, true)], { forced: true }],
    ['a listed build without need_update', 19, [stable(19, false)], null],
    ['a listed build with need_update', 19, [stable(19, true)], { forced: false }],
    ['two entries: the later one decides (offered)', 19, [stable(19, false), stable(19, true)], { forced: false }],
    ['two entries: the later one decides (none)', 19, [stable(19, true), stable(19, false)], null],
    ['the build 1 of an unreadable build number', 1, [], { forced: true }],
  ])('%s', (_, build, stables, expected) => {
    expect(decideUpdate(build, current(20), stables)).toEqual(expected);
  });
});

describe('packageDownloadUrl', () => {
  it.each([
    ['xiaomi', 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name_xiaomi.apk'],
    ['huawei', 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name_huawei.apk'],
    ['oppo', 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name_oppo.apk'],
    ['vivo', 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name_vivo.apk'],
    ['vivo', 'https://cdn.example.com/a.apk/name.apk', 'https://cdn.example.com/a_vivo.apk/name.apk'],
    ['Official', 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name.apk'],
    ['googleplay', 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name.apk'],
    [undefined, 'https://cdn.example.com/app/name.apk', 'https://cdn.example.com/app/name.apk'],
  ])('the channel %s fetches %s as %s', (channel, url, expected) => {
    expect(packageDownloadUrl(url, channel)).toBe(expected);
  });
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let databases = 0;

function setUp(options: { version?: CurrentVersion; androidCn?: boolean; ios?: boolean; channel?: string } = {}) {
  const files = createWebFileSystem(`updater_test_${databases++}`);
  const downloads: {
    url: string;
    signal: AbortSignal;
    progress: (r: number, t?: number) => void;
    done: ReturnType<typeof deferred<Uint8Array>>;
  }[] = [];
  const deps: UpdaterDeps = {
    isAndroidCn: () => options.androidCn ?? true,
    isIOS: () => options.ios ?? false,
    channel: () => options.channel ?? 'Official',
    androidCnApplicationId: 'com.tovalo.app.cn',
    appStoreUrl: 'https://apps.apple.com/app/id1',
    files,
    fetchPackage: (url, progress, signal) => {
      const done = deferred<Uint8Array>();
      signal.addEventListener('abort', () => done.reject(new Error('cancelled')));
      downloads.push({ url, signal, progress, done });
      return done.promise;
    },
    installApk: vi.fn(async () => undefined),
    launchUrl: vi.fn(async () => true),
    reportCheckedError: vi.fn(),
  };
  const close = vi.fn();
  const state = new UpdaterBottomSheetContentState(options.version ?? current(20), false, close, deps);
  return { state, deps, files, downloads, close };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  toasts.length = 0;
});

describe('UpdaterBottomSheetContentState', () => {
  it('downloads the channel package into the temporary directory, shows progress, then installs it', async () => {
    const { state, deps, files, downloads } = setUp({ channel: 'xiaomi' });
    const pressed = state.onUpdatePressed();
    await flush();
    expect(downloads.map((d) => d.url)).toEqual(['https://cdn.example.com/app/tovalo_xiaomi.apk']);
    expect(state.status).toBe(DownloadTaskStatus.undefined);
    downloads[0]!.progress(25, 100);
    expect([state.status, state.progress]).toEqual([DownloadTaskStatus.running, 0.25]);
    downloads[0]!.done.resolve(new Uint8Array([7, 7, 7]));
    await pressed;
    expect(state.status).toBe(DownloadTaskStatus.complete);
    expect(state.busy).toBe(false);
    expect([...(await files.readBytes('/temporary/com.tovalo.app.cn.apk'))]).toEqual([7, 7, 7]);
    expect(deps.installApk).toHaveBeenCalledWith('/temporary/com.tovalo.app.cn.apk', 'com.tovalo.app.cn');
    // Once complete, each press installs again without another download.
    await state.onUpdatePressed();
    expect(deps.installApk).toHaveBeenCalledTimes(2);
    expect(downloads).toHaveLength(1);
  });

  it('starts one download for two quick presses', async () => {
    const { state, downloads } = setUp();
    void state.onUpdatePressed();
    void state.onUpdatePressed();
    await flush();
    expect(downloads).toHaveLength(1);
  });

  it('a failed download sets the retry status, and a retry downloads again', async () => {
    const { state, deps, downloads } = setUp();
    const first = state.onUpdatePressed();
    await flush();
    downloads[0]!.done.reject(new Error('offline'));
    await first;
    expect([state.status, state.busy]).toEqual([DownloadTaskStatus.failed, false]);
    expect(deps.installApk).not.toHaveBeenCalled();
    const retry = state.onUpdatePressed();
    await flush();
    downloads[1]!.done.resolve(new Uint8Array([1]));
    await retry;
    expect(state.status).toBe(DownloadTaskStatus.complete);
  });

  it('"以后再说" cancels the running download and closes the sheet; nothing is installed', async () => {
    const { state, deps, downloads, close } = setUp();
    const pressed = state.onUpdatePressed();
    await flush();
    state.onCancelPressed();
    expect(downloads[0]!.signal.aborted).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    await pressed;
    expect(state.status).toBe(DownloadTaskStatus.failed);
    expect(deps.installApk).not.toHaveBeenCalled();
  });

  it('a sheet closed in another way ends the download and installs nothing', async () => {
    const { state, deps, downloads } = setUp();
    const pressed = state.onUpdatePressed();
    await flush();
    state.dispose();
    expect(downloads[0]!.signal.aborted).toBe(true);
    await pressed;
    expect(deps.installApk).not.toHaveBeenCalled();
  });

  it('reports a failed installation and keeps the button usable', async () => {
    const { state, deps, downloads } = setUp();
    vi.mocked(deps.installApk).mockRejectedValueOnce(new Error('unsupported'));
    const pressed = state.onUpdatePressed();
    await flush();
    downloads[0]!.done.resolve(new Uint8Array([1]));
    await pressed;
    expect(deps.reportCheckedError).toHaveBeenCalledTimes(1);
    expect([state.status, state.busy]).toEqual([DownloadTaskStatus.complete, false]);
  });

  it('fetches nothing from an address that is not https', async () => {
    const { state, downloads, deps } = setUp({ version: current(20, 'http://cdn.example.com/app/tovalo.apk') });
    await state.onUpdatePressed();
    expect(downloads).toHaveLength(0);
    expect(state.status).toBe(DownloadTaskStatus.failed);
    expect(deps.installApk).not.toHaveBeenCalled();
  });

  it('installs a package only when it matches the checksum the configuration carries', async () => {
    const good = new Uint8Array([1, 2, 3]);
    const version = Object.assign(current(20), { sha256: await sha256Hex(good) });
    const { state, downloads, deps, files } = setUp({ version });
    const first = state.onUpdatePressed();
    await flush();
    downloads[0]!.done.resolve(new Uint8Array([6, 6, 6]));
    await first;
    expect(state.status).toBe(DownloadTaskStatus.failed);
    expect(await files.exists('/temporary/com.tovalo.app.cn.apk')).toBe(false);
    expect(deps.installApk).not.toHaveBeenCalled();
    const retry = state.onUpdatePressed();
    await flush();
    downloads[1]!.done.resolve(good);
    await retry;
    expect(deps.installApk).toHaveBeenCalledTimes(1);
  });

  it('on iOS opens the store page, with a toast when it cannot be opened', async () => {
    const { state, deps, downloads } = setUp({ androidCn: false, ios: true });
    await state.onUpdatePressed();
    expect(deps.launchUrl).toHaveBeenCalledWith('https://apps.apple.com/app/id1');
    expect(toasts).toEqual([]);
    vi.mocked(deps.launchUrl).mockResolvedValueOnce(false);
    await state.onUpdatePressed();
    expect(toasts).toEqual(['无法跳转至应用商店']);
    expect(downloads).toHaveLength(0);
  });

  it('on any other build only says the store cannot be reached', async () => {
    const { state, deps, downloads } = setUp({ androidCn: false, ios: false });
    await state.onUpdatePressed();
    expect(toasts).toEqual(['无法跳转至应用商店']);
    expect(deps.launchUrl).not.toHaveBeenCalled();
    expect(downloads).toHaveLength(0);
  });
});
