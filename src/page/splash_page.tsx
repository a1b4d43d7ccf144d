import { useRead, useViewState, ViewState } from '@ui_base/provider';
import { cssU } from '@ui_base/screen';
import { logger } from '@platform/logger';
import { Global } from '@/provider/global';
import type { ScreenMetrics } from '@/service/jverify/jverify_helper';
import { CustomCatcher } from '@/common/custom_catcher';
import { AppRouter } from '@/common/router/app_router';
import type { AppRoute } from '@/common/router/navigator';
import { useMaybeRoute } from '@/common/router/route_context';
import type { RouteArguments, RouteWithoutArguments } from '@/common/router/route_map';
import { SharedHelper } from '@/common/shared_helper';
import type { User } from '@/model/user';
import { api, httpClient, responseStatusOf } from '@/network/lazy_api';
import { ThemeNotifier } from '@/provider/theme_notifier';
import { UserNotifier } from '@/provider/user_notifier';
import { BackgroundPage } from '@/widget/app_bar/background_page';
import { LogoImage } from '@/widget/logo_image';
import { lazyPages } from '@/common/router/lazy_pages';
import styles from './splash_page.module.css';

// Shown only when the start fails: it comes with the failure, not with the first screen.
const { NetWorkErrorView } = lazyPages(() => import('@/widget/network_error_view'));

/** The session restore found no stored token. */
export class TokenEmptyError extends Error {
  override name = 'TokenEmptyError';

  constructor() {
    super('TokenEmptyError');
  }
}

export const serverErrorText = '服务器错误，请稍后再试';
export const networkErrorText = '网络错误，请检查网络后重试';
/** Shown when the consent sheet went away without a choice; a tap asks again. */
export const consentMissingText = '请先同意用户协议和隐私概要';
export const retryingText = '重试中...';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

let markFirstScreenUp: () => void = () => {};

/**
 * Settles once the first screen is up: its configuration request has answered (either way) and what
 * it shows then is there (on a first start, the consent sheet in place). What the first screen does not
 * draw (the IM side, the crash reporter, the other pages) waits for it, so that none of it competes
 * with the first screen; a start that goes on to the session does not wait, as the pages it opens need
 * the rest.
 */
export const firstScreenUp: Promise<void> = new Promise((resolve) => (markFirstScreenUp = resolve));

/** The notifiers the start sequence acts on. */
export interface SplashNotifiers {
  userNotifier: UserNotifier;
  themeNotifier: ThemeNotifier;
}

/** What the state needs of the screen around it; the view supplies it, tests their own. */
export interface SplashView {
  /** Runs the callback once after the first frame; answers the cancel function. */
  afterFirstFrame(callback: () => void): () => void;
  /** The screen's logical size and the system bars' padding. */
  displayInfo(): ScreenMetrics;
  /** Opens the consent sheet, calls `inPlace` once it has come in, and completes when it has closed, whichever way. */
  showPolicyBottomSheet(inPlace: () => void): Promise<void>;
  /** Starts fetching the consent sheet's code, so that it is there when the configuration is. */
  prefetchPolicyBottomSheet?(): void;
}

/**
 * The start sequence of the first route: configuration, privacy consent, the set-up that needs the
 * consent, the session, then the first real screen. The page leaves only by being replaced, and only
 * while it is still on the stack: a sign-out that has already opened the sign-in page is not doubled.
 */
export class _SplashPageState extends ViewState {
  /** The consent as stored when the page started; it only chooses the logo's layout. */
  readonly privacyAgreedAtStart: boolean;
  /** A run of the start sequence is under way (and, after a successful one, stays set). */
  starting = false;
  /** The error view is shown. */
  error = false;
  errorText = '';
  private cancelFirstFrame: (() => void) | undefined;

  constructor(
    private readonly notifiers: SplashNotifiers,
    private readonly route: AppRoute | null,
    private readonly view: SplashView,
  ) {
    super();
    this.privacyAgreedAtStart = SharedHelper.getPrivacyAgreed();
  }

  override initState(): void {
    // A first start asks for the consent right after the configuration: its sheet is fetched meanwhile.
    if (!this.privacyAgreedAtStart) this.view.prefetchPolicyBottomSheet?.();
    this.cancelFirstFrame = this.view.afterFirstFrame(() => this.onFirstFrameCallback());
  }

  override dispose(): void {
    this.cancelFirstFrame?.();
    super.dispose();
  }

  onFirstFrameCallback(): void {
    this.initScreenMetrics();
    void this.startApp();
  }

  initScreenMetrics(): void {
    const { size, padding } = this.view.displayInfo();
    Global.displaySize = size;
    Global.displayPadding = padding;
  }

