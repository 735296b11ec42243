import { AuditAdditionalContents } from '../contents/AuditAdditionalContents';
import type { AuditAdditionalContent } from '../contents/AuditAdditionalContent';
import { DeferredAudit } from '../contents/DeferredAudit';
import { firstPendingStep, type PendingStep } from '../contents/stepsDone';
import { AuditContext } from '../context/AuditContext';
import { ContextSaver } from '../context/ContextSaver';
import { pruneElementLabels } from '../context/pruneElementLabels';
import { auditableTypeCandidates } from '../groups/auditableTypeCandidates';
import type { Unsubscribe } from '../../lib/Emitter';
import { ExternalStore } from '../../lib/ExternalStore';
import { createLogger } from '../../lib/logger';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import type { AuditableType } from '../../records/AuditableType';
import type { AuditableTypeElement } from '../../records/AuditableTypeElement';
import type { Label } from '../../records/Label';
import type { GPSPosition } from '../../records/GPSPosition';
import { reportError } from '../../services/crash/reportError';
import type { AbstractStorage } from '../../services/storage/SecureStorage';

const log = createLogger('audit');

/** Labels that a context change removed from an element. */
export interface LabelRemoval {
  element: AuditableTypeElement;
  labels: Label[];
}

export interface AuditSessionOptions {
  /** Told when a save of the context fails (once for a run of failures). */
  onContextSaveFailure?: (error: unknown) => void;
  /** The store of the context and the contents; the device store unless given. */
  storage?: AbstractStorage;
}

/**
 * The working objects of one audit page, made once when the page opens: the
 * group, the audit being worked on (none until an unidentified audit is
 * identified), its context and its contents, and the auditable type whose
 * elements are shown once it is settled. The page renders at each change.
 */
export class AuditSession extends ExternalStore {
  readonly deferredAudit: DeferredAudit;
  readonly context: AuditContext;
  readonly contents: AuditAdditionalContents;
  private _group: AuditGroup;
  private _auditableType: AuditableType | undefined;
  private readonly _saver: ContextSaver;
  private readonly _stopRefreshes: Unsubscribe;
  private _disposed = false;
  private _reading: Promise<{ failed: boolean }> | undefined;
  private _loaded = false;

  constructor(group: AuditGroup, audit: Audit | undefined, options: AuditSessionOptions = {}) {
    super();
    this._group = group;
    this.contents = new AuditAdditionalContents(new DeferredAudit(audit), {
      immediateLoad: false,
      storage: options.storage,
    });
    // A store made for an audit that another store already holds joins that
    // one, deferred audit included: the page works on that deferred audit, so
    // that identifying the audit re-keys the very contents the page shows.
    this.deferredAudit = this.contents.deferredAudit;
    this.deferredAudit.addOnChangeListener((_old, identified) => this._auditChanged(identified));
    this.context = new AuditContext(options.storage);
    this._saver = new ContextSaver(this.context, (error) => options.onContextSaveFailure?.(error));
    // Stores of the same audit share one refresh callback; a listener reaches this page in any case.
    this._stopRefreshes = this.contents.onRefreshed(() => this.emitChange());
  }

  /** The group worked on; the identified audit's group once an unidentified audit is identified. */
  get group(): AuditGroup {
    return this._group;
  }

  get audit(): Audit | undefined {
    return this.deferredAudit.getAudit();
  }

  /** Whose elements and steps are shown; none until settled. */
  get auditableType(): AuditableType | undefined {
    return this._auditableType;
  }

  /**
   * Loads the context, the contents and what the records read from the
   * device (labels, new location, the group's new locations). Failures are
   * reported and the audit goes on with what could be read; the promise
   * yields whether anything failed, and never rejects. The reading is done
   * once: a later call yields the same promise.
   */
  load(): Promise<{ failed: boolean }> {
    this._reading ??= this._read();
    return this._reading;
  }

  /** Whether the reading that `load` starts is over. */
  get loaded(): boolean {
    return this._loaded;
  }

  private async _read(): Promise<{ failed: boolean }> {
    const audit = this.audit;
    const results = await Promise.allSettled([
      this.context.loadForAudit(audit),
      this.contents.loadLastChanges(),
      audit?.labelsLoaded,
      audit?.auditable?.newLocationLoaded,
      this._group.newUnsavedLocationsLoaded,
    ]);
    const failures = results.filter((result) => result.status === 'rejected');
    for (const failure of failures) reportError(failure.reason);
    this._loaded = true;
    this.emitChange();
    return { failed: failures.length > 0 };
  }

  /**
   * The type known without asking: the audit's, or the one type name of the
   * group's audits; none when the auditor must choose among the candidates.
   */
  knownAuditableType(): AuditableType | undefined {
    const audit = this.audit;
    if (audit) return audit.auditable?.auditableType;
    const candidates = auditableTypeCandidates(this._group);
    return candidates.length === 1 ? candidates[0] : undefined;
  }

  /** The types to choose from, by name, in the order of their first audit in the group. */
  auditableTypeCandidates(): AuditableType[] {
    return auditableTypeCandidates(this._group);
  }

  /** Settles the type; only the first settles it. */
  settleAuditableType(type: AuditableType): void {
    if (this._auditableType) return;
    this._auditableType = type;
    this.emitChange();
  }

  /**
   * The first step shown that applies and is pending, by the rule the rows
   * show; none once the audit can be marked completed (or before the type
   * is settled).
   */
  get pendingStep(): PendingStep | undefined {
    const type = this._auditableType;
    if (!type) return undefined;
    return firstPendingStep(
      this.audit,
      this.context,
      (step) => this.contents.get(step),
      type.elements,
    );
  }

  /** Whether every step of the audit that applies is done, so that it can be marked completed. */
  get isDone(): boolean {
    return this._auditableType !== undefined && this.audit !== undefined && !this.pendingStep;
  }

  /**
   * After a context step was answered: keeps only the labels the context
   * shows, resetting the labels steps that lost some, and saves the context.
   * Yields the labels it removed, by element, for the auditor to be told.
   */
  contextChanged(): LabelRemoval[] {
    const audit = this.audit;
    const removals: LabelRemoval[] = [];
    if (this._auditableType && audit) {
      const before = new Map(audit.elementLabels);
      pruneElementLabels(audit, this._auditableType, this.context, this.contents);
      for (const element of this._auditableType.elements) {
        const kept = audit.elementLabels.get(element.name) ?? [];
        const removed = (before.get(element.name) ?? []).filter((label) => !kept.includes(label));
        if (removed.length > 0) removals.push({ element, labels: removed });
      }
    }
    this._saver.save(audit);
    this.emitChange();
    return removals;
  }

  /** Settles once the context saves started so far have landed or failed. */
  get contextSaved(): Promise<void> {
    return this._saver.settled;
  }

  /** Keeps a content the step details page handed back, with where it was finished. */
  saveContent(content: AuditAdditionalContent, position: GPSPosition | undefined): void {
    content.setGPSPosition(position);
    this.contents.updateAdditionalContent(content);
    this.emitChange();
  }

  /** Renders again, for changes made to the records (a new location). */
  changed(): void {
    this.emitChange();
  }

  dispose(): void {
    this._disposed = true;
    this._stopRefreshes();
  }

  private _auditChanged(identified: Audit | undefined): void {
    if (!identified || this._disposed) return;
    log.debug('Actualizando el audit group a ' + String(identified.auditGroup?.id));
    if (identified.auditGroup) this._group = identified.auditGroup;
    this.contents.removeFromPersistentStorageNonIdentifiedAuditableContents().catch(reportError);
    this.emitChange();
  }
}
