import { reportError } from '../../services/crash/reportError';
import type { Audit } from '../../records/Audit';
import { readStoredJson, UndecodableValueError } from '../../services/storage/readStoredJson';
import type { SerialStorage } from '../../services/storage/SerialStorage';
import type { AuditAdditionalContent } from './AuditAdditionalContent';
import {
  applyChange,
  contentsKey,
  decodeContents,
  encodeContents,
  type ContentChange,
} from './contentList';

/** A captured key whose earlier content is not known until the list is loaded. */
const UNKNOWN = Symbol('unknown');

function stepKeyOf(change: ContentChange): string {
  return change.kind === 'update' ? change.content.stepKey : change.stepKey;
}

/** The content that a change of the step key would replace: the first with that key. */
function findByStepKey(
  contents: readonly AuditAdditionalContent[],
  stepKey: string,
): AuditAdditionalContent | undefined {
  return contents.find((content) => content.stepKey === stepKey);
}
import type { DeferredAudit } from './DeferredAudit';
import { AUDITS_WITH_CONTENTS_KEY, noteAuditWithContents } from './contentIndex';

interface ReadContents {
  stored: AuditAdditionalContent[];
  /** Set when the stored value did not decode; it has been kept aside and reads as none. */
  failure?: UndecodableValueError;
}

/** Reads an audit's stored contents; a value that does not decode reads as none, with its failure. */
async function readContents(storage: SerialStorage, key: string): Promise<ReadContents> {
  try {
    return { stored: (await readStoredJson(storage, key, decodeContents)) ?? [] };
  } catch (error) {
    if (error instanceof UndecodableValueError) return { stored: [], failure: error };
    throw error;
  }
}

/**
 * What every store of one audit object shares: the deferred audit, the
 * content list, the store handle and the refresh callback.
 *
 * The list in memory is the newest state: changes apply to it at once and
 * every save writes it whole. A load therefore replaces it only when the
 * list holds no change beyond what the store had been given when the read
 * was issued; changes made before the first load landed are replayed onto
 * the loaded list, so that no save ever writes a list that lacks what is
 * stored.
 */
export class SharedContents {
  contents: AuditAdditionalContent[] = [];
  private _loaded = false;
  private _unloadedChanges: ContentChange[] = [];
  private _changeCount = 0;
  /** The change count of the list most recently handed to the store. */
  private _queuedCount = 0;
  /** A re-keying under way; loads and saves wait for it. Never rejects. */
  private _settling: Promise<void> = Promise.resolve();
  private readonly _refreshListeners = new Set<() => void>();
  /**
   * The step keys whose contents were captured through this list since it
   * came to hold its audit, each with what that audit held under the key
   * before (none: nothing; `unknown`: the list was not loaded yet, so the
   * stored list tells). Moving on to another audit takes only these along.
   */
  private _captured = new Map<string, AuditAdditionalContent | undefined | typeof UNKNOWN>();

  constructor(
    readonly deferredAudit: DeferredAudit,
    readonly storage: SerialStorage,
    readonly hasRefreshedCallback: (() => void) | undefined,
  ) {}

  get settled(): Promise<void> {
    return this._settling;
  }

  holds(audit: Audit | undefined): boolean {
    return this.deferredAudit.getAudit() === audit;
  }

  apply(change: ContentChange): void {
    const key = stepKeyOf(change);
    if (!this._captured.has(key)) {
      this._captured.set(key, this._loaded ? findByStepKey(this.contents, key) : UNKNOWN);
    }
    applyChange(this.contents, change);
    if (!this._loaded) this._unloadedChanges.push(change);
    this._changeCount += 1;
  }

  /**
   * Loads the current audit's stored contents. A stored value that does not
   * decode is kept aside and reported, the list is then what was changed
   * here, and the load fails with it.
   */
  async load(): Promise<void> {
    await this._settling;
    const audit = this.deferredAudit.getAudit();
    const basis = this._queuedCount;
    const { stored, failure } = await readContents(this.storage, contentsKey(audit));
    // Re-keyed meanwhile: the re-keying settles the list.
    const current = this.holds(audit);
    if (current && !(this._loaded && this._changeCount !== basis)) {
      if (!this._loaded) {
        this._resolveUnknown(stored);
        for (const change of this._unloadedChanges) applyChange(stored, change);
      }
      this.contents = stored;
      this._loaded = true;
      this._unloadedChanges = [];
    }
    if (failure) throw failure;
  }

  /** Writes the whole list under the current audit's key, after loading it if that never happened. */
  async save(): Promise<void> {
    await this._settling;
    if (!this._loaded) await this.load();
    await this._write(this.deferredAudit.getAudit(), this.contents);
  }

  /**
   * Like `save`, but an empty list removes the audit's key instead of
   * storing an empty array; through the same queue as every save.
   */
  async saveOrRemove(): Promise<void> {
    await this._settling;
    if (!this._loaded) await this.load();
    const audit = this.deferredAudit.getAudit();
    const key = contentsKey(audit);
    if (this.contents.length > 0) return this._write(audit, this.contents);
    this._queuedCount = this._changeCount;
    await this.storage.remove(key);
  }

