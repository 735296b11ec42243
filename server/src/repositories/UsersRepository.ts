/*
 * Reads and writes user accounts, turning snake_case rows into User objects whose metadata is
 * parsed from JSON text. The lookups answer undefined for an unknown user, while a password change
 * throws for one. A User carries the password hash, so profileOf makes the reduced form that goes
 * into answers.
 */
import type { Database } from 'better-sqlite3';
import { parseObject, type JsonObject } from './json';

export interface User {
  id: number;
  username: string;
  passwordHash: string;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  dni: string | null;
  /**
   * Free-form JSON object; changePassword sets its "initialized" entry to true.
   */
  metadata: JsonObject;
  organizationId: number;
}

/** The profile texts and metadata that the login and password change answer with. */
export interface Profile {
  first_name: string | null;
  last_name: string | null;
  username: string;
  email: string | null;
  dni: string | null;
  metadata: JsonObject;
}

/**
 * The row as SQLite returns it, with metadata still as text. The queries select every column, so
 * these names must match the table.
 */
interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  dni: string | null;
  metadata: string;
  organization_id: number;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    username: row.username,
    passwordHash: row.password_hash,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    dni: row.dni,
    metadata: parseObject(row.metadata),
    organizationId: row.organization_id,
  };
}

/**
 * Picks the fields by name, so the password hash, the id and the organization id stay out, and a
 * field added to User does not slip into answers by itself.
 */
export function profileOf(user: User): Profile {
  return {
    first_name: user.firstName,
    last_name: user.lastName,
    username: user.username,
    email: user.email,
    dni: user.dni,
    metadata: user.metadata,
  };
}

export class UsersRepository {
  constructor(private readonly db: Database) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  findByUsername(username: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
    // A missing row is passed on as undefined, before toUser would read its columns.
    return row && toUser(row);
  }

  findById(id: number): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /**
   * Expects a password that is hashed already and answers the id the database gave the new row.
   */
  insert(user: Omit<User, 'id'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, password_hash, first_name, last_name, email, dni, metadata, organization_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.passwordHash,
        user.firstName,
        user.lastName,
        user.email,
        user.dni,
        JSON.stringify(user.metadata),
        user.organizationId,
      );
    return Number(result.lastInsertRowid);
  }

  /** Sets a new password and marks the account as initialised. */
  changePassword(id: number, passwordHash: string): User {
    // The user is read first because the metadata is one JSON text, written back whole.
    const user = this.findById(id);
    if (!user) throw new Error(`No user ${id}`);
    // Other entries are kept: { lang: "en", initialized: false } becomes { lang: "en",
    // initialized: true }.
    const metadata = { ...user.metadata, initialized: true };
    this.db
      .prepare('UPDATE users SET password_hash = ?, metadata = ? WHERE id = ?')
      .run(passwordHash, JSON.stringify(metadata), id);
    // Built from the values just written, which spares a second read.
    return { ...user, passwordHash, metadata };
  }
}
