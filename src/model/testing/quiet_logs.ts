import { onTestFinished, vi } from 'vitest';
import { logger } from '@platform/logger';

/**
 * Keeps a test's output readable: the readers note every conversion in the developer log, which
 * development builds also print, and a few failures go to the console logger. The developer log
 * still records its entries for the tests that read them.
 */
export function quietLogs(): void {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const enabled = logger.enabled;
  logger.enabled = false;
  onTestFinished(() => {
    logger.enabled = enabled;
  });
}
