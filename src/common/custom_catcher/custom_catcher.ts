import type { ErrorInfo, ReactNode } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { isDevelopmentBuild } from '@platform/logger';
import { isNativeApp, targetPlatform } from '@platform/persona';
import { getPackageInfo } from '@platform/package_info';
import { getDeviceInfo } from '@platform/device_info';
import { redactText } from '@/common/redact';
import { catcherLog, type CatcherLog } from './catcher_log';
import type { CatcherOptions } from './catcher_options';
import { copyDeviceParameters } from './device_parameters';
import { Report, errorText, type Parameters, type PlatformType, type ReportHandler } from './report';

export interface CustomCatcherInit {
  /** The configuration of development and test builds. */
  debugConfig: CatcherOptions;
  /** The configuration of release builds. */
  releaseConfig: CatcherOptions;
  /** The root view, started inside the crash reporter's hooks; none when the caller starts it itself. */
  rootView?: ReactNode;
  /** Where the root view is drawn; the page's "root" element by default. */
  rootElement?: Element | null;
  /** Whether this is a release build; taken from the build unless a test says otherwise. */
  releaseBuild?: boolean;
  log?: CatcherLog;
  /** The window whose error events are reported; the page's own by default. */
  window?: Window;
}

interface Occurrence {
  time: number;
  text: string;
}

/**
 * The crash reporter. It reports every error that escapes the app (window errors, unhandled promise
 * rejections, errors of the view tree) and every caught error the code hands to
 * `reportCheckedError`; drops a report whose error text equals one recorded within the duplicate
 * window; and hands the rest, silently, to each handler of the build's configuration. It never shows
 * anything to the user.
 */
export class CustomCatcher {
  private static _instance: CustomCatcher | undefined;

  readonly config: CatcherOptions;
  readonly releaseBuild: boolean;
  private readonly log: CatcherLog;
  private readonly deviceParameters: Parameters = {};
  private readonly applicationParameters: Parameters = {};
  /** When each recent error was recorded; in memory only, never written or sent again. */
  private occurrences: Occurrence[] = [];
  private removeHooks: () => void = () => {};

  constructor(init: CustomCatcherInit) {
    CustomCatcher._instance = this;
    this.releaseBuild = init.releaseBuild ?? !isDevelopmentBuild;
    this.config = this.releaseBuild ? init.releaseConfig : init.debugConfig;
    this.log = init.log ?? catcherLog;
    this.setupErrorHooks(init.window ?? (typeof window === 'undefined' ? undefined : window));
    if (init.rootView !== undefined) this.runRootView(init.rootView, init.rootElement);
    this.config.reportMode.setOnActionConfirmed((report) => this.onActionConfirmed(report));
    this.log.warning("Screenshots path is empty. Screenshots won't work.");
    this.setApplicationParameters();
    if (this.config.handlers.length === 0) {
      this.log.warning('Handlers list is empty. Configure at least one handler to process error reports.');
    } else {
      this.log.fine('Catcher configured successfully.');
    }
  }

  /** The crash reporter of the process, once start-up has built it. */
  static get instance(): CustomCatcher | undefined {
    return CustomCatcher._instance;
  }

  /**
   * Reports a caught error. Without a stack trace the stack of this call is used. It never throws:
   * before start-up has built the crash reporter the error cannot be reported and is only logged.
   */
  static reportCheckedError(error: unknown, stackTrace?: string | null): void {
    const stack = stackTrace ?? currentStack(CustomCatcher.reportCheckedError);
    const instance = CustomCatcher._instance;
    if (!instance) {
      catcherLog.warning(`No crash reporter yet; the error is not reported: ${redactText(errorText(error))}`);
      return;
    }
    instance.reportError(error, stack);
  }

  /**
   * Fills the device parameters from the device-information facility when it answers. Called once
   * after the privacy consent, so earlier reports carry none.
   */
  static loadDeviceInfo(): void {
    CustomCatcher._instance?.loadDeviceInfo();
  }

  /** Removes the error hooks and forgets the process-wide instance (for tests and hot reloads). */
  dispose(): void {
    this.removeHooks();
    if (CustomCatcher._instance === this) CustomCatcher._instance = undefined;
  }

  /** The report path every hook and `reportCheckedError` feeds. */
  reportError(error: unknown, stackTrace?: string, errorDetails?: string): void {
    const now = Date.now();
    const window = this.config.reportOccurrenceTimeout;
    this.occurrences = this.occurrences.filter((o) => o.time + window >= now);
    const report = new Report(
      error,
      stackTrace,
      new Date(now),
      this.deviceParameters,
      this.applicationParameters,
      this.config.customParameters,
      platformType(),
      errorDetails,
    );
    if (error !== undefined && error !== null) {
      const text = errorText(error);
      if (this.occurrences.some((o) => o.text === text)) {
        this.log.fine(
          `Error: '${redactText(text)}' has been skipped to due to duplication occurence within ${window} ms.`,
        );
        return;
      }
      this.occurrences.push({ time: now, text });
    }
    this.config.reportMode.requestAction(report);
  }