  /**
   * Hands the audit's list to the store; a load issued after this reads it
   * (or a later one). The audit joins the index of audits with contents in
   * the same step, before its list is written.
   */
  private _write(
    audit: Audit | undefined,
    contents: readonly AuditAdditionalContent[],
  ): Promise<void> {
    const before = this._queuedCount;
    const count = this._changeCount;
    this._queuedCount = count;
    const key = contentsKey(audit);
    const text = encodeContents(contents);
    const write =
      audit === undefined
        ? this.storage.set(key, text)
        : this.storage.withKeys([AUDITS_WITH_CONTENTS_KEY, key], async (store) => {
            await noteAuditWithContents(store, audit.id);
            await store.set(key, text);
          });
    return write.catch((error: unknown) => {
      // Not stored (a full device, say): the list keeps changes the store
      // lacks, so no load may replace it until a later save has landed.
      if (this._queuedCount === count) this._queuedCount = before;
      throw error;
    });
  }

  /** Empties the list once the audit's stored contents are gone. */
  forget(): void {
    this.contents = [];
    this._loaded = true;
    this._unloadedChanges = [];
    this._changeCount += 1;
    this._queuedCount = this._changeCount;
    this._captured.clear();
  }

  onRefreshed(listener: () => void): () => void {
    this._refreshListeners.add(listener);
    return () => this._refreshListeners.delete(listener);
  }

  notifyRefreshed(): void {
    this.hasRefreshedCallback?.();
    for (const listener of [...this._refreshListeners]) listener();
  }

  /**
   * Moves the contents to the new audit's key when the deferred audit
   * changes: they take the new audit's id and join what that audit already
   * has stored (a content of the same step key is replaced). From no audit,
   * every content moves and the no-audit key is removed once the new list is
   * written. From one audit to another, only what was captured through this
   * list moves: the old audit keeps its own contents, those the captures had
   * replaced included. The reads are started before anything else can touch
   * either key.
   */
  rekey(oldAudit: Audit | undefined, newAudit: Audit | undefined, refresh: () => void): void {
    if (!newAudit) return;
    if (this._loaded)
      for (const content of this._split(oldAudit).moving) content.auditId = newAudit.id;
    const oldKey = contentsKey(oldAudit);
    const newKey = contentsKey(newAudit);
    const oldStored = this._loaded
      ? undefined
      : readStoredJson(this.storage, oldKey, decodeContents);
    // Handled below once the earlier re-keying has settled; not an unhandled rejection meanwhile.
    oldStored?.catch(() => undefined);
    const newStored =
      oldKey === newKey
        ? Promise.resolve([])
        : readContents(this.storage, newKey).then(({ stored }) => stored);
    const previous = this._settling;
    const run = async (): Promise<void> => {
      await previous;
      const [fromOld, already] = await Promise.all([oldStored, newStored]);
      if (!this._loaded) {
        const list = fromOld ?? [];
        this._resolveUnknown(list);
        for (const change of this._unloadedChanges) applyChange(list, change);
        this.contents = list;
      }
      const { moving, staying } = this._split(oldAudit);
      const merged = already;
      const captured = new Map<string, AuditAdditionalContent | undefined>();
      for (const content of moving) {
        content.auditId = newAudit.id;
        captured.set(content.stepKey, findByStepKey(merged, content.stepKey));
        applyChange(merged, { kind: 'update', content });
      }
      this.contents = merged;
      this._captured = captured;
      this._loaded = true;
      this._unloadedChanges = [];
      this._changeCount += 1;
      await this._write(newAudit, merged);
      if (oldKey !== newKey) {
        if (staying.length > 0) await this.storage.set(oldKey, encodeContents(staying));
        else await this.storage.remove(oldKey);
      }
      refresh();
    };
    this._settling = run().catch(reportError);
  }

  /**
   * What moves with the deferred audit and what the old audit keeps: from
   * no audit, everything moves; from an audit, the captured step keys move
   * and the old audit gets back what they had replaced.
   */
  private _split(oldAudit: Audit | undefined): {
    moving: AuditAdditionalContent[];
    staying: AuditAdditionalContent[];
  } {
    if (!oldAudit) return { moving: [...this.contents], staying: [] };
    const moving: AuditAdditionalContent[] = [];
    const staying: AuditAdditionalContent[] = [];
    for (const content of this.contents) {
      (this._captured.has(content.stepKey) ? moving : staying).push(content);
    }
    for (const replaced of this._captured.values()) {
      if (replaced !== undefined && replaced !== UNKNOWN) staying.push(replaced);
    }
    return { moving, staying };
  }

  /** Takes what the stored list held under the keys captured before it was loaded. */
  private _resolveUnknown(stored: readonly AuditAdditionalContent[]): void {
    for (const [key, replaced] of this._captured) {
      if (replaced === UNKNOWN) this._captured.set(key, findByStepKey(stored, key));
    }
  }
}
