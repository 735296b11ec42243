import type { BrowserOptions } from '@sentry/react';

type Integration = { name: string };
import type { CrashReporterOptions } from './definitions';

// Our own guard reports unhandled errors once; Sentry's global handlers and
// its wrapping of timers and listeners would report them a second time.
const OWN_GUARD_REPLACES = new Set(['GlobalHandlers', 'BrowserApiErrors']);

export function sentryOptions({ dsn, scrub }: CrashReporterOptions): BrowserOptions {
  return {
    dsn,
    sendDefaultPii: false,
    integrations: (defaults: Integration[]) =>
      defaults.filter((i) => !OWN_GUARD_REPLACES.has(i.name)),
    beforeSend: (event) => scrub(event),
    beforeBreadcrumb: (breadcrumb) => scrub(breadcrumb),
  };
}

export function dsnHost(dsn: string): string {
  try {
    return new URL(dsn).hostname;
  } catch {
    return 'crash-report service';
  }
}
