import type { Database } from 'better-sqlite3';
import { newToken, tokenDigest } from '../services/secrets';
import { now } from './json';

/** What a token presented with a request stands for. */
export type TokenCheck =
  | { state: 'valid'; userId: number; digest: string }
  /** Known, but unused for longer than the idle limit. */
  | { state: 'expired' }
  | { state: 'unknown' };

/** How often a token's use is written down. */
export const USE_NOTED_EVERY_MS = 60_000;

export class TokensRepository {
  /** `idleMs`: how long a token stays valid without being used. */
  constructor(
    private readonly db: Database,
    private readonly idleMs: number,
  ) {}

  /**
   * Makes the token of one login on one device. An earlier token of the same
   * user and device is replaced, and the user's expired ones are dropped;
   * tokens of other devices stay valid.
   */
  issue(userId: number, deviceUid: string): string {
    const token = newToken();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM tokens WHERE user_id = ? AND device_uid = ?')
        .run(userId, deviceUid);
      this.db
        .prepare('DELETE FROM tokens WHERE user_id = ? AND COALESCE(last_used_at, created_at) < ?')
        .run(userId, this.idleSince());
      this.db
        .prepare(
          'INSERT INTO tokens (user_id, key_hash, device_uid, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, tokenDigest(token), deviceUid, now());
    })();
    return token;
  }

  /** Checks a token and, when it is valid, notes its use. */
  check(token: string): TokenCheck {
    const digest = tokenDigest(token);
    const row = this.db
      .prepare(
        'SELECT user_id, COALESCE(last_used_at, created_at) AS used_at FROM tokens WHERE key_hash = ?',
      )
      .get(digest) as { user_id: number; used_at: string } | undefined;
    if (!row) return { state: 'unknown' };
    if (row.used_at < this.idleSince()) return { state: 'expired' };
    // Noted at most once a minute: against days of idle limit that is exact enough, and a
    // request needs no write (and no wait for the disk) of its own.
    const current = now();
    if (Date.parse(current) - Date.parse(row.used_at) >= USE_NOTED_EVERY_MS) {
      this.db.prepare('UPDATE tokens SET last_used_at = ? WHERE key_hash = ?').run(current, digest);
    }
    return { state: 'valid', userId: row.user_id, digest };
  }

  /** Ends every token of the user except the one with `keptDigest` (the one in use). */
  endOthers(userId: number, keptDigest: string): void {
    this.db
      .prepare('DELETE FROM tokens WHERE user_id = ? AND key_hash != ?')
      .run(userId, keptDigest);
  }

  /** The time before which a last use makes a token expired, in the form `now()` writes. */
  private idleSince(): string {
    return new Date(Date.now() - this.idleMs).toISOString();
  }
}
