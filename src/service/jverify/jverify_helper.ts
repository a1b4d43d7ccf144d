import { designHeight, designWidth } from '@ui_base/screen';
import { jVerifySdk, type JVerifyResult, type JVerifySdk } from '@platform/jverify_sdk';
import { namedLogger } from '@platform/logger';
import { isIOS } from '@platform/persona';
import { Global } from '@/provider/global';
import { settings } from '@/util/settings';

const log = namedLogger('auth');

/** The SDK's answers that the app acts on; every other code is a failure. */
const setupSucceeded = 8000;
const prefetchSucceeded = 7000;
const authorized = 6000;
const cancelled = 6002;

/** What `loginAuth` answers when the user left the authorisation screen without confirming. */
export const jVerifyCancelled = '6002';

/** How long the SDK may take for the set-up, the number pre-fetch and the authorisation, in milliseconds. */
const sdkTimeout = 10000;

const customTextId = 'jv_add_custom_text';
const customButtonId = 'jv_add_custom_button';

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The screen's logical size and the system bars' padding, as the splash page records them. */
export interface ScreenMetrics {
  size: { width: number; height: number };
  padding: { top: number; bottom: number };
}

/** The quantities the authorisation screen is laid out from (logical units). */
export interface JVerifyLayout {
  /** The screen's width. */
  w: number;
  /** The height below the navigation bar, without the system bars. */
  a: number;
  s: number;
  b: number;
  c: number;
  /** The number field's vertical offset. */
  n: number;
}

export function jVerifyLayout({ size, padding }: ScreenMetrics, ios: boolean): JVerifyLayout {
  const w = roundHalfAway(size.width);
  const a = roundHalfAway(size.height - 56 - padding.top - padding.bottom);
  const s = roundHalfAway(a / 2 - 56 - padding.top);
  const b = roundHalfAway(size.height - padding.top - 56);
  const c = roundHalfAway((a - 140 - 200) / 3);
  return { w, a, s, b, c, n: ios ? c - b + 80 : s - 90 };
}

const white = 0xffffffff;
const black = 0xff000000;

/** The SDK's screen settings with the app's layout: the same record serves portrait and landscape. */
export function authorizationConfig(l: JVerifyLayout, ios: boolean, legalPagesBaseUrl: string) {
  const sloganOffsetY = ios ? l.n - 50 : l.n - 40;
  return {
    authBackgroundImage: 'jverify_bg',
    navHidden: false,
    navTransparent: false,
    navColor: black,
    navText: '',
    navReturnBtnHidden: false,
    ...(ios ? { navReturnImgPath: 'jverify_return_bg' } : {}),
    logoHidden: true,
    logoWidth: 100,
    logoHeight: 100,
    logoOffsetY: 20,
    numberFieldWidth: 200,
    numberFieldHeight: 40,
    numFieldOffsetY: l.n,
    numberColor: white,
    numberSize: 32,
    sloganHidden: false,
    sloganOffsetY,
    sloganTextColor: white,
    sloganTextSize: 18,
    logBtnText: '确认登录',
    logBtnTextColor: white,
    logBtnTextSize: 24,
    logBtnWidth: l.w - 48,
    logBtnHeight: 50,
    logBtnOffsetY: ios ? -140 : l.a - 150,
    loginBtnNormalImage: 'jverify_login_btn_normal',
    loginBtnPressedImage: 'jverify_login_btn_normal',
    loginBtnUnableImage: 'jverify_login_btn_normal',
    privacyHintToast: true,
    privacyState: false,
    privacyCheckboxHidden: false,
    privacyCheckboxSize: 20,
    checkedImgPath: 'jverify_checked',
    uncheckedImgPath: 'jverify_unchecked',
    privacyCheckboxInCenter: true,
    privacyText: ['登录代表您同意', '、', '和', '并授权统一认证使用本机号码'],
    clauseName: '《TovaloApp用户协议》',
    clauseUrl: `${legalPagesBaseUrl}eula.html`,
    clauseNameTwo: '《隐私政策》',
    clauseUrlTwo: `${legalPagesBaseUrl}privacy.html`,
    privacyTextSize: 12,
    clauseBaseColor: 0x8affffff,
    clauseColor: white,
    privacyWithBookTitleMark: false,
    privacyTextCenterGravity: false,
    ...(ios ? { privacyOffsetX: 50 } : {}),
    privacyOffsetY: 16,
    privacyNavColor: black,
    privacyNavTitleTextColor: white,
    privacyNavTitleTextSize: 16,
    privacyNavTitleTitle: '认证服务条款',
    privacyNavTitleTitle1: 'TovaloApp用户协议',
    privacyNavTitleTitle2: 'TovaloApp隐私政策',
    ...(ios ? { privacyNavReturnBtnImage: 'jverify_return_bg' } : {}),
    statusBarColorWithNav: true,
    virtualButtonTransparent: true,
    privacyStatusBarColorWithNav: true,
    privacyVirtualButtonTransparent: true,
    ...(ios ? { statusBarStyle: 'darkContent', privacyStatusBarStyle: 'default' } : {}),
    needStartAnim: true,
    needCloseAnim: true,
    ...(ios ? { modelTransitionStyle: 'crossDissolve', layoutRelativeTo: 'superView' } : {}),
  };
}

