import { ConnectionHealth } from '../../records/ConnectionHealth';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';

const log = createLogger('upload');

/** Size of the random test payload: 50 KiB. */
export const TEST_PAYLOAD_BYTES = 51200;
/** How long the response head may take; a link slower than about 25 KiB/s grades as bad. */
export const TEST_HEAD_LIMIT_MS = 2000;

export interface ConnectionTestOptions {
  /** Whether the network can be reached at all; a failure counts as no. */
  isReachable: () => Promise<boolean>;
  /** Full address of the test endpoint. */
  url: string;
  /** The "Authorization" header with the current token. */
  authorization: string;
  headLimitMs?: number;
}

/** 50 KiB from the platform's cryptographically secure generator. */
function randomPayload(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(TEST_PAYLOAD_BYTES));
}

/**
 * A multipart form with one part named "file" that holds `payload`, without a
 * file name, as application/octet-stream. Built by hand because a form built
 * by the browser always gives a binary part a file name.
 */
export function multipartWithFilePart(payload: Uint8Array<ArrayBuffer>): {
  body: Blob;
  contentType: string;
} {
  const boundary = '----tessaly' + crypto.randomUUID().replaceAll('-', '');
  const head =
    `--${boundary}\r\n` +
    'Content-Disposition: form-data; name="file"\r\n' +
    'Content-Type: application/octet-stream\r\n\r\n';
  const body = new Blob([head, payload, `\r\n--${boundary}--\r\n`]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Grades the link to the backend: `Dead` without network, `Healthy` when a
 * 50 KiB upload is answered with 200 within the limit, `Bad` when the answer's
 * head does not arrive in time, `Dead` for every other outcome. Never fails.
 */
export async function testConnection({
  isReachable,
  url,
  authorization,
  headLimitMs = TEST_HEAD_LIMIT_MS,
}: ConnectionTestOptions): Promise<ConnectionHealth> {
  const reachable = await isReachable().catch(() => false);
  if (!reachable) return ConnectionHealth.Dead;

  const { body, contentType } = multipartWithFilePart(randomPayload());
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), headLimitMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType, Authorization: authorization },
      body,
      signal: controller.signal,
    });
    // Only the head counts; the body is not read.
    void response.body?.cancel().catch(() => undefined);
    return response.status === 200 ? ConnectionHealth.Healthy : ConnectionHealth.Dead;
  } catch (error) {
    log.warn('Connection test failed: ' + describeError(error));
    return controller.signal.aborted ? ConnectionHealth.Bad : ConnectionHealth.Dead;
  } finally {
    clearTimeout(timer);
  }
}
