// @vitest-environment jsdom
import { analyticsSdk } from '@platform/analytics_sdk';
import { fileSystem } from '@platform/file_system';
import { logger, type LogRecord } from '@platform/logger';
import { pushSdk } from '@platform/push_sdk';
import { CustomCatcher, sentryHandler } from '@/common/custom_catcher';
import { configDir, getUserDataDir } from '@/util/file_util';
import { getImageResizeUrl } from '@/util/image_url_util';
import { AppRouter } from '@/common/router/app_router';
import { SharedHelper } from '@/common/shared_helper';
import { Auth } from '@/model/auth';
import { Config } from '@/model/config';
import { EditorDraft } from '@/model/editor_draft';
import { StickerSet } from '@/model/im/sticker';
import type { JsonObject } from '@/model/json';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { recordingTransport, startDevServer, type DevServer, type SentRequest } from '@/network/test_support';
import { UserNotifier } from '@/provider/user_notifier';
import { connectApp } from '@/app/composition_root';
import { Global, setImSessionSeam, setJVerifySeam } from './global';

// Vitest hoists this call above the imports, so modules that import the toast helper get these
// silent functions from the start.
vi.mock('@/common/toast_util', () => ({ showToast: () => undefined, setToastDarkThemeSource: () => undefined }));

/**
 * Filled by the sink installed in beforeAll and emptied before each test, so a test sees just its
 * own records.
 */
const logs: LogRecord[] = [];

/**
 * A theme offered from the given build on and, if deprecated is passed, no longer from that build
 * on. Without it the field is null and there is no upper end.
 */
const theme = (id: number, build: number, deprecated?: number): JsonObject => ({
  id,
  build_number: build,
  deprecated_build_number: deprecated ?? null,
  dark: false,
  background_gradient: { colors: ['#ffffff', '#000000'], stops: [0, 1] },
  accent_color: '#ea9d7d',
  bottom_bar_color: '#fcf9ee',
  timeline_foreground_color: '#ea9d7d',
  confirm_button_color: '#ffea9f',
});

/**
 * The smallest configuration the tests need. Its media_url holds both placeholders, so setting it
 * logs no error, and extra is spread last so that a test can override any field.
 */
function config(extra: JsonObject = {}): Config {
  return Config.fromJson({ current_version: {}, media_url: 'https://img.test/%size/%source', ...extra });
}

/**
 * The build number is a string, as the package info carries it; Global derives the integer used to
 * choose themes.
 */
function withBuild(buildNumber: string): void {
  Global.appPackageInfo = { appName: 'Tovalo', packageName: 'com.tovalo.app', version: '2.0.0', buildNumber };
}

beforeAll(async () => {
  // The app's wiring, as at start-up: the transport reads the session through it.
  await connectApp();
  await SharedHelper.init();
  logger.setSinks([(record) => logs.push(record)]);
});
// The build goes back to 37 because the theme test changes it, and Global is shared by the whole
// file.
beforeEach(() => {
  logs.length = 0;
  withBuild('37');
});
// The seams are module state that restoreAllMocks does not know about. Left set, a fake IM session
// or one-click login would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setImSessionSeam(undefined);
  setJVerifySeam(undefined);
});

