/*
 * Runs testConnection over real HTTP against a stub backend and checks both the grade and the
 * bytes sent. Each test sets the stub's answer, grades the link, then compares the result or reads
 * back the recorded requests. The reachability check and the upload take separate addresses, so
 * either can fail while the other works. The multipart body is taken apart by hand, to check its
 * exact framing.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionHealth } from '../../records/ConnectionHealth';
import { WebNetwork } from '../../platform/network/web';
import { AuditBackendStub, type ReceivedRequest } from '../../testing/AuditBackendStub';
import { TEST_PAYLOAD_BYTES, testConnection } from './connectionTest';

const PATH = '/api/v1/test-connection/';
/** Nothing listens on port 9 of the loopback (discard); connections are refused. */
const CLOSED = 'http://127.0.0.1:9';

/**
 * Gives testConnection the callback it expects; each call makes a new check with a one-second
 * timeout.
 */
function reachabilityOf(url: string): () => Promise<boolean> {
  return async () => (await new WebNetwork().checkReachability({ url, timeoutMs: 1000 })).reachable;
}

interface FormPart {
  headers: string[];
  bytes: Uint8Array;
}

/** Splits a multipart body into its parts, by the boundary of its content type. */
function partsOf(request: ReceivedRequest): FormPart[] {
  const contentType = String(request.headers['content-type']);
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
  expect(boundary).toBeDefined();
  // One character per byte keeps string offsets equal to byte offsets and lets random bytes
  // survive; decoding as UTF-8 would alter them.
  const binary = Array.from(request.bytes, (byte) => String.fromCharCode(byte)).join('');
  const sections = binary.split(`--${boundary}`);
  // The body opens with a delimiter, so nothing precedes it; the final delimiter's closing dashes
  // and line break form the last section.
  expect(sections.shift()).toBe('');
  expect(sections.pop()).toBe('--\r\n');
  return sections.map((section) => {
    expect(section.startsWith('\r\n') && section.endsWith('\r\n')).toBe(true);
    // Drops the line break that ends the delimiter line and the one before the next delimiter,
    // which is not part of the content.
    const inner = section.slice(2, -2);
    // The first blank line ends the headers; random content may hold the same four bytes later.
    const split = inner.indexOf('\r\n\r\n');
    return {
      headers: inner.slice(0, split).split('\r\n'),
      bytes: Uint8Array.from(inner.slice(split + 4), (char) => char.charCodeAt(0)),
    };
  });
}

/**
 * The reachability check goes to the stub even when another url is given, so a refused url fails
 * in the upload itself.
 */
async function grade(backend: AuditBackendStub, url = backend.baseUri + PATH) {
  return testConnection({
    isReachable: reachabilityOf(backend.probeUrl),
    url,
    authorization: 'Token tok-42',
  });
}

describe('testConnection', () => {
  it('sends 50 KiB of random bytes as one "file" part without a file name, with the token', async () => {
    const backend = AuditBackendStub.open();
    await backend.answer('POST', PATH, 200, { received_bytes: TEST_PAYLOAD_BYTES });
    await backend.answer('POST', PATH, 200, { received_bytes: TEST_PAYLOAD_BYTES });

    expect(await grade(backend)).toBe(ConnectionHealth.Healthy);
    expect(await grade(backend)).toBe(ConnectionHealth.Healthy);

    const [first, second] = await backend.requests();
    expect(first!.headers['authorization']).toBe('Token tok-42');
    const parts = partsOf(first!);
    expect(parts).toHaveLength(1);
    // The exact list also proves that no file name is sent.
    expect(parts[0]!.headers).toEqual([
      'Content-Disposition: form-data; name="file"',
      'Content-Type: application/octet-stream',
    ]);
    expect(parts[0]!.bytes).toHaveLength(TEST_PAYLOAD_BYTES);
    // Random: two payloads are not the same bytes.
    expect(partsOf(second!)[0]!.bytes).not.toEqual(parts[0]!.bytes);
  });

  it.each([
    [200, ConnectionHealth.Healthy],
    [201, ConnectionHealth.Dead],
    [204, ConnectionHealth.Dead],
    [401, ConnectionHealth.Dead],
    [500, ConnectionHealth.Dead],
  ])('grades an answer with status %i as %s', async (status, health) => {
    const backend = AuditBackendStub.open();
    // A 204 answer has no body.
    await backend.answer('POST', PATH, status, status === 204 ? '' : { detail: 'x' });
    expect(await grade(backend)).toBe(health);
  });

  it('grades as bad when the answer head comes later than 2 seconds', async () => {
    const backend = AuditBackendStub.open();
    // 2600 ms exceeds the default limit of 2000 ms, so the request is aborted before its 200
    // arrives.
    await backend.answer('POST', PATH, 200, {}, { delayMs: 2600 });
    expect(await grade(backend)).toBe(ConnectionHealth.Bad);
  });

  it('grades as dead without sending anything when the network cannot be reached', async () => {
    const backend = AuditBackendStub.open();
    const health = await testConnection({
      isReachable: reachabilityOf(CLOSED + '/healthz'),
      url: backend.baseUri + PATH,
      authorization: 'Token tok-42',
    });
    expect(health).toBe(ConnectionHealth.Dead);
    // The stub is up, so an empty list shows that the upload was skipped, not refused.
    expect(await backend.requests()).toEqual([]);
  });

  it('grades as dead when the request itself fails', async () => {
    const backend = AuditBackendStub.open();
    // The refusal comes without the timer's abort, which is what separates dead from bad.
    expect(await grade(backend, CLOSED + PATH)).toBe(ConnectionHealth.Dead);
  });

  it('grades as dead when the reachability check fails', async () => {
    const backend = AuditBackendStub.open();
    const health = await testConnection({
      // A rejected check counts as unreachable instead of escaping to the caller.
      isReachable: () => Promise.reject(new Error('lookup failed')),
      url: backend.baseUri + PATH,
      authorization: 'Token tok-42',
    });
    expect(health).toBe(ConnectionHealth.Dead);
  });
});
