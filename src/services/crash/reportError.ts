import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';

const log = createLogger('crash');

// Errors that code handles by carrying on (a stored value that does not
// decode, a save nobody waits for) are still reported. The sink is the crash
// reporter once start-up has set it; until then the console.

export type ErrorSink = (error: unknown) => void;

const defaultSink: ErrorSink = (error) => log.error(describeError(error), { error });

let sink: ErrorSink = defaultSink;
const reported = new WeakSet<object>();

/** Sends later reports to `next`; none restores the console. */
export function setErrorSink(next: ErrorSink | undefined): void {
  sink = next ?? defaultSink;
}

/** Reports `error` once: the same error object reported again is skipped. Never throws. */
export function reportError(error: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  try {
    sink(error);
  } catch (sinkError) {
    log.error('Reporting an error failed: ' + describeError(sinkError), { error });
  }
}
