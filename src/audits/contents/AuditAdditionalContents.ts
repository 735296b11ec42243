import { files } from '../../platform/files';
import { reportError } from '../../services/crash/reportError';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import type { AuditContext } from '../context/AuditContext';
import type { AuditElementStep } from '../../records/AuditElementStep';
import type { Audit } from '../../records/Audit';
import { SerialStorage } from '../../services/storage/SerialStorage';
import type { AuditAdditionalContent } from './AuditAdditionalContent';
import { contentsKey } from './contentList';
import type { DeferredAudit } from './DeferredAudit';
import { SharedContents } from './SharedContents';
import { deleteReplacedPhoto } from './photoReferences';
import { areElementsStepsDone } from './stepsDone';

/** Every audit's shared contents for the whole run; entries are never removed. */
const registry: SharedContents[] = [];
/** The same entries by the audit each holds now, in the order they were made. */
const byAudit = new Map<Audit | undefined, SharedContents[]>();

/** Forgets every store; for tests, which need a fresh registry per case. */
export function resetContentsRegistryForTests(): void {
  registry.length = 0;
  byAudit.clear();
}

function storesOf(audit: Audit | undefined): SharedContents[] {
  return byAudit.get(audit) ?? [];
}

/** Whether a store of this audit object has been made in this run (its list may hold changes not yet stored). */
export function hasContentsStore(audit: Audit | undefined): boolean {
  return storesOf(audit).length > 0;
}

/** The photo paths of every content held in this run's stores, saved or not. */
export function photoPathsInMemory(): (string | undefined)[] {
  return registry.flatMap((shared) => shared.contents.map((content) => content.fileContent));
}

function register(shared: SharedContents): void {
  registry.push(shared);
  index(shared, shared.deferredAudit.getAudit());
}

function index(shared: SharedContents, audit: Audit | undefined): void {
  const list = byAudit.get(audit);
  if (list) list.push(shared);
  else byAudit.set(audit, [shared]);
}

/** Files the store under the audit it holds now, keeping the registry's order among those of that audit. */
function reindex(shared: SharedContents, oldAudit: Audit | undefined): void {
  const old = byAudit.get(oldAudit);
  const at = old?.indexOf(shared) ?? -1;
  if (old && at >= 0) {
    old.splice(at, 1);
    if (old.length === 0) byAudit.delete(oldAudit);
  }
  const audit = shared.deferredAudit.getAudit();
  const list = registry.filter((entry) => entry.holds(audit));
  byAudit.set(audit, list);
}

export interface AuditAdditionalContentsOptions {
  /** Called after each refresh; a store that joins an existing one keeps that one's callback. */
  hasRefreshedCallback?: () => void;
  /** Start loading (and then refresh) at once; default true. */
  immediateLoad?: boolean;
  /** The store to keep the contents in; the device store by default. */
  storage?: AbstractStorage;
}

/**
 * The captured contents of one audit, kept in the device store under the
 * audit's key (or, before identification, the no-audit key) until its group
 * is uploaded. Stores created for the same audit object share one list.
 */
export class AuditAdditionalContents {
  private readonly _shared: SharedContents;

  constructor(deferredAudit: DeferredAudit, options: AuditAdditionalContentsOptions = {}) {
    const existing = storesOf(deferredAudit.getAudit())[0];
    if (existing) {
      this._shared = existing;
      return;
    }
    const shared = new SharedContents(
      deferredAudit,
      new SerialStorage(options.storage),
      options.hasRefreshedCallback,
    );
    this._shared = shared;
    deferredAudit.addOnChangeListener((oldAudit, newAudit) => {
      reindex(shared, oldAudit);
      shared.rekey(oldAudit, newAudit, () => this.needRefresh());
    });
    register(shared);
    if (options.immediateLoad ?? true) {
      shared.load().then(() => this.needRefresh(), reportError);
    }
  }

  get deferredAudit(): DeferredAudit {
    return this._shared.deferredAudit;
  }

  /** The loaded contents in stored order; read them again after each refresh. */
  get contents(): readonly AuditAdditionalContent[] {
    return this._shared.contents;
  }