describe('the configuration', () => {
  // Has to stay the first test that sets a configuration: Global keeps it for the rest of the
  // file, and the getter throws only while there is none.
  it('cannot be read before one is set, and is marked loaded (from the network or not) once set', () => {
    expect(() => Global.config).toThrow(/before a configuration was set/);
    expect(Global.themeConfigList).toBeUndefined();
    // The second argument tells that the configuration came from the cache, which is why
    // configFromNetwork is its opposite.
    Global.setConfig(config(), true);
    expect([Global.configLoaded, Global.configFromNetwork]).toEqual([true, false]);
    Global.setConfig(config(), false);
    expect([Global.configLoaded, Global.configFromNetwork]).toEqual([true, true]);
  });

  // The rows sit on both sides of the limits. A single-chat interval has to be above 100 to be
  // used, so 100 gives 500 but 101 stays 101; a group interval has to be above 500, so 499 and 500
  // both give 500.
  it.each<[number, number, number, number]>([
    // single configured, group configured, single given, group given
    [100, 500, 500, 500],
    [101, 501, 101, 501],
    [0, 0, 500, 500],
    [499, 499, 499, 500],
  ])('gives the typing-report intervals: single %i → %i…', (single, group, singleOut, groupOut) => {
    Global.setConfig(config({ single_rt_msg_report_interval: single, group_rt_msg_report_interval: group }), true);
    expect([Global.singleRtMsgReportInterval, Global.groupRtMsgReportInterval]).toEqual([singleOut, groupOut]);
  });

  it('keeps the resizer template unless the new one holds both placeholders', () => {
    // A valid template goes in first, so that there is something to keep when the bad ones are
    // refused.
    Global.setConfig(config({ media_url: 'https://a.test/%size/%source' }), true);
    expect(getImageResizeUrl()).toBe('https://a.test/%size/%source');
    for (const bad of ['', 'https://b.test/%size/x', 'https://b.test/%source']) {
      // Emptied per template, so the check below proves exactly one error for each.
      logs.length = 0;
      Global.setConfig(config({ media_url: bad }), true);
      expect(getImageResizeUrl()).toBe('https://a.test/%size/%source');
      expect(logs.map((l) => [l.level, l.message])).toEqual([['error', 'Config.imageResizeUrl is not valid']]);
    }
  });

  // With build 37, theme 5 starts just in time and theme 6 one build too late. Theme 7 ends at 37
  // and is already out, while 8 ends at 38 and 9 covers 36 to 39, which leaves 5, 8 and 9.
  it('lists the themes that suit this build, in their order', () => {
    Global.setConfig(
      config({ themes: [theme(5, 37), theme(6, 38), theme(7, 1, 37), theme(8, 1, 38), theme(9, 36, 40)] }),
      true,
    );
    expect(Global.themeConfigList!.map((t) => t.id)).toEqual([5, 8, 9]);
    // A build number that cannot be parsed counts as 1, so the themes that start at build 1
    // remain, 7 and 8.
    withBuild('not-a-number');
    expect(Global.appVersionCodeInt).toBe(1);
    expect(Global.themeConfigList!.map((t) => t.id)).toEqual([7, 8]);
  });

  it('has no default mood without moods, and the first mood otherwise', () => {
    Global.setConfig(config(), true);
    expect(Global.defaultMood).toBeUndefined();
    const mood = (id: number) => ({ id, path: `m${id}`, type: 'image', bucket: 'mood' });
    Global.setConfig(config({ moods: [mood(3), mood(4)] }), true);
    expect(Global.defaultMood?.id).toBe(3);
  });

  it('comes back from its cache file, and an unreadable cache is logged and leaves the configuration alone', async () => {
    await Global.saveConfigToCache(config({ eula: '用户协议', topic_specific_limit: 9 }));
    // Replaces the configuration in memory, so the values checked next can only have come from the
    // cache file.
    Global.setConfig(config(), false);
    await Global.loadCachedConfig();
    expect([Global.eula, Global.topicSpecificLimit]).toEqual(['用户协议', 9]);

    // The JSON breaks off before its closing brace, as after an interrupted write.
    await fileSystem.writeText(`${await configDir()}/config.json`, '{"current_version": 1.5');
    await Global.loadCachedConfig();
    // The value from the earlier load is still there, so the failed one has replaced nothing.
    expect(Global.eula).toBe('用户协议');
    expect(logs.some((l) => l.level === 'error' && l.message === 'The cached configuration cannot be read')).toBe(true);
  });
});

