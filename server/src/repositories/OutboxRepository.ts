import type { Database } from 'better-sqlite3';
import { now } from './json';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  created_at: string;
  /** "outbox only", "sent", or "failed: <reason>". */
  delivery: string;
}

export class OutboxRepository {
  constructor(private readonly db: Database) {}

  add(to: string, subject: string, text: string): number {
    const result = this.db
      .prepare(
        'INSERT INTO outbox (to_address, subject, body, created_at, delivery) VALUES (?, ?, ?, ?, ?)',
      )
      .run(to, subject, text, now(), 'outbox only');
    return Number(result.lastInsertRowid);
  }

  setDelivery(id: number, delivery: string): void {
    this.db.prepare('UPDATE outbox SET delivery = ? WHERE id = ?').run(delivery, id);
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return this.db
      .prepare(
        `SELECT id, to_address AS "to", subject, body AS text, created_at, delivery
         FROM outbox ORDER BY id DESC LIMIT 200`,
      )
      .all() as OutboxMessage[];
  }
}
