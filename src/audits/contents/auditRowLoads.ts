import { AuditContext } from '../context/AuditContext';
import { AuditAdditionalContents } from './AuditAdditionalContents';
import { DeferredAudit } from './DeferredAudit';
import { describeError } from '../../lib/describeError';
import type { Unsubscribe } from '../../lib/Emitter';
import { ExternalStore } from '../../lib/ExternalStore';
import { createLogger } from '../../lib/logger';
import type { Audit } from '../../records/Audit';

const log = createLogger('audit-audits');

export interface AuditRowContents {
  /** Until the first load has settled. */
  loading: boolean;
  /** The audit's store holds at least one content. */
  hasContents: boolean;
  /** Why the latest load failed: something stored for the audit could not be read. */
  failure?: unknown;
}

/**
 * What one row of the audits list reads from the device for its audit: the
 * captured contents (through the contents registry, so every store of the
 * same audit object shares them), the audit context and the auditable's new
 * location. It reads once when asked for, and again only when the audit's
 * contents are refreshed or `reload` is called; rows read its state.
 */
export class AuditRowLoad extends ExternalStore {
  readonly store: AuditAdditionalContents;
  readonly context = new AuditContext();
  private _contents: AuditRowContents = { loading: true, hasContents: false };
  private _ticket = 0;
  private readonly _stopRefreshes: Unsubscribe;

  constructor(readonly audit: Audit) {
    super();
    this.store = new AuditAdditionalContents(new DeferredAudit(audit), { immediateLoad: false });
    // After a save anywhere for this audit the store reloads and says so.
    this._stopRefreshes = this.store.onRefreshed(() => void this._settle(false));
    void this._settle(true);
  }

  get contents(): AuditRowContents {
    return this._contents;
  }

  /** Reads the stored contents and context again, e.g. after another screen changed them. */
  reload(): Promise<void> {
    return this._settle(true);
  }

  dispose(): void {
    this._stopRefreshes();
  }

  /** Loads (the contents too when `withContents`), then the context, then tells the rows. */
  private async _settle(withContents: boolean): Promise<void> {
    const ticket = ++this._ticket;
    let failure: unknown;
    try {
      if (withContents) {
        await Promise.all([this.store.loadLastChanges(), this.audit.auditable?.newLocationLoaded]);
      }
      await this.context.loadForAudit(this.audit);
    } catch (error) {
      log.warn(`Stored data of audit ${this.audit.id} could not be read: ${describeError(error)}`);
      failure = error;
    }
    // A later load has started meanwhile: its answer is the one to show.
    if (ticket !== this._ticket) return;
    this._contents = { loading: false, hasContents: this.store.contents.length > 0, failure };
    this.emitChange();
  }
}

/**
 * The row loads of one audits list, made when a row is first shown and kept
 * while the list is open, so that a row scrolled away and back reads nothing
 * again.
 */
export class AuditRowLoads {
  private readonly _loads = new Map<Audit, AuditRowLoad>();

  /** The audit's load, started now when this is the first time it is asked for. */
  of(audit: Audit): AuditRowLoad {
    let load = this._loads.get(audit);
    if (!load) {
      load = new AuditRowLoad(audit);
      this._loads.set(audit, load);
    }
    return load;
  }

  /** Reads the audit's stored data again when its row has been shown; nothing otherwise. */
  reload(audit: Audit): Promise<void> {
    return this._loads.get(audit)?.reload() ?? Promise.resolve();
  }

  /** Stops following the audits' refreshes; the list has closed. */
  dispose(): void {
    for (const load of this._loads.values()) load.dispose();
    this._loads.clear();
  }
}
