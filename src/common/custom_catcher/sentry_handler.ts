import { settings } from '@/util/settings';
import { redactText } from '@/common/redact';
import { catcherLog, type CatcherLog } from './catcher_log';
import { errorText, type Report, type ReportHandler } from './report';
import type { SentryClient, SentryTransport, SentryUserContext } from './sentry_client';
import { isUsableDsn } from './sentry_event';

export type { SentryUserContext } from './sentry_client';
export { isUsableDsn, releaseName, tagsOf } from './sentry_event';

export interface SentryHandlerOptions {
  dsn: string;
  /** The transport of the crash-report client; the browser's fetch unless a test gives its own. */
  transport?: SentryTransport;
  log?: CatcherLog;
  /**
   * Leave the crash-report SDK unloaded until `start` is called; reports that come before wait for
   * it. The process handler starts after the first frame, so the SDK stays off the start-up path.
   */
  deferStart?: boolean;
}

/**
 * Sends one event per report to the Sentry-protocol crash server named by the DSN. The SDK behind it
 * is loaded when the handler starts; a report handed over earlier is kept and sent once it has.
 */
export class SentryHandler implements ReportHandler {
  private userContext: SentryUserContext | undefined;
  private readonly log: CatcherLog;
  private readonly dsn: string | undefined;
  private readonly transport: SentryTransport | undefined;
  private release: () => void = () => {};
  private readonly started: Promise<void>;
  private client: Promise<SentryClient> | undefined;

  constructor(options: SentryHandlerOptions) {
    this.log = options.log ?? catcherLog;
    // A DSN the client cannot read would make it complain on the console, in release builds too.
    this.dsn = isUsableDsn(options.dsn) ? options.dsn : undefined;
    if (this.dsn === undefined) this.log.warning('The crash-report DSN is not usable; reports are not sent.');
    this.transport = options.transport;
    this.started = new Promise((resolve) => (this.release = resolve));
    if (options.deferStart !== true) this.start();
  }

  /** Loads the SDK and sends the reports that have waited for it. Later calls change nothing. */
  start(): void {
    this.release();
    // A failed load is tried again, and its failure logged, by the next report that needs the client.
    if (this.dsn !== undefined) void this.sdk().catch(() => {});
  }

  /** Sets the user of later reports; the signed-out user (empty id) or none clears it. */
  setUserContext(user: SentryUserContext | undefined): void {
    this.userContext = user && user.id !== '' ? { id: user.id } : undefined;
  }

  get user(): SentryUserContext | undefined {
    return this.userContext;
  }

  /** Completes with true once the server has accepted the event, false when anything failed. */
  async handle(report: Report): Promise<boolean> {
    // The user of the moment of the report, not of the moment the SDK is ready.
    const user = this.userContext;
    try {
      if (this.dsn === undefined) return false;
      const client = await this.sdk();
      return await client.send(report, user);
    } catch (e) {
      this.log.warning(`Failed to send the report to the crash server: ${redactText(errorText(e))}`);
      return false;
    }
  }

  /** The client, once started; a failed load (the chunk did not arrive) is tried again by the next report. */
  private sdk(): Promise<SentryClient> {
    if (this.client === undefined) {
      const dsn = this.dsn!;
      const client = this.started
        .then(() => import('./sentry_client'))
        .then((m) => m.createSentryClient(dsn, this.transport));
      client.catch(() => {
        if (this.client === client) this.client = undefined;
      });
      this.client = client;
    }
    return this.client;
  }

  toString(): string {
    return 'SentryHandler';
  }
}

let processHandler: SentryHandler | undefined;

/** The process-wide handler, built at first use with the DSN of the settings; `start` loads its SDK. */
export function sentryHandler(): SentryHandler {
  processHandler ??= new SentryHandler({ dsn: settings.sentryDsn, deferStart: true });
  return processHandler;
}
