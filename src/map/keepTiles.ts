import { tileStore, type TileStorePlugin } from '../platform/tileStore';

/** How far keeping an area has got. */
export interface KeepProgress {
  /** Tiles dealt with so far (kept, already kept or failed). */
  done: number;
  total: number;
  /** Bytes fetched so far. */
  bytes: number;
}

/** How keeping an area ended. */
export interface KeepResult {
  /** Tiles fetched and kept now. */
  kept: number;
  /** Tiles that were kept already and were not fetched again. */
  alreadyKept: number;
  /** Tiles that could not be fetched (no network, an error answer, not an image). */
  failed: number;
  /** Bytes fetched and kept now. */
  bytes: number;
  /** The size bound was reached: the remaining tiles were not fetched. */
  stoppedAtLimit: boolean;
}

export interface KeepOptions {
  /** The most the kept tiles may take in all, those kept before included. */
  limitBytes: number;
  /** Aborting stops the fetching; what was kept stays. */
  signal?: AbortSignal;
  onProgress?: (progress: KeepProgress) => void;
  /** For tests; the app always uses the device's tile store. */
  store?: TileStorePlugin;
}

/** Tiles fetched at once: enough to keep the line busy, few enough for a tile server's fair use. */
const CONCURRENT_FETCHES = 4;

/** Raised when the fetching is aborted; the result so far rides along. */
export class KeepCancelledError extends Error {
  override readonly name = 'KeepCancelledError';

  constructor(readonly result: KeepResult) {
    super('Keeping the area was cancelled');
  }
}

/** Said by `fetchTile` when the fetching was stopped before the tile came. */
const STOPPED = Symbol('stopped');

async function fetchTile(
  url: string,
  signal: AbortSignal,
): Promise<Blob | undefined | typeof STOPPED> {
  try {
    const response = await fetch(url, { signal, credentials: 'omit' });
    if (!response.ok) return undefined;
    const blob = await response.blob();
    return blob.type.startsWith('image/') && blob.size > 0 ? blob : undefined;
  } catch {
    return signal.aborted ? STOPPED : undefined;
  }
}

/**
 * Fetches and keeps every tile of `urls` that is not kept yet, a few at a
 * time, stopping before the kept tiles would pass `limitBytes`. A tile that
 * cannot be fetched is counted and skipped; the store's own failures (the
 * device full, say) end the run with that error. It settles, however it
 * ends, only once no tile of it is still being written.
 */
export async function keepTiles(
  urls: readonly string[],
  options: KeepOptions,
): Promise<KeepResult> {
  const store = options.store ?? tileStore();
  const { signal, onProgress, limitBytes } = options;
  const result: KeepResult = {
    kept: 0,
    alreadyKept: 0,
    failed: 0,
    bytes: 0,
    stoppedAtLimit: false,
  };
  let keptBytes = (await store.summary()).bytes;
  let done = 0;
  const stop = new AbortController();
  const stopSignal = signal ? AbortSignal.any([signal, stop.signal]) : stop.signal;
  const report = () => onProgress?.({ done, total: urls.length, bytes: result.bytes });
  report();
  const keepOne = async (url: string): Promise<void> => {
    if (await store.has({ url })) result.alreadyKept += 1;
    else {
      const blob = await fetchTile(url, stopSignal);
      if (blob === STOPPED) return;
      if (!blob) result.failed += 1;
      else if (keptBytes + blob.size > limitBytes) {
        result.stoppedAtLimit = true;
        stop.abort();
        return;
      } else {
        keptBytes += blob.size;
        await store.put({ url, blob });
        result.kept += 1;
        result.bytes += blob.size;
      }
    }
    done += 1;
    report();
  };
  // A few workers take the next tile until the list ends or the run is
  // stopped; the run ends only when every one has finished the tile in its
  // hands, so that what it reports is what the store holds.
  let next = 0;
  let storeFailure: { error: unknown } | undefined;
  const worker = async (): Promise<void> => {
    while (!stopSignal.aborted && next < urls.length) {
      const url = urls[next]!;
      next += 1;
      try {
        await keepOne(url);
      } catch (error) {
        storeFailure ??= { error };
        stop.abort();
      }
    }
  };
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENT_FETCHES, urls.length) }, () => worker()),
  );
  if (signal?.aborted) throw new KeepCancelledError(result);
  if (storeFailure) throw storeFailure.error;
  return result;
}
