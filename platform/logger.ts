/**
 * The process-wide console logger. Records are printed in development builds only; a release build
 * prints nothing at all. The pretty printer frames each record with its level and time, no emoji.
 *
 * Never pass diary text, chat text, tokens or codes as data: log ids and shapes.
 *
 * A subsystem writes through its own named logger (`namedLogger('im')`): each record then carries the
 * subsystem's name and a data object of plain values beside its message.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const levelOrder: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4, fatal: 5 };

/**
 * A value of a record's data: an id, a count, a status, a flag. Objects are left out on purpose, so
 * that a record never dumps a message, a paper or a session with the content they carry.
 */
export type LogValue = string | number | boolean | bigint | null | undefined;

export type LogData = Readonly<Record<string, LogValue>>;

export interface LogRecord {
  level: LogLevel;
  time: Date;
  message: string;
  error?: unknown;
  stack?: string;
  /** The subsystem whose named logger wrote the record. */
  name?: string;
  data?: LogData;
}

export type LogSink = (record: LogRecord, formatted: string) => void;

/** True in development and test builds; false in release builds. */
export const isDevelopmentBuild: boolean = (() => {
  try {
    return Boolean(import.meta.env?.DEV) || import.meta.env?.MODE === 'test';
  } catch {
    return false;
  }
})();

function consoleSink(record: LogRecord, formatted: string): void {
  /* eslint-disable no-console */
  if (levelOrder[record.level] >= levelOrder.error) console.error(formatted);
  else if (record.level === 'warning') console.warn(formatted);
  else console.log(formatted);
  /* eslint-enable no-console */
}

const rule = '─'.repeat(60);

/** Formats a record the way the pretty printer does: a box with level, time, message, error and stack. */
export function prettyFormat(record: LogRecord): string {
  const subsystem = record.name === undefined ? '' : ` [${record.name}]`;
  const lines = [`┌${rule}`, `│ ${record.level.toUpperCase()} ${record.time.toISOString()}${subsystem}`, `├${rule}`];
  for (const l of record.message.split('\n')) lines.push(`│ ${l}`);
  const data = Object.entries(record.data ?? {}).filter(([, value]) => value !== undefined);
  if (data.length > 0) {
    lines.push(`├${rule}`);
    for (const [key, value] of data) lines.push(`│ ${key}: ${String(value)}`);
  }
  if (record.error !== undefined) {
    lines.push(`├${rule}`);
    lines.push(`│ ${String(record.error)}`);
  }
  if (record.stack) {
    lines.push(`├${rule}`);
    for (const l of record.stack.split('\n').slice(0, 8)) lines.push(`│ ${l}`);
  }
  lines.push(`└${rule}`);
  return lines.join('\n');
}

/**
 * The logger of one subsystem: its records go to the process-wide logger, named after the subsystem,
 * with the data beside the message and the failure, if any, last.
 */
export class NamedLogger {
  constructor(
    readonly name: string,
    private readonly root: Logger,
  ) {}

  d(message: string, data?: LogData, error?: unknown): void {
    this.root.write({ level: 'debug', message, data, error, name: this.name });
  }
  i(message: string, data?: LogData, error?: unknown): void {
    this.root.write({ level: 'info', message, data, error, name: this.name });
  }
  w(message: string, data?: LogData, error?: unknown): void {
    this.root.write({ level: 'warning', message, data, error, name: this.name });
  }
  e(message: string, data?: LogData, error?: unknown): void {
    this.root.write({ level: 'error', message, data, error, name: this.name });
  }
}

export class Logger {
  /** Whether records are printed; off in release builds. Tests may switch it. */
  enabled: boolean;
  private sinks: LogSink[] = [consoleSink];
  private readonly namedLoggers = new Map<string, NamedLogger>();

  constructor(enabled = isDevelopmentBuild) {
    this.enabled = enabled;
  }

  /** Replaces the output (tests capture records this way). */
  setSinks(sinks: LogSink[]): void {
    this.sinks = sinks;
  }

  /** The logger of a subsystem ("im", "network", "editor", …); one per name. */
  named(name: string): NamedLogger {
    let named = this.namedLoggers.get(name);
    if (!named) {
      named = new NamedLogger(name, this);
      this.namedLoggers.set(name, named);
    }
    return named;
  }

  log(level: LogLevel, message: unknown, error?: unknown, stack?: string): void {
    this.write({ level, message: String(message), error, stack });
  }

  /** @internal prints one record; `log` and the named loggers write through it. */
  write(fields: Omit<LogRecord, 'time'>): void {
    if (!this.enabled) return;
    const record: LogRecord = { ...fields, time: new Date() };
    const formatted = prettyFormat(record);
    for (const sink of this.sinks) sink(record, formatted);
  }

  t(message: unknown, error?: unknown, stack?: string): void {
    this.log('trace', message, error, stack);
  }
  d(message: unknown, error?: unknown, stack?: string): void {
    this.log('debug', message, error, stack);
  }
  i(message: unknown, error?: unknown, stack?: string): void {
    this.log('info', message, error, stack);
  }
  w(message: unknown, error?: unknown, stack?: string): void {
    this.log('warning', message, error, stack);
  }
  e(message: unknown, error?: unknown, stack?: string): void {
    this.log('error', message, error, stack);
  }
  f(message: unknown, error?: unknown, stack?: string): void {
    this.log('fatal', message, error, stack);
  }
}

/** The logger every module writes to. */
export const logger = new Logger();

/**
 * The subsystems that write through a named logger: the app shell and start-up, sign-in, the editor,
 * the chat, deep links and pushes, media (camera, players, voice, their files), the server calls, the
 * diary's papers, books and comments, the navigator, and the UI kit and keyboard.
 */
export type Subsystem = 'app' | 'auth' | 'editor' | 'im' | 'links' | 'media' | 'network' | 'papers' | 'router' | 'ui';

/**
 * The named logger of a subsystem on the process-wide logger: `const log = namedLogger('im')` at the
 * top of a module. A function of this module rather than `logger.named`, so that a test that stands in
 * for `logger` with an object of its own does not break the modules that write through their name.
 *
 * A failure that is expected now and then (no network, a refused permission, a file already gone) is
 * written with `w`; one that should not happen with `e`, which a development build shows as a console
 * error.
 */
export function namedLogger(name: Subsystem): NamedLogger {
  return logger.named(name);
}
