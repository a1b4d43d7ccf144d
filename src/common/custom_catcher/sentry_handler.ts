import {
  BrowserClient,
  Scope,
  defaultStackParser,
  makeFetchTransport,
  type Event,
  type Exception,
} from '@sentry/browser';
import { settings } from '@/app/settings';
import { redactText, redactValue, stripPresignedQuery } from '@/common/redact';
import { catcherLog, type CatcherLog } from './catcher_log';
import { errorText, type Parameters, type Report, type ReportHandler } from './report';

/** The user a crash report names; a user with an empty id is the signed-out user and is never sent. */
export interface SentryUserContext {
  id: string;
}

export interface SentryHandlerOptions {
  dsn: string;
  /** The transport of the crash-report client; the browser's fetch unless a test gives its own. */
  transport?: ConstructorParameters<typeof BrowserClient>[0]['transport'];
  log?: CatcherLog;
}

/**
 * Sends one event per report to the Sentry-protocol crash server named by the DSN. The client runs
 * with no integrations: the crash reporter's own hooks catch the errors, its own window drops the
 * repeats, and nothing collects breadcrumbs, request data or other context on the side.
 */
export class SentryHandler implements ReportHandler {
  private readonly client: BrowserClient;
  private readonly scope = new Scope();
  private userContext: SentryUserContext | undefined;
  private readonly log: CatcherLog;

  constructor(options: SentryHandlerOptions) {
    this.log = options.log ?? catcherLog;
    const usable = isUsableDsn(options.dsn);
    if (!usable) this.log.warning('The crash-report DSN is not usable; reports are not sent.');
    this.client = new BrowserClient({
      // A DSN the client cannot read would make it complain on the console, in release builds too.
      dsn: usable ? options.dsn : undefined,
      transport: options.transport ?? makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: [],
      sendClientReports: false,
    });
    this.client.init();
    this.scope.setClient(this.client);
    // Every event of this client passes here just before it is packed, whatever built it.
    this.client.on('beforeSendEvent', (event) => scrubEvent(event));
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
    try {
      if (!this.client.getDsn()) return false;
      const event = this.buildEvent(report);
      const eventId = newEventId();
      const sent = new Promise<boolean>((resolve) => {
        const off = this.client.on('afterSendEvent', (sentEvent, response) => {
          if (sentEvent.event_id !== eventId) return;
          off();
          const status = (response as { statusCode?: number } | undefined)?.statusCode;
          resolve(typeof status === 'number' && status >= 200 && status < 300);
        });
      });
      this.client.captureEvent(event, { event_id: eventId }, this.scope);
      return await sent;
    } catch (e) {
      this.log.warning(`Failed to send the report to the crash server: ${redactText(errorText(e))}`);
      return false;
    }
  }

  /** The event of a report, with the fields the crash server's readers rely on. */
  buildEvent(report: Report): Event {
    const app = report.applicationParameters;
    const event: Event & { culprit: string } = {
      level: 'error',
      message: 'Error handled by Catcher',
      logger: 'Catcher',
      server_name: 'Catcher',
      culprit: '',
      release: releaseName(app),
      exception: { values: [exceptionOf(report.error, report.stackTrace)] },
      tags: tagsOf(app, report.deviceParameters, report.customParameters),
    };
    const environment = app['environment'];
    if (environment !== undefined && environment !== null) event.environment = String(environment);
    if (this.userContext) event.user = { id: this.userContext.id };
    return event;
  }

  toString(): string {
    return 'SentryHandler';
  }
}

/**
 * A DSN the client can read: scheme://publicKey@host[:port]/[path/]projectId, the public key made of
 * letters, digits and underscores and the project id of digits, as the client's own parser wants them.
 */
export function isUsableDsn(dsn: string): boolean {
  const m = /^(https?):\/\/(\w+)(?::\w*)?@(\[[:.%\w]+\]|[\w.-]+)(?::\d+)?\/(.+)$/.exec(dsn);
  return m !== null && /(^|\/)\d+$/.test(m[4]!);
}

function newEventId(): string {
  return crypto.randomUUID().replace(/-/g, '');
}

function present(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null;
}

/** "<appName> <version>", either part when only one is known, "?" when neither is. */
export function releaseName(app: Parameters): string {
  const parts = [app['appName'], app['version']].filter(present).map(String);
  return parts.length > 0 ? parts.join(' ') : '?';
}

/** Application, device and custom parameters in that order, later keys winning; every value as text. */
export function tagsOf(...maps: Parameters[]): Record<string, string> {
  const tags: Record<string, string> = {};
  for (const map of maps) {
    for (const [key, value] of Object.entries(map)) {
      const text = present(value) ? String(value) : '';
      tags[key] = text === '' ? 'none' : text;
    }
  }
  return tags;
}

function exceptionOf(error: unknown, stackTrace: string | undefined): Exception {
  const isError = error instanceof Error;
  const exception: Exception = {
    type: isError ? error.name : typeName(error),
    value: isError ? error.message : errorText(error),
    mechanism: { type: 'generic', handled: true },
  };
  const frames = stackTrace ? defaultStackParser(stackTrace) : [];
  if (frames.length > 0) exception.stacktrace = { frames };
  return exception;
}

function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (typeof value === 'object') return (value as object).constructor?.name || 'Object';
  const t = typeof value;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Removes from an event everything that may carry a secret: request data (headers, bodies, cookies,
 * query) and breadcrumbs are dropped whole; texts lose tokens, passwords, codes and the signatures
 * of pre-signed addresses; the user keeps only its id, and a user without one is dropped.
 */
export function scrubEvent(event: Event): void {
  delete event.request;
  delete event.breadcrumbs;
  if (event.message) event.message = redactText(event.message);
  if (event.logentry?.message) event.logentry.message = redactText(event.logentry.message);
  for (const ex of event.exception?.values ?? []) {
    if (ex.value) ex.value = redactText(ex.value);
    for (const frame of ex.stacktrace?.frames ?? []) {
      if (frame.filename) frame.filename = stripPresignedQuery(frame.filename);
      if (frame.abs_path) frame.abs_path = stripPresignedQuery(frame.abs_path);
      delete frame.vars;
    }
  }
  if (event.tags) event.tags = redactValue(event.tags);
  if (event.extra) event.extra = redactValue(event.extra);
  if (event.contexts) event.contexts = redactValue(event.contexts);
  if (event.user) {
    const id = event.user.id;
    if (id === undefined || id === null || id === '') delete event.user;
    else event.user = { id: String(id) };
  }
  if (event.transaction) event.transaction = stripPresignedQuery(event.transaction);
}

let processHandler: SentryHandler | undefined;

/** The process-wide handler, built at first use with the DSN of the settings. */
export function sentryHandler(): SentryHandler {
  processHandler ??= new SentryHandler({ dsn: settings.sentryDsn });
  return processHandler;
}
