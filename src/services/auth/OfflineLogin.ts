import { createLogger } from '../../lib/logger';
import { describeError } from '../../lib/describeError';
import type { AbstractStorage } from '../storage/SecureStorage';
import { StorageKeys } from '../storage/storageKeys';
import {
  createVerifier,
  matchesVerifier,
  readVerifier,
  type PasswordVerifier,
} from './passwordVerifier';

const log = createLogger('login');

export type OfflineCheck = 'signedIn' | 'wrongPassword' | 'otherUser' | 'notSetUp';

/**
 * Signing in without the backend: after each login the backend accepted,
 * the user's password verifier is kept (one user per device, the one whose
 * token is kept); without a connection that user's password is checked
 * against it.
 */
export class OfflineLogin {
  constructor(private readonly _storage: AbstractStorage) {}

  /**
   * Keeps a verifier of `password` for `username`; a failure is logged and
   * leaves offline sign-in off. The verifier, slow to derive, is derived
   * while `afterStored` (the rest of the sign-in being stored) runs, and kept
   * only once it has succeeded; when it fails, this fails with it and keeps
   * nothing.
   */
  async remember(
    username: string,
    password: string,
    afterStored: Promise<void> = Promise.resolve(),
  ): Promise<void> {
    const derived = createVerifier(username, password).then(
      (verifier) => ({ verifier }),
      (error: unknown) => ({ error }),
    );
    await afterStored;
    try {
      const made = await derived;
      if ('error' in made) throw made.error;
      await this._storage.set(StorageKeys.offlineLoginVerifier, JSON.stringify(made.verifier));
    } catch (error) {
      log.warn('Keeping the offline sign-in failed: ' + describeError(error));
      await this._storage.remove(StorageKeys.offlineLoginVerifier).catch(() => undefined);
    }
  }

  /** Drops the verifier when it belongs to `username` (the backend refused that user's login). */
  async forget(username: string): Promise<void> {
    const verifier = await this._read();
    if (verifier && sameUser(verifier.username, username)) {
      await this._storage.remove(StorageKeys.offlineLoginVerifier);
    }
  }

  /** Checks a login made while the backend cannot be reached; `hasToken` says whether a token is kept to work with. */
  async check(username: string, password: string, hasToken: boolean): Promise<OfflineCheck> {
    const verifier = await this._read();
    if (!verifier || !hasToken) return 'notSetUp';
    if (!sameUser(verifier.username, username)) return 'otherUser';
    return (await matchesVerifier(verifier, password)) ? 'signedIn' : 'wrongPassword';
  }

  private async _read(): Promise<PasswordVerifier | undefined> {
    const stored = await this._storage.get(StorageKeys.offlineLoginVerifier);
    if (stored === undefined) return undefined;
    try {
      return readVerifier(JSON.parse(stored));
    } catch (error) {
      // An unreadable verifier only turns offline sign-in off until the next online login.
      log.warn('The offline sign-in record is unreadable: ' + describeError(error));
      return undefined;
    }
  }
}

/** The name as typed, spaces around it aside: the backend tells users apart by it. */
function sameUser(a: string, b: string): boolean {
  return a.trim() === b.trim();
}
