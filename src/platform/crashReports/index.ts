import { isNative } from '../isNative';
import { ConsoleCrashReporter } from './console';
import { DeferredCrashReporter, endpointHost } from './deferred';
import type { CrashReporterOptions, CrashReporterPlugin } from './definitions';

export * from './definitions';

/**
 * Creates the crash-report client; without an endpoint, reports go to the
 * console. The Sentry clients are loaded only when an endpoint is set.
 */
export async function createCrashReporter(
  options: CrashReporterOptions,
): Promise<CrashReporterPlugin> {
  if (!options.dsn) return new ConsoleCrashReporter(options.scrub);
  if (isNative()) return new (await import('./native')).NativeCrashReporter(options);
  return new (await import('./web')).WebCrashReporter(options);
}

/**
 * The crash-report client at once, without waiting for its SDK: reports made
 * before the SDK is there are sent when it is. Should the SDK not load, those
 * reports, and every later one, go to the console.
 */
export function startCrashReporter(options: CrashReporterOptions): CrashReporterPlugin {
  if (!options.dsn) return new ConsoleCrashReporter(options.scrub);
  const fallback = new ConsoleCrashReporter(options.scrub);
  let failed = false;
  const deferred = new DeferredCrashReporter(
    endpointHost(options.dsn),
    createCrashReporter(options),
    (error, waiting) => {
      failed = true;
      fallback.captureException(error);
      for (const report of waiting) fallback.captureException(report);
    },
  );
  return {
    host: deferred.host,
    captureException: (error) => (failed ? fallback : deferred).captureException(error),
  };
}
