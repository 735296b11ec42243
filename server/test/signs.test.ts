/* eslint-disable @typescript-eslint/no-explicit-any -- bodies and answers are JSON */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeUpload, ONE_PIXEL_PNG } from './support/uploadBody';
import { useServer, type TestServer } from './support/testServer';

/**
 * Looks the group up in the user's own list, because makeUpload builds the body from the audits
 * and types found there. An id outside that list makes makeUpload throw on undefined. The 201 is
 * checked here so that a failed upload shows up before any sign is touched.
 */
async function uploadGroup(server: TestServer, token: string, id: number) {
  const groups = await server.groups(token);
  const answer = await server.request('POST', '/api/v1/upload-data/', {
    token,
    body: makeUpload(groups.find((group) => group.id === id)),
  });
  expect(answer.status).toBe(201);
}

/** The code of the newest e-mail in the outbox, and where it went. */
async function lastMailedCode(
  server: TestServer,
  token: string,
): Promise<{ to: string; code: string; text: string }> {
  const [mail] = (await server.request('GET', '/dev/outbox', { token })).json<any[]>();
  // Matches a line of exactly four spaces and four digits, so the digits of the date elsewhere in
  // the text cannot be taken for the code.
  const code = /^ {4}(\d{4})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`No code in ${mail.text}`);
  return { to: mail.to, code, text: mail.text };
}

/**
 * The spaces around the address are deliberate: the answer and the mail must carry it trimmed,
 * with its capitals kept.
 */
const CODE_REQUEST = { code: { email: ' Signer@Example.org ', date_format: '%d/%m/%Y' } };

// These tests share one server and must run in order: the upload creates the signs, a code is
// mailed and confirmed, then the finger sign closes the group. Run alone, a later test would find
// the shared signs unset.
describe('signs', () => {
  const server = useServer();
  let token = '';
  const path = (rest = '') => `/api/v1/audit-groups/101/signs/${rest}`;
  // Returns the answer without checking its status, since the tests use it for refusals as well as
  // successes.
  const save = (signId: number, body: unknown) =>
    server.request('POST', path(`${signId}/`), { token, body });
  let code: { id: number; type: string };
  let finger: { id: number; type: string };

  beforeAll(async () => {
    token = await server.login('auditor');
  });

  it('has no signs to collect before the upload', async () => {
    // Before the upload, listing gives an empty array rather than an error, while asking for a
    // code is a conflict.
    expect((await server.request('GET', path(), { token })).json()).toEqual([]);
    const answer = await server.request('POST', path('pre-operations/'), {
      token,
      body: CODE_REQUEST,
    });
    expect(answer.status).toBe(409);
    expect(answer.json()).toEqual({
      detail: 'Audit group 101 has not been uploaded yet; upload it before collecting signatures.',
    });
  });

  it('creates one pending sign per sign type with the upload', async () => {
    await uploadGroup(server, token, 101);
    const signs = (await server.request('GET', path(), { token })).json<any[]>();
    expect(signs).toEqual([
      {
        id: expect.any(Number),
        type: 'code',
        status: 'pending',
        file_content: null,
        text_content: null,
      },
      {
        id: expect.any(Number),
        type: 'finger',
        status: 'pending',
        file_content: null,
        text_content: null,
      },
    ]);
    // The equality above fixes the order, code before finger, so taking them by position is sound.
    // Later tests spread these objects into their request bodies, because the server compares the
    // id and type sent with the stored sign.
    [code, finger] = signs;
  });

  it('refuses a code before one was sent', async () => {
    const answer = await save(code.id, { ...code, text_content: '1234' });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      detail: 'No code has been sent for this sign yet; ask for one first.',
    });
  });

  it.each([
    [{ code: { email: 'not an address' } }, '"code.email" must be an e-mail address.'],
    [{ code: {} }, '"code.email" is required.'],
    [{ finger: {} }, '"code" is required.'],
  ])('refuses the code request %j with a 400', async (body, detail) => {
    const answer = await server.request('POST', path('pre-operations/'), { token, body });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  it('e-mails a 4-digit code, keeping only its hash', async () => {
    const answer = await server.request('POST', path('pre-operations/'), {
      token,
      body: CODE_REQUEST,
    });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ sign: code.id, email: 'Signer@Example.org' });
    const mail = await lastMailedCode(server, token);
    expect(mail.to).toBe('Signer@Example.org');
    expect(mail.text).toMatch(/on \d{2}\/\d{2}\/\d{4} is:/);
    // Reads the row straight from the database to see what is stored: a string marked as scrypt
    // that does not contain the mailed digits.
    const stored = server.app.db
      .prepare('SELECT code_hash FROM signs WHERE id = ?')
      .get(code.id) as { code_hash: string };
    expect(stored.code_hash).toMatch(/^scrypt\$/);
    expect(stored.code_hash).not.toContain(mail.code);
  });

  // Each row holds functions instead of values, because neither the sign nor the mailed code
  // exists yet when the table is set up. The wrong code is 0000, or 0001 if 0000 happens to be
  // right. The rows with another id or type send the right code, which shows that a correct code
  // does not make up for a mismatch.
  it.each<[string, (sign: any, right: string) => any, (sign: any) => string]>([
    [
      'a wrong code',
      (s, right) => ({ ...s, text_content: right === '0000' ? '0001' : '0000' }),
      () => 'The code is not correct. Check the e-mail and type it again.',
    ],
    [
      'a code that is not 4 digits',
      (s) => ({ ...s, text_content: '12a4' }),
      () => '"text_content" must be the 4-digit code from the e-mail.',
    ],
    [
      'no code',
      (s) => ({ ...s, text_content: null }),
      () => '"text_content" must be the 4-digit code from the e-mail.',
    ],
    [
      'another sign id in the body',
      (s, right) => ({ ...s, id: s.id + 1, text_content: right }),
      (s) => `"id" must be ${s.id}, the sign in the address.`,
    ],
    [
      'another type',
      (s, right) => ({ ...s, type: 'finger', text_content: right }),
      () => '"type" must be "code" for this sign.',
    ],
  ])('refuses %s with a 400', async (_case, body, detail) => {
    // The code is still the one mailed earlier. These five refusals must not all count as wrong
    // tries, since five of those would block the code that a later test confirms.
    const { code: right } = await lastMailedCode(server, token);
    const answer = await save(code.id, body(code, right));
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail: detail(code) });
  });

  it('answers 404 for a sign of no group of the user', async () => {
    const answer = await save(9999, { ...code, id: 9999 });
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({ detail: 'Sign 9999 was not found.' });
  });

  it('makes the code sign valid with the e-mailed code', async () => {
    const { code: right } = await lastMailedCode(server, token);
    const answer = await save(code.id, { ...code, text_content: right });
    expect(answer.status).toBe(200);
    // The typed code is not echoed: text_content stays null as in the listed sign, and only the
    // status changes.
    expect(answer.json()).toEqual({ ...code, status: 'valid' });
  });

  it('no longer replaces the uploaded data once a signature is valid', async () => {
    const groups = await server.groups(token);
    // One valid signature is enough to lock the data, as the finger sign is still pending here.
    // The first group in the list has to be the one signed above.
    const answer = await server.request('POST', '/api/v1/upload-data/', {
      token,
      body: makeUpload(groups[0]),
    });
    expect(answer.status).toBe(409);
  });

  // The three rows share one message. The first declares image/png and is still refused, so the
  // declared type does not decide, and null stands for a sign sent without any file.
  it.each([
    [
      'no picture',
      { filename: 'sign.png', mimetype: 'image/png', content: 'bm90IGEgcGljdHVyZQ==' },
    ],
    ['no Base64', { filename: 'sign.png', mimetype: 'image/png', content: '***' }],
    ['no content', null],
  ])('refuses a finger sign with %s', async (_case, fileContent) => {
    const answer = await save(finger.id, { ...finger, file_content: fileContent });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      detail: '"file_content.content" must be the signature as a Base64 PNG image.',
    });
  });

  it('makes the finger sign valid with its PNG, which closes the signed group', async () => {
    const answer = await save(finger.id, {
      ...finger,
      file_content: {
        filename: 'sign.png',
        mimetype: 'image/png',
        content: ONE_PIXEL_PNG.toString('base64'),
      },
    });
    expect(answer.status).toBe(200);
    // The answer names the file but leaves its content out; toEqual would fail on an extra content
    // key.
    expect(answer.json()).toEqual({
      ...finger,
      status: 'valid',
      file_content: { filename: 'sign.png', mimetype: 'image/png' },
    });
    // With both signs valid the group closes without a further request, so the list is read again
    // to see its new status.
    const groups = await server.groups(token);
    expect(groups[0].status).toMatchObject({ slug: 'closed', is_final: true });
  });
});

