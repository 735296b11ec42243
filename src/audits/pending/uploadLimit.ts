import { JsonReader } from '../../records/json/JsonReader';
import type { ApiResponse } from '../../services/api/ApiResponse';
import type { AbstractStorage } from '../../services/storage/SecureStorage';
import { StorageKeys } from '../../services/storage/storageKeys';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';

const log = createLogger('audits');

/** The backend's health answer, which announces the largest body it accepts as "max_upload_bytes". */
export const HEALTH_PATH = '/healthz';

export interface UploadLimit {
  /** The largest upload the backend accepts, in bytes; undefined when it has never been told. */
  bytes: number | undefined;
  /** When the backend last told it. */
  checkedAt: Date | undefined;
  /** True when the backend told it just now; false when asking failed and the value is the last known one. */
  refreshed: boolean;
}

export interface UploadLimitSource {
  /** Sends GET "/healthz" to the chosen backend. */
  fetch: () => Promise<ApiResponse>;
  storage: AbstractStorage;
  now?: () => Date;
  /** How long the backend may take to answer before the kept value is used; default 5 seconds. */
  timeoutMs?: number;
}

function withinTime<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The announced limit of a health answer; throws when the answer has none that can be used. */
export function readUploadLimitAnswer(response: ApiResponse): number {
  if (response.statusCode !== 200)
    throw new Error(`The health check answered ${response.statusCode}`);
  const bytes = JsonReader.of(JSON.parse(response.body)).requiredInteger('max_upload_bytes');
  if (bytes < 1)
    throw new Error(`max_upload_bytes: expected a positive whole number, got ${bytes}`);
  return bytes;
}

function decodeStored(text: string): { bytes: number; checkedAt: Date } {
  const reader = JsonReader.of(JSON.parse(text));
  return {
    bytes: reader.requiredInteger('max_upload_bytes'),
    checkedAt: new Date(reader.requiredInteger('checked_at')),
  };
}

/** The last limit the backend told, as kept on the device; none when never told or unreadable. */
export async function storedUploadLimit(storage: AbstractStorage): Promise<UploadLimit> {
  const text = await storage.get(StorageKeys.backendUploadLimit);
  if (text !== undefined) {
    try {
      return { ...decodeStored(text), refreshed: false };
    } catch (error) {
      log.warn('The kept upload limit is unreadable: ' + describeError(error));
    }
  }
  return { bytes: undefined, checkedAt: undefined, refreshed: false };
}

/**
 * Asks the backend for its upload limit and keeps the answer on the device;
 * when it cannot be asked (offline, no backend chosen, an answer without the
 * limit), yields the last kept value, marked as not refreshed.
 */
export async function refreshUploadLimit({
  fetch,
  storage,
  now = () => new Date(),
  timeoutMs = 5000,
}: UploadLimitSource): Promise<UploadLimit> {
  let bytes: number;
  try {
    bytes = readUploadLimitAnswer(await withinTime(fetch(), timeoutMs));
  } catch (error) {
    log.info('The upload limit could not be refreshed: ' + describeError(error));
    return storedUploadLimit(storage);
  }
  const checkedAt = now();
  await storage.set(
    StorageKeys.backendUploadLimit,
    JSON.stringify({ max_upload_bytes: bytes, checked_at: checkedAt.getTime() }),
  );
  return { bytes, checkedAt, refreshed: true };
}
