/* eslint-disable @typescript-eslint/no-explicit-any -- bodies and answers are JSON */
import { describe, expect, it } from 'vitest';
import { LOGIN_FAILURES_PER_ADDRESS, PASSWORD_CHANGE_FAILURES } from '../src/plugins/loginThrottle';
import { MAX_CODE_ATTEMPTS, MAX_SIGN_GUESSES } from '../src/services/signCode';
import { makeUpload } from './support/uploadBody';
import { DEMO_PASSWORD, useServer } from './support/testServer';

/**
 * The device id depends on the user name alone, so repeated logins of one user come from the same
 * device.
 */
const login = (username: string, password: string) => ({
  body: { username, password, device_uid: `throttle-${username}` },
});

describe('logins in flight', () => {
  const server = useServer();

  // The number of logins is 15 above the failure limit. A throttle that counted logins still in
  // progress as failures would refuse some of them. Index modulo 3 deals them out in turn to the
  // three users.
  it('never refuse correct passwords, however many go at once from one address', async () => {
    const users = ['auditor', 'trainee', 'other'];
    const answers = await Promise.all(
      Array.from({ length: LOGIN_FAILURES_PER_ADDRESS + 15 }, (_, i) =>
        server.request('POST', '/api/v1/tokens/', login(users[i % 3]!, DEMO_PASSWORD)),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
  });
});

describe('password change throttling', () => {
  const server = useServer();
  const change = (token: string, current: string) =>
    server.request('POST', '/api/v1/change-own-password/', {
      token,
      body: { current_password: current, password1: 'new-password-1', password2: 'new-password-1' },
    });

  // Each wrong guess gets an ordinary 400 up to the limit. The next request carries the correct
  // password and still gets 429, which shows that the throttle does not yield to a right answer.
  it(`answers 429 after ${PASSWORD_CHANGE_FAILURES} wrong current passwords of a user, the right one included`, async () => {
    const token = await server.login('auditor');
    for (let i = 0; i < PASSWORD_CHANGE_FAILURES; i++) {
      expect((await change(token, `guess-${i}`)).status).toBe(400);
    }
    const answer = await change(token, DEMO_PASSWORD);
    expect(answer.status).toBe(429);
    expect(answer.json().detail).toMatch(
      /^Too many wrong current passwords\. Wait \d+ minutes and try again\.$/,
    );
    // Another user is not held back by them.
    const other = await server.login('other');
    expect((await change(other, DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('sign code guesses', () => {
  const server = useServer();

  it(`answer 429 after ${MAX_SIGN_GUESSES} wrong codes of one sign, however many new codes were sent`, async () => {
    const token = await server.login('other');
    const groups = await server.groups(token);
    const upload = await server.request('POST', '/api/v1/upload-data/', {
      token,
      body: makeUpload(groups.find((group) => group.id === 105)),
    });
    expect(upload.status).toBe(201);
    const path = '/api/v1/audit-groups/105/signs/';
    const [sign] = (await server.request('GET', path, { token })).json<any[]>();
    // Requests a new code and reads it from the first mail in the outbox, so the newest mail has
    // to be listed first. The code is found as four digits alone on a line, indented by four
    // spaces.
    const newCode = async () => {
      const sent = await server.request('POST', `${path}pre-operations/`, {
        token,
        body: { code: { email: 'signer@example.org' } },
      });
      expect(sent.status).toBe(200);
      const [mail] = (await server.request('GET', '/dev/outbox', { token })).json<any[]>();
      return /^ {4}(\d{4})$/m.exec(mail.text)![1]!;
    };
    // Sends the sign back as it was listed, with only its text replaced by the guessed code.
    const guess = (code: string) =>
      server.request('POST', `${path}${sign.id}/`, {
        token,
        body: { ...sign, text_content: code },
      });

    let wrongSoFar = 0;
    // The outer loop gets a new code whenever the attempts for one are used up, while wrongSoFar
    // runs on across codes. If a code allowed 5 attempts and a sign 12 guesses, the rounds would
    // be 5, 5 and 2. The inner loop checks both limits, so exactly MAX_SIGN_GUESSES wrong codes
    // are sent.
    while (wrongSoFar < MAX_SIGN_GUESSES) {
      const code = await newCode();
      // The guess has to be wrong for certain: "0000" serves unless it happens to be the code
      // sent, and then "0001" does.
      const wrong = code === '0000' ? '0001' : '0000';
      for (let i = 0; i < MAX_CODE_ATTEMPTS && wrongSoFar < MAX_SIGN_GUESSES; i++, wrongSoFar++) {
        expect((await guess(wrong)).status).toBe(400);
      }
    }
    // The very code just sent is refused now too.
    const answer = await guess(await newCode());
    expect(answer.status).toBe(429);
    expect(answer.json().detail).toMatch(
      /^Too many wrong codes for this signature\. Wait \d+ minutes before trying again\.$/,
    );
  });
});
