/** The system a report was made on, tested in this order. */
export type PlatformType = 'android' | 'iOS' | 'linux' | 'windows' | 'macOS' | 'unknown';

/** Text values of the application and device parameters. */
export type Parameters = Record<string, unknown>;

/** One reported error with the parameters of the moment it was reported. */
export class Report {
  constructor(
    /** Any value; its text form is what repeats are compared by. */
    readonly error: unknown,
    /** The stack trace as text; absent when none was known. */
    readonly stackTrace: string | undefined,
    /** The local time the report was built. */
    readonly dateTime: Date,
    /** The crash reporter's one device-parameter map, shared by all reports. */
    readonly deviceParameters: Parameters,
    /** The crash reporter's one application-parameter map, shared by all reports. */
    readonly applicationParameters: Parameters,
    readonly customParameters: Parameters,
    readonly platformType: PlatformType,
    /** What the view toolkit adds for an error it caught (the component stack); not sent anywhere. */
    readonly errorDetails?: string,
  ) {}

  toString(): string {
    return 'Report';
  }
}

/** Takes a report and completes with true when it delivered it, false when it did not. */
export interface ReportHandler {
  handle(report: Report, context?: unknown): Promise<boolean>;
  /** The handler's name in the crash reporter's log. */
  toString(): string;
}

/**
 * The text form of any value, as repeats are compared by. A value whose own conversion fails
 * still gets a text, so reporting never fails on a hostile error object.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
