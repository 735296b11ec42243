import type { CrashReporterPlugin } from './definitions';

/**
 * A crash-report client usable at once while the real one is still being
 * made (its SDK is fetched only when an endpoint is set): reports made before
 * it is ready are kept and handed over, in order, once it is.
 */
export class DeferredCrashReporter implements CrashReporterPlugin {
  private _reporter: CrashReporterPlugin | undefined;
  private _waiting: unknown[] = [];

  constructor(
    readonly host: string,
    reporter: Promise<CrashReporterPlugin>,
    onFailure: (error: unknown, waiting: readonly unknown[]) => void,
  ) {
    reporter.then(
      (ready) => {
        this._reporter = ready;
        for (const error of this._waiting) ready.captureException(error);
        this._waiting = [];
      },
      (error: unknown) => {
        onFailure(error, this._waiting);
        this._waiting = [];
      },
    );
  }

  captureException(error: unknown): void {
    if (this._reporter) this._reporter.captureException(error);
    else this._waiting.push(error);
  }
}

/** Host name of a crash-report endpoint address, for diagnostic lines. */
export function endpointHost(dsn: string): string {
  if (!dsn) return 'console';
  try {
    return new URL(dsn).hostname;
  } catch {
    return 'crash-report service';
  }
}
