/**
 * The process-wide console logger. Records are printed in development builds only; a release build
 * prints nothing at all. The pretty printer frames each record with its level and time, no emoji.
 *
 * Never pass diary text, chat text, tokens or codes as data: log ids and shapes.
 */
export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

const levelOrder: Record<LogLevel, number> = { trace: 0, debug: 1, info: 2, warning: 3, error: 4, fatal: 5 };

export interface LogRecord {
  level: LogLevel;
  time: Date;
  message: string;
  error?: unknown;
  stack?: string;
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
  const lines = [`┌${rule}`, `│ ${record.level.toUpperCase()} ${record.time.toISOString()}`, `├${rule}`];
  for (const l of record.message.split('\n')) lines.push(`│ ${l}`);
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

export class Logger {
  /** Whether records are printed; off in release builds. Tests may switch it. */
  enabled: boolean;
  private sinks: LogSink[] = [consoleSink];

  constructor(enabled = isDevelopmentBuild) {
    this.enabled = enabled;
  }

  /** Replaces the output (tests capture records this way). */
  setSinks(sinks: LogSink[]): void {
    this.sinks = sinks;
  }

  log(level: LogLevel, message: unknown, error?: unknown, stack?: string): void {
    if (!this.enabled) return;
    const record: LogRecord = { level, time: new Date(), message: String(message), error, stack };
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
