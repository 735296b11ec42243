import type { Database } from 'better-sqlite3';
import { newToken, tokenDigest } from '../services/secrets';
import { now } from './json';

export class TokensRepository {
  constructor(private readonly db: Database) {}

  /**
   * Makes the token of one login on one device. An earlier token of the same
   * user and device is replaced; tokens of other devices stay valid.
   */
  issue(userId: number, deviceUid: string): string {
    const token = newToken();
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM tokens WHERE user_id = ? AND device_uid = ?')
        .run(userId, deviceUid);
      this.db
        .prepare(
          'INSERT INTO tokens (user_id, key_hash, device_uid, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, tokenDigest(token), deviceUid, now());
    })();
    return token;
  }

  /** The user a token belongs to, if the token is known. */
  userIdOf(token: string): number | undefined {
    const digest = tokenDigest(token);
    const row = this.db.prepare('SELECT user_id FROM tokens WHERE key_hash = ?').get(digest) as
      { user_id: number } | undefined;
    if (!row) return undefined;
    this.db.prepare('UPDATE tokens SET last_used_at = ? WHERE key_hash = ?').run(now(), digest);
    return row.user_id;
  }
}
