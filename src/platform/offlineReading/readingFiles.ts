import { isNative } from '../isNative';
import { unavailable } from '../unavailable';

// The files the device reads photos with, served from the app's own folder
// (the build writes them there) and kept in Cache Storage for offline use.

interface OfflineReadingBuildInfo {
  folder: string;
  cacheName: string;
  files: Array<{ name: string; bytes: number }>;
}

declare const __OFFLINE_READING__: OfflineReadingBuildInfo;

const BUILD_INFO: OfflineReadingBuildInfo = __OFFLINE_READING__;

/** The names of the reading files. */
export const TEXT_WORKER = 'worker.min.js';
export const TEXT_DATA = 'eng.traineddata.gz';
export const CODE_READER = 'zxing_reader.wasm';
const SIMD_CORE = 'tesseract-core-simd-lstm.wasm.js';
const PLAIN_CORE = 'tesseract-core-lstm.wasm.js';

// The smallest module that uses a SIMD instruction: valid only where the
// engine has WebAssembly SIMD.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

let simd: boolean | undefined;

/** The text recognizer's core this engine runs: the SIMD build where it can. */
export function textCore(): string {
  simd ??= typeof WebAssembly === 'object' && WebAssembly.validate(SIMD_PROBE);
  return simd ? SIMD_CORE : PLAIN_CORE;
}

/** The absolute address of a reading file, under the app's own origin. */
export function readingFileUrl(name: string): string {
  return new URL(import.meta.env.BASE_URL + BUILD_INFO.folder + name, location.href).href;
}

/** The files this device needs to read photos (one core of the two) and their sizes. */
export function neededReadingFiles(): Array<{ name: string; bytes: number }> {
  const core = textCore();
  return BUILD_INFO.files.filter(
    ({ name }) => (name !== SIMD_CORE && name !== PLAIN_CORE) || name === core,
  );
}

function cacheStorage(): CacheStorage {
  if (typeof caches === 'undefined')
    throw unavailable('This browser cannot keep files for offline use');
  return caches;
}

/** Which of the needed files the cache holds. */
export async function cachedReadingFiles(): Promise<Set<string>> {
  const cache = await cacheStorage().open(BUILD_INFO.cacheName);
  const held = new Set<string>();
  for (const { name } of neededReadingFiles()) {
    if (await cache.match(readingFileUrl(name))) held.add(name);
  }
  return held;
}

function isReadingFile(response: Response): boolean {
  // A server without the file may answer with the app's page instead.
  return response.ok && !(response.headers.get('Content-Type') ?? '').startsWith('text/html');
}

/**
 * Fetches `name` into the cache, reporting the bytes as they arrive; fails
 * with an `UnavailableError` when it cannot be fetched (no network, or a
 * server without it).
 */
async function fetchIntoCache(
  cache: Cache,
  name: string,
  onBytes: (bytes: number) => void,
): Promise<void> {
  const url = readingFileUrl(name);
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-store' });
  } catch {
    throw unavailable(`The reading file ${name} cannot be fetched now`);
  }
  if (!isReadingFile(response)) {
    throw unavailable(`The reading file ${name} is not served here (${response.status})`);
  }
  const reader = response.body?.getReader();
  const parts: Uint8Array[] = [];
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      onBytes(value.byteLength);
    }
  }
  const body = reader ? new Blob(parts as BlobPart[]) : await response.blob();
  await cache.put(
    url,
    new Response(body, {
      headers: {
        'Content-Type': response.headers.get('Content-Type') ?? 'application/octet-stream',
      },
    }),
  );
}

/**
 * Makes sure the cache holds `names`, fetching those it lacks. Inside the
 * Android and iOS shells the files come with the app and nothing is fetched.
 */
export async function ensureReadingFiles(
  names: readonly string[],
  onProgress?: (loadedBytes: number, totalBytes: number) => void,
): Promise<void> {
  if (isNative()) return;
  const cache = await cacheStorage().open(BUILD_INFO.cacheName);
  const sizes = new Map(BUILD_INFO.files.map(({ name, bytes }) => [name, bytes]));
  const missing: string[] = [];
  for (const name of names) if (!(await cache.match(readingFileUrl(name)))) missing.push(name);
  const total = missing.reduce((sum, name) => sum + (sizes.get(name) ?? 0), 0);
  let loaded = 0;
  onProgress?.(0, total);
  for (const name of missing) {
    await fetchIntoCache(cache, name, (bytes) => {
      loaded = Math.min(total, loaded + bytes);
      onProgress?.(loaded, total);
    });
  }
  onProgress?.(total, total);
  await checkServedToWorkers(names);
}

/**
 * Workers fetch the files themselves, and only a page under the service
 * worker has them served from the cache. A page that is not (the app's
 * first start after installing) needs them from the network.
 */
async function checkServedToWorkers(names: readonly string[]): Promise<void> {
  if (typeof navigator.serviceWorker === 'undefined' || navigator.serviceWorker.controller) return;
  const first = names[0];
  if (first === undefined) return;
  try {
    const response = await fetch(readingFileUrl(first), { method: 'HEAD', cache: 'no-store' });
    if (isReadingFile(response)) return;
  } catch {
    // no network
  }
  throw unavailable('The reading files are kept, but this page is not served from the cache yet');
}

/** Removes the files of earlier app versions from the cache. */
export async function removeStaleReadingFiles(): Promise<void> {
  const cache = await cacheStorage().open(BUILD_INFO.cacheName);
  const current = new Set(BUILD_INFO.files.map(({ name }) => readingFileUrl(name)));
  for (const request of await cache.keys()) {
    if (!current.has(request.url)) await cache.delete(request);
  }
}
