import type { ApiResponse } from '../../services/api/ApiResponse';

/** Times an upload is sent again after the backend asked to wait. */
export const UPLOAD_RETRIES = 5;
/** The longest wait the app takes from a backend before it sends again. */
export const MAX_RETRY_WAIT_MS = 120_000;

/**
 * How long to wait before sending again, when the answer is a 503 whose
 * "Retry-After" gives seconds or a date within MAX_RETRY_WAIT_MS; none for
 * any other answer.
 */
export function retryDelayMs(response: ApiResponse, now: number = Date.now()): number | undefined {
  if (response.statusCode !== 503) return undefined;
  const value = response.headers.get('Retry-After')?.trim();
  if (!value) return undefined;
  const ms = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now;
  if (!Number.isFinite(ms) || ms > MAX_RETRY_WAIT_MS) return undefined;
  return Math.max(0, ms);
}
