import { CatcherOptions } from './catcher_options';
import { ConsoleHandler } from './console_handler';
import type { ReportHandler } from './report';

/**
 * The two configurations start-up builds; they differ only in their handlers. Development builds
 * print each report and send it; release builds only send it.
 */
export function catcherConfigurations(sentry: ReportHandler): {
  debugConfig: CatcherOptions;
  releaseConfig: CatcherOptions;
} {
  return {
    debugConfig: new CatcherOptions({ handlers: [new ConsoleHandler(), sentry] }),
    releaseConfig: new CatcherOptions({ handlers: [sentry] }),
  };
}
