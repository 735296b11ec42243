/*
 * Sends crash reports from the device apps through Sentry's Capacitor client, set up on
 * construction.
 */
import * as SentryCapacitor from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type { CrashReporterOptions, CrashReporterPlugin } from './definitions';
import { dsnHost, sentryOptions } from './sentryOptions';

export class NativeCrashReporter implements CrashReporterPlugin {
  readonly host: string;

  constructor(options: CrashReporterOptions) {
    this.host = dsnHost(options.dsn);
    // The React SDK's `init` is passed along so that the web layer starts with the same options.
    SentryCapacitor.init(sentryOptions(options), SentryReact.init);
  }

  captureException(error: unknown): void {
    SentryCapacitor.captureException(error);
  }
}
