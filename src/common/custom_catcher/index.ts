export { CustomCatcher, catcherRootOptions, platformType, type CustomCatcherInit } from './custom_catcher';
export { CatcherOptions, SilentReportMode, type CatcherOptionsInit } from './catcher_options';
export { ConsoleHandler } from './console_handler';
export { SentryHandler, sentryHandler, type SentryUserContext } from './sentry_handler';
export { Report, errorText, type PlatformType, type ReportHandler, type Parameters } from './report';
export {
  CatcherLog,
  catcherLog,
  formatCatcherRecord,
  type CatcherLogRecord,
  type CatcherLogLevel,
} from './catcher_log';
export { CatcherErrorBoundary } from './error_boundary';
export { catcherConfigurations } from './configurations';
