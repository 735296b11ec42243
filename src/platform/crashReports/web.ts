/*
 * Sends crash reports from a browser through Sentry's React SDK; constructing the reporter
 * initialises the SDK for the whole page, before any capture.
 */
import * as Sentry from '@sentry/react';
import type { CrashReporterOptions, CrashReporterPlugin } from './definitions';
import { dsnHost, sentryOptions } from './sentryOptions';

export class WebCrashReporter implements CrashReporterPlugin {
  readonly host: string;

  constructor(options: CrashReporterOptions) {
    this.host = dsnHost(options.dsn);
    Sentry.init(sentryOptions(options));
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }
}
