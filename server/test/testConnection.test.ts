import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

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

  it('needs a token', async () => {
    const answer = await server.request('POST', '/api/v1/test-connection/', {
      body: form({ file: new Blob(['x']) }),
    });
    expect(answer.status).toBe(401);
  });
});
