import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/HttpError';

/** Tiles change rarely: browsers keep them a week and may use a stale one a further week while checking. */
const TILE_CACHE_CONTROL = 'public, max-age=604800, stale-while-revalidate=604800';
/** The deepest zoom a tile address may name. */
const MAX_ZOOM = 22;

const WHOLE = /^(0|[1-9][0-9]{0,6})$/;

/** The tile's numbers when the address names a tile of the grid; none otherwise. */
function tileOf(
  z: string,
  x: string,
  file: string,
): { z: number; x: number; y: number } | undefined {
  const y = /^(.+)\.png$/.exec(file)?.[1];
  if (y === undefined || ![z, x, y].every((part) => WHOLE.test(part))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  const count = 2 ** tile.z;
  return tile.z <= MAX_ZOOM && tile.x < count && tile.y < count ? tile : undefined;
}

/**
 * Map tiles from a folder of `z/x/y.png` files, for deployments that host
 * their own base map and for tests. Any page may show them (they are public
 * images), and caches may keep them.
 */
export default async function mapTileRoutes(app: FastifyInstance, options: { tilesDir: string }) {
  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const tile = tileOf(request.params.z, request.params.x, request.params.file);
      if (!tile) throw notFound('notFound');
      let image: Buffer;
      try {
        image = await readFile(
          join(options.tilesDir, String(tile.z), String(tile.x), `${tile.y}.png`),
        );
      } catch {
        throw notFound('notFound');
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', TILE_CACHE_CONTROL)
        .header('Access-Control-Allow-Origin', '*')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(image);
    },
  );
}
