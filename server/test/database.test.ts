/*
 * Tests the database layer directly, without a server: migrating, reopening a file, seeding, and
 * reading the demo files. Each test that needs a database opens one in a new temporary folder and
 * closes it itself; the folders are collected in a list and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadDemoData } from '../src/db/demoData';
import { migrate, SCHEMA_VERSION } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { seedDemoData } from '../src/db/seed';
import { createRepositories } from '../src/repositories';
import { readSettings } from '../src/settings';

/**
 * An empty environment gives the default demo folder, whatever is set on the machine running the
 * tests.
 */
const DEMO_DIR = readSettings({}).demoDir;
const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-db-'));
  folders.push(dir);
  return dir;
};
// splice(0) empties the list and returns what it held, so a folder is not removed again after the
// next test.
afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const tables = (db: ReturnType<typeof openDatabase>) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((row) => row.name);

describe('database', () => {
  it('migrates a new file to the current schema, and migrating again changes nothing', () => {
    const dataDir = folder();
    const db = openDatabase(dataDir);
    const before = tables(db);
    // Setting the version back makes migrate start over on a database that already has its tables,
    // so the steps must tolerate that. The second call then finds the current version.
    db.pragma('user_version = 0');
    migrate(db);
    migrate(db);
    expect(tables(db)).toEqual(before);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    db.close();
  });

  it('keeps the data of an existing file when it is opened again', () => {
    const dataDir = folder();
    const first = openDatabase(dataDir);
    const repos = createRepositories(first);
    seedDemoData(first, repos, loadDemoData(DEMO_DIR), 'pw');
    // Closed before reopening, so the users counted below come from the file and not from the
    // first connection.
    first.close();
    const again = openDatabase(dataDir);
    expect(createRepositories(again).users.count()).toBe(4);
    again.close();
  });

  it('seeds the demo data all or nothing', () => {
    const db = openDatabase(folder());
    const repos = createRepositories(db);
    const data = loadDemoData(DEMO_DIR);
    // Only group 101 gets an unknown user; the rest stays valid. The empty tables afterwards show
    // that nothing seeded before the error was kept.
    data.assignments = { ...data.assignments, '101': 'nobody' };
    expect(() => seedDemoData(db, repos, data, 'pw')).toThrow(
      'Demo data: group 101 is assigned to unknown user "nobody"',
    );
    expect(repos.users.count()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM audit_groups').get()).toEqual({ n: 0 });
    db.close();
  });

  it.each([
    ['demo-data.json', '{', 'is not valid JSON'],
    [
      'demo-data.json',
      '{"organization": {"name": "x", "theme": {}}, "audit_groups": {}}',
      '"audit_groups" must be a JSON array',
    ],
    [
      'demo-backend.json',
      '{"users": [{}], "audit_group_users": {}}',
      '"users[0]" needs a "username"',
    ],
  ])('says clearly what is wrong when %s holds %s', (file, text, message) => {
    const dir = folder();
    // Both files start out valid, and then the one named by the row is overwritten. The error can
    // therefore come only from the text under test.
    writeFileSync(
      join(dir, 'demo-data.json'),
      '{"organization": {"name": "x", "theme": {}}, "audit_groups": []}',
    );
    writeFileSync(join(dir, 'demo-backend.json'), '{"users": [], "audit_group_users": {}}');
    writeFileSync(join(dir, file), text);
    expect(() => loadDemoData(dir)).toThrow(message);
  });
});
