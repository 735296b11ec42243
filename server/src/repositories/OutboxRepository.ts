/*
 * Keeps mails in the outbox table and ties each to an audit group through outbox_groups. The id
 * that add answers is the handle for setDelivery, which overwrites the delivery text given at
 * first. Nothing here sends a mail; the delivery text is stored as the caller words it.
 */
import type { Database } from 'better-sqlite3';
import { now } from './json';

export interface OutboxMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  created_at: string;
  /** "outbox only", "sent", "not sent: …" or "failed: <reason>". */
  delivery: string;
}

export class OutboxRepository {
  constructor(private readonly db: Database) {}

  /** Keeps a mail about an audit group. */
  add(groupId: number, to: string, subject: string, text: string, delivery: string): number {
    // Both rows are written or neither: listForUser joins through outbox_groups, so a mail without
    // its link would be stored but shown to nobody.
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          'INSERT INTO outbox (to_address, subject, body, created_at, delivery) VALUES (?, ?, ?, ?, ?)',
        )
        .run(to, subject, text, now(), delivery);
      const id = Number(result.lastInsertRowid);
      this.db
        .prepare('INSERT INTO outbox_groups (outbox_id, group_id) VALUES (?, ?)')
        .run(id, groupId);
      return id;
    })();
  }

  /**
   * An id that matches no row changes nothing and raises no error.
   */
  setDelivery(id: number, delivery: string): void {
    this.db.prepare('UPDATE outbox SET delivery = ? WHERE id = ?').run(delivery, id);
  }

  /** The mails about the audit groups assigned to the user, newest first. */
  listForUser(userId: number): OutboxMessage[] {
    return this.db
      .prepare(
        `SELECT o.id, o.to_address AS "to", o.subject, o.body AS text, o.created_at, o.delivery
         FROM outbox o
         JOIN outbox_groups g ON g.outbox_id = o.id
         JOIN audit_group_users u ON u.group_id = g.group_id AND u.user_id = ?
         ORDER BY o.id DESC LIMIT 200`,
      )
      .all(userId) as OutboxMessage[];
  }
}
