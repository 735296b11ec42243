import type { Plugin } from 'vite';

/** Cache Storage name of the reading files (the service worker's route and the app share it). */
export const OFFLINE_READING_CACHE: string;

/** What the app knows of the reading files, fixed at build time (`__OFFLINE_READING__`). */
export interface OfflineReadingBuildInfo {
  /** Folder of the files under the app's base, ending with "/". */
  folder: string;
  cacheName: string;
  files: Array<{ name: string; bytes: number }>;
}

/**
 * Serves the reading files in development (answers 404 for them when `serve`
 * is false), writes them into the build, and defines `__OFFLINE_READING__`
 * for the app.
 */
export function offlineReadingFiles(options?: { serve?: boolean }): Plugin;