/** The app's own two views on the authorisation screen. */
export function authorizationWidgets(l: JVerifyLayout, ios: boolean) {
  const sloganOffsetY = ios ? l.n - 50 : l.n - 40;
  return [
    {
      widgetId: customTextId,
      type: 'textView',
      title: '验证您的手机号',
      titleFont: 28,
      titleColor: white,
      isSingleLine: true,
      textAlignment: 'center',
      width: l.w,
      height: 40,
      left: 0,
      top: ios ? l.c : sloganOffsetY - 40,
    },
    {
      widgetId: customButtonId,
      type: 'button',
      title: '更换手机号',
      titleFont: 14,
      titleColor: 0xb3ffffff,
      btnNormalImageName: 'jverify_phone_btn_background',
      btnPressedImageName: 'jverify_phone_btn_background',
      width: 120,
      height: 40,
      left: roundHalfAway((l.w - 120) / 2),
      top: ios ? l.c + 160 : l.s - 20,
    },
  ];
}

/**
 * The one-click carrier login: sets the SDK up after the privacy consent, tells whether one-click
 * login can work now, pre-fetches the number and runs the authorisation screen with the app's layout.
 * The login token it hands out is a credential: it is never logged.
 */
export class JVerifyHelper {
  private constructor() {}

  /** The SDK reported a successful set-up in this run; never stored. */
  static jVerifyReady = false;

  private static _verify: JVerifySdk | undefined;
  /** Completes when the set-up under way has reported its outcome, or its time-out has passed. */
  private static setupOutcome: Promise<void> = Promise.resolve();
  private static settleSetup: (() => void) | undefined;
  /** The SDK the helper drives; the platform's unless a test hands another. */
  private static sdk: JVerifySdk = jVerifySdk;

  private static get verify(): JVerifySdk {
    if (JVerifyHelper._verify === undefined) {
      const verify = JVerifyHelper.sdk;
      verify.addSdkSetupListener((event) => {
        if (event.code === setupSucceeded) JVerifyHelper.jVerifyReady = true;
        JVerifyHelper.settleSetup?.();
      });
      JVerifyHelper._verify = verify;
    }
    return JVerifyHelper._verify;
  }

