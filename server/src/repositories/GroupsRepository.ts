import type { Database } from 'better-sqlite3';
import { now, parseObject, type JsonObject } from './json';

/** A group as the server reasons about it; `document` holds the rest of its JSON form. */
export interface GroupRecord {
  id: number;
  statusId: number;
  comments: string | null;
  closedAt: string | null;
  document: JsonObject;
}

export interface AuditRecord {
  id: number;
  groupId: number;
  statusId: number;
  uid: string;
  typeSlug: string;
  /** "tasks", "metadata", "auditable" (without its type) and "audit_elements". */
  document: JsonObject;
}

interface GroupRow {
  id: number;
  status_id: number;
  comments: string | null;
  closed_at: string | null;
  document: string;
}

interface AuditRow {
  id: number;
  group_id: number;
  status_id: number;
  uid: string;
  type_slug: string;
  document: string;
}

const toGroup = (row: GroupRow): GroupRecord => ({
  id: row.id,
  statusId: row.status_id,
  comments: row.comments,
  closedAt: row.closed_at,
  document: parseObject(row.document),
});

const toAudit = (row: AuditRow): AuditRecord => ({
  id: row.id,
  groupId: row.group_id,
  statusId: row.status_id,
  uid: row.uid,
  typeSlug: row.type_slug,
  document: parseObject(row.document),
});

export class GroupsRepository {
  constructor(private readonly db: Database) {}

  insert(group: Omit<GroupRecord, 'closedAt'>, position: number): void {
    this.db
      .prepare(
        'INSERT INTO audit_groups (id, position, status_id, comments, document) VALUES (?, ?, ?, ?, ?)',
      )
      .run(group.id, position, group.statusId, group.comments, JSON.stringify(group.document));
  }

  insertAudit(audit: AuditRecord, position: number): void {
    this.db
      .prepare(
        `INSERT INTO audits (id, group_id, position, status_id, uid, type_slug, document)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        audit.id,
        audit.groupId,
        position,
        audit.statusId,
        audit.uid,
        audit.typeSlug,
        JSON.stringify(audit.document),
      );
  }

  assign(groupId: number, userId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO audit_group_users (group_id, user_id) VALUES (?, ?)')
      .run(groupId, userId);
  }

  listForUser(userId: number): GroupRecord[] {
    const rows = this.db
      .prepare(
        `SELECT g.* FROM audit_groups g JOIN audit_group_users u ON u.group_id = g.id
         WHERE u.user_id = ? ORDER BY g.position, g.id`,
      )
      .all(userId) as GroupRow[];
    return rows.map(toGroup);
  }

  /** The group when it is assigned to the user; other users' groups do not exist for them. */
  findForUser(groupId: number, userId: number): GroupRecord | undefined {
    const row = this.db
      .prepare(
        `SELECT g.* FROM audit_groups g JOIN audit_group_users u ON u.group_id = g.id
         WHERE g.id = ? AND u.user_id = ?`,
      )
      .get(groupId, userId) as GroupRow | undefined;
    return row && toGroup(row);
  }

  /** The group of an audit, when that group is assigned to the user. */
  findByAuditForUser(auditId: number, userId: number): GroupRecord | undefined {
    const row = this.db.prepare('SELECT group_id FROM audits WHERE id = ?').get(auditId) as
      { group_id: number } | undefined;
    return row && this.findForUser(row.group_id, userId);
  }

  /** The group of an audit, whoever it is assigned to. */
  findByAudit(auditId: number): GroupRecord | undefined {
    const row = this.db
      .prepare('SELECT g.* FROM audit_groups g JOIN audits a ON a.group_id = g.id WHERE a.id = ?')
      .get(auditId) as GroupRow | undefined;
    return row && toGroup(row);
  }

  audits(groupId: number): AuditRecord[] {
    const rows = this.db
      .prepare('SELECT * FROM audits WHERE group_id = ? ORDER BY position, id')
      .all(groupId) as AuditRow[];
    return rows.map(toAudit);
  }

  /** Every location record of every group and auditable, for the gazetteer. */
  /**
   * The locations of the user's groups and of their auditables: what the
   * geocoder may name to that user, and to no other.
   */
  locationsForUser(userId: number): JsonObject[] {
    const groups = (
      this.db
        .prepare(
          `SELECT g.id, g.document FROM audit_groups g JOIN audit_group_users u ON u.group_id = g.id
           WHERE u.user_id = ? ORDER BY g.position`,
        )
        .all(userId) as { id: number; document: string }[]
    ).map((row) => ({ id: row.id, doc: parseObject(row.document) }));
    const locations = groups.flatMap(({ doc }) => [
      ...((doc.main_locations ?? []) as JsonObject[]),
      ...((doc.other_locations ?? []) as JsonObject[]),
    ]);
    const auditable = this.db.prepare(
      'SELECT document FROM audits WHERE group_id = ? ORDER BY position',
    );
    for (const { id } of groups) {
      for (const row of auditable.all(id) as { document: string }[]) {
        const location = (parseObject(row.document).auditable as JsonObject | undefined)
          ?.location as JsonObject | undefined | null;
        if (location) locations.push(location);
      }
    }
    return locations;
  }

  setStatus(groupId: number, statusId: number): void {
    this.db.prepare('UPDATE audit_groups SET status_id = ? WHERE id = ?').run(statusId, groupId);
  }

  /** Marks the group closed for good (signed or closed without signatures), with its final status. */
  close(groupId: number, finalStatusId: number | undefined): void {
    this.db.transaction(() => {
      if (finalStatusId !== undefined) this.setStatus(groupId, finalStatusId);
      this.db
        .prepare('UPDATE audit_groups SET closed_at = COALESCE(closed_at, ?) WHERE id = ?')
        .run(now(), groupId);
    })();
  }
}
