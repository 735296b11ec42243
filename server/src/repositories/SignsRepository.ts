/*
 * Keeps the signs of a group, which start as pending and end as valid. In between, a sign can hold
 * the hash of an e-mailed code and a count of wrong tries, both started afresh by a new code. The
 * methods just read and write rows: comparing a code with its hash and limiting the tries are left
 * to the caller.
 */
import type { Database } from 'better-sqlite3';
import { now } from './json';

export interface SignRecord {
  id: number;
  groupId: number;
  type: string;
  status: 'pending' | 'valid';
  /**
   * Set back to null once the sign is valid, so a used code has nothing left to match.
   */
  codeHash: string | null;
  /**
   * Wrong tries since the latest code, as setCode starts the count at 0 again.
   */
  codeAttempts: number;
  fileName: string | null;
}

interface SignRow {
  id: number;
  group_id: number;
  type: string;
  status: 'pending' | 'valid';
  code_hash: string | null;
  code_attempts: number;
  file_name: string | null;
}

const toSign = (row: SignRow): SignRecord => ({
  id: row.id,
  groupId: row.group_id,
  type: row.type,
  status: row.status,
  codeHash: row.code_hash,
  codeAttempts: row.code_attempts,
  fileName: row.file_name,
});

export class SignsRepository {
  constructor(private readonly db: Database) {}

  list(groupId: number): SignRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM signs WHERE group_id = ? ORDER BY position, id')
      .all(groupId);
    return (rows as SignRow[]).map(toSign);
  }

  /**
   * The group is part of the condition, so a sign id that belongs to another group answers
   * undefined.
   */
  find(groupId: number, signId: number): SignRecord | undefined {
    const row = this.db
      .prepare('SELECT * FROM signs WHERE group_id = ? AND id = ?')
      .get(groupId, signId);
    return row ? toSign(row as SignRow) : undefined;
  }

  /** Creates one pending sign per sign type, unless the group has its signs already. */
  createOnce(groupId: number, signTypes: string[]): void {
    // One existing sign is enough to stop here, so a later call with other types adds nothing.
    if (this.list(groupId).length > 0) return;
    const insert = this.db.prepare(
      'INSERT INTO signs (group_id, position, type, status) VALUES (?, ?, ?, ?)',
    );
    // The index becomes the position that list sorts by: the first type gets 0, the second 1.
    signTypes.forEach((type, position) => insert.run(groupId, position, type, 'pending'));
  }

  /** Keeps the hash of a newly e-mailed code; an earlier code stops working. */
  setCode(signId: number, codeHash: string, email: string): void {
    this.db
      .prepare('UPDATE signs SET code_hash = ?, code_email = ?, code_attempts = 0 WHERE id = ?')
      .run(codeHash, email, signId);
  }

  /**
   * The database does the addition, so no count read earlier can overwrite a newer one.
   */
  countWrongCode(signId: number): void {
    this.db.prepare('UPDATE signs SET code_attempts = code_attempts + 1 WHERE id = ?').run(signId);
  }

  /** The names of every signature file a sign refers to. */
  fileNames(): Set<string> {
    const rows = this.db
      .prepare('SELECT file_name FROM signs WHERE file_name IS NOT NULL')
      .pluck()
      .all() as string[];
    return new Set(rows);
  }

  /**
   * The file name may be null, and fileNames then leaves this sign out.
   */
  markValid(signId: number, fileName: string | null): void {
    this.db
      .prepare(
        "UPDATE signs SET status = 'valid', code_hash = NULL, file_name = ?, signed_at = ? WHERE id = ?",
      )
      .run(fileName, now(), signId);
  }

  anyValid(groupId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM signs WHERE group_id = ? AND status = 'valid'")
        .get(groupId) !== undefined
    );
  }
}
