/*
 * Reports on and fills the set of reading files this device needs, leaving cache access to the
 * helpers. Nothing is remembered between calls: each status is worked out afresh from what the
 * cache holds.
 */
import type {
  OfflineReadingPlugin,
  OfflineReadingProgress,
  OfflineReadingStatus,
} from './definitions';
import {
  cachedReadingFiles,
  ensureReadingFiles,
  neededReadingFiles,
  removeStaleReadingFiles,
} from './readingFiles';

/** Keeps the reading files in Cache Storage, where the service worker serves them offline. */
export class WebOfflineReading implements OfflineReadingPlugin {
  async getStatus(): Promise<OfflineReadingStatus> {
    const needed = neededReadingFiles();
    const held = await cachedReadingFiles();
    const size = (files: typeof needed) => files.reduce((sum, { bytes }) => sum + bytes, 0);
    // With files of 100 and 50 bytes needed and only the first held, this gives not ready, 100 of
    // 150. An empty list counts as ready.
    return {
      ready: needed.every(({ name }) => held.has(name)),
      storedBytes: size(needed.filter(({ name }) => held.has(name))),
      totalBytes: size(needed),
    };
  }

  async download({
    onProgress,
  }: {
    onProgress?: (progress: OfflineReadingProgress) => void;
  }): Promise<OfflineReadingStatus> {
    await removeStaleReadingFiles();
    await ensureReadingFiles(
      neededReadingFiles().map(({ name }) => name),
      (loadedBytes, totalBytes) => onProgress?.({ loadedBytes, totalBytes }),
    );
    return this.getStatus();
  }
}
