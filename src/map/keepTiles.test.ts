/*
 * Runs keepTiles against a real store and server, then compares three accounts of each run: the
 * returned result, what the store holds and, where fetching matters, the server's list of
 * requests. Store and request list outlive a single case, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebTileStore } from '../platform/tileStore/web';
import { tileServerOfFile } from '../testing/tileServerOfFile';
import { KeepCancelledError, keepTiles, type KeepProgress } from './keepTiles';

// Against the browser's real cache storage and a loopback tile server that
// generates its tiles (src/testing/tileServer.ts).

const server = tileServerOfFile();
const store = new WebTileStore();
/**
 * The kind picks the server's behaviour through the path: 'status/404' gives
 * /status/404/16/1/1.png, while the default asks for an ordinary tile.
 */
const tile = (z: number, x: number, y: number, kind = 'tiles') =>
  `${server}/${kind}/${z}/${x}/${y}.png`;
/**
 * So large that the limit check cannot stop a run of these small tiles.
 */
const NO_LIMIT = Number.MAX_SAFE_INTEGER;

async function served(): Promise<string[]> {
  return (await (await fetch(`${server}/requests`)).json()) as string[];
}

beforeEach(async () => {
  await store.clear();
  await fetch(`${server}/requests`, { method: 'DELETE' });
});

afterEach(() => store.clear());

describe('keepTiles', () => {
  it('keeps every tile as served, reporting progress up to the last', async () => {
    const urls = [tile(16, 1, 1), tile(16, 1, 2), tile(17, 2, 2)];
    const progress: KeepProgress[] = [];
    const result = await keepTiles(urls, {
      limitBytes: NO_LIMIT,
      store,
      onProgress: (p) => progress.push(p),
    });

    expect(result).toMatchObject({ kept: 3, alreadyKept: 0, failed: 0, stoppedAtLimit: false });
    // The test asks for the tile again itself, so the byte comparison relies on the server giving
    // the same image for the same address.
    const fromServer = await (await fetch(tile(17, 2, 2))).arrayBuffer();
    const kept = await store.get({ url: tile(17, 2, 2) });
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(new Uint8Array(fromServer));
    // The two byte counts can be equal only because the store was empty before the run.
    expect(await store.summary()).toEqual({ count: 3, bytes: result.bytes });
    // The first report comes before any tile is handled, so a progress display can start at 0 of
    // 3.
    expect(progress.at(0)).toMatchObject({ done: 0, total: 3 });
    expect(progress.at(-1)).toEqual({ done: 3, total: 3, bytes: result.bytes });
  });

  it('does not fetch again a tile that is kept already', async () => {
    await keepTiles([tile(16, 5, 5)], { limitBytes: NO_LIMIT, store });
    // Forgets the first run's request, so the list read below shows only what the second run
    // fetched.
    await fetch(`${server}/requests`, { method: 'DELETE' });
    const result = await keepTiles([tile(16, 5, 5), tile(16, 5, 6)], {
      limitBytes: NO_LIMIT,
      store,
    });
    expect(result).toMatchObject({ kept: 1, alreadyKept: 1 });
    expect(await served()).toEqual(['/tiles/16/5/6.png']);
  });

  it.each([
    ['an error answer', tile(16, 1, 1, 'status/500')],
    ['a missing tile', tile(16, 1, 1, 'status/404')],
    ['an answer that is no image', tile(16, 1, 1, 'text')],
    ['a server that cannot be reached', 'http://127.0.0.1:9/16/1/1.png'],
  ])('counts %s as failed, keeps nothing for it and goes on', async (_case, bad) => {
    // The four cases fail at different points: the status check, the image type check and the
    // rejected fetch. The good tile placed after the bad one shows that the run carries on.
    const result = await keepTiles([bad, tile(16, 9, 9)], { limitBytes: NO_LIMIT, store });
    expect(result).toMatchObject({ kept: 1, failed: 1 });
    expect(await store.has({ url: bad })).toBe(false);
    expect(await store.has({ url: tile(16, 9, 9) })).toBe(true);
  });

  it('stops before the kept tiles pass the size limit, those kept before included', async () => {
    await keepTiles([tile(15, 0, 0)], { limitBytes: NO_LIMIT, store });
    // The size of one tile serves as the unit for the limit, which assumes the generated tiles are
    // of nearly equal size.
    const one = (await store.summary()).bytes;
    const urls = Array.from({ length: 12 }, (_, index) => tile(16, index, 0));
    // Room for four and a half tiles: one is there already, three more fit, and the next would
    // make five. Although several are fetched at once, each tile's size is counted before it is
    // written, so they cannot pass the limit together.
    const result = await keepTiles(urls, { limitBytes: one * 4 + one / 2, store });
    expect(result.stoppedAtLimit).toBe(true);
    const summary = await store.summary();
    expect(summary.count).toBe(4);
    expect(summary.bytes).toBeLessThanOrEqual(one * 4 + one / 2);
  });

  it('stops when cancelled and keeps what it had fetched', async () => {
    const cancel = new AbortController();
    const urls = Array.from({ length: 40 }, (_, index) => tile(17, index, 3));
    let thrown: unknown;
    try {
      await keepTiles(urls, {
        limitBytes: NO_LIMIT,
        store,
        signal: cancel.signal,
        // Aborts from inside the progress callback, while other workers may still have tiles in
        // hand.
        onProgress: ({ done }) => {
          if (done === 5) cancel.abort();
        },
      });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(KeepCancelledError);
    const { result } = thrown as KeepCancelledError;
    // At least five, not exactly five, because a tile whose fetch had already finished is still
    // written after the abort.
    expect(result.kept).toBeGreaterThanOrEqual(5);
    expect(result.kept).toBeLessThan(40);
    // Holds because keepTiles settles only after every worker has finished, so no write can land
    // after the result is reported.
    expect((await store.summary()).count).toBe(result.kept);
  });
});
