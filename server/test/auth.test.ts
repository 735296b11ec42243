/*
 * Checks how access to the API is gained and lost: choosing a backend by its secret, signing in,
 * the Authorization header, changing a password, idle tokens and throttling. Each describe block
 * has its own server and data, so one block can change the trainee's password while the next still
 * signs in with DEMO_PASSWORD. Within a block the state carries over from test to test, which
 * makes the order matter for password changes and throttling. Requests go over HTTP; some tests
 * also open server.app.db, to read stored rows or to move a token's last use into the past.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_FAILURES_PER_ADDRESS, LOGIN_FAILURES_PER_NAME } from '../src/plugins/loginThrottle';
import { tokenDigest } from '../src/services/secrets';
import { DEMO_PASSWORD, useServer } from './support/testServer';

describe('backend selection', () => {
  // The secret differs from "demo", which servers without this setting accept in the blocks below.
  // The refusal of "demo" further down thus shows that the setting replaces that code and does not
  // add a second one.
  const server = useServer({
    TESSALY_BACKEND_SECRET: 's3cret',
    TESSALY_PUBLIC_URL: 'https://audits.example.org',
  });

  it('answers the public address for the right secret', async () => {
    const answer = await server.request('POST', '/api/v1/backends/', {
      body: { secret: 's3cret' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ base_url: 'https://audits.example.org' });
  });

  // A wrong secret is explained in words meant for the person typing it, while a missing or
  // non-text one names the field.
  it.each([
    [{ secret: 'demo' }, 'No organization has this code. Check the code with your organization.'],
    [{}, '"secret" is required.'],
    [{ secret: 7 }, '"secret" must be a text.'],
  ])('refuses %j with a 400', async (body, detail) => {
    const answer = await server.request('POST', '/api/v1/backends/', { body });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });
});

describe('backend selection without a public address', () => {
  const server = useServer();

  it("answers this server's own address", async () => {
    const answer = await server.request('POST', '/api/v1/backends/', { body: { secret: 'demo' } });
    expect(answer.json()).toEqual({ base_url: server.url.replace('127.0.0.1', 'localhost') });
  });
});

describe('backend selection on all interfaces', () => {
  const server = useServer({ HOST: '0.0.0.0' });

  it('answers the address the request reached, as a phone on the LAN uses it', async () => {
    const answer = await server.request('POST', '/api/v1/backends/', { body: { secret: 'demo' } });
    expect(answer.json()).toEqual({ base_url: server.url });
  });
});

describe('login', () => {
  const server = useServer();
  // Returns the raw answer whatever its status, so refusals can be examined; server.login throws
  // on them instead.
  const login = (body: object) => server.request('POST', '/api/v1/tokens/', { body });

  it('answers a token, the profile and the organization with its theme', async () => {
    const answer = await login({
      username: 'auditor',
      password: DEMO_PASSWORD,
      device_uid: '1700000000000000',
    });
    expect(answer.status).toBe(200);
    const body = answer.json();
    // 64 hexadecimal digits, which is 32 bytes.
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body).toMatchObject({
      username: 'auditor',
      first_name: 'Lucía',
      metadata: { initialized: true },
      organization: {
        name: expect.any(String),
        theme: { cp_color_primary: expect.stringMatching(/^#?[0-9A-Fa-f]{8}$/) },
      },
    });
    // Only the presence of these two fields is checked, so null would pass too.
    expect(body).toHaveProperty('email');
    expect(body).toHaveProperty('dni');
  });

  it('keeps only hashes of tokens and passwords', async () => {
    const { token } = (
      await login({ username: 'auditor', password: DEMO_PASSWORD, device_uid: 'x' })
    ).json();
    const tokens = server.app.db.prepare('SELECT * FROM tokens').all();
    const users = server.app.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    // Turning complete rows into one text searches every column of the table, so the plain token
    // would be found wherever it was stored.
    expect(JSON.stringify(tokens)).not.toContain(token);
    for (const user of users) {
      // The prefix names the hash function, which rules out a password stored as plain text in
      // this column.
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain(DEMO_PASSWORD);
    }
  });

  // The order of the logins is the point: phone, tablet, phone again. Only the first phone token
  // may end. That the tablet's token still works shows that a login replaces tokens per device and
  // not per user.
  it('gives each device its own token, and a new login on a device replaces its old token', async () => {
    const first = (
      await login({ username: 'auditor', password: DEMO_PASSWORD, device_uid: 'phone' })
    ).json().token;
    const tablet = (
      await login({ username: 'auditor', password: DEMO_PASSWORD, device_uid: 'tablet' })
    ).json().token;
    const second = (
      await login({ username: 'auditor', password: DEMO_PASSWORD, device_uid: 'phone' })
    ).json().token;
    const groups = (token: string) => server.request('GET', '/api/v1/audit-groups/', { token });
    expect((await groups(first)).status).toBe(401);
    expect((await groups(second)).status).toBe(200);
    expect((await groups(tablet)).status).toBe(200);
  });

  // A wrong password and an unknown user name get the very same detail, so the answer does not
  // tell which names exist. The last two rows fail on the form of the body and name the field
  // instead.
  it.each([
    [
      { username: 'auditor', password: 'wrong', device_uid: '1' },
      'Unable to log in with the provided user name and password.',
    ],
    [
      { username: 'nobody', password: DEMO_PASSWORD, device_uid: '1' },
      'Unable to log in with the provided user name and password.',
    ],
    [{ username: 'auditor', password: DEMO_PASSWORD }, '"device_uid" is required.'],
    [{ username: 'auditor', password: '', device_uid: '1' }, '"password" must not be empty.'],
  ])('refuses %j with a 400', async (body, detail) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });
});

describe('authentication of requests', () => {
  const server = useServer();

  // The first three rows fail on the header itself: absent, without a value, or with another
  // scheme. The last has the form of a token, gets past that check and fails because no such token
  // is stored, hence its different detail.
  it.each([
    [undefined, 'Authentication credentials were not provided.'],
    ['Token ', 'Invalid token header. Send "Authorization: Token <token>".'],
    ['Bearer abc', 'Invalid token header. Send "Authorization: Token <token>".'],
    [`Token ${'0'.repeat(64)}`, 'Invalid token.'],
  ])('answers 401 for the Authorization header %j', async (header, detail) => {
    const answer = await server.request('GET', '/api/v1/audit-groups/', {
      headers: header === undefined ? {} : { Authorization: header },
    });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ detail });
  });

  // The body would not pass as an upload, so a 400 here would mean that it was examined before the
  // caller was identified.
  it('answers 401 before it looks at the body', async () => {
    const answer = await server.request('POST', '/api/v1/upload-data/', {
      body: { nonsense: true },
    });
    expect(answer.status).toBe(401);
  });
});

describe('password change', () => {
  const server = useServer();
  const change = (token: string, body: object) =>
    server.request('POST', '/api/v1/change-own-password/', { token, body });

  // Each row has a single fault, so the detail can come from one check only: "short" is entered
  // the same way twice and fails on its length of 5, and "new-passw0rd" differs from its partner
  // in one character.
  it.each([
    [
      { current_password: 'wrong', password1: 'new-password', password2: 'new-password' },
      'The current password is not correct.',
    ],
    [
      { current_password: DEMO_PASSWORD, password1: 'new-password', password2: 'new-passw0rd' },
      'The two new passwords do not match.',
    ],
    [
      { current_password: DEMO_PASSWORD, password1: 'short', password2: 'short' },
      'The new password must have at least 8 characters.',
    ],
    [{ current_password: DEMO_PASSWORD, password1: 'new-password' }, '"password2" is required.'],
  ])('refuses %j with a 400 the auditor can act on', async (body, detail) => {
    // Signs in with the demo password anew for each row, which also shows that the refusals before
    // it left the password unchanged.
    const token = await server.login('trainee');
    const answer = await change(token, body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  // From here on the trainee's demo password no longer works on this server, so cases that sign in
  // as trainee have to stand above this one.
  it('sets the new password and marks the profile initialised', async () => {
    const token = await server.login('trainee');
    const answer = await change(token, {
      current_password: DEMO_PASSWORD,
      password1: 'a-new-pass',
      password2: 'a-new-pass',
    });
    expect(answer.status).toBe(200);
    expect(answer.json()).toMatchObject({ username: 'trainee', metadata: { initialized: true } });
    // server.login uses the demo password. Matching the message ties the failure to a 400, so a
    // lost connection would not pass as a refused login.
    await expect(server.login('trainee')).rejects.toThrow('answered 400');
    const again = await server.request('POST', '/api/v1/tokens/', {
      body: { username: 'trainee', password: 'a-new-pass', device_uid: '2' },
    });
    // The profile comes from a new login, so the flag must have been stored and not just set in
    // the answer to the change.
    expect(again.json()).toMatchObject({ metadata: { initialized: true } });
  });

  it('needs a token', async () => {
    const answer = await server.request('POST', '/api/v1/change-own-password/', {
      body: { current_password: DEMO_PASSWORD, password1: 'a-new-pass', password2: 'a-new-pass' },
    });
    expect(answer.status).toBe(401);
  });
});

describe('password change and the other devices', () => {
  const server = useServer();

  // Three tokens take part: the phone changes the password, the tablet belongs to the same user,
  // and the third to someone else. Only the tablet's may end, so the check covers both a change
  // that ends too little and one that ends too much.
  it('ends every other token of the user, and keeps the one that changed it', async () => {
    const tokenOf = async (device: string) =>
      (
        await server.request('POST', '/api/v1/tokens/', {
          body: { username: 'trainee', password: DEMO_PASSWORD, device_uid: device },
        })
      ).json().token as string;
    const [phone, tablet] = [await tokenOf('phone'), await tokenOf('tablet')];
    const other = await server.login('auditor');
    const answer = await server.request('POST', '/api/v1/change-own-password/', {
      token: phone,
      body: { current_password: DEMO_PASSWORD, password1: 'b-new-pass', password2: 'b-new-pass' },
    });
    expect(answer.status).toBe(200);
    const groups = (token: string) => server.request('GET', '/api/v1/audit-groups/', { token });
    expect((await groups(phone)).status).toBe(200);
    const ended = await groups(tablet);
    expect(ended.status).toBe(401);
    // A token ended this way reads as unknown; it does not get the message about days without use.
    expect(ended.json()).toEqual({ detail: 'Invalid token.' });
    expect((await groups(other)).status).toBe(200);
  });
});

describe('tokens unused for a long time', () => {
  const server = useServer({ TESSALY_TOKEN_IDLE_DAYS: '30' });

  // Backdates a token so that the tests need not wait. The row is found by tokenDigest, as the
  // table holds no plain token, and the time is written as ISO text, 86_400_000 milliseconds per
  // day.
  const lastUse = (token: string, daysAgo: number) =>
    server.app.db
      .prepare('UPDATE tokens SET last_used_at = ? WHERE key_hash = ?')
      .run(new Date(Date.now() - daysAgo * 86_400_000).toISOString(), tokenDigest(token));

  it('stay valid within the idle limit, each use starting it again', async () => {
    const token = await server.login('auditor');
    // 29 days is one day inside the limit of 30 set for this server.
    lastUse(token, 29);
    expect((await server.request('GET', '/api/v1/audit-groups/', { token })).status).toBe(200);
  });

  it('have their use written down at most once a minute', async () => {
    const token = await server.login('auditor');
    // pluck makes get return the bare column value instead of a row object. Being a function, it
    // reads the stored time anew at each call.
    const usedAt = () =>
      server.app.db
        .prepare('SELECT last_used_at FROM tokens WHERE key_hash = ?')
        .pluck()
        .get(tokenDigest(token)) as string;
    // Starts from an old time, so the next request is certain to be due for a write; the check
    // after it proves that writing works at all before the test looks for a write left out.
    lastUse(token, 29);
    expect((await server.request('GET', '/api/v1/audit-groups/', { token })).status).toBe(200);
    expect(Date.now() - Date.parse(usedAt())).toBeLessThan(60_000);
    // Used again within the minute: the same time stays, nothing is written.
    const halfAMinuteAgo = new Date(Date.now() - 30_000).toISOString();
    // 30 seconds is half of the one-minute interval: recent enough to be left alone, and far
    // enough from the present that a write would show.
    server.app.db
      .prepare('UPDATE tokens SET last_used_at = ? WHERE key_hash = ?')
      .run(halfAMinuteAgo, tokenDigest(token));
    expect((await server.request('GET', '/api/v1/audit-groups/', { token })).status).toBe(200);
    // Compares the exact text, so even a write moments later would fail.
    expect(usedAt()).toBe(halfAMinuteAgo);
  });

  it('answer 401 with a detail that says to sign in again', async () => {
    const token = await server.login('auditor');
    // One day past the limit of 30. The detail must name the configured number of days.
    lastUse(token, 31);
    const answer = await server.request('GET', '/api/v1/audit-groups/', { token });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({
      detail: 'The session has ended after 30 days without use. Sign in again.',
    });
    // A new login on the device gives a working token again.
    expect((await server.groups(await server.login('auditor'))).length).toBeGreaterThan(0);
  });
});

describe('login throttling', () => {
  const server = useServer();
  const attempt = (username: string, password: string) =>
    server.request('POST', '/api/v1/tokens/', {
      body: { username, password, device_uid: 'throttle' },
    });
  // The number of minutes is left open, as it can depend on how much time has passed since the
  // failures.
  const THROTTLED = /^Too many failed sign-in attempts\. Wait \d+ minutes and try again\.$/;

  it(`refuses a user name with a 429 after ${LOGIN_FAILURES_PER_NAME} failed logins, right password included`, async () => {
    // A good login is no guess: it does not count.
    expect((await attempt('auditor', DEMO_PASSWORD)).status).toBe(200);
    // The last failure that fits the limit is still answered with a 400; the refusal starts with
    // the attempt after it.
    for (let i = 0; i < LOGIN_FAILURES_PER_NAME; i++) {
      expect((await attempt('auditor', `guess-${i}`)).status).toBe(400);
    }
    // The spaces and the capital letter must lead to the same counter as "auditor", or varying the
    // spelling would give fresh attempts. The password is right, so the 429 shows that the
    // throttle decides before the password does.
    const answer = await attempt(' Auditor ', DEMO_PASSWORD);
    expect(answer.status).toBe(429);
    expect(answer.json().detail).toMatch(THROTTLED);
    // Other names are still free to sign in.
    expect((await attempt('other', DEMO_PASSWORD)).status).toBe(200);
  });

  // Continues the count of the test above, whose failures came from the same address, so it passes
  // only after that one. Each attempt here uses a new name, which keeps the limit per name out of
  // play. The earlier 429 and the good logins must not have been counted, or the loop would meet a
  // 429 before its end.
  it(`refuses an address with a 429 after ${LOGIN_FAILURES_PER_ADDRESS} failed logins under any names`, async () => {
    let failures = LOGIN_FAILURES_PER_NAME; // those of the test before
    while (failures < LOGIN_FAILURES_PER_ADDRESS) {
      expect((await attempt(`nobody-${failures}`, 'guess')).status).toBe(400);
      failures++;
    }
    // This name has no failures of its own and signed in well before, so only the count of the
    // address can refuse it.
    const answer = await attempt('other', DEMO_PASSWORD);
    expect(answer.status).toBe(429);
    expect(answer.json().detail).toMatch(THROTTLED);
  });
});
