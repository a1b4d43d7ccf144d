import type { Parameters, Report, ReportHandler } from './report';

/** How a report reaches the handlers. Only the silent mode exists: no dialog, no page, no toast. */
export class SilentReportMode {
  private onConfirmed: ((report: Report) => void) | undefined;

  /** Connects the mode to the crash reporter that acts on confirmed reports. */
  setOnActionConfirmed(onConfirmed: (report: Report) => void): void {
    this.onConfirmed = onConfirmed;
  }

  /** A silent report is confirmed at once, without asking anyone. */
  requestAction(report: Report): void {
    this.onConfirmed?.(report);
  }

  toString(): string {
    return 'SilentReportMode';
  }
}

export interface CatcherOptionsInit {
  handlers: readonly ReportHandler[];
  /** How long a handler may take before the time-out warning, in milliseconds. */
  handlerTimeout?: number;
  /** A report whose error text equals one recorded within this window (milliseconds) is dropped. */
  reportOccurrenceTimeout?: number;
}

/** One report configuration. Development and release builds differ only in their handlers. */
export class CatcherOptions {
  readonly handlers: readonly ReportHandler[];
  readonly handlerTimeout: number;
  readonly reportOccurrenceTimeout: number;
  readonly reportMode = new SilentReportMode();
  readonly customParameters: Parameters = {};
  /** Screenshots are off: no path is set. */
  readonly screenshotsPath = '';
  /** Errors the view toolkit marks as minor are reported like any other. */
  readonly handleSilentError = true;

  constructor(init: CatcherOptionsInit) {
    this.handlers = [...init.handlers];
    this.handlerTimeout = init.handlerTimeout ?? 5000;
    this.reportOccurrenceTimeout = init.reportOccurrenceTimeout ?? 3000;
  }
}
