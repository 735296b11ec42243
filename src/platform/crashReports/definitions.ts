/** Sends reports of unhandled errors to the crash-report service. */
export interface CrashReporterPlugin {
  /** Host name of the crash-report service, for diagnostic lines. */
  readonly host: string;
  /** Starts sending a report; does not wait for its delivery. */
  captureException(error: unknown): void;
}

export interface CrashReporterOptions {
  /** The service's endpoint address (a Sentry DSN). */
  dsn: string;
  /** Applied to every report and breadcrumb before it is sent. */
  scrub: <T>(value: T) => T;
}
