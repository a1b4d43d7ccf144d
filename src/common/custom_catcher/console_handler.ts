/*
 * Turns a crash report into one block of text lines, then prints it line by line at info level
 * through the given log. The error text and the stack trace pass through redactText first.
 */
import { redactText } from '@/common/redact';
import { catcherLog, type CatcherLog } from './catcher_log';
import { errorText, type Parameters, type Report, type ReportHandler } from './report';

/**
 * Prints each report through the "Catcher" log (development configuration only): time, device
 * parameters, application parameters, error and stack trace. Custom parameters are not printed.
 */
export class ConsoleHandler implements ReportHandler {
  constructor(private readonly log: CatcherLog = catcherLog) {}

  handle(report: Report): Promise<boolean> {
    const lines = [
      '============================== CATCHER LOG ==============================',
      `Crash occurred on ${report.dateTime.toISOString()}`,
      '',
      ...parameterLines('Device parameters', report.deviceParameters),
      ...parameterLines('Application parameters', report.applicationParameters),
      '---------- ERROR ----------',
      redactText(errorText(report.error)),
      '',
      '------- STACK TRACE -------',
      ...redactText(report.stackTrace ?? '').split('\n'),
    ];
    // Errors without view details get no such section, not even its heading.
    if (report.errorDetails) lines.push('------- VIEW DETAILS -------', ...report.errorDetails.split('\n'));
    lines.push('======================================================================');
    for (const line of lines) this.log.info(line);
    // The result is true even when the log is disabled and printed nothing.
    return Promise.resolve(true);
  }

  toString(): string {
    return 'ConsoleHandler';
  }
}

/**
 * An empty set of parameters still yields its heading and a blank line. "Device parameters" with
 * model "Pixel 7" gives "------- DEVICE PARAMETERS -------", "model: Pixel 7" and "".
 */
function parameterLines(title: string, parameters: Parameters): string[] {
  const lines = [`------- ${title.toUpperCase()} -------`];
  for (const [key, value] of Object.entries(parameters)) lines.push(`${key}: ${String(value)}`);
  lines.push('');
  return lines;
}