describe('the caches', () => {
  let server: DevServer;
  const sent: SentRequest[] = [];

  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // The base URL is known only once the server has started in beforeAll. The transport adds its
  // requests to the shared list, which is emptied here so that counts start at zero.
  beforeEach(() => {
    Api.configure({ baseUrl: server.apiBaseUrl, adapter: recordingTransport(sent) });
    sent.length = 0;
  });

  it('searches the second-level areas only, nothing before the tree is loaded, and loads it once', async () => {
    // Relies on no earlier test having loaded the area tree, since Global keeps it once loaded.
    expect(Global.searchArea('')).toEqual([]);
    const flat = await Global.loadAreaList();
    const tree = (await Api.getAreaList()).data;
    // The flat list is the children of the top areas, joined in the order of the tree.
    expect(flat.map((a) => a.id)).toEqual(tree.flatMap((top) => top.children ?? []).map((a) => a.id));
    // The empty text is part of every name, so this search returns the whole flat list.
    expect(Global.searchArea('').length).toBe(flat.length);
    const topIds = new Set(tree.map((a) => a.id));
    // Searches by the first character of a real area name, so at least that area must be found
    // whatever data the server holds.
    const some = flat[1]!.name.slice(0, 1);
    const found = Global.searchArea(some);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((a) => a.name.includes(some) && !topIds.has(a.id))).toBe(true);
    // Ids are compared, not names, because a second-level area may share its name with the top
    // area above it.
    expect(Global.searchArea(tree[0]!.name).map((a) => a.id)).not.toContain(tree[0]!.id);
    // Emptied after the first load, so any request recorded from here on would come from the
    // second one.
    sent.length = 0;
    await Global.loadAreaList();
    expect(sent).toEqual([]);
    // The flat list handed out is a copy.
    flat.length = 0;
    // The caller's array was just emptied, and Global's own list must not have shrunk with it.
    expect(Global.flatAreaList.length).toBeGreaterThan(0);
  });

  it('keeps a fetched user until asked to refresh', async () => {
    // The request for a user needs a session, and the transport reads the token from here.
    await SharedHelper.setToken(await server.signIn('13900000011'));
    const first = await Global.getCacheUser('10001');
    // Compares identity: the second call returns the very same object, and the count below
    // confirms a single request.
    expect(await Global.getCacheUser('10001')).toBe(first);
    expect(sent.filter((r) => r.url.endsWith('/user/10001'))).toHaveLength(1);
    // A refresh sends a second request and hands out a new object, so holders of the first one
    // keep the old record.
    expect(await Global.getCacheUser('10001', { refresh: true })).not.toBe(first);
    expect(sent.filter((r) => r.url.endsWith('/user/10001'))).toHaveLength(2);
  });

  it('loads the block list and changes it in memory', async () => {
    await SharedHelper.setToken(await server.signIn('13900000012'));
    // The block is made on the server and the local list then emptied, so the entry can only
    // arrive through loadBlackList.
    await Api.blockUser('10002');
    Global.blackList = [];
    await Global.loadBlackList();
    expect(Global.blackList).toEqual(['10002']);
    // Added twice and removed once on purpose. The list keeps duplicates and a removal takes out
    // one entry, so 10003 is still blocked afterwards.
    Global.addToBlackList('10003');
    Global.addToBlackList('10003');
    Global.removeFromBlackList('10003');
    expect([Global.blackList, Global.isInBlackList('10003'), Global.isInBlackList('10004')]).toEqual([
      ['10002', '10003'],
      true,
      false,
    ]);
  });
});

describe('the sticker sets', () => {
  const set = (id: number, type = 'custom') => StickerSet.fromJson({ id, type });

  // Each row gives the server's answer and the ids expected after loading. Id 0 belongs to the
  // favourite set that is added when the answer has none; an existing one, such as 9, moves to the
  // front and the others keep their order.
  it.each<[string, StickerSet[], number[]]>([
    ['without a favourite set gain one at the front', [set(1), set(2)], [0, 1, 2]],
    ['with a favourite set in the middle put it first', [set(1), set(9, 'favorite'), set(2)], [9, 1, 2]],
    ['that are none become the favourite set alone', [], [0]],
  ])('%s', async (_what, answer, ids) => {
    // The answer is set directly, because the rows need lists with and without a favourite set.
    vi.spyOn(Api, 'getMyStickerSetList').mockResolvedValue(answer);
    await Global.loadStickerSetList();
    expect(Global.stickerSetList.map((s) => s.id)).toEqual(ids);
    expect(Global.stickerSetList[0]!.isFavorite).toBe(true);
  });
});

