import type { CrashReporterPlugin } from './definitions';
import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('crash');

/** Used when the build names no crash-report service: reports go to the console. */
export class ConsoleCrashReporter implements CrashReporterPlugin {
  readonly host = 'console';

  constructor(private readonly _scrub: <T>(value: T) => T) {}

  captureException(error: unknown): void {
    const detail = error instanceof Error ? (error.stack ?? error.message) : describeError(error);
    log.error('Crash report: ' + this._scrub(detail));
  }
}