// Has its own server, user and group, so using up the tries here cannot disturb the signs of the
// block above.
describe('wrong sign codes', () => {
  const server = useServer();

  it('stop working after five tries, until a new code is sent', async () => {
    const token = await server.login('other');
    await uploadGroup(server, token, 105);
    const path = '/api/v1/audit-groups/105/signs/';
    const [sign] = (await server.request('GET', path, { token })).json<any[]>();
    await server.request('POST', `${path}pre-operations/`, { token, body: CODE_REQUEST });
    const { code } = await lastMailedCode(server, token);
    const wrong = code === '0000' ? '0001' : '0000';
    // All five wrong tries get an ordinary 400. The sixth request carries the right code and is
    // refused too, which proves that the code itself is blocked.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect(
        (
          await server.request('POST', `${path}${sign.id}/`, {
            token,
            body: { ...sign, text_content: wrong },
          })
        ).status,
      ).toBe(400);
    }
    const blocked = await server.request('POST', `${path}${sign.id}/`, {
      token,
      body: { ...sign, text_content: code },
    });
    expect(blocked.json()).toEqual({ detail: 'Too many wrong codes. Ask for a new code.' });
    await server.request('POST', `${path}pre-operations/`, { token, body: CODE_REQUEST });
    const fresh = await lastMailedCode(server, token);
    // The sign read at the start is used again: a new code belongs to the same sign and clears the
    // block.
    const answer = await server.request('POST', `${path}${sign.id}/`, {
      token,
      body: { ...sign, text_content: fresh.code },
    });
    expect(answer.json()).toMatchObject({ status: 'valid' });
  });
});

describe('outside demo mode', () => {
  const server = useServer({ TESSALY_DEMO_MODE: 'off' });

  it('lists no outbox and seeds no users', async () => {
    expect((await server.request('GET', '/dev/outbox')).status).toBe(404);
    // The login helper throws on any status but 200, with the status in its message, so the 400 is
    // read from that text.
    await expect(server.login('auditor')).rejects.toThrow('answered 400');
  });
});
