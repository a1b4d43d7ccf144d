// @vitest-environment jsdom
import { createAnalyticsStandIn } from './analytics_sdk';
import { createApkInstaller } from './apk_installer';
import { createChannelReader } from './channel_reader';
import { createJVerifyStandIn, jVerifyCodes } from './jverify_sdk';
import { PlatformException } from './platform_exception';
import { createPushSdkStandIn } from './push_sdk';
import { createWeChatStandIn } from './wechat_sdk';

/**
 * Waits for a timer turn, so microtasks and zero-delay timers queued earlier have run. It needs
 * real timers: under fake ones the promise would stay pending until the clock was advanced.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push SDK stand-in', () => {
  // A random key keeps one test's lasting state away from the next; a test passes a fixed key when
  // two instances must share that state.
  const push = (key = `push_${Math.random()}`) => createPushSdkStandIn(key);
  // The two sample texts differ in `action`: 2 still gets through to a stopped receiver, while 1
  // is held back.
  const opened = JSON.stringify({ action: 2, result: { extrasMap: { mobpush_link_k: 'tovalo://chat/9' } } });
  const arrived = JSON.stringify({ action: 1, result: { content: 'hi', extrasMap: {} } });

  it('does nothing before the privacy status is granted, then registers with an id that lasts', async () => {
    const key = 'push_lasting';
    const first = push(key);
    const events: string[] = [];
    first.sdk.addPushReceiver(
      (text) => events.push(text),
      () => undefined,
    );
    expect(await first.sdk.getRegistrationId()).toEqual({ res: '' });
    // A receiver is already registered here, so the refusal comes from the privacy status alone.
    expect(first.deliver(opened)).toBe(false);
    expect(await first.sdk.updatePrivacyPermissionStatus(true)).toBe(true);
    const { res } = await first.sdk.getRegistrationId();
    expect(res).toMatch(/^[0-9a-z]{20}$/);
    // A second instance under the same key plays the next launch of the app and must answer the id
    // the first one was given.
    const second = push(key);
    await second.sdk.updatePrivacyPermissionStatus(true);
    expect(await second.sdk.getRegistrationId()).toEqual({ res });
  });

  it('delivers event texts later, never inside the call, and errors to the error handler', async () => {
    const { sdk, deliver, deliverError } = push();
    const events: string[] = [];
    const errors: unknown[] = [];
    await sdk.updatePrivacyPermissionStatus(true);
    sdk.addPushReceiver(
      (text) => events.push(text),
      (error) => errors.push(error),
    );
    expect(deliver(opened)).toBe(true);
    // Text that is not JSON is accepted and handed on unchanged, so making sense of it is left to
    // the receiver.
    expect(deliver('not json')).toBe(true);
    expect(deliverError('network down')).toBe(true);
    // Three deliveries have been accepted by now, yet no event handler has run. A handler called
    // inside `deliver` would already have filled this list.
    expect(events).toEqual([]);
    await tick();
    expect(events).toEqual([opened, 'not json']);
    expect(errors).toEqual([expect.any(PlatformException)]);
    sdk.removePushReceiver();
    expect(deliver(opened)).toBe(false);
  });

  it('receives no arrivals while stopped, but still the opening of a notification; restart resumes', async () => {
    const { sdk, deliver, state, recorder } = push();
    await sdk.updatePrivacyPermissionStatus(true);
    sdk.addPushReceiver(
      () => undefined,
      () => undefined,
    );
    // Restarting a receiver that was never stopped is allowed, and it still counts as a call in
    // the list below.
    await sdk.restartPush();
    await sdk.stopPush();
    expect(state().stopped).toBe(true);
    // The answer tells whether the text was taken for delivery, so the check needs no wait for the
    // handler.
    expect(deliver(arrived)).toBe(false);
    expect(deliver(opened)).toBe(true);
    await sdk.restartPush();
    expect(deliver(arrived)).toBe(true);
    // The list holds only what was asked of the SDK: the `deliver` and `state` calls made by the
    // test leave no record in it.
    expect(recorder.calls().map((c) => c.method)).toEqual([
      'updatePrivacyPermissionStatus',
      'addPushReceiver',
      'restartPush',
      'stopPush',
      'restartPush',
    ]);
  });

  it('keeps the badge, refuses a bad one, and fails a call when told to', async () => {
    const { sdk, state, recorder } = push();
    await sdk.setBadge(5);
    // The refused value must not touch the state, so the badge is still 5 afterwards.
    await expect(sdk.setBadge(-1)).rejects.toMatchObject({ code: 'invalid_argument' });
    expect(state().badge).toBe(5);
    await sdk.clearBadge();
    expect(state().badge).toBe(0);
    // A planned failure is used up by one call: the first request rejects with this code and
    // message, and the second is answered normally.
    recorder.failNext('getRegistrationId', 'timeout', 'no answer');
    await expect(sdk.getRegistrationId()).rejects.toMatchObject({ code: 'timeout', message: 'no answer' });
    await expect(sdk.getRegistrationId()).resolves.toEqual({ res: '' });
  });
});

describe('analytics stand-in', () => {
  it('records page reports in order, marking those made before the initialisation', async () => {
    const { sdk, pageEvents, state } = createAnalyticsStandIn();
    sdk.onPageStart('splash');
    await sdk.initCommon('a'.repeat(24), 'b'.repeat(24), 'xiaomi');
    await sdk.setPageCollectionModeManual();
    sdk.onPageEnd('splash');
    sdk.onPageStart('home');
    // Each report keeps the initialisation status of the moment it was made. The first start stays
    // false although the list is read after `initCommon` has finished.
    expect(pageEvents()).toEqual([
      { kind: 'start', page: 'splash', initialized: false },
      { kind: 'end', page: 'splash', initialized: true },
      { kind: 'start', page: 'home', initialized: true },
    ]);
    expect(state()).toEqual({ initialized: true, channel: 'xiaomi', manualPageCollection: true });
  });

  it('fails an initialisation when told to, and a failing page report fails later, not in the caller', async () => {
    const { sdk, recorder, state } = createAnalyticsStandIn();
    recorder.failNext('initCommon', 'init_failed');
    await expect(sdk.initCommon('k', 'k', 'Official')).rejects.toMatchObject({ code: 'init_failed' });
    expect(state().initialized).toBe(false);
    recorder.failNext('onPageStart', 'channel_closed');
    // The mock takes the callback and never runs it, so the planned failure cannot surface as an
    // uncaught error in the test run. What is checked is that exactly one callback was scheduled
    // while the caller saw no exception.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    expect(() => sdk.onPageStart('home')).not.toThrow();
    expect(spy).toHaveBeenCalledTimes(1);
    // Later code needs working microtasks, so the real function is put back.
    spy.mockRestore();
  });
});

describe('distribution channel reader', () => {
  it('answers the build channel, or fails for a build without one; tests can set it', async () => {
    await expect(createChannelReader('huawei').readDistributionChannel()).resolves.toBe('huawei');
    const unstamped = createChannelReader(undefined);
    await expect(unstamped.readDistributionChannel()).rejects.toBeInstanceOf(PlatformException);
    unstamped.set('vivo');
    await expect(unstamped.readDistributionChannel()).resolves.toBe('vivo');
    // Setting null brings back the state of a build without a channel, even after a channel has
    // been set.
    unstamped.set(null);
    await expect(unstamped.readDistributionChannel()).rejects.toMatchObject({ code: 'no_channel' });
  });
});

describe('WeChat SDK stand-in', () => {
  // Each row gives the platform for the title, the answer to the iOS question, the registration
  // and its outcome. A string outcome is the code of a rejection, a boolean the resolved value.
  // The link `tovalo` passes on Android, while iOS refuses one that starts with http; a blank app
  // id is refused even beside an https link.
  it.each([
    ['android', false, { appId: 'wx1', universalLink: 'tovalo' }, true],
    ['ios', true, { appId: 'wx1', universalLink: 'https://tovalo.app/wechat/' }, true],
    ['ios', true, { appId: 'wx1', universalLink: 'http://tovalo.app/' }, 'invalid_universal_link'],
    ['android', false, { appId: ' ', universalLink: 'https://tovalo.app/' }, 'invalid_app_id'],
    ['android', false, { appId: 'wx1', universalLink: '', doOnAndroid: false }, false],
  ])('on %s registers %j as %j', async (_, ios, registration, outcome) => {
    const { sdk, registered, recorder } = createWeChatStandIn(() => ios);
    const result = sdk.registerApi(registration);
    if (typeof outcome === 'string') await expect(result).rejects.toMatchObject({ code: outcome });
    else await expect(result).resolves.toBe(outcome);
    // The comparison with true is strict because the error codes in the table are truthy strings;
    // only a successful registration may be kept.
    expect(registered() !== null).toBe(outcome === true);
    // The call is recorded with its arguments even when it is rejected or answers false.
    expect(recorder.callsOf('registerApi')).toEqual([{ method: 'registerApi', args: [registration] }]);
  });
});

describe('one-click verification stand-in', () => {
  const setupOptions = { appKey: 'k', channel: 'developer-default', timeout: 10000, setControlWifiSwitch: true };

  it('reports itself unavailable by default, so the app falls back to the SMS sign-in', async () => {
    const { sdk } = createJVerifyStandIn();
    const events: number[] = [];
    sdk.addSdkSetupListener((e) => events.push(e.code));
    sdk.setup(setupOptions);
    // Set-up reports through the listener in a later turn, so nothing has arrived yet.
    expect(events).toEqual([]);
    await tick();
    expect(events).toEqual([jVerifyCodes.setupFailed]);
    expect(await sdk.checkVerifyEnable()).toEqual({ result: false });
    expect((await sdk.preLogin(10000)).code).not.toBe(jVerifyCodes.prefetchSucceeded);
    const auth = await sdk.loginAuth({ autoDismiss: true, timeout: 10000 });
    // Any code other than these two will do: an unavailable service must look neither like a
    // sign-in nor like a user who backed out.
    expect([jVerifyCodes.authorized, jVerifyCodes.cancelled]).not.toContain(auth.code);
  });

  it('when made available: set-up 8000, pre-fetch 7000, and the user confirms with a token', async () => {
    const standIn = createJVerifyStandIn();
    standIn.script({ available: true });
    const events: number[] = [];
    standIn.sdk.addSdkSetupListener((e) => events.push(e.code));
    standIn.sdk.setup(setupOptions);
    await tick();
    // The codes are written as numbers here instead of through `jVerifyCodes`, so a changed
    // constant makes this test fail.
    expect(events).toEqual([8000]);
    expect((await standIn.sdk.preLogin(10000)).code).toBe(7000);
    standIn.sdk.setCustomAuthorizationView({
      portraitConfig: { logBtnText: '确认登录' },
      landscapeConfig: {},
      widgets: [],
      isAutorotate: true,
    });
    // The promise is kept, not awaited: it settles only once the user acts, and that happens two
    // lines further down.
    const auth = standIn.sdk.loginAuth({ autoDismiss: true, timeout: 10000 });
    expect(standIn.authScreenOpen()).toBe(true);
    expect(standIn.userConfirms('login-token')).toBe(true);
    expect(await auth).toEqual({ code: 6000, message: 'login-token' });
    expect(standIn.authScreenOpen()).toBe(false);
    // The view configuration can still be read after the screen has closed.
    expect(standIn.authorizationView()?.portraitConfig).toEqual({ logBtnText: '确认登录' });
  });

  it("ends the screen with 6002 when the app's own button closes it, and fails on a time-out", async () => {
    vi.useFakeTimers();
    try {
      const standIn = createJVerifyStandIn();
      standIn.script({ available: true });
      standIn.sdk.addClickWidgetListener((id) => {
        if (id === 'jv_add_custom_button') void standIn.sdk.dismissLoginAuthView();
      });
      const closed = standIn.sdk.loginAuth({ autoDismiss: true, timeout: 10000 });
      // The click reaches the listener above, which dismisses the screen, and that ends the
      // pending `loginAuth` with 6002.
      standIn.clickWidget('jv_add_custom_button');
      await expect(closed).resolves.toMatchObject({ code: 6002 });
      // A second sign-in on the same instance shows that the dismissed one leaves nothing behind
      // that would end this one early. Advancing by the full 10000 ms is enough to end it.
      const timedOut = standIn.sdk.loginAuth({ autoDismiss: true, timeout: 10000 });
      await vi.advanceTimersByTimeAsync(10000);
      const result = await timedOut;
      expect([6000, 6002]).not.toContain(result.code);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('APK installer', () => {
  // Only the first row passes the argument checks, and it still ends in `unsupported`. The others
  // break one rule each: a path outside `/temporary/`, a `..` that climbs out of it despite the
  // right prefix, a wrong extension, and an app id containing spaces.
  it.each([
    ['/temporary/com.tovalo.app.apk', 'com.tovalo.app', 'unsupported'],
    ['/support/com.tovalo.app.apk', 'com.tovalo.app', 'invalid_argument'],
    ['/temporary/../support/x.apk', 'com.tovalo.app', 'invalid_argument'],
    ['/temporary/update.zip', 'com.tovalo.app', 'invalid_argument'],
    ['/temporary/a.apk', 'not an id', 'invalid_argument'],
  ])('refuses to install %s (%s) with %s', async (path, appId, code) => {
    const { installApk, recorder } = createApkInstaller();
    await expect(installApk(path, appId)).rejects.toMatchObject({ code });
    // Refused calls are recorded too, with the path exactly as given and its `..` not resolved.
    expect(recorder.calls()).toEqual([{ method: 'installApk', args: [path, appId] }]);
  });
});