  /** Starts the SDK's set-up; its outcome arrives later as a set-up event. */
  static init(): void {
    let settle: () => void = () => undefined;
    JVerifyHelper.setupOutcome = new Promise<void>((resolve) => (settle = resolve));
    const timer = setTimeout(() => settle(), sdkTimeout);
    JVerifyHelper.settleSetup = () => {
      clearTimeout(timer);
      JVerifyHelper.settleSetup = undefined;
      settle();
    };
    try {
      JVerifyHelper.verify.setup({
        appKey: settings.jverifyAppKey,
        channel: 'developer-default',
        timeout: sdkTimeout,
        setControlWifiSwitch: true,
      });
    } catch (error) {
      log.w('The one-click login SDK could not be set up', {}, error);
      JVerifyHelper.settleSetup?.();
    }
  }

  /**
   * Completes once the set-up that `init` started has reported its outcome (at most the SDK's
   * time-out later), at once when none is under way. The set-up starts only after the consent, a
   * moment before the start decision asks whether one-click login is ready.
   */
  static whenSetUp(): Promise<void> {
    return JVerifyHelper.setupOutcome;
  }

  /** Whether one-click login can work now; false when the SDK cannot tell. */
  static async checkVerifyEnable(): Promise<boolean> {
    try {
      return (await JVerifyHelper.verify.checkVerifyEnable()).result === true;
    } catch (error) {
      log.w('The one-click login SDK could not tell whether it is available', {}, error);
      return false;
    }
  }

  /** True when the carrier has pre-fetched this phone's number. */
  static async prefetchPhone(): Promise<boolean> {
    if (!(await JVerifyHelper.checkVerifyEnable())) return false;
    try {
      return (await JVerifyHelper.verify.preLogin(sdkTimeout)).code === prefetchSucceeded;
    } catch (error) {
      log.w('The number pre-fetch failed', {}, error);
      return false;
    }
  }

  /**
   * Shows the authorisation screen and answers the login token when the user confirmed,
   * `jVerifyCancelled` when the user left the screen (by its back button or by "更换手机号"), and
   * nothing on any failure.
   */
  static async loginAuth(): Promise<string | undefined> {
    if (!(await JVerifyHelper.checkVerifyEnable())) return undefined;
    const verify = JVerifyHelper.verify;
    const ios = isIOS();
    const layout = jVerifyLayout(
      {
        // The splash page records both before anything can ask for a sign-in; the design frame otherwise.
        size: Global.displaySize ?? { width: designWidth, height: designHeight },
        padding: Global.displayPadding ?? { top: 0, bottom: 0 },
      },
      ios,
    );
    const config = authorizationConfig(layout, ios, settings.legalPagesBaseUrl);
    // The user asked for another number: the screen goes, and whatever code the SDK then gives the
    // pending request, the attempt ends as a cancel.
    let changePhone = false;
    const removeClickListener = verify.addClickWidgetListener((widgetId) => {
      if (widgetId !== customButtonId) return;
      changePhone = true;
      void verify.dismissLoginAuthView();
    });
    let result: JVerifyResult;
    try {
      verify.setCustomAuthorizationView({
        portraitConfig: config,
        landscapeConfig: config,
        widgets: authorizationWidgets(layout, ios),
        isAutorotate: true,
      });
      result = await verify.loginAuth({ autoDismiss: true, timeout: sdkTimeout });
    } catch (error) {
      log.w('The one-click authorisation failed', {}, error);
      return changePhone ? jVerifyCancelled : undefined;
    } finally {
      removeClickListener();
    }
    if (changePhone || result.code === cancelled) return jVerifyCancelled;
    if (result.code === authorized) return result.message;
    log.i('The one-click authorisation ended', { resultCode: result.code });
    return undefined;
  }

  /** Drives another SDK and forgets the set-up (tests only). */
  static useSdkForTest(sdk: JVerifySdk): void {
    JVerifyHelper.sdk = sdk;
    JVerifyHelper._verify = undefined;
    JVerifyHelper.jVerifyReady = false;
    JVerifyHelper.settleSetup?.();
    JVerifyHelper.setupOutcome = Promise.resolve();
  }
}
