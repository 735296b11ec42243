import { startBackend, type Backend } from './backend';

/**
 * A worker's next backend, started while the current test runs: a test
 * takes one that is already up (fresh demo data, untouched) instead of
 * waiting for a start, and taking it starts the one after.
 */
export class SpareBackend {
  private _next: Promise<Backend> | undefined;
  private _closed = false;

  /** The spare, started now when there is none yet; another is started for the next test. */
  async take(): Promise<Backend> {
    if (this._closed) throw new Error('The spare backends of this worker are closed');
    const taken = this._next ?? startBackend();
    this._next = startBackend();
    // A start that fails is reported by the test that takes it, not as an unhandled rejection.
    this._next.catch(() => undefined);
    return taken;
  }

  /** Stops the spare that no test took. */
  async close(): Promise<void> {
    this._closed = true;
    const next = this._next;
    this._next = undefined;
    const backend = await next?.catch(() => undefined);
    await backend?.stop();
  }
}
