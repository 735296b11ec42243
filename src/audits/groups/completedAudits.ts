import { readList, readInteger } from '../../records/json/JsonReader';
import { reportError } from '../../services/crash/reportError';
import { StorageKeys } from '../../services/storage/storageKeys';
import { readStoredJson } from '../../services/storage/readStoredJson';
import { SerialStorage } from '../../services/storage/SerialStorage';

type Change = { kind: 'add'; id: number } | { kind: 'remove'; ids: readonly number[] };

function decodeIds(json: unknown): number[] {
  return readList(json, '', readInteger);
}

function applyChange(ids: number[], change: Change): void {
  if (change.kind === 'add') {
    if (!ids.includes(change.id)) ids.push(change.id);
    return;
  }
  for (const id of change.ids) {
    const index = ids.indexOf(id);
    if (index >= 0) ids.splice(index, 1);
  }
}

/**
 * The ids of the audits completed on this device, in completion order, kept
 * under "completed_audit_ids". The stored list is read once; changes made
 * before it arrives are applied to it rather than lost, and every save writes
 * the whole list after that read, so a completion is never dropped.
 */
export class CompletedAuditIds {
  private _ids: number[] = [];
  private _loaded = false;
  private readonly _beforeLoad: Change[] = [];
  private readonly _storage = new SerialStorage();
  /** Settles once the stored list has been read (or the read failed and was reported). */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this._load();
  }

  /** The ids, in completion order. */
  get ids(): readonly number[] {
    return this._ids;
  }

  has(id: number): boolean {
    return this._ids.includes(id);
  }

  /** Appends the id and starts storing the list; an id already present changes and writes nothing. */
  add(id: number): void {
    if (this.has(id)) return;
    this._change({ kind: 'add', id });
  }

  /** Removes the first occurrence of each id and starts storing the list. */
  remove(ids: readonly number[]): void {
    this._change({ kind: 'remove', ids });
  }

  /** Settles once every change made so far has been stored (or its write failed and was reported). */
  saved: Promise<void> = Promise.resolve();

  private _change(change: Change): void {
    applyChange(this._ids, change);
    if (!this._loaded) this._beforeLoad.push(change);
    // No completion left removes the key, which a full device still allows
    // (after the upload that frees its room, say).
    this.saved = this.loaded
      .then(() =>
        this._storage.set(
          StorageKeys.completedAuditIds,
          this._ids.length === 0 ? undefined : JSON.stringify(this._ids),
        ),
      )
      .catch(reportError);
  }

  private async _load(): Promise<void> {
    try {
      const stored = await readStoredJson(this._storage, StorageKeys.completedAuditIds, decodeIds);
      if (stored !== undefined) {
        for (const change of this._beforeLoad) applyChange(stored, change);
        this._ids = stored;
      }
    } catch (error) {
      reportError(error);
    } finally {
      this._loaded = true;
      this._beforeLoad.length = 0;
    }
  }
}
