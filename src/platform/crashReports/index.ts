import { isNative } from '../isNative';
import { ConsoleCrashReporter } from './console';
import type { CrashReporterOptions, CrashReporterPlugin } from './definitions';
import { NativeCrashReporter } from './native';
import { WebCrashReporter } from './web';

export * from './definitions';

/** Creates the crash-report client; without an endpoint, reports go to the console. */
export function createCrashReporter(options: CrashReporterOptions): CrashReporterPlugin {
  if (!options.dsn) return new ConsoleCrashReporter(options.scrub) satisfies CrashReporterPlugin;
  return isNative()
    ? (new NativeCrashReporter(options) satisfies CrashReporterPlugin)
    : (new WebCrashReporter(options) satisfies CrashReporterPlugin);
}
