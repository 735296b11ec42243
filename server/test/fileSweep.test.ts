/*
 * Checks how a restart deals with upload files left half finished. The test stores an upload
 * through a running server, closes it, changes the files by hand into the states a kill could
 * leave, and starts a second server on the same data folder. The names in the database decide the
 * outcome: files it refers to must be back under their final names, and stored files it does not
 * know must be gone.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { listeningPort } from '../src/http/ownAddress';
import { readSettings } from '../src/settings';
import { makeUpload } from './support/uploadBody';
import { DEMO_PASSWORD } from './support/testServer';

const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-sweep-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const photos = join(dataDir, 'files', 'photos');
const signs = join(dataDir, 'files', 'signs');

/**
 * Every call uses the same data folder, so the second server finds the database and files of the
 * first. Port 0 lets the system choose a free port, which can be read only after listen.
 */
async function start() {
  const settings = readSettings({
    TESSALY_DATA_DIR: dataDir,
    TESSALY_APP_DIR: join(dataDir, 'no-app'),
    TESSALY_DEMO_PASSWORD: DEMO_PASSWORD,
  });
  const app = await buildServer({ ...settings, port: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${listeningPort(app, 0)}` };
}

/**
 * Sorted, so that it can be compared with a sorted folder listing.
 */
const referenced = (app: Awaited<ReturnType<typeof start>>['app']) =>
  (
    app.db
      .prepare('SELECT file_name FROM uploaded_contents WHERE file_name IS NOT NULL')
      .pluck()
      .all() as string[]
  ).sort();

describe('files left by a crash during an upload', () => {
  it('are put in order at start-up: committed ones finished, the rest removed', async () => {
    const first = await start();
    const post = (path: string, body: unknown, token?: string) =>
      fetch(first.url + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Token ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    const { token } = (await (
      await post('/api/v1/tokens/', {
        username: 'auditor',
        password: DEMO_PASSWORD,
        device_uid: 'sweep',
      })
    ).json()) as { token: string };
    const groups = (await (
      await fetch(`${first.url}/api/v1/audit-groups/`, {
        headers: { Authorization: `Token ${token}` },
      })
    ).json()) as { id: number }[];
    const group = groups.find((candidate) => candidate.id === 101);
    expect((await post('/api/v1/upload-data/', makeUpload(group), token)).status).toBe(201);
    const stored = referenced(first.app);
    // The starting point: folder and database agree, so a later difference comes from the changes
    // below or from the restart.
    expect(readdirSync(photos).sort()).toEqual(stored);
    await first.app.close();

    // A kill after the commit, before the final names; files of uploads that never committed;
    // a photo whose replaced upload was not yet removed; a file that is none of the server's.
    renameSync(join(photos, stored[0]!), join(photos, `${stored[0]}.incoming`));
    // Random names, so no database row refers to these files.
    writeFileSync(join(photos, `${randomUUID()}.jpg.incoming`), 'half a photo');
    writeFileSync(join(photos, `${randomUUID()}.png`), 'replaced photo');
    mkdirSync(signs, { recursive: true });
    writeFileSync(join(signs, `${randomUUID()}.png.incoming`), 'half a signature');
    writeFileSync(join(photos, 'README.txt'), 'not a stored file');

    const second = await start();
    try {
      // The renamed photo has lost its ".incoming" again, both random files are gone, and
      // README.txt stays because its name is not of the stored kind.
      expect(readdirSync(photos).sort()).toEqual([...stored, 'README.txt'].sort());
      expect(readdirSync(signs)).toEqual([]);
      // The files were brought in line with the rows, not the rows with the files.
      expect(referenced(second.app)).toEqual(stored);
    } finally {
      // Closed even when a check fails, before afterAll deletes the folder under it.
      await second.app.close();
    }
  });
});
