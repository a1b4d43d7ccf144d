import { isDevelopmentBuild } from '@platform/logger';

/** The levels of the crash reporter's own log, lowest first. */
export type CatcherLogLevel = 'fine' | 'info' | 'warning' | 'severe';

export interface CatcherLogRecord {
  level: CatcherLogLevel;
  time: Date;
  loggerName: string;
  message: string;
}

export type CatcherLogSink = (record: CatcherLogRecord, line: string) => void;

/** The printed form of a record: "[<time> | Catcher | <LEVEL>] <message>". */
export function formatCatcherRecord(record: CatcherLogRecord): string {
  return `[${record.time.toISOString()} | ${record.loggerName} | ${record.level.toUpperCase()}] ${record.message}`;
}

function consoleSink(record: CatcherLogRecord, line: string): void {
  // This log is the crash reporter's own console output, printed apart from the app's logger.
  /* eslint-disable no-console */
  if (record.level === 'severe') console.error(line);
  else if (record.level === 'warning') console.warn(line);
  else console.log(line);
  /* eslint-enable no-console */
}

/**
 * The crash reporter's own log, named "Catcher". Every record of every level is printed in
 * development builds; a release build prints nothing, this log included.
 */
export class CatcherLog {
  readonly name = 'Catcher';
  enabled: boolean;
  private sinks: CatcherLogSink[] = [consoleSink];

  constructor(enabled = isDevelopmentBuild) {
    this.enabled = enabled;
  }

  /** Replaces the output (tests read the records this way). */
  setSinks(sinks: CatcherLogSink[]): void {
    this.sinks = sinks;
  }

  log(level: CatcherLogLevel, message: string): void {
    if (!this.enabled) return;
    const record: CatcherLogRecord = { level, time: new Date(), loggerName: this.name, message };
    const line = formatCatcherRecord(record);
    for (const sink of this.sinks) sink(record, line);
  }

  fine(message: string): void {
    this.log('fine', message);
  }
  info(message: string): void {
    this.log('info', message);
  }
  warning(message: string): void {
    this.log('warning', message);
  }
  severe(message: string): void {
    this.log('severe', message);
  }
}

/** The one "Catcher" log of the process; every handler logs through it. */
export const catcherLog = new CatcherLog();
