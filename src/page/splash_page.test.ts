// @vitest-environment jsdom
import { connectApp } from '@/app/composition_root';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { Global } from '@/provider/global';
import { CustomCatcher } from '@/common/custom_catcher';
import { JVerifyHelper } from '@/service/jverify/jverify_helper';
import { AppRouter } from '@/common/router/app_router';
import { AppNavigator, type AppRoute } from '@/common/router/navigator';
import { AppNavigatorObserver } from '@/common/router/observers';
import { SharedHelper } from '@/common/shared_helper';
import { Config } from '@/model/config';
import { quietLogs } from '@/model/testing/quiet_logs';
import { User } from '@/model/user';
import { Api } from '@/network/api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import {
  _SplashPageState,
  consentMissingText,
  networkErrorText,
  firstScreenUp,
  retryingText,
  serverErrorText,
  type SplashView,
} from './splash_page';

// Hoisted above the imports by Vitest, so the splash page and what it loads get a toast module
// that does nothing.
vi.mock('@/common/toast_util', () => ({ showToast: () => undefined, setToastDarkThemeSource: () => undefined }));

/**
 * Builds the error with a response attached, because the page chooses its reaction by the response
 * status: httpError(502) carries status 502, while an AxiosError without a response has none.
 */
function httpError(status: number): AxiosError {
  const response = { status, data: {}, headers: {}, statusText: '', config: { headers: new AxiosHeaders() } };
  return new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', undefined, undefined, response as AxiosResponse);
}

/**
 * The id is non-empty, so the user counts as signed in; the enrolled flag alone then decides
 * between the home page and the sign-in page.
 */
const user = (enrolled: boolean) => User.fromJson({ id: 'u1', mobile: '13800000001', enrolled });

let navigator: AppNavigator;
let splash: AppRoute;
let userNotifier: UserNotifier;
/**
 * Backs the mocked SharedHelper.getPrivacyAgreed. The page reads it when constructed and again
 * before and after the sheet, so changing it midway acts like a choice made in the sheet.
 */
let agreed: boolean;
let sheets: number;
/** How often the page asked for the consent sheet's code ahead of the sheet. */
let prefetches: number;
/** What the consent sheet does when it opens (agree, or close without a choice); it may come in first. */
let onSheet: (inPlace: () => void) => unknown;
const reports: unknown[] = [];

/**
 * Name and arguments of every route on the stack, so one comparison shows which page opened, what
 * it was told and that the splash page is gone.
 */
const stack = () => navigator.routes.map((r) => [r.settings.name, r.settings.arguments]);

/**
 * Set the consent before calling this: the constructor reads it, and attaching the state may
 * already ask for the sheet's code.
 */
function createState(): _SplashPageState {
  const view: SplashView = {
    // The callback is dropped, so nothing starts by itself; each test calls startApp or
    // onFirstFrameCallback when it is ready.
    afterFirstFrame: () => () => undefined,
    displayInfo: () => ({ size: { width: 375, height: 812 }, padding: { top: 20, bottom: 0 } }),
    showPolicyBottomSheet: async (inPlace) => {
      // Counted before the wait, so a sheet that is still open already shows in the number.
      sheets += 1;
      await onSheet(inPlace);
    },
    prefetchPolicyBottomSheet: () => void (prefetches += 1),
  };
  const state = new _SplashPageState({ userNotifier, themeNotifier: new ThemeNotifier() }, splash, view);
  state._attach();
  return state;
}

beforeAll(async () => {
  await connectApp();
  await SharedHelper.init();
});

beforeEach(async () => {
  quietLogs();
  AppNavigatorObserver.resetForTest();
  navigator = new AppNavigator([new AppNavigatorObserver()]);
  // The router works through this key, so the new navigator must be in place before the sequence
  // navigates. The splash route is then pushed for real, as the state asks it whether it is active
  // and current.
  AppRouter.navigatorKey.currentState = navigator;
  splash = AppRouter.routeFor('splash');
  void navigator.push(splash);
  userNotifier = new UserNotifier();
  // These static fields outlive a test. A left-over user id would skip the session request, and
  // the flags below would skip the configuration fetch, the consent set-up or the one-click check.
  Global.user = User.notLoggedIn;
  Global.configFromNetwork = false;
  Global.privacyInitDone = false;
  JVerifyHelper.jVerifyReady = false;
  agreed = true;
  sheets = 0;
  prefetches = 0;
  onSheet = () => (agreed = true);
  reports.length = 0;
  // Without a token the session restore ends in TokenEmptyError, which leads to the sign-in page;
  // that is the default outcome here.
  await SharedHelper.removeToken();
  vi.spyOn(SharedHelper, 'getPrivacyAgreed').mockImplementation(() => agreed);
  vi.spyOn(Api, 'getConfig').mockResolvedValue(Config.fromJson({ current_version: {}, media_url: '' }));
  vi.spyOn(Global, 'saveConfigToCache').mockResolvedValue();
  // Sets the flag that startApp checks, so a completed set-up is not run again by a later start.
  vi.spyOn(Global, 'initAfterPrivacyAgreed').mockImplementation(async () => {
    Global.privacyInitDone = true;
  });
  // Collects the reported errors, so a test can tell a failure shown and reported from one handled
  // silently.
  vi.spyOn(CustomCatcher, 'reportCheckedError').mockImplementation((error) => void reports.push(error));
});

