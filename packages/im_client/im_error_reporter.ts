import { logger } from '@platform/logger';

/**
 * Where the IM client reports the failures that it does not hand to a caller: a received message that could
 * not be read (the rest of its batch is delivered), a marker content whose decoding failed after its main
 * field was set, a custom message that is not a JSON object. The application installs its crash reporter
 * here when its IM facade starts; until then the failures go to the logger.
 *
 * `context` names where it happened, never what the message said.
 */
export type ImErrorReporter = (error: unknown, context: string) => void;

const logReporter: ImErrorReporter = (error, context) => logger.w(`IM client: ${context}`, error);

let reporter: ImErrorReporter = logReporter;

/** Installs the reporter; `undefined` puts the logger back. */
export function setImErrorReporter(next: ImErrorReporter | undefined): void {
  reporter = next ?? logReporter;
}

export function reportImError(error: unknown, context: string): void {
  try {
    reporter(error, context);
  } catch (failure) {
    // A reporter that fails must not turn a skipped message into a lost batch.
    logger.e('IM client: the error reporter failed', failure);
  }
}
