import type { CrashReporterPlugin } from '../platform/crashReports';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';

const log = createLogger('crash');

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return describeError(error);
}

/** Reports one unhandled error and says so on the console; never throws. */
export function reportUnhandled(reporter: CrashReporterPlugin, error: unknown): void {
  try {
    reporter.captureException(error);
    log.info('Error sent to ' + reporter.host + ': ' + errorText(error));
  } catch (reportError) {
    log.warn('Sending report to ' + reporter.host + ' failed: ' + describeError(reportError));
    log.warn('Original error: ' + errorText(error));
  }
}

/** Sends every error that nobody handled, thrown or rejected, to the crash-report service. */
export function installCrashGuard(reporter: CrashReporterPlugin): void {
  window.addEventListener('error', (event) => {
    reportUnhandled(reporter, event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportUnhandled(reporter, event.reason);
  });
}
