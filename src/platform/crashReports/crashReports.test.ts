/*
 * Checks which reporter is chosen without an endpoint, how a host name is derived, and what
 * becomes of reports made while the real client is loading. The loading is played by promises that
 * the tests settle by hand, so nothing here needs the Sentry SDK or a network.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReporterPlugin } from './definitions';
import { DeferredCrashReporter, endpointHost } from './deferred';
import { startCrashReporter } from './index';

/**
 * A scrubber that changes nothing.
 */
const keep = <T>(value: T) => value;

/** A reporter that notes what it was given. */
function recordingReporter(): CrashReporterPlugin & { reports: unknown[] } {
  const reports: unknown[] = [];
  return { host: 'recorder', reports, captureException: (error) => reports.push(error) };
}

/**
 * Looks through the page's resource timings, where a fetched SDK module would show up by its
 * address.
 */
const sentryRequested = () =>
  performance.getEntriesByType('resource').some((entry) => entry.name.includes('@sentry'));

describe('the crash-report client', () => {
  it('without an endpoint reports to the console and never fetches the Sentry SDK', async () => {
    const reporter = startCrashReporter({ dsn: '', scrub: keep });
    expect(reporter.host).toBe('console');
    reporter.captureException(new Error('no endpoint'));
    // Leaves time for a stray dynamic import to begin before the check that there was none.
    await new Promise((done) => setTimeout(done, 50));
    expect(sentryRequested()).toBe(false);
  });

  // The first row loses its key and path, the second does not parse as a URL and gets the fixed
  // text, and the empty one stands for the console.
  it.each([
    ['https://key@o1.ingest.example.org/42', 'o1.ingest.example.org'],
    ['not an address', 'crash-report service'],
    ['', 'console'],
  ])('names the host of %s as %s', (dsn, host) => {
    expect(endpointHost(dsn)).toBe(host);
  });

  it('hands the reports made before the SDK is ready over to it, in order', async () => {
    const real = recordingReporter();
    // The promise's executor runs at once, so this is assigned before its first use, which the
    // compiler cannot see.
    let ready!: (reporter: CrashReporterPlugin) => void;
    const deferred = new DeferredCrashReporter(
      'o1.example.org',
      new Promise((resolve) => (ready = resolve)),
      () => undefined,
    );
    deferred.captureException('first');
    deferred.captureException('second');
    expect(real.reports).toEqual([]);
    ready(real);
    // The handover happens in a promise callback after `ready` returns, hence the polling; "third"
    // then goes straight through and is checked at once.
    await expect.poll(() => real.reports).toEqual(['first', 'second']);
    deferred.captureException('third');
    expect(real.reports).toEqual(['first', 'second', 'third']);
  });

  it('gives the waiting reports to the failure handler when the SDK cannot be loaded', async () => {
    const failures: Array<[unknown, readonly unknown[]]> = [];
    let fail!: (error: Error) => void;
    const deferred = new DeferredCrashReporter(
      'o1.example.org',
      new Promise((_resolve, reject) => (fail = reject)),
      (error, waiting) => failures.push([error, [...waiting]]),
    );
    deferred.captureException('waiting');
    const cause = new Error('offline');
    fail(cause);
    // One call with both the cause and the waiting report shows that neither is lost.
    await expect.poll(() => failures).toEqual([[cause, ['waiting']]]);
  });
});
