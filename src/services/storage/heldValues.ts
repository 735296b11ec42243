import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { PROFILE_KEYS, StorageKeys, THEME_KEYS } from './storageKeys';

const log = createLogger('storage');

/** How long to wait before trying again to save what is held. */
const RETRY_MS = 5000;

// The keys a run can go on without having stored: the sign-in (token,
// profile, theme, organization, user name, offline verifier), the backend's
// address and limit, and the offline copy of the groups. When the device has
// no room for one of them, its value is held in memory for the run, read in
// place of the stored one, and saved once there is room; the value stored
// before stays stored until then.
const HOLDABLE_KEYS: ReadonlySet<string> = new Set([
  StorageKeys.apiBaseUri,
  StorageKeys.authenticationToken,
  StorageKeys.deviceUniqueId,
  StorageKeys.loginUsername,
  ...PROFILE_KEYS,
  ...THEME_KEYS,
  StorageKeys.lastAuditGroups,
  StorageKeys.lastAuditGroupsSavedAt,
  StorageKeys.offlineLoginVerifier,
  StorageKeys.passwordChangePending,
  StorageKeys.organizationName,
  StorageKeys.backendUploadLimit,
]);

/** Whether a value of the key may be held in memory when the device has no room for it. */
export function isHoldableKey(key: string): boolean {
  return HOLDABLE_KEYS.has(key);
}

/**
 * Writes a held value to the store in the key's order, unless a newer write
 * or removal of the key came first; fails as the store's write does.
 */
export type HeldWrite = (key: string, value: string) => Promise<void>;

interface Held {
  value: string;
  write: HeldWrite;
}

/**
 * Values the device had no room for, held for the run. Each is saved again
 * after any write that got through and every few seconds until it is
 * stored; a later write or removal of the key replaces it.
 */
export class HeldValues {
  private readonly _held = new Map<string, Held>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _retrying = false;

  hold(key: string, value: string, write: HeldWrite): void {
    this._held.set(key, { value, write });
    log.warn(`No room to save ${key}: kept in memory until there is room`);
    this._schedule(RETRY_MS);
  }

  /** The value held for the key, if any. */
  get(key: string): string | undefined {
    return this._held.get(key)?.value;
  }

  has(key: string): boolean {
    return this._held.has(key);
  }

  get size(): number {
    return this._held.size;
  }

  /** A newer write or removal of the key decides: what was held for it is let go. */
  drop(key: string): void {
    this._held.delete(key);
  }

  /** A write got through, so there may be room now: tries the held values again soon. */
  roomMayHaveFreed(): void {
    if (this._held.size > 0) this._schedule(0);
  }

  /** Tries to store every held value now; settles when each attempt has ended. */
  async saveHeld(): Promise<void> {
    if (this._retrying) return;
    this._retrying = true;
    try {
      for (const [key, held] of [...this._held]) {
        try {
          await held.write(key, held.value);
          if (this._held.get(key) === held) this._held.delete(key);
        } catch (error) {
          log.debug(`Saving the held ${key} failed again: ${describeError(error)}`);
        }
      }
    } finally {
      this._retrying = false;
    }
    if (this._held.size > 0) {
      this._schedule(RETRY_MS);
      return;
    }
    log.info('Values kept in memory are saved');
  }

  private _schedule(delayMs: number): void {
    if (this._timer !== undefined) {
      if (delayMs > 0) return;
      clearTimeout(this._timer);
    }
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.saveHeld();
    }, delayMs);
  }
}

/** The one record of held values for the whole run. */
export const heldValues = new HeldValues();
