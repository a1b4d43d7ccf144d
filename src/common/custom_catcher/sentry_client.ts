import {
  BrowserClient,
  Scope,
  defaultStackParser,
  makeFetchTransport,
  type Event,
  type Exception,
} from '@sentry/browser';
import { redactText, redactValue, stripPresignedQuery } from '@/common/redact';
import { errorText, type Report } from './report';
import { releaseName, tagsOf } from './sentry_event';

/**
 * The crash-report SDK's side of the handler, loaded once the first screen is drawn: the client and
 * the event it sends for a report.
 */

/** The user a crash report names; a user with an empty id is the signed-out user and is never sent. */
export interface SentryUserContext {
  id: string;
}

export type SentryTransport = ConstructorParameters<typeof BrowserClient>[0]['transport'];

/** Sends events to the server of a DSN the client can read. */
export interface SentryClient {
  /** Completes with true once the server has accepted the event, false when the server refused it. */
  send(report: Report, user: SentryUserContext | undefined): Promise<boolean>;
}

/**
 * The client runs with no integrations: the crash reporter's own hooks catch the errors, its own
 * window drops the repeats, and nothing collects breadcrumbs, request data or other context on the side.
 */
export function createSentryClient(dsn: string, transport: SentryTransport | undefined): SentryClient {
  const client = new BrowserClient({
    dsn,
    transport: transport ?? makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [],
    sendClientReports: false,
  });
  client.init();
  const scope = new Scope();
  scope.setClient(client);
  // Every event of this client passes here just before it is packed, whatever built it.
  client.on('beforeSendEvent', (event) => scrubEvent(event));
  return {
    send(report, user) {
      const event = buildEvent(report, user);
      const eventId = newEventId();
      const sent = new Promise<boolean>((resolve) => {
        const off = client.on('afterSendEvent', (sentEvent, response) => {
          if (sentEvent.event_id !== eventId) return;
          off();
          const status = (response as { statusCode?: number } | undefined)?.statusCode;
          resolve(typeof status === 'number' && status >= 200 && status < 300);
        });
      });
      client.captureEvent(event, { event_id: eventId }, scope);
      return sent;
    },
  };
}

/** The event of a report, with the fields the crash server's readers rely on. */
export function buildEvent(report: Report, user: SentryUserContext | undefined): Event {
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
  if (user) event.user = { id: user.id };
  return event;
}

function newEventId(): string {
  return crypto.randomUUID().replace(/-/g, '');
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
