import type { Audit } from '../../records/Audit';

export type DeferredAuditListener = (
  oldAudit: Audit | undefined,
  newAudit: Audit | undefined,
) => void;

/** The audit being worked on; none until an unidentified audit is identified. */
export class DeferredAudit {
  private readonly _listeners: DeferredAuditListener[] = [];

  constructor(private _audit?: Audit) {}

  getAudit(): Audit | undefined {
    return this._audit;
  }

  /** Holds `audit` and tells every listener, in the order added; the same object changes nothing. */
  setAudit(audit: Audit | undefined): void {
    if (audit === this._audit) return;
    const old = this._audit;
    this._audit = audit;
    for (const listener of [...this._listeners]) listener(old, audit);
  }

  /** Appends `listener`; yields the function that removes it again. */
  addOnChangeListener(listener: DeferredAuditListener): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }
}
