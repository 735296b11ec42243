import type { Audit } from '../../records/Audit';
import { reportError } from '../../services/crash/reportError';
import type { AuditContext } from './AuditContext';

/**
 * Saves an audit's context whenever it changes, without making the caller
 * wait. Every save goes through the store's order for the context's key, so
 * saves land in the order they were started and the latest context is the
 * one that stays. A failed save is reported to the crash reporter and told
 * through `onFailure` once: further failures are not told again until a
 * save has succeeded.
 */
export class ContextSaver {
  private _failing = false;
  private _settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly _context: AuditContext,
    private readonly _onFailure: (error: unknown) => void,
  ) {}

  /** Starts saving the context under the audit's key; nothing without an audit. */
  save(audit: Audit | undefined): void {
    if (!audit) return;
    this._settled = this._context.saveForAudit(audit).then(
      () => {
        this._failing = false;
      },
      (error: unknown) => {
        reportError(error);
        if (this._failing) return;
        this._failing = true;
        this._onFailure(error);
      },
    );
  }

  /** Settles once the saves started so far have landed or failed; never rejects. */
  get settled(): Promise<void> {
    return this._settled;
  }
}
