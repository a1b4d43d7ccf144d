import { logger } from '@platform/logger';
import { CustomCatcher } from '@/common/custom_catcher';

/**
 * Reports a caught error and never fails: should reporting itself fail, that is only noted in the
 * development log.
 */
export function handleError(error: unknown, stackTrace?: string | null): void {
  try {
    CustomCatcher.reportCheckedError(error, stackTrace);
  } catch (e) {
    logger.d(`handleError exception: ${String(e)}`);
  }
}
