/*
 * Stores organizations and reads them back by id, with the theme kept as JSON text in its column
 * and parsed again on the way out.
 */
import type { Database } from 'better-sqlite3';
import { parseObject, type JsonObject } from './json';

/** The "organization" object of the login answer. */
export interface OrganizationJson {
  name: string;
  contact_email: string | null;
  theme: JsonObject;
}

export class OrganizationsRepository {
  constructor(private readonly db: Database) {}

  insert(organization: OrganizationJson): number {
    const result = this.db
      .prepare('INSERT INTO organizations (name, contact_email, theme) VALUES (?, ?, ?)')
      .run(organization.name, organization.contact_email, JSON.stringify(organization.theme));
    // better-sqlite3 types the row id as number or bigint, so it is turned into a plain number.
    return Number(result.lastInsertRowid);
  }

  get(id: number): OrganizationJson {
    const row = this.db
      .prepare('SELECT name, contact_email, theme FROM organizations WHERE id = ?')
      .get(id) as { name: string; contact_email: string | null; theme: string } | undefined;
    // An unknown id throws instead of answering undefined, so callers need no check.
    if (!row) throw new Error(`No organization ${id}`);
    return { name: row.name, contact_email: row.contact_email, theme: parseObject(row.theme) };
  }
}
