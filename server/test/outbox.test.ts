/* eslint-disable @typescript-eslint/no-explicit-any -- bodies and answers are JSON */
import { describe, expect, it } from 'vitest';
import { HIDDEN_SECRET } from '../src/services/Mailer';
import { useFakeSmtp } from './support/fakeSmtp';
import { makeUpload } from './support/uploadBody';
import { useServer, type TestServer } from './support/testServer';

const CODE_REQUEST = { code: { email: 'signer@example.org' } };
/**
 * Matches a line of exactly four spaces and four digits and captures the digits: "    4821" gives
 * 4821. The m flag lets ^ and $ work on each line of the mail.
 */
const CODE_LINE = /^ {4}(\d{4})$/m;

/** Uploads a group of the user and asks for its sign code; answers the pre-operation's answer. */
async function askForCode(server: TestServer, token: string, groupId: number) {
  const group = (await server.groups(token)).find((candidate) => candidate.id === groupId);
  const upload = await server.request('POST', '/api/v1/upload-data/', {
    token,
    body: makeUpload(group),
  });
  // The code is asked for only after the upload has been accepted. The answer to the code request
  // is returned unchecked, because callers expect 200 or 502.
  expect(upload.status).toBe(201);
  return server.request('POST', `/api/v1/audit-groups/${groupId}/signs/pre-operations/`, {
    token,
    body: CODE_REQUEST,
  });
}

/**
 * Reads the table itself instead of the route, so it shows what is really stored. Joining with
 * line breaks keeps CODE_LINE usable on every body.
 */
const storedBodies = (server: TestServer) =>
  (server.app.db.prepare('SELECT body FROM outbox').pluck().all() as string[]).join('\n');

describe('outbox in demo mode', () => {
  const server = useServer();

  it('answers 401 without a token', async () => {
    const answer = await server.request('GET', '/dev/outbox');
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ detail: 'Authentication credentials were not provided.' });
  });

  it("lists the mails of the user's own groups only, with their codes", async () => {
    const auditor = await server.login('auditor');
    const other = await server.login('other');
    expect((await askForCode(server, auditor, 101)).status).toBe(200);
    expect((await askForCode(server, other, 105)).status).toBe(200);
    // Both mails exist before either list is read, so a list that ignored the user would hold two
    // entries.
    const own = (await server.request('GET', '/dev/outbox', { token: auditor })).json<any[]>();
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({ to: 'signer@example.org', delivery: 'outbox only' });
    expect(own[0].text).toMatch(CODE_LINE);
    expect(own[0].subject).toContain('101');
    const others = (await server.request('GET', '/dev/outbox', { token: other })).json<any[]>();
    expect(others.map((mail) => mail.subject)).toEqual([expect.stringContaining('105')]);
  });
});

describe('outbox with an SMTP server', () => {
  const smtp = useFakeSmtp();
  // A function, so that smtp.url is read when the settings are needed and not while the tests are
  // being declared.
  const server = useServer(() => ({ SMTP_URL: smtp.url }));

  it('mails the code and keeps the outbox copy without it', async () => {
    const token = await server.login('auditor');
    expect((await askForCode(server, token, 101)).status).toBe(200);
    const sent = smtp.mails.at(-1) ?? '';
    // Removes the soft line breaks of quoted-printable ("=" at a line end), which could otherwise
    // split the line being looked for.
    const code = CODE_LINE.exec(sent.replace(/=\n/g, ''))?.[1];
    expect(code).toMatch(/^\d{4}$/);
    const [mail] = (await server.request('GET', '/dev/outbox', { token })).json<any[]>();
    expect(mail).toMatchObject({ delivery: 'sent' });
    // The placeholder takes the place of the code, with the same indent; the rest of the mail
    // stays readable.
    expect(mail.text).toContain(`    ${HIDDEN_SECRET}\n`);
    expect(storedBodies(server)).not.toMatch(CODE_LINE);
  });
});

describe('outbox with an SMTP server that cannot be reached', () => {
  // Port 9 of the loopback (discard) has no listener on a test machine.
  const server = useServer({ SMTP_URL: 'smtp://127.0.0.1:9' });

  it('answers 502 and keeps no code in plain', async () => {
    const token = await server.login('auditor');
    const answer = await askForCode(server, token, 101);
    expect(answer.status).toBe(502);
    expect(answer.json()).toEqual({
      detail: 'The e-mail could not be sent. Try again in a moment.',
    });
    const [mail] = (await server.request('GET', '/dev/outbox', { token })).json<any[]>();
    // A mail that could not be sent is still recorded, with the failure in `delivery`.
    expect(mail.delivery).toMatch(/^failed: /);
    // A failed delivery is no reason to keep the code: the stored copy hides it as after a
    // successful one.
    expect(storedBodies(server)).not.toMatch(CODE_LINE);
  });
});

describe('outbox outside demo mode', () => {
  const server = useServer({ TESSALY_DEMO_MODE: 'off' });

  it('does not exist', async () => {
    // Sent without a token, yet the answer is 404 and not the 401 of demo mode.
    const answer = await server.request('GET', '/dev/outbox');
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({ detail: 'Not found.' });
  });
});