  get hasRefreshedCallback(): (() => void) | undefined {
    return this._shared.hasRefreshedCallback;
  }

  /** Adds a listener called after every refresh of this audit's list; returns its removal. */
  onRefreshed(listener: () => void): () => void {
    return this._shared.onRefreshed(listener);
  }

  /** Reads the current audit's stored contents; fails when they do not decode (they are kept aside). */
  loadLastChanges(): Promise<void> {
    return this._shared.load();
  }

  /** Writes all contents under the current audit's key; writes of one key land in the order started. */
  saveChanges(): Promise<void> {
    return this._shared.save();
  }

  /** Like `saveChanges`, but when no content is left the audit's key is removed. */
  saveOrRemoveChanges(): Promise<void> {
    return this._shared.saveOrRemove();
  }

  /** Starts reloading every store of this audit, each calling its refresh callback when done. */
  needRefresh(): void {
    for (const shared of storesOf(this._shared.deferredAudit.getAudit())) {
      shared.load().then(() => shared.notifyRefreshed(), reportError);
    }
  }

  /** The step's content for the current audit (or, unidentified, one without an audit id). */
  get(step: AuditElementStep): AuditAdditionalContent | undefined {
    const auditId = this._shared.deferredAudit.getAudit()?.id;
    const elementName = step.auditableTypeElement?.name;
    return this._shared.contents.find(
      (content) =>
        content.stepKey === step.key &&
        content.elementName === elementName &&
        content.auditId === auditId,
    );
  }

  /**
   * Replaces the content of the step key (of any element) by `content` and
   * starts a save and refresh. A photo the replaced content had and the new
   * one has not is deleted once the save is done, unless a content still
   * names it.
   */
  updateAdditionalContent(content: AuditAdditionalContent | undefined): void {
    if (!content) return;
    const replaced = this._shared.contents.find((item) => item.stepKey === content.stepKey);
    const oldPhoto = replaced?.fileContent;
    this._shared.apply({ kind: 'update', content });
    const saved = this._shared.save();
    saved.then(() => this.needRefresh(), reportError);
    if (oldPhoto && oldPhoto !== content.fileContent) {
      void saved.then(() =>
        deleteReplacedPhoto(oldPhoto, {
          inMemory: photoPathsInMemory(),
          auditId: this._shared.deferredAudit.getAudit()?.id,
          storage: this._shared.storage,
        }),
      );
    }
  }

  /** Removes the first content with the step key; with refresh, also saves and refreshes. */
  removeStepKey(stepKey: string, { withRefresh = false }: { withRefresh?: boolean } = {}): void {
    this._shared.apply({ kind: 'remove', stepKey });
    if (withRefresh) this._saveThenRefresh();
  }

  private _saveThenRefresh(): void {
    this._shared.save().then(() => this.needRefresh(), reportError);
  }

  /**
   * After a successful upload: loads the current contents, deletes their
   * photo files (a failed delete is ignored) and removes the audit's key.
   */
  async removeFromPersistentStorage(audit?: Audit): Promise<void> {
    const target = audit ?? this._shared.deferredAudit.getAudit();
    await this.loadLastChanges();
    for (const content of this._shared.contents) {
      if (!content.fileContent) continue;
      await files()
        .deleteFile({ path: content.fileContent })
        .catch(() => undefined);
    }
    await this._shared.storage.remove(contentsKey(target));
    if (this._shared.holds(target)) this._shared.forget();
  }

  /**
   * Removes the contents kept for an unidentified audit. Waits for any
   * re-keying under way, so contents are never removed before they are
   * stored under their audit.
   */
  async removeFromPersistentStorageNonIdentifiedAuditableContents(): Promise<void> {
    await Promise.all(registry.map((shared) => shared.settled));
    await this._shared.storage.remove(contentsKey(undefined));
  }

  /** Whether every step of the audit that applies is done (see {@link areElementsStepsDone}). */
  areElementsStepsDone(context: AuditContext): boolean {
    return areElementsStepsDone(this._shared.deferredAudit.getAudit(), context, (step) =>
      this.get(step),
    );
  }
}
