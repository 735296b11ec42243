import type { CrashReporterPlugin } from './definitions';

/** Used when the build names no crash-report service: reports go to the console. */
export class ConsoleCrashReporter implements CrashReporterPlugin {
  readonly host = 'console';

  constructor(private readonly _scrub: <T>(value: T) => T) {}

  captureException(error: unknown): void {
    const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error('Crash report: ' + this._scrub(detail));
  }
}