describe('signing in and out', () => {
  const user = new User({ id: '42', mobile: '13811112222', enrolled: true });

  it('stores token, expiry and phone in order, makes the user current with its lock, and navigates', async () => {
    // The replaced methods all write into this one list, so it shows their order across several
    // objects.
    const order: string[] = [];
    const notifier = new UserNotifier();
    // The void operator drops the number that push returns, so the replacement resolves to
    // nothing, like the method it replaces.
    vi.spyOn(SharedHelper, 'setToken').mockImplementation(async (t) => void order.push(`token ${t}`));
    vi.spyOn(SharedHelper, 'setExpiredTimestamp').mockImplementation(async (s) => void order.push(`expiry ${s}`));
    vi.spyOn(SharedHelper, 'setLastPhone').mockImplementation(async (p) => void order.push(`phone ${p}`));
    vi.spyOn(notifier, 'loadAppLockPassword').mockImplementation(async () => void order.push('lock'));
    vi.spyOn(AppRouter, 'routeByUserStatus').mockImplementation(
      async (u) => void order.push(`route ${(u as User).id}`),
    );
    // Only Date is faked, so the setTimeout below still fires. The time ends in half a second to
    // show the rounding: 1700000000.5 plus 3600 is stored as 1700003600, cut to whole seconds.
    vi.useFakeTimers({ now: 1_700_000_000_500, toFake: ['Date'] });

    await Global.onAuthSuccess(new Auth('T', user, 3600), notifier);
    // A full timer turn lets the steps that sign-in started without waiting reach the list.
    await new Promise((r) => setTimeout(r, 0));
    vi.useRealTimers();
    // Started in this order without waiting; the token's expiry and the phone follow the token.
    expect(order).toEqual(['token T', 'lock', 'route 42', 'expiry 1700003600', 'phone 13811112222']);
    expect([notifier.user, Global.user]).toEqual([user, user]);
    // Error reports get the user's id and nothing else, in particular not the phone number.
    expect(sentryHandler().user).toEqual({ id: '42' });
    notifier.dispose();
  });

  it('signs out in order, never touching the push registration for an ended session', async () => {
    const order: string[] = [];
    const notifier = new UserNotifier();
    // Logout reaches the notifier through this connection, which is undone at the end of the test
    // so that later ones do not meet it.
    const disconnect = Global.connectRootView({ userNotifier: notifier, themeNotifier: {} as never });
    Global.user = user;
    vi.spyOn(pushSdk, 'getRegistrationId').mockImplementation(async () => {
      order.push('registration');
      return { res: 'reg-1' };
    });
    vi.spyOn(Api, 'removeMobResId').mockImplementation(async (id) => void order.push(`remove ${id}`));
    // Notes who is current at the moment of the call. The dash expected below proves that
    // Global.user was reset before the notifier was told.
    vi.spyOn(notifier, 'logout').mockImplementation(() => void order.push(`notifier, user ${Global.user.id || '-'}`));
    vi.spyOn(SharedHelper, 'removeToken').mockImplementation(async () => void order.push('token'));
    vi.spyOn(SharedHelper, 'removeExpiredTimestamp').mockImplementation(async () => void order.push('expiry'));
    // The fake session reads this variable at each call, so the second half of the test can turn
    // it into an ended session.
    let imUser = 'im-42';
    setImSessionSeam({
      currentUserId: async () => imUser,
      logout: async () => void order.push('im'),
      clear: () => void order.push('im clear'),
    });

    await Global.logout({ removeMobResId: true });
    // The push registration is removed while the token is still stored; the local sign-out
    // follows, and the IM session is ended and cleared last.
    expect(order).toEqual(['registration', 'remove reg-1', 'notifier, user -', 'token', 'expiry', 'im', 'im clear']);
    expect([Global.user, sentryHandler().user]).toEqual([User.notLoggedIn, undefined]);

    order.length = 0;
    imUser = '';
    // Removal is asked for again, but unauthenticated overrides it: neither the registration id is
    // read nor a request sent.
    await Global.logout({ removeMobResId: true, unauthenticated: true });
    // No IM session left to end: what the account left in the IM state still goes.
    expect(order).toEqual(['notifier, user -', 'token', 'expiry', 'im clear']);
    disconnect();
  });

  // Two steps fail in one sign-out, and both failures must be contained: the promise still
  // resolves, the token is gone and the IM state is cleared.
  it('always completes: a failing push removal is logged, a failing IM sign-out reported', async () => {
    vi.spyOn(pushSdk, 'getRegistrationId').mockResolvedValue({ res: 'reg-2' });
    vi.spyOn(Api, 'removeMobResId').mockRejectedValue(new Error('offline'));
    const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
    const clear = vi.fn();
    setImSessionSeam({ currentUserId: async () => 'im', logout: () => Promise.reject(new Error('im down')), clear });
    await SharedHelper.setToken('T');
    await expect(Global.logout({ removeMobResId: true })).resolves.toBeUndefined();
    expect(SharedHelper.getToken()).toBe('');
    // The two failures end up in different places: this one in the log, the IM one at the error
    // reporter.
    expect(logs.some((l) => l.level === 'error' && l.message === 'Removing the push registration failed')).toBe(true);
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'im down' }), expect.any(String));
    // The clearing does not depend on the IM sign-out having succeeded.
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('the editor draft', () => {
  it('is written behind, and a user without a draft file of their own gets none', async () => {
    // The draft file lies in a directory per user, so changing Global.user changes which file is
    // read and written.
    Global.user = new User({ id: '501' });
    Global.saveEditorDraft(EditorDraft.parse('今天天气很好'));
    // Saving returns before the file is written, so the file is polled until the text appears.
    await vi.waitFor(async () =>
      expect(await fileSystem.readText(`${await getUserDataDir()}/editor_draft`)).toContain('今天天气很好'),
    );
    // Read through a function because TypeScript would otherwise narrow the property to undefined
    // after the assignment below and reject the access to contentDelta.
    const draft = () => Global.editorDraft;
    // Empties the copy in memory, so that the draft checked next must have been read from the
    // file.
    Global.editorDraft = undefined;
    await Global.loadEditorDraft();
    expect(draft()?.contentDelta).toBeDefined();

    Global.user = new User({ id: '502' });
    // The draft of user 501 is still in memory here. Loading has to drop it, or user 502 would see
    // another user's text.
    await Global.loadEditorDraft();
    expect(draft()).toBeUndefined();

    Global.user = new User({ id: '501' });
    Global.clearEditorDraft();
    // Clearing leaves an empty file behind instead of deleting it, and like saving it happens
    // after the call has returned.
    await vi.waitFor(async () => expect(await fileSystem.readText(`${await getUserDataDir()}/editor_draft`)).toBe(''));
  });
});

describe('the set-up after the privacy consent', () => {
  it('uses "Official" and reports when the channel cannot be read, and starts the one-click login once', async () => {
    // The consent is stored before the set-up runs, the same order as in the app, where this work
    // waits for the user's agreement.
    await SharedHelper.setPrivacyAgreed();
    const reported = vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation(() => undefined);
    // An empty channel counts as one that cannot be read, which leads to the fallback name and to
    // one report.
    window.__tovalo!.platform!.channel!.set('');
    const init = vi.fn();
    // Not ready, so the set-up has to call init. Further down the same mock is passed with ready
    // true, and the count staying at 1 shows that a login already started is left alone.
    setJVerifySeam({ ready: false, init });
    const initCommon = vi.spyOn(analyticsSdk, 'initCommon');

    await Global.initAfterPrivacyAgreed();
    expect(Global.privacyInitDone).toBe(true);
    expect(Global.deviceInfo?.systemName).toBe('Android');
    expect(init).toHaveBeenCalledTimes(1);
    // The set-up does not wait for analytics to start, so the call is polled for before its
    // arguments are read.
    await vi.waitFor(() => expect(initCommon).toHaveBeenCalled());
    expect(Global.channel).toBe('Official');
    // The third argument is the channel, so analytics gets the fallback too and not the empty
    // value.
    expect(initCommon.mock.calls[0]![2]).toBe('Official');
    expect(reported).toHaveBeenCalledTimes(1);
    expect(window.__tovalo!.platform!.push!.state().receiver).toBe(true);

    window.__tovalo!.platform!.channel!.set(null);
    setJVerifySeam({ ready: true, init });
    Global.initJVerify();
    expect(init).toHaveBeenCalledTimes(1);
  });
});