  /** The start sequence; also the retry of the error view. A run under way makes another do nothing. */
  async startApp(): Promise<void> {
    if (this.starting) return;
    this.setState(() => (this.starting = true));
    try {
      await this.getConfig();
    } catch (error) {
      this.showErrorView(error, stackOf(error));
      markFirstScreenUp();
      return;
    }
    if (SharedHelper.getPrivacyAgreed()) markFirstScreenUp();
    // The first screen is up once the consent sheet is in place (at the latest once it has gone).
    else await this.view.showPolicyBottomSheet(markFirstScreenUp).finally(markFirstScreenUp);
    if (!SharedHelper.getPrivacyAgreed()) {
      // The sheet went away without a choice (the system back): offer to ask again.
      this.setState(() => {
        this.error = true;
        this.errorText = consentMissingText;
        this.starting = false;
      });
      return;
    }
    if (!Global.privacyInitDone) {
      try {
        await Global.initAfterPrivacyAgreed();
      } catch (error) {
        this.showErrorView(error, stackOf(error));
        return;
      }
    }
    try {
      await this.getCurrentUser();
    } catch (error) {
      logger.w('The session was not restored', error);
      const status = responseStatusOf(error);
      if (error instanceof TokenEmptyError || status === 401 || status === 403) await this.toLogin();
      else this.showErrorView(error, stackOf(error));
      return;
    }
    const user: User = this.notifiers.userNotifier.user;
    if (Global.user.id !== '' && user.enrolled) {
      if (this.onStack()) void AppRouter.toHomePageAndRemoveOther();
    } else {
      // The sign-in page forwards a signed-in user to the onboarding wizard.
      this.replaceBy('phoneInput');
    }
  }

  /** The server configuration, fetched once per run; the themes follow a fetched one. */
  async getConfig(): Promise<void> {
    if (Global.configFromNetwork) return;
    const config = await (await api()).getConfig();
    Global.setConfig(config, false);
    await Global.saveConfigToCache(config);
    this.notifiers.themeNotifier.initTheme();
  }

  async getCurrentUser(): Promise<void> {
    if (Global.user.id !== '') return;
    if (SharedHelper.getToken() === '') throw new TokenEmptyError();
    const user = await (await api()).getMyInfo();
    if (this.mounted) await Global.onLogin(this.notifiers.userNotifier, user);
  }

  /** The sign-in page, told whether the carrier has pre-fetched this phone's number. */
  async toLogin(): Promise<void> {
    // A refused session may have started the sign-out, which opens the sign-in page itself.
    await (
      await httpClient()
    ).HeaderTokenInterceptor.pendingSignOut;
    if (!this.onStack()) return;
    // The one-click SDK was set up a moment ago, after the consent: its answer is worth the wait.
    const { JVerifyHelper } = await import('@/service/jverify/jverify_helper');
    await JVerifyHelper.whenSetUp();
    const prefetched = JVerifyHelper.jVerifyReady ? await JVerifyHelper.prefetchPhone() : false;
    if (!this.onStack()) return;
    this.replaceBy('phoneInput', { jVerifyFailed: !prefetched });
  }

  showErrorView(error: unknown, stack: string | undefined): void {
    const serverError = responseStatusOf(error) === 500;
    CustomCatcher.reportCheckedError(error, stack);
    this.setState(() => {
      this.error = true;
      this.errorText = serverError ? serverErrorText : networkErrorText;
      this.starting = false;
    });
  }

  /** The error view's button: "重试中..." while a retry runs. */
  get errorButtonText(): string {
    return this.starting ? retryingText : this.errorText;
  }

  private onStack(): boolean {
    return this.route === null || this.route.isActive;
  }

  private replaceBy<N extends RouteWithoutArguments>(name: N, args?: RouteArguments<N>): void {
    const route = this.route;
    if (route === null || route.isCurrent) {
      void AppRouter.pushReplacementNamed(name, { arguments: args });
    } else if (route.isActive) {
      void AppRouter.pushNamed(name, { arguments: args });
      AppRouter.removeRoute(route);
    }
  }
}

/** The screen's size and the system bars' padding, as the browser reports the safe areas. */
function readScreenMetrics(): ScreenMetrics {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const padding = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return { size: { width: window.innerWidth, height: window.innerHeight }, padding };
}

const browserView: SplashView = {
  afterFirstFrame(callback) {
    const frame = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(frame);
  },
  displayInfo: readScreenMetrics,
  // The sheet's code loads only on the start that needs it, not with the first screen.
  showPolicyBottomSheet: async (inPlace) => (await import('./splash_privacy_sheet')).showPolicyBottomSheet(inPlace),
  // A prefetch: showing the sheet imports it again, and that import reports a failure.
  prefetchPolicyBottomSheet: () => void import('./splash_privacy_sheet').catch(() => undefined),
};

/** The first route of the application. */
export function SplashPage() {
  const userNotifier = useRead(UserNotifier);
  const themeNotifier = useRead(ThemeNotifier);
  const route = useMaybeRoute();
  const state = useViewState(() => new _SplashPageState({ userNotifier, themeNotifier }, route, browserView));
  return (
    <BackgroundPage
      child={
        <div className={styles.body} data-testid="splash-page">
          {state.error ? (
            <NetWorkErrorView text={state.errorButtonText} onRetry={() => void state.startApp()} />
          ) : state.privacyAgreedAtStart ? (
            <>
              <div className={styles.flexible} />
              <LogoImage width={60} height={60} />
              <div style={{ height: cssU(32) }} />
            </>
          ) : (
            <>
              <div style={{ height: cssU(134) }} />
              <LogoImage width={100} height={100} />
              <div className={styles.flexible} />
            </>
          )}
        </div>
      }
    />
  );
}
