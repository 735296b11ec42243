/*
 * Posts forms and other bodies to the connection-test endpoint and checks the status and the exact
 * JSON answer. The first suite logs in once and sends good bodies, bodies without a usable "file"
 * part, hand-written multipart text and a request without a token. The second suite starts its
 * server with a 1 MB upload limit and sends a form of about 17 MB, once with a known length and
 * once as a stream. No test depends on what another one sent.
 */
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

/**
 * A Blob value becomes a file part with a file name and a type, while a string becomes a plain
 * field with neither. The first two cases below rely on that difference.
 */
function form(parts: Record<string, Blob | string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(parts)) data.append(name, value);
  return data;
}

describe('connection test', () => {
  const server = useServer();
  let token = '';

  beforeAll(async () => {
    token = await server.login('auditor');
  });

  // The token is read at each call, so the value set in beforeAll is used although this function
  // is created earlier.
  const send = (body: FormData | object) =>
    server.request('POST', '/api/v1/test-connection/', { token, body });

  it.each([
    ['a file part', new Blob([randomBytes(51200)], { type: 'application/octet-stream' })],
    ['a part without file name or type', 'x'.repeat(51200)],
  ])('answers 200 for 51200 bytes in %s named "file"', async (_case, payload) => {
    const answer = await send(form({ file: payload }));
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ received_bytes: 51200 });
  });

  it.each([
    ['a form without a "file" part', form({ other: 'x' }), 'The form has no "file" part.'],
    ['a JSON body', { file: 'x' }, 'Send a multipart form with a "file" part.'],
  ])('refuses %s with a 400', async (_case, body, detail) => {
    const answer = await send(body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  const BOUNDARY = 'tessaly-test-boundary';
  // Stops right after the content, without the line break and delimiter that must follow it. Each
  // case below adds its own ending, and so decides how the form is broken.
  const filePart = (content: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n` +
    `Content-Type: application/octet-stream\r\n\r\n${content}`;

  // The first body stops after "abc". The second is complete, but its header does not name the
  // boundary. The third ends its content with a line break, but the closing delimiter with the two
  // trailing dashes never comes.
  it.each([
    ['a part cut short', `multipart/form-data; boundary=${BOUNDARY}`, filePart('abc')],
    ['no boundary', 'multipart/form-data', `${filePart('abc')}\r\n--${BOUNDARY}--\r\n`],
    ['no final boundary', `multipart/form-data; boundary=${BOUNDARY}`, `${filePart('abc')}\r\n`],
  ])('refuses a form with %s with a 400', async (_case, contentType, body) => {
    const answer = await server.request('POST', '/api/v1/test-connection/', {
      token,
      body,
      headers: { 'Content-Type': contentType },
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      detail:
        'The multipart form is malformed or cut short (check its boundary and its final boundary).',
    });
  });

  // The form itself is a good one, so the 401 can come only from the absent token.
  it('needs a token', async () => {
    const answer = await server.request('POST', '/api/v1/test-connection/', {
      body: form({ file: new Blob(['x']) }),
    });
    expect(answer.status).toBe(401);
  });
});

describe('connection test under a small upload limit', () => {
  const server = useServer({ TESSALY_MAX_UPLOAD_MB: '1' });
  const BOUNDARY = 'tessaly-limit-boundary';
  // 19 fields of 0.9 MiB: each is under the limit, together they are far over it.
  const fields =
    Array.from(
      { length: 19 },
      (_, i) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n` +
        `${'x'.repeat(900 * 1024)}\r\n`,
    ).join('') +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`;

  it.each([
    ['with its length declared', false],
    ['sent in chunks without a declared length', true],
  ])('refuses a whole form over the limit %s with a 413', async (_case, chunked) => {
    const token = await server.login('auditor');
    const bytes = new TextEncoder().encode(fields);
    // A stream has no length that fetch could declare, so its body goes out in chunks, and fetch
    // in Node demands the duplex option for it. The byte array goes out with its length.
    const body = chunked
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            // Pieces of 64 KiB; subarray stops at the end of the array, so the last piece is
            // simply shorter.
            for (let at = 0; at < bytes.length; at += 65536) {
              controller.enqueue(bytes.subarray(at, at + 65536));
            }
            controller.close();
          },
        })
      : bytes;
    const response = await fetch(`${server.url}/api/v1/test-connection/`, {
      method: 'POST',
      headers: {
        Authorization: `Token ${token}`,
        'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      body,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({
      detail: 'The request is larger than the limit of 1 MB.',
    });
  });
});
