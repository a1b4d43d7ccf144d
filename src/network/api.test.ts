/*
 * Runs the calls of `Api` against a development server started once for the file and checks both
 * the results and the traffic behind them. The recording transport, the mocked toast function and
 * a logger sink write into three shared arrays, which the tests read after each step. Before each
 * test the shared client is replaced, the session is cleared and the arrays are emptied, so a test
 * that needs a user signs in first through `signInAs`. The server itself keeps its state and its
 * clock from one test to the next.
 */
import { connectApp } from '@/app/composition_root';
// @vitest-environment jsdom
import { AxiosError } from 'axios';
import { logger, type LogRecord } from '@platform/logger';
import { Global } from '@/provider/global';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { Sticker } from '@/model/im/sticker';
import { ReportObjectType, ReportReasonType } from '@/model/report_type';
import { ImageExtra } from '@/model/upload';
import { User } from '@/model/user';
import { Api } from './api';
import { HeaderTokenInterceptor } from './http_client';
import { jsonBody, recordingTransport, startDevServer, type DevServer, type SentRequest } from './test_support';

// The app's wiring, as at start-up: named routes come from the app's route table.
beforeAll(() => connectApp());

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to has to come from
 * `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => [] as { text: string; length: string }[]);
vi.mock('@/common/toast_util', () => ({
  // A toast without `toastLength` is recorded as 'short', so each 'long' expected below proves
  // that the caller asked for it.
  showToast: (text: string, options?: { toastLength?: string }) =>
    toasts.push({ text, length: options?.toastLength ?? 'short' }),
  setToastDarkThemeSource: () => undefined,
}));

let server: DevServer;
/**
 * Every client made in `beforeEach` records into this one array, oldest request first; `lastTo`
 * therefore searches a reversed copy.
 */
const sent: SentRequest[] = [];
const logs: LogRecord[] = [];

/** The latest request to a path under the API (or any address containing `part`). */
const lastTo = (part: string) => [...sent].reverse().find((r) => r.url.includes(part));

/**
 * Goes through the real sign-in: the code must be requested before the server can be asked which
 * one it issued. Token and user are then stored by hand, because `Api.auth` only returns them. The
 * two requests stay in `sent`, so later checks look requests up by path and not by position.
 */
async function signInAs(mobile: string): Promise<User> {
  await Api.sendSmsCode({ phone: mobile });
  const auth = await Api.auth(mobile, { smsCode: server.smsCode(mobile) });
  await SharedHelper.setToken(auth.token);
  Global.user = auth.user;
  return auth.user;
}

beforeAll(async () => {
  server = await startDevServer();
  await SharedHelper.init();
  logger.setSinks([(record) => logs.push(record)]);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // A fresh client for each test also undoes a `configure` call made inside a test, such as the
  // one that points at a port with no server.
  Api.configure({ baseUrl: server.apiBaseUrl, adapter: recordingTransport(sent) });
  // `version` and `buildNumber` are the values the header test expects back as `app-version-name`
  // and `app-version-code`.
  Global.appPackageInfo = { appName: 'Tovalo', packageName: 'com.tovalo.app', version: '2.3.0', buildNumber: '37' };
  await SharedHelper.removeToken();
  Global.user = User.notLoggedIn;
  // The arrays are emptied in place because the transport, the toast mock and the log sink hold
  // references to these very objects.
  sent.length = 0;
  toasts.length = 0;
  logs.length = 0;
});

describe('the app headers', () => {
  it('go with every API call, the bearer empty while nobody is signed in, and never to the object store', async () => {
    await Api.getConfig();
    expect(lastTo('/api/config')!.headers).toMatchObject({
      accept: 'application/json',
      'app-version-name': '2.3.0',
      'app-version-code': '37',
      'app-type': '1',
    });
    // "Bearer " and nothing after it; the blank at the end of a header value does not travel.
    expect(lastTo('/api/config')!.headers.authorization).toMatch(/^Bearer ?$/);
    // Language, optional script and optional region joined by underscores: both `zh_CN` and
    // `zh_Hans_CN` match.
    expect(lastTo('/api/config')!.headers['accept-language']).toMatch(/^[a-z]{2,3}(_[A-Z][a-z]{3})?(_[A-Z]{2})?$/);

    await signInAs('13900000001');
    const token = SharedHelper.getToken();
    const auth = await Api.getMinIOUploadAuth('aac', 'im-voice');
    expect(lastTo('/api/media')!.headers.authorization).toBe(`Bearer ${token}`);
    // The content type is derived from the bucket alone; the extension 'aac' only travels in the
    // query.
    expect(auth.contentType).toBe('application/octet-stream');

    const stored = await Api.uploadToMinIO(auth, new Blob([new Uint8Array([1, 2, 3, 4])]));
    const put = lastTo('/store/im-voice/')!;
    expect(put.method).toBe('PUT');
    expect(put.headers['content-type']).toBe('application/octet-stream');
    // A token is stored at this point, so the missing headers show that they are withheld because
    // of the address, not for lack of a session.
    for (const name of ['authorization', 'app-version-name', 'app-version-code', 'app-type', 'accept-language'])
      expect(put.headers).not.toHaveProperty(name);
    // The store's empty answer comes back as it is, not unwrapped.
    expect(stored).toBeUndefined();
  });
});

describe('a photo uploaded in three steps', () => {
  it('is granted, stored, registered with its metadata and readable back', async () => {
    await signInAs('13900000002');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5]);
    const auth = await Api.getMinIOUploadAuth('jpg', 'timeline-image');
    expect(auth.contentType).toBe('image/jpeg');
    expect(lastTo('/api/media')!.url).toBe(`${server.apiBaseUrl}media?ext=jpg&bucket=timeline-image`);
    await Api.uploadToMinIO(auth, new Blob([bytes]));
    expect(lastTo('/store/timeline-image/')!.headers['content-type']).toBe('image/jpeg');

    const media = await Api.getUploadImageInfo(auth, new ImageExtra({ width: 640, height: 480, color: '' }));
    // Asking for the grant and registering the object use the same path, once as GET and once as
    // POST; `lastTo` finds the registration because it came later.
    expect(jsonBody(lastTo('/api/media'))).toEqual({
      key: auth.key,
      bucket: 'timeline-image',
      extra: { width: 640, height: 480 },
    });
    expect([media.type, media.path, media.width, media.height]).toEqual([
      'image',
      `timeline-image/${auth.key}`,
      640,
      480,
    ]);
    // A plain `fetch` bypasses the shared client, so the bytes are compared as the store serves
    // them, without any decoding by `Api`.
    const back = await fetch(auth.uploadUrlMinIO);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });

  it('registers an image without metadata with only its key and bucket', async () => {
    await signInAs('13900000003');
    const auth = await Api.getMinIOUploadAuth('jpg', 'chat-background');
    await Api.uploadToMinIO(auth, new Blob([new Uint8Array([1, 2, 3])]));
    // With no metadata, `imageExtra?.toJson()` is undefined and `getUploadMediaInfo` leaves the
    // `extra` key out altogether.
    await Api.getUploadImageInfo(auth);
    expect(jsonBody(lastTo('/api/media'))).toEqual({ key: auth.key, bucket: 'chat-background' });
  });

  it("shows the store's refusal as it came and registers nothing after a failed transfer", async () => {
    await signInAs('13900000004');
    const auth = await Api.getMinIOUploadAuth('jpg', 'im-sticker');
    // Copies the grant onto the same prototype, so it still behaves as an `UploadAuth`, and
    // overrides only `signature`; the last source of `Object.assign` wins. The original grant is
    // not changed.
    const forged = Object.assign(Object.create(Object.getPrototypeOf(auth) as object) as typeof auth, auth, {
      signature: auth.signature.replace(/signature=[0-9a-f]+/, 'signature=00'),
    });
    await expect(Api.uploadToMinIO(forged, new Blob([new Uint8Array([1])]))).rejects.toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([{ text: '上传签名无效', length: 'long' }]);
    // The log names the store's address without the signature that grants the upload.
    const block = logs.find((l) => l.message.includes('Network error start'))!.message;
    expect(block).toContain('/store/im-sticker/');
    expect(block).not.toMatch(/signature=|owner=/);
  });
});

describe('the error toasts the server can produce', () => {
  it('shows the first form message of a 422 and the no-answer text when nobody answers', async () => {
    await Api.sendSmsCode({ phone: '13900000005' });
    // Picks a code that is certain to differ from the issued one: '1111' if that happens to be
    // '0000', otherwise '0000'.
    const wrong = server.smsCode('13900000005') === '0000' ? '1111' : '0000';
    await expect(Api.auth('13900000005', { smsCode: wrong })).rejects.toBeInstanceOf(AxiosError);
    expect(toasts).toEqual([{ text: '验证码错误', length: 'long' }]);

    Api.configure({ baseUrl: 'http://127.0.0.1:9/api/', adapter: recordingTransport(sent) });
    // Turning the rejection into a value allows its `response` to be inspected; undefined there
    // means no answer arrived, as opposed to an error status.
    const error = (await Api.getConfig().catch((e: unknown) => e)) as AxiosError;
    expect([error instanceof AxiosError, error.response]).toEqual([true, undefined]);
    // Index 1, because the toast of the refused code is still at index 0.
    expect(toasts[1]).toEqual({ text: '网络错误', length: 'long' });
  });

  it("shows the server's message of a 404 and never logs the password or the bearer token", async () => {
    await signInAs('13900000006');
    await expect(Api.getPaperDetail(987654)).rejects.toMatchObject({ response: { status: 404 } });
    expect(toasts).toEqual([{ text: '日记不存在', length: 'long' }]);

    await expect(Api.changePassword({ smsCode: '12', password: 'hunter2-secret' })).rejects.toBeInstanceOf(AxiosError);
    const blocks = logs.filter((l) => l.level === 'error').map((l) => l.message);
    // One block for the 404 and one for the refused password change, in that order, so `blocks[1]`
    // below is the request that carried the secrets.
    expect(blocks).toHaveLength(2);
    for (const block of blocks) {
      expect(block.startsWith('======== Network error start ========\nUrl: ')).toBe(true);
      expect(block.endsWith('======== Network error end ========\n')).toBe(true);
      expect(block).not.toContain(SharedHelper.getToken());
      expect(block).not.toMatch(/authorization/i);
    }
    expect(blocks[1]).not.toContain('hunter2-secret');
    // The code is searched for with its JSON quotes, since a bare 12 could turn up inside some
    // other number.
    expect(blocks[1]).not.toContain('"12"');
  });
});

describe('the sign-out after an expired session', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    AppNavigatorObserver.resetForTest();
    navigator = new AppNavigator([new AppNavigatorObserver()]);
    // The sign-out acts on whichever navigator is registered here, so this has to be set before a
    // session expires.
    AppRouter.navigatorKey.currentState = navigator;
    void navigator.push(AppRouter.routeFor('splash'));
    // Two routes are on the stack, so a lone `phoneInput` at the end shows that both were removed.
    void navigator.push(AppRouter.routeFor('home'));
  });
  afterEach(() => {
    // The key is shared by the whole app, so it is cleared to keep later tests from acting on this
    // navigator.
    AppRouter.navigatorKey.currentState = null;
  });

  it('runs once, 500 ms after several requests were refused, and returns to the sign-in page', async () => {
    const user = await signInAs('13900000007');
    // Moves the server's clock by 31 × 24 × 3600 = 2,678,400 seconds, 31 days, which outlasts the
    // token. Nothing turns it back, but later tests sign in anew under the moved clock.
    server.advance(31 * 24 * 3600);
    const started = Date.now();
    // `allSettled` waits for all three outcomes, where `Promise.all` would stop at the first
    // refusal. The configuration call succeeds even with the expired token.
    const results = await Promise.allSettled([Api.getMyInfo(), Api.getTimeline({ type: 'explore' }), Api.getConfig()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    // Each refused request shows its own toast, although they share one sign-out.
    expect(toasts.map((t) => t.text)).toEqual(['登录已过期，请重新登录', '登录已过期，请重新登录']);
    // Still signed in until the delay has passed.
    expect(Global.user).toBe(user);
    // The promise has to be awaited while it is pending, as the field is undefined again once the
    // sign-out has finished.
    await HeaderTokenInterceptor.pendingSignOut;
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    expect([Global.user, SharedHelper.getToken()]).toEqual([User.notLoggedIn, '']);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['phoneInput']);
    expect(HeaderTokenInterceptor.pendingSignOut).toBeUndefined();
  });
});

describe('a feed paged to its end', () => {
  it('asks for 20 at a time, sends no cursor first and the last next cursor after, and ends without one', async () => {
    await signInAs('13800000001');
    const ids: number[] = [];
    let page = await Api.getTimeline({ type: 'explore', sort: 'new' });
    // The exact address also shows that filters not given, such as `topic_id` and `user_id`, and
    // the absent cursor are left out instead of being sent empty.
    expect(lastTo('/api/timeline')!.url).toBe(`${server.apiBaseUrl}timeline?type=explore&sort=new&limit=20`);
    ids.push(...page.data.map((p) => p.id));
    let pages = 1;
    while (!page.isLastPage) {
      // Taken before `page` is overwritten. A page that is not the last is expected to carry a
      // cursor, which goes back to the server untouched.
      const cursor = page.cursor!.next;
      page = await Api.getTimeline({ type: 'explore', sort: 'new', cursor });
      const query = new URL(lastTo('/api/timeline')!.url).searchParams;
      expect([...query.keys()]).toEqual(['type', 'sort', 'limit', 'cursor']);
      expect(query.get('cursor')).toBe(String(cursor));
      ids.push(...page.data.map((p) => p.id));
      pages++;
    }
    // The server's feed must fill more than one page, otherwise the loop and its cursor checks
    // would never have run.
    expect(pages).toBeGreaterThan(1);
    expect(page.data.length).toBeLessThanOrEqual(20);
    // An entry repeated across a page boundary would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('request shapes', () => {
  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so `sent` already holds the sign-in requests when a test
    // here begins.
    await signInAs('13800000002');
  });

  it('sends a POST without body and content type for likes, and the keys the caller gave for settings', async () => {
    const paperId = (await Api.getTimeline({ type: 'explore' })).data[0]!.id;
    await Api.like(paperId);
    const like = lastTo('/like')!;
    // `Api.post` without data sets the content type to `false`, which keeps axios from sending a
    // default one.
    expect([like.method, like.body, like.headers['content-type']]).toEqual(['POST', undefined, undefined]);
    await Api.unlike(paperId);
    expect(lastTo('/like')!.method).toBe('DELETE');

    await Api.editFriendSetting('10001', { sticky: false });
    // `sticky` travels as `stick`, and `false` is still sent because the setting is compared with
    // undefined, not tested for truth.
    expect(jsonBody(lastTo('/friend'))).toEqual({ stick: false });
    // The outcome is ignored: only the request matters here, with `false` becoming the action
    // 'decline'.
    await Api.processJoinGroupApplication('g1', '10003', false).catch(() => undefined);
    expect(jsonBody(lastTo('/process'))).toEqual({ user_id: '10003', action: 'decline' });
  });

  it('puts an outside id into its path as one encoded segment', async () => {
    await expect(Api.getUser('10001/friend')).rejects.toMatchObject({ response: { status: 404 } });
    // The slash becomes `%2F`; left as it was, the id would have reached the path of the friend
    // settings.
    expect(lastTo('/api/user')!.url).toBe(`${server.apiBaseUrl}user/10001%2Ffriend`);
    // Percent-encoding leaves dots as they are, and a `..` segment would be resolved to the parent
    // path, so such an id is rejected instead of encoded.
    await expect(Api.getUser('..')).rejects.toThrow(/must name something/);
    await expect(Api.getUser('10001?keyword=a')).rejects.toMatchObject({ response: { status: 404 } });
    expect(lastTo('/api/user')!.url).toBe(`${server.apiBaseUrl}user/10001%3Fkeyword%3Da`);
  });

  it('asks for a year of note dates as one range and keeps only the texts', async () => {
    // Months count from zero in `Date`, so 0 is January and 11 is December; both days are part of
    // the range.
    const dates = await Api.getNoteDates(new Date(2024, 0, 1), new Date(2024, 11, 31));
    expect(new URL(lastTo('note_dates')!.url).searchParams.get('note_at')).toBe('2024-01-01,2024-12-31');
    expect(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d))).toBe(true);
  });

  it('changes the block list of Global only after the server accepted the change', async () => {
    // The outer `beforeEach` does not reset the block list, so the test empties it itself.
    Global.blackList = [];
    await Api.blockUser('10003');
    expect(Global.blackList).toEqual(['10003']);
    expect(await Api.getAllBlockedUserIds()).toContain('10003');
    // The refusal throws before `blockChanged` is reached; the empty list at the end confirms that
    // this id never joined.
    await expect(Api.blockUser('99999999')).rejects.toBeInstanceOf(AxiosError);
    await Api.unblockUser('10003');
    expect(Global.blackList).toEqual([]);
  });

  it('reads the sticker sets and the stickers just added from their envelopes', async () => {
    const auth = await Api.getMinIOUploadAuth('jpg', 'im-sticker');
    await Api.uploadToMinIO(auth, new Blob([new Uint8Array([1, 2, 3])]));
    const set = await Api.createStickerSet(auth.key, '测试');
    const added = await Api.addStickersToSet(set.id, [Sticker.uploadData(auth.key, undefined, 0)]);
    // '/sticker' also matches the `sticker_set` paths, so this must be read while adding the
    // stickers is the latest such request.
    expect(jsonBody(lastTo('/sticker'))).toEqual({ stickers: [{ id: 0, name: null, image: auth.key, sequence: 0 }] });
    // The answer's image only has to contain the key, as the server may return it within a longer
    // address.
    expect(added.map((st) => st.image)).toEqual([expect.stringContaining(auth.key)]);
    expect((await Api.getMyStickerSetList()).map((st) => st.id)).toContain(set.id);
    await Api.subscribeStickerSet(set.id).catch(() => undefined);
    const subscribe = lastTo('/subscribe')!;
    expect([subscribe.method, subscribe.body]).toEqual(['POST', undefined]);
  });

  it('reports with the wire values and registers the device with all its keys', async () => {
    await Api.report(ReportReasonType.ad, '10004', ReportObjectType.user);
    expect(jsonBody(lastTo('/report'))).toEqual({ object_type: 'user', object_id: '10004', type: 'ad' });
    await Api.postDeviceInfo('');
    // `identifier` is added only for a non-empty registration id, while these five are set
    // unconditionally. Objects keep insertion order, so the comparison covers the order of the
    // keys too.
    expect(Object.keys(jsonBody(lastTo('/device')) as object)).toEqual([
      'unique_id',
      'system_name',
      'system_version',
      'app_version',
      'model',
    ]);
  });
});
