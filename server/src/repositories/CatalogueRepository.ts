import type { Database } from 'better-sqlite3';
import { parseObject, type JsonObject } from './json';

/** Statuses and auditable types: the definitions that groups and audits refer to. */
export class CatalogueRepository {
  private readonly types = new Map<string, JsonObject>();
  private readonly statuses = new Map<number, JsonObject>();

  constructor(private readonly db: Database) {}

  /** Keeps a status unless one with its id is kept already. */
  addStatus(status: JsonObject & { id: number; is_final: boolean }): void {
    this.db
      .prepare('INSERT OR IGNORE INTO statuses (id, is_final, document) VALUES (?, ?, ?)')
      .run(status.id, status.is_final ? 1 : 0, JSON.stringify(status));
  }

  addType(type: JsonObject & { slug: string }): void {
    this.db
      .prepare('INSERT OR IGNORE INTO auditable_types (slug, document) VALUES (?, ?)')
      .run(type.slug, JSON.stringify(type));
  }

  status(id: number): JsonObject {
    const status = this.findStatus(id);
    if (!status) throw new Error(`No status ${id}`);
    return status;
  }

  type(slug: string): JsonObject {
    let type = this.types.get(slug);
    if (!type) {
      const row = this.db
        .prepare('SELECT document FROM auditable_types WHERE slug = ?')
        .get(slug) as { document: string } | undefined;
      if (!row) throw new Error(`No auditable type ${slug}`);
      type = parseObject(row.document);
      this.types.set(slug, type);
    }
    return type;
  }

  /**
   * The final status a group moves to when it is closed: the nearest final
   * status among the next statuses of its current one, else the final status
   * that other groups use, else any final status.
   */
  finalStatusAfter(statusId: number): number | undefined {
    const seen = new Set<number>();
    let frontier = [this.status(statusId)];
    while (frontier.length > 0) {
      const next: JsonObject[] = [];
      for (const status of frontier) {
        for (const candidate of (status.next_statuses ?? []) as JsonObject[]) {
          const id = candidate.id as number;
          if (seen.has(id)) continue;
          seen.add(id);
          if (candidate.is_final === true) return id;
          next.push(this.findStatus(id) ?? candidate);
        }
      }
      frontier = next;
    }
    const fallback = this.db
      .prepare(
        `SELECT s.id FROM statuses s WHERE s.is_final = 1
         ORDER BY EXISTS (SELECT 1 FROM audit_groups g WHERE g.status_id = s.id) DESC, s.id LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    return fallback?.id;
  }

  private findStatus(id: number): JsonObject | undefined {
    let status = this.statuses.get(id);
    if (!status) {
      const row = this.db.prepare('SELECT document FROM statuses WHERE id = ?').get(id) as
        { document: string } | undefined;
      if (!row) return undefined;
      status = parseObject(row.document);
      this.statuses.set(id, status);
    }
    return status;
  }
}
