import { afterEach, beforeEach } from 'vitest';
import { setErrorSink } from '../services/crash/reportError';

/** Collects what is reported during each test of the calling file; the list is emptied before each test. */
export function collectReportedErrors(): unknown[] {
  const reported: unknown[] = [];
  beforeEach(() => {
    reported.length = 0;
    setErrorSink((error) => reported.push(error));
  });
  afterEach(() => setErrorSink(undefined));
  return reported;
}