  private onActionConfirmed(report: Report): void {
    // The handlers run side by side and nothing waits for them.
    for (const handler of this.config.handlers) this.handleReport(report, handler);
  }

  private handleReport(report: Report, handler: ReportHandler): void {
    let settled = false;
    const timer = setTimeout(() => {
      if (!settled) this.log.warning(`${handler} failed to report error because of timeout`);
    }, this.config.handlerTimeout);
    let pending: Promise<boolean>;
    try {
      pending = handler.handle(report, undefined);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending
      .catch((e: unknown) => {
        this.log.warning(`Error occurred in ${handler}: ${redactText(errorText(e))}`);
        return true;
      })
      .then((result) => {
        settled = true;
        clearTimeout(timer);
        this.log.info(`${report} result: ${result}`);
        if (!result) this.log.warning(`${handler} failed to report error`);
      })
      .catch(() => {
        // Only the log above can fail here, and a failing log must not become an unhandled rejection.
      });
  }

  private setApplicationParameters(): void {
    this.applicationParameters['environment'] = this.releaseBuild ? 'release' : 'debug';
    getPackageInfo()
      .then((info) => {
        this.applicationParameters['version'] = info.version;
        this.applicationParameters['appName'] = info.appName;
        this.applicationParameters['buildNumber'] = info.buildNumber;
        this.applicationParameters['packageName'] = info.packageName;
      })
      .catch((e: unknown) => this.log.warning(`Load package information failed: ${errorText(e)}`));
  }

  private loadDeviceInfo(): void {
    getDeviceInfo()
      .then((info) => copyDeviceParameters(targetPlatform, info, this.deviceParameters, this.log))
      .catch((e: unknown) => this.log.warning(`Load device information failed: ${errorText(e)}`));
  }

  private setupErrorHooks(win: Window | undefined): void {
    if (!win) return;
    // Errors of the main execution context arrive as a pair of texts: the error and its stack.
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      const error: unknown = event.error;
      // The browser's notice that size observations move on to the next frame: no fault of the app,
      // and a scrolling list of rows measured as they appear raises it nearly every frame.
      if ((error === undefined || error === null) && resizeObserverNotice.test(event.message)) return;
      const text = error !== undefined && error !== null ? errorText(error) : event.message;
      this.reportError(text, error instanceof Error ? error.stack : undefined);
    };
    // An unhandled rejection is reported and counted as handled, so the app goes on.
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      const reason: unknown = event.reason;
      this.reportError(reason, reason instanceof Error ? reason.stack : undefined);
    };
    win.addEventListener('error', onError);
    win.addEventListener('unhandledrejection', onRejection);
    this.removeHooks = () => {
      win.removeEventListener('error', onError);
      win.removeEventListener('unhandledrejection', onRejection);
    };
  }

  private runRootView(rootView: ReactNode, element: Element | null | undefined): void {
    const container = element ?? document.getElementById('root');
    if (!container) throw new Error('missing #root');
    createRoot(container, catcherRootOptions()).render(rootView);
  }
}

/** The texts of the browser's notice that a resize observer's notifications wait for the next frame. */
const resizeObserverNotice = /^ResizeObserver loop /;

/**
 * The error hooks of a React root: every error the view tree throws, whether an error boundary
 * caught it, nothing did, or React recovered from it, goes to the crash reporter; this replaces
 * React's own reporting. Pass these to `createRoot` when the root is not started by the crash reporter.
 */
export function catcherRootOptions(): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError' | 'onRecoverableError'> {
  const report = (error: unknown, info: ErrorInfo) =>
    CustomCatcher.instance?.reportError(
      error,
      error instanceof Error ? error.stack : undefined,
      info.componentStack ?? undefined,
    );
  return { onUncaughtError: report, onCaughtError: report, onRecoverableError: report };
}

/** The stack of the caller of `above`, without the frames of the crash reporter itself. */
function currentStack(above: (...args: never[]) => unknown): string | undefined {
  const holder: { stack?: string } = {};
  const capture = (Error as { captureStackTrace?: (o: object, f: unknown) => void }).captureStackTrace;
  if (capture) {
    capture(holder, above);
    return holder.stack?.split('\n').slice(1).join('\n');
  }
  // Engines without captureStackTrace list frames without a header: drop this function and `above`.
  return new Error().stack?.split('\n').slice(2).join('\n');
}

/** Android, iOS, Linux, Windows, macOS or unknown, by the running system, tested in that order. */
export function platformType(): PlatformType {
  if (isNativeApp()) return targetPlatform === 'ios' ? 'iOS' : 'android';
  // In a browser the report names the system the browser runs on.
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/Android/i.test(agent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(agent)) return 'iOS';
  if (/Linux/i.test(agent)) return 'linux';
  if (/Windows/i.test(agent)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(agent)) return 'macOS';
  return 'unknown';
}
