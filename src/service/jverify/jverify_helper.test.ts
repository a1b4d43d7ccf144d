import { createJVerifyStandIn } from '@platform/jverify_sdk';
import { Global } from '@/provider/global';
import {
  authorizationConfig,
  authorizationWidgets,
  jVerifyCancelled,
  JVerifyHelper,
  jVerifyLayout,
  roundHalfAway,
} from './jverify_helper';

let standIn: ReturnType<typeof createJVerifyStandIn>;

beforeEach(() => {
  standIn = createJVerifyStandIn();
  // Also clears the ready flag and settles a set-up still pending; the helper adds its set-up
  // listener to the new SDK on first use.
  JVerifyHelper.useSdkForTest(standIn.sdk);
  Global.displaySize = { width: 375, height: 812 };
  Global.displayPadding = { top: 44, bottom: 34 };
});

describe('the set-up', () => {
  it.each([
    ['an available SDK', { available: true }, true],
    ['a set-up event with another code', { available: true, setupCode: 8004 }, false],
    ['an unavailable SDK', { available: false }, false],
  ])('%s', async (_, script, ready) => {
    standIn.script(script);
    JVerifyHelper.init();
    // Must follow `init`, which replaces the promise; asked earlier, it would give one that is
    // already complete. Code 8004 completes it too, but only 8000 raises the flag.
    await JVerifyHelper.whenSetUp();
    expect(JVerifyHelper.jVerifyReady).toBe(ready);
    expect(standIn.recorder.callsOf('setup')[0]?.args[0]).toEqual({
      appKey: expect.stringMatching(/^[0-9a-f]{24}$/),
      channel: 'developer-default',
      timeout: 10000,
      setControlWifiSwitch: true,
    });
  });
});

it('tells when the set-up has answered, or has taken the time-out of 10 s', async () => {
  vi.useFakeTimers();
  try {
    // No set-up event ever comes, so only the timer in `init` can complete the wait. The fake
    // clock must be in place before `init` creates that timer.
    JVerifyHelper.useSdkForTest({ ...standIn.sdk, setup: () => undefined });
    JVerifyHelper.init();
    let done = false;
    void JVerifyHelper.whenSetUp().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, JVerifyHelper.jVerifyReady]).toEqual([true, false]);
  } finally {
    vi.useRealTimers();
  }
});

describe('the number pre-fetch', () => {
  it.each([
    [{ available: true }, true],
    [{ available: true, prefetchCode: 7001 }, false],
    [{ available: false }, false],
  ])('%j answers %s', async (script, answer) => {
    standIn.script(script);
    expect(await JVerifyHelper.prefetchPhone()).toBe(answer);
    // When the availability check says no, `preLogin` is never reached, hence the empty list; with
    // 7001 it is called but its answer is not 7000.
    expect(standIn.recorder.callsOf('preLogin').map((c) => c.args[0])).toEqual(script.available ? [10000] : []);
  });

  it('answers false when the SDK throws', async () => {
    standIn.script({ available: true });
    standIn.recorder.failNext('checkVerifyEnable', 'E1');
    expect(await JVerifyHelper.prefetchPhone()).toBe(false);
  });
});

