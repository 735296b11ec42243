import { isNative } from '../isNative';
import { ConsoleCrashReporter } from './console';
import type { CrashReporterOptions, CrashReporterPlugin } from './definitions';

export * from './definitions';

/**
 * Creates the crash-report client; without an endpoint, reports go to the
 * console. The Sentry clients are loaded only when an endpoint is set.
 */
export async function createCrashReporter(options: CrashReporterOptions): Promise<CrashReporterPlugin> {
  if (!options.dsn) return new ConsoleCrashReporter(options.scrub);
  if (isNative()) return new (await import('./native')).NativeCrashReporter(options);
  return new (await import('./web')).WebCrashReporter(options);
}
