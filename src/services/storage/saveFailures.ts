import { Emitter, type Unsubscribe } from '../../lib/Emitter';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { StorageFullError } from '../../platform/files/definitions';
import { StoreFullError } from '../../platform/secureStore/definitions';

const log = createLogger('storage');

/** A run of failed saves of captured work began. */
export interface SaveFailure {
  /** The device has no room left: the auditor can free space or upload a group. */
  storageFull: boolean;
  error: unknown;
}

/** Whether the failure is the device running out of room, however the layer below put it. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause !== undefined && depth < 5; depth += 1) {
    if (cause instanceof StorageFullError || cause instanceof StoreFullError) return true;
    if (cause instanceof DOMException && cause.name === 'QuotaExceededError') return true;
    cause = cause instanceof Error ? cause.cause : undefined;
  }
  return false;
}

// The keys of the captured work whose saves nobody waits for: contents,
// context choices, labels, location changes and completed audits. The
// comments screen waits for its own saves and shows their failures itself.
const CAPTURED_WORK_KEY =
  /^(audit_(\d+_)?additional_contents|audit_\d+_context|audit_\d+_.*_assigned_labels|auditable_.*_new_location|audit_group_\d+_newUnsavedLocations|completed_audit_ids)$/;

/** Whether saves of the key hold captured work that the auditor must hear about when they fail. */
export function isCapturedWorkKey(key: string): boolean {
  return CAPTURED_WORK_KEY.test(key);
}

/**
 * Tells of failed saves of captured work once per run of failures: the first
 * failure after a success (or since the start) is told, later ones are not
 * until a save has succeeded again. Whoever shows it to the auditor
 * subscribes; the store reports every save of captured work here.
 */
export class SaveFailures {
  private readonly _emitter = new Emitter<SaveFailure>();
  private _failing = false;

  /** A save failed; its value stays in memory, and what was stored before stays stored. */
  failed(key: string, error: unknown): void {
    const storageFull = isStorageFull(error);
    log.warn(
      `Saving ${key} failed${storageFull ? ' (storage full)' : ''}: ${describeError(error)}`,
    );
    if (this._failing) return;
    this._failing = true;
    this._emitter.emit({ storageFull, error });
  }

  /** A save succeeded: the next failure is told again. */
  succeeded(): void {
    this._failing = false;
  }

  /** Whether the latest save of captured work failed. */
  get failing(): boolean {
    return this._failing;
  }

  subscribe(listener: (failure: SaveFailure) => void): Unsubscribe {
    return this._emitter.subscribe(listener);
  }
}

/** The one record of failed saves for the whole run. */
export const saveFailures = new SaveFailures();