describe('the authorisation', () => {
  beforeEach(() => standIn.script({ available: true }));

  /** Opens the screen; the answer is wrapped, since an async function would wait for it. */
  async function opened(): Promise<{ answer: Promise<string | undefined> }> {
    const answer = JVerifyHelper.loginAuth();
    // `loginAuth` awaits the availability check before it opens the screen, so the screen is not
    // there yet when the call returns.
    await vi.waitFor(() => expect(standIn.authScreenOpen()).toBe(true));
    return { answer };
  }

  it('answers the token the user confirmed, with auto-dismiss and a time-out of 10 s', async () => {
    const { answer } = await opened();
    standIn.userConfirms('carrier-token');
    expect(await answer).toBe('carrier-token');
    expect(standIn.recorder.callsOf('loginAuth')[0]?.args[0]).toEqual({ autoDismiss: true, timeout: 10000 });
  });

  it('answers "6002" for a cancel, and for "更换手机号" whatever code the SDK then gives', async () => {
    let { answer } = await opened();
    standIn.userCancels();
    expect(await answer).toBe(jVerifyCancelled);

    ({ answer } = await opened());
    standIn.clickWidget('jv_add_custom_button');
    expect(await answer).toBe('6002');
    // One dismissal in total: the plain cancel makes none, and the first attempt's click listener
    // was removed when that attempt ended.
    expect(standIn.recorder.callsOf('dismissLoginAuthView')).toHaveLength(1);
  });

  it('answers nothing for a failure or while one-click login is unavailable, and never opens a screen then', async () => {
    const { answer } = await opened();
    standIn.clickWidget('jv_add_custom_text');
    expect(standIn.authScreenOpen()).toBe(true);
    // Goes straight to the SDK, so the helper's own request is the one that ends. The `catch`
    // keeps a rejection of this extra request from going unhandled.
    standIn.sdk.loginAuth({ autoDismiss: true, timeout: 10000 }).catch(() => undefined);
    // A second request ends the first one with a failure code.
    expect(await answer).toBeUndefined();

    standIn.script({ available: false });
    standIn.recorder.reset();
    expect(await JVerifyHelper.loginAuth()).toBeUndefined();
    expect(standIn.recorder.callsOf('loginAuth')).toHaveLength(0);
  });

  it('hands the same settings for both orientations with rotation allowed, and the two views of its own', async () => {
    const { answer } = await opened();
    const view = standIn.authorizationView()!;
    expect(view.isAutorotate).toBe(true);
    expect(view.landscapeConfig).toEqual(view.portraitConfig);
    expect((view.widgets as { widgetId: string; title: string }[]).map((w) => [w.widgetId, w.title])).toEqual([
      ['jv_add_custom_text', '验证您的手机号'],
      ['jv_add_custom_button', '更换手机号'],
    ]);
    // Ends the pending request so that the helper removes its click listener before the test
    // finishes.
    standIn.userCancels();
    await answer;
  });
});

describe('the layout', () => {
  it('rounds halves away from zero', () => {
    // `Math.round(-2.5)` alone gives -2, which is why the helper rounds the absolute value and
    // puts the sign back.
    expect([2.5, -2.5, 2.4, -0.5].map(roundHalfAway)).toEqual([3, -3, 2, -1]);
  });

  it('on a 375-wide screen: a 327-wide login button and the custom button at 128', () => {
    for (const ios of [false, true]) {
      const layout = jVerifyLayout({ size: { width: 375, height: 812 }, padding: { top: 44, bottom: 34 } }, ios);
      expect(authorizationConfig(layout, ios, 'https://legal.test/').logBtnWidth).toBe(327);
      // (375 − 120) / 2 = 127.5, which rounds to 128.
      expect(authorizationWidgets(layout, ios)[1]?.left).toBe(128);
    }
  });

  it('places the number field, the slogan and the views as each system expects', () => {
    const metrics = { size: { width: 375, height: 812 }, padding: { top: 44, bottom: 34 } };
    // A = 812 − 56 − 44 − 34 = 678, S = 339 − 56 − 44 = 239, B = 712, C = round(338 / 3) = 113.
    const android = jVerifyLayout(metrics, false);
    expect(android).toEqual({ w: 375, a: 678, s: 239, b: 712, c: 113, n: 149 });
    const ios = jVerifyLayout(metrics, true);
    expect(ios.n).toBe(113 - 712 + 80);

    const config = authorizationConfig(android, false, 'https://legal.test/');
    // 149 − 40 = 109 for the slogan and 678 − 150 = 528 for the button.
    expect([config.numFieldOffsetY, config.sloganOffsetY, config.logBtnOffsetY]).toEqual([149, 109, 528]);
    expect([config.clauseUrl, config.clauseUrlTwo]).toEqual([
      'https://legal.test/eula.html',
      'https://legal.test/privacy.html',
    ]);
    // The title sits 40 above the slogan, 109 − 40 = 69, and the button at S − 20 = 219.
    expect(authorizationWidgets(android, false).map((w) => w.top)).toEqual([69, 219]);
    expect(authorizationWidgets(ios, true).map((w) => w.top)).toEqual([113, 273]);
    expect(authorizationConfig(ios, true, '').logBtnOffsetY).toBe(-140);
  });
});
