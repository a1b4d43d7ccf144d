import { logger } from '@platform/logger';

/**
 * Where the model layer reports errors that it catches and survives (an unreadable chat extra, a
 * draft whose rich text cannot be read): the crash reporter's checked-error path once it is
 * connected. Reports must never carry the user's text; callers describe structure instead.
 */
export type CheckedErrorReporter = (error: unknown, stackTrace?: string) => void;

let reporter: CheckedErrorReporter | undefined;

/** Connects the crash reporter. */
export function setCheckedErrorReporter(next: CheckedErrorReporter | undefined): void {
  reporter = next;
}

/**
 * Reports a caught error; before the crash reporter is connected it goes to the console logger only.
 * Never fails: the readers that report here promise their callers a result, so a reporter that throws
 * is only noted in the debug log.
 */
export function reportCheckedError(error: unknown, stackTrace?: string): void {
  const stack = stackTrace ?? (error instanceof Error ? error.stack : undefined) ?? new Error().stack;
  if (reporter === undefined) {
    logger.e('Caught error (no crash reporter connected)', error, stack);
    return;
  }
  try {
    reporter(error, stack);
  } catch (failure) {
    logger.d(`handleError exception: ${String(failure)}`);
  }
}
