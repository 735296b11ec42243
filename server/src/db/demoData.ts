/*
 * Reads two JSON files from one folder, synchronously, and turns them into one typed value. Each
 * file is parsed first, then its parts pass through small shape checks that either return the
 * value narrowed or throw. The first mismatch ends the load, so a caller gets the whole set or an
 * error saying where it failed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonObject } from '../repositories/json';

/** The demo data set: what the backend sends (demo-data.json) and what only it knows (demo-backend.json). */
export interface DemoData {
  organization: JsonObject & { name: string; theme: JsonObject };
  groups: (JsonObject & { id: number; audits: JsonObject[] })[];
  users: (JsonObject & { username: string })[];
  /** Group id (decimal text) to the user name it is assigned to, or a list of user names. */
  assignments: Record<string, string | string[]>;
}

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand. A missing member
 * arrives as undefined and fails here as well.
 */
function object(value: unknown, where: string): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`Demo data: ${where} must be a JSON object`);
  }
  return value as JsonObject;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`Demo data: ${where} must be a JSON array`);
  return value;
}

function readJson(dir: string, name: string): JsonObject {
  const path = join(dir, name);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`Demo data: cannot read ${path}`, { cause: error });
  }
  try {
    return object(JSON.parse(text), name);
  } catch (error) {
    // Only parse failures are reworded with the path; the error from `object` already names the
    // file and passes unchanged.
    if (error instanceof SyntaxError)
      throw new Error(`Demo data: ${path} is not valid JSON (${error.message})`, { cause: error });
    throw error;
  }
}

export function loadDemoData(dir: string): DemoData {
  const data = readJson(dir, 'demo-data.json');
  const backend = readJson(dir, 'demo-backend.json');
  const organization = object(data.organization, 'demo-data.json "organization"');
  if (typeof organization.name !== 'string')
    throw new Error('Demo data: the organization needs a "name"');
  object(organization.theme, 'demo-data.json "organization.theme"');
  const groups = list(data.audit_groups, 'demo-data.json "audit_groups"').map((group, index) => {
    const where = `demo-data.json "audit_groups[${index}]"`;
    const value = object(group, where);
    // Refuses a missing id, 1.5 and the string "5" alike, as nothing is converted.
    if (!Number.isInteger(value.id)) throw new Error(`Demo data: ${where} needs an integer "id"`);
    list(value.audits, `${where}.audits`).forEach((audit, i) =>
      object(audit, `${where}.audits[${i}]`),
    );
    // The cast rests on the two checks above, for `id` and `audits`; other members pass through
    // unchecked.
    return value as DemoData['groups'][number];
  });
  const users = list(backend.users, 'demo-backend.json "users"').map((user, index) => {
    const value = object(user, `demo-backend.json "users[${index}]"`);
    if (typeof value.username !== 'string' || !value.username) {
      throw new Error(`Demo data: demo-backend.json "users[${index}]" needs a "username"`);
    }
    return value as DemoData['users'][number];
  });
  const assignments = object(backend.audit_group_users, 'demo-backend.json "audit_group_users"');
  return {
    organization: organization as DemoData['organization'],
    groups,
    users,
    assignments: assignments as DemoData['assignments'],
  };
}