afterEach(() => {
  vi.restoreAllMocks();
  AppRouter.navigatorKey.currentState = null;
});

describe('the start sequence', () => {
  // First: the first screen is up once per run of the app.
  it('has the first screen up once the configuration has answered and the consent sheet is in place', async () => {
    agreed = false;
    let answer: (config: Config) => void = () => {};
    // Keeps the configuration request pending until the test answers it, which separates the time
    // before the sheet from the time after.
    vi.mocked(Api.getConfig).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let sheetInPlace: () => void = () => {};
    let closeSheet: () => void = () => {};
    onSheet = (inPlace) =>
      new Promise<void>((resolve) => {
        // Coming in and closing are held apart, as the first screen counts as up at the former
        // while startApp waits for the latter.
        sheetInPlace = inPlace;
        closeSheet = resolve;
      });
    let up = false;
    // A module-level promise that settles once. Any earlier start in this file would have settled
    // it and made the false checks below fail.
    void firstScreenUp.then(() => (up = true));
    // A zero timeout runs after the promise callbacks already queued, so the sequence gets as far
    // as it can without a new answer.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const run = createState().startApp();
    await settle();
    expect([up, sheets]).toEqual([false, 0]);
    answer(Config.fromJson({ current_version: {}, media_url: '' }));
    await settle();
    // The sheet is coming in.
    expect([up, sheets]).toEqual([false, 1]);
    sheetInPlace();
    await settle();
    expect(up).toBe(true);
    // Must precede the closing: startApp reads the consent again as soon as the sheet's promise
    // completes.
    agreed = true;
    closeSheet();
    await run;
    expect(stack()).toEqual([['phoneInput', { jVerifyFailed: true }]]);
  });

  it('records the screen, fetches the configuration once, and opens the sign-in page without a token', async () => {
    const session = vi.spyOn(Api, 'getMyInfo');
    const state = createState();
    // Called by hand, since the view drops it. It does not return the promise of the start, so the
    // test polls the stack instead of awaiting.
    state.onFirstFrameCallback();
    await vi.waitFor(() => expect(stack()).toEqual([['phoneInput', { jVerifyFailed: true }]]));
    expect([Global.displaySize, Global.displayPadding]).toEqual([
      { width: 375, height: 812 },
      { top: 20, bottom: 0 },
    ]);
    expect(Global.configFromNetwork).toBe(true);
    // The missing token is noticed before any request, so the server is not asked for a user.
    expect(session).not.toHaveBeenCalled();
    expect([sheets, prefetches]).toEqual([0, 0]);
    // A successful start leaves the flag set, which turns any further startApp on this state into
    // a no-op.
    expect(state.starting).toBe(true);
  });

  it.each([
    ['ready, number pre-fetched', true, true, false],
    ['ready, pre-fetch failed', true, false, true],
    ['not ready', false, true, true],
  ])('tells the sign-in page whether one-click login may be tried: %s', async (_, ready, prefetched, failed) => {
    // The argument is the negated pre-fetch result. In the "not ready" row the pre-fetch is
    // skipped, so the result counts as false and jVerifyFailed is true although the mock would
    // have answered true.
    JVerifyHelper.jVerifyReady = ready;
    const prefetch = vi.spyOn(JVerifyHelper, 'prefetchPhone').mockResolvedValue(prefetched);
    await createState().startApp();
    expect(stack()).toEqual([['phoneInput', { jVerifyFailed: failed }]]);
    expect(prefetch).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('waits for the one-click set-up that the consent started before it decides', async () => {
    // Readiness arrives only through this wait. Reading jVerifyReady before it would give false
    // and send jVerifyFailed: true.
    vi.spyOn(JVerifyHelper, 'whenSetUp').mockImplementation(async () => {
      JVerifyHelper.jVerifyReady = true;
    });
    vi.spyOn(JVerifyHelper, 'prefetchPhone').mockResolvedValue(true);
    await createState().startApp();
    expect(stack()).toEqual([['phoneInput', { jVerifyFailed: false }]]);
  });

  it('asks for the consent before the set-up, and asks again after the sheet went away without a choice', async () => {
    agreed = false;
    // The sheet closes and the consent stays missing, as after the system back.
    onSheet = () => undefined;
    const state = createState();
    await state.startApp();
    // Clearing the starting flag is what lets the second startApp below run at all.
    expect([state.error, state.errorText, state.starting]).toEqual([true, consentMissingText, false]);
    expect(Global.initAfterPrivacyAgreed).not.toHaveBeenCalled();
    // A missing consent is an expected outcome: it shows its own text and is not reported as an
    // error.
    expect(reports).toEqual([]);
    expect(stack()).toEqual([['splash', undefined]]);

    onSheet = () => (agreed = true);
    await state.startApp();
    // The sheet's code was asked for once, when the page started without the consent.
    expect([sheets, prefetches]).toEqual([2, 1]);
    expect(Global.initAfterPrivacyAgreed).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual([['phoneInput', { jVerifyFailed: true }]]);
  });

  it('shows the error view for a failed set-up after the consent, and its retry runs the set-up again', async () => {
    const failure = new Error('device information unavailable');
    // Fails once; the second call falls back to the mock from beforeEach. As the failed call left
    // privacyInitDone false, the retry enters the set-up again.
    vi.mocked(Global.initAfterPrivacyAgreed).mockRejectedValueOnce(failure);
    const state = createState();
    await state.startApp();
    expect([state.error, state.errorText, state.starting]).toEqual([true, networkErrorText, false]);
    expect(reports).toEqual([failure]);
    await state.startApp();
    expect(Global.initAfterPrivacyAgreed).toHaveBeenCalledTimes(2);
    expect(stack()).toEqual([['phoneInput', { jVerifyFailed: true }]]);
  });

  it('shows the error view for a failed configuration fetch', async () => {
    // Only status 500 gets the server text, so 502 shows the network text. The sequence stops
    // here, before the consent and the set-up.
    vi.mocked(Api.getConfig).mockRejectedValueOnce(httpError(502));
    const state = createState();
    await state.startApp();
    expect([state.error, state.errorText]).toEqual([true, networkErrorText]);
    expect(reports).toHaveLength(1);
    expect(Global.initAfterPrivacyAgreed).not.toHaveBeenCalled();
  });
});

describe('the session restore with a stored token', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, which removes the token, so each test in this group starts
    // with one stored.
    await SharedHelper.setToken('stored-token');
  });

  it.each([
    ['an enrolled user goes home alone', true, [['home', undefined]]],
    ['anyone else goes to the sign-in page, without arguments', false, [['phoneInput', undefined]]],
  ])('%s', async (_, enrolled, expected) => {
    vi.spyOn(Api, 'getMyInfo').mockResolvedValue(user(enrolled));
    vi.spyOn(userNotifier, 'loadAppLockPassword').mockResolvedValue();
    // An unenrolled user is signed in, so the sign-in page opens without arguments; the
    // jVerifyFailed argument belongs to the path taken without a session.
    await createState().startApp();
    expect(stack()).toEqual(expected);
    // Global.onLogin is not mocked here, and the user has to arrive in both Global and the
    // notifier, since startApp reads both to choose the page.
    expect(Global.user.id).toBe('u1');
    expect(userNotifier.user.id).toBe('u1');
  });

  it.each([401, 403])('treats %i as no session, unreported', async (status) => {
    // Both statuses mean the server refused the token, so the sequence goes to the sign-in page
    // and bypasses the error view and its report.
    vi.spyOn(Api, 'getMyInfo').mockRejectedValue(httpError(status));
    await createState().startApp();
    expect(stack()).toEqual([['phoneInput', { jVerifyFailed: true }]]);
    expect(reports).toEqual([]);
  });

  it.each([
    [500, serverErrorText],
    [502, networkErrorText],
    [undefined, networkErrorText],
  ])(
    'shows the error view for %s, and the retry restores the session without a new configuration fetch',
    async (status, text) => {
      // The undefined row stands for a request that got no response, so there is no status to read
      // and the network text applies.
      const failure = status === undefined ? new AxiosError('Network Error', 'ERR_NETWORK') : httpError(status);
      let finish: (u: User) => void = () => undefined;
      // The first request fails and the second stays pending until finish is called, which keeps
      // the retry under way long enough to see its label.
      vi.spyOn(Api, 'getMyInfo')
        .mockRejectedValueOnce(failure)
        .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
      vi.spyOn(userNotifier, 'loadAppLockPassword').mockResolvedValue();
      const state = createState();
      await state.startApp();
      // With no run under way the button repeats the error text, hence the same text twice.
      expect([state.error, state.errorText, state.errorButtonText]).toEqual([true, text, text]);
      expect(reports).toEqual([failure]);

      // Not awaited: the starting flag is set before the first wait, so the label changes at once.
      const retry = state.startApp();
      expect(state.errorButtonText).toBe(retryingText);
      // A second tap while the retry runs does nothing.
      await state.startApp();
      // The API module is loaded on first use, so the retry reaches the server a moment later.
      await vi.waitFor(() => expect(Api.getMyInfo).toHaveBeenCalledTimes(2));
      finish(user(true));
      await retry;
      expect(stack()).toEqual([['home', undefined]]);
      // The first run marked the configuration as fetched before the session failed, so the retry
      // skips that step.
      expect(Api.getConfig).toHaveBeenCalledTimes(1);
    },
  );

  it('leaves the navigation to a sign-out that has already removed the splash page', async () => {
    // Opens the sign-in page before the 401 arrives, so the splash route is already off the stack
    // when toLogin checks it.
    vi.spyOn(Api, 'getMyInfo').mockImplementation(async () => {
      AppRouter.returnLoginPage();
      throw httpError(401);
    });
    await createState().startApp();
    // A single entry without arguments proves that it came from the sign-out; toLogin would have
    // passed jVerifyFailed.
    expect(stack()).toEqual([['phoneInput', undefined]]);
  });
});
