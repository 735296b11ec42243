import { isNative } from './isNative';
import { createLogger } from '../lib/logger';
import { describeError } from '../lib/describeError';

const log = createLogger('storage');

// Browsers may evict an origin's storage under pressure or after weeks without
// use, unless the origin's storage is marked persistent. Captured audit work
// lives there, so the app asks once at start and keeps the answer.

let persisted: boolean | undefined;

/** Asks for persistent storage; yields whether the browser granted it. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (isNative()) return (persisted = true);
  try {
    const storage = navigator.storage;
    if (!storage?.persist) return (persisted = false);
    persisted = (await storage.persisted()) || (await storage.persist());
  } catch (error) {
    log.warn('Persistent storage request failed: ' + describeError(error));
    persisted = false;
  }
  log.debug('Persistent storage: ' + (persisted ? 'granted' : 'not granted'));
  return persisted;
}

/** The answer of the last request, or undefined before one was made. */
export function isStoragePersisted(): boolean | undefined {
  return persisted;
}
