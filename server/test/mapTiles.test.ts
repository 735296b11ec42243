/*
 * Puts one real tile into a temporary folder and checks which addresses lead to it. The folder is
 * filled while the module loads, before its path goes to the server. A second server, without the
 * setting, must not serve tiles at all.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tilePng } from '../../src/testing/tilePng';
import { useServer } from './support/testServer';

const tilesDir = mkdtempSync(join(tmpdir(), 'tessaly-tiles-'));
mkdirSync(join(tilesDir, '16', '32700'), { recursive: true });
// Folder, subfolder and file name are zoom, column and row, in the same order as in the address.
writeFileSync(join(tilesDir, '16', '32700', '24900.png'), tilePng(16, 32700, 24900));
// Beside the tiles folder: must never be reachable through a tile address.
writeFileSync(join(tilesDir, '..', 'secret.png'), 'not a tile');
afterAll(() => rmSync(tilesDir, { recursive: true, force: true }));

describe('map tiles from a folder', () => {
  const server = useServer({ TESSALY_MAP_TILES_DIR: tilesDir });

  it('serves a tile as a PNG that any page may show and caches may keep', async () => {
    const answer = await server.request('GET', '/tiles/16/32700/24900.png', {
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    // Five digits or more mean at least 10000 seconds, close to three hours.
    expect(answer.headers.get('cache-control')).toMatch(/public, max-age=\d{5,}/);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.body.equals(tilePng(16, 32700, 24900))).toBe(true);
  });

  // Zoom 1 has columns 0 and 1 only, so column 2 is outside. "%2F" decodes to a slash, while
  // "%252F" becomes "%2F" after one decoding and a slash only after a second.
  it.each([
    ['a tile not in the folder', '/tiles/16/32700/24901.png'],
    ['a tile outside the grid of its zoom', '/tiles/1/2/0.png'],
    ['a zoom deeper than any map', '/tiles/23/0/0.png'],
    ['a number with a leading zero', '/tiles/016/32700/24900.png'],
    ['another image kind', '/tiles/16/32700/24900.jpg'],
    ['a way out of the folder', '/tiles/16/..%2F..%2F/secret.png'],
    ['a way out of the folder, encoded once more', '/tiles/16/32700/..%252Fsecret.png'],
  ])('answers 404 in the JSON form for %s', async (_case, path) => {
    const answer = await server.request('GET', path);
    expect(answer.status).toBe(404);
    expect(answer.json()).toHaveProperty('detail');
  });
});

describe('map tiles without a folder', () => {
  const server = useServer();

  it('answers 404: no tiles are served unless a folder is set', async () => {
    // The same address that answers 200 when the folder is set.
    const answer = await server.request('GET', '/tiles/16/32700/24900.png');
    expect(answer.status).toBe(404);
  });
});
