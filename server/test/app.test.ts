/*
 * Sends requests to a running server and checks the answers that belong to no single feature: the
 * app's files with their caching policy, the form of error bodies, and CORS headers. Each describe
 * block gets a server of its own from useServer, with the settings its cases rely on. The files
 * served in the first block are written to a temporary folder while the module loads, because
 * their path is a setting of that server. One case bypasses the request helper and writes to a raw
 * socket, since it needs bytes that an HTTP client would not send.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

/**
 * Has to be filled at module level: the describe callback below hands this path to useServer while
 * the tests are still being collected, earlier than a beforeAll hook would run. The random suffix
 * from mkdtempSync keeps parallel runs apart.
 */
const appDir = mkdtempSync(join(tmpdir(), 'tessaly-app-'));
// The title is the mark by which the page test tells this file from another answer with status
// 200.
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tessaly</title>');
writeFileSync(join(appDir, 'sw.js'), 'self.x = 1;');
writeFileSync(join(appDir, 'app.js'), 'console.log(1);');
mkdirSync(join(appDir, 'assets'));
writeFileSync(join(appDir, 'assets', 'index-CTyfaUB6.js'), 'console.log(2);');
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

describe('serving the app', () => {
  // Settings are texts, as in the environment. The "1" has to come back from the health check as
  // the number 1024 * 1024 = 1048576, so the conversion from megabytes to bytes is covered as
  // well.
  const server = useServer({ TESSALY_APP_DIR: appDir, TESSALY_MAX_UPLOAD_MB: '1' });

  it('answers the health check with the largest body it accepts', async () => {
    const answer = await server.request('GET', '/healthz');
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ status: 'ok', max_upload_bytes: 1024 * 1024 });
  });

  // The folder holds no file for /login/ or /audit-groups/, so these addresses must fall back to
  // index.html for the app to route them itself. With no-cache a browser may store the page but
  // asks again before using it, so a new build is picked up on the next load.
  it.each(['/', '/login/', '/audit-groups/'])(
    'serves the app page at %s, revalidated on every load',
    async (path) => {
      const answer = await server.request('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.body.toString()).toContain('<title>Tessaly</title>');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // The policy depends on the path: a script under /assets/ may be kept for 31536000 seconds (365
  // days) without asking, while /app.js in the root expires at once and the service worker is
  // revalidated like the page.
  it.each([
    ['/sw.js', 'no-cache'],
    ['/app.js', 'public, max-age=0'],
    ['/assets/index-CTyfaUB6.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (path, policy) => {
    expect((await server.request('GET', path)).headers.get('cache-control')).toBe(policy);
  });

  // These prefixes are exempt from the fallback to the app page. Otherwise a mistyped API address
  // would answer 200 with HTML, and a client would fail later while parsing it as JSON.
  it.each(['/api/v1/nothing/', '/dev/nothing', '/geocode/nothing'])(
    'answers the unknown address %s with a JSON 404',
    async (path) => {
      const answer = await server.request('GET', path);
      expect(answer.status).toBe(404);
      expect(answer.json()).toEqual({ detail: 'Not found.' });
    },
  );
});

describe('error answers', () => {
  const server = useServer({ TESSALY_MAX_UPLOAD_MB: '1' });

  // Each row stops at a different stage: cut-off JSON fails in the parser, an empty body gets a
  // detail of its own, and "[]" parses well but is no object. Comparing the whole answer with
  // toEqual shows that no field besides detail is sent. The charset parameter in the header must
  // not keep the body from being read as JSON.
  it.each([
    ['a body that is not JSON', '{"secret": ', 'The body is not valid JSON.'],
    ['an empty body', '', 'The body is empty; a JSON object was expected.'],
    ['a body of the wrong shape', '[]', 'The request body must be an object.'],
  ])('answers %s with a 400 and a detail, never a stack', async (_case, body, detail) => {
    const answer = await server.request('POST', '/api/v1/backends/', {
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });

  it('answers 413 past the upload limit', async () => {
    // Signing in first rules out a 401 as the reason for the refusal.
    const token = await server.login('auditor');
    const answer = await server.request('POST', '/api/v1/detect-text/', {
      token,
      body: { image: 'A'.repeat(1024 * 1024 + 10) },
    });
    expect(answer.status).toBe(413);
    expect(answer.json()).toEqual({ detail: 'The request is larger than the limit of 1 MB.' });
  });

  // The text opens 4100 objects around an inner one, 4101 levels against a limit of 64. It is only
  // about 24 KB long, far below the 1 MB of this server, so the size limit cannot be what refuses
  // it. The route itself would have complained about the missing "secret" instead.
  it('answers a body nested deeper than the limit with a 400 before any route sees it', async () => {
    const deep = '{"a":'.repeat(4100) + '{}' + '}'.repeat(4100);
    const answer = await server.request('POST', '/api/v1/backends/', { body: deep });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail: 'The body is nested more than 64 levels deep.' });
  });

  // %FF is well formed as an escape, but the byte it stands for is not valid UTF-8. The second
  // path has a parameter of 101 characters, one over the limit. No token is sent, and the answer
  // is still not a 401, so the refusal comes before authentication.
  it.each([
    [
      'a bad percent-encoding',
      '/api/v1/audit-groups/%FF/signs/',
      400,
      'The address is not valid (check its percent-encoding).',
    ],
    [
      'a parameter over the length limit',
      `/api/v1/audit-groups/${'1'.repeat(101)}/signs/`,
      414,
      'A part of the address is longer than 100 characters.',
    ],
  ])(
    "answers the router's refusal of %s in the detail form",
    async (_case, path, status, detail) => {
      const answer = await server.request('GET', path, { headers: { 'Accept-Language': 'en' } });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.json()).toEqual({ detail });
    },
  );

  it('answers a request that is no HTTP with a 400 in the detail form', async () => {
    const port = new URL(server.url).port;
    // The answer is gathered until the connection closes, so the promise settles only if the
    // server hangs up after refusing. After an error the close event still fires, but resolving a
    // rejected promise has no effect.
    const raw = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(Number(port), '127.0.0.1', () => {
        // The request line and Host are valid; the line "Bad Header" has no colon, which is what
        // the HTTP parser rejects.
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
      });
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    // The body starts four characters after the start of the blank line that ends the headers.
    // Parsing it directly works as long as the body is not sent in chunks, since chunk sizes would
    // be mixed into the text.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({
      detail: 'The request is not valid HTTP.',
    });
  });

  // An empty body sent with POST is a 400 in the cases above; for GET the same content type must
  // not trigger that check.
  it('takes GET requests that carry the JSON content type and no body', async () => {
    const answer = await server.request('GET', '/healthz', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('cross-origin requests', () => {
  // The address ends in a slash, while the Origin header of a browser never has one. The
  // public-address row below passes only if the server compares origins and not the texts as
  // configured.
  const server = useServer({ TESSALY_PUBLIC_URL: 'https://audits.example.org/' });

  // Builds the question a browser asks before a cross-origin request with an Authorization header.
  // It carries no token, as browsers send preflights without credentials, so the answer must not
  // depend on a login.
  const preflight = (origin: string) =>
    server.request('OPTIONS', '/api/v1/audit-groups/', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  // The localhost origins without a port are those of a Capacitor web view, and 5173 is the
  // default port of the Vite dev server. The answer must repeat the exact origin. Header names are
  // case-insensitive, hence the lower-casing before the comparison.
  it.each([
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    'https://audits.example.org',
    'http://localhost:5173',
  ])('lets %s send the token and JSON headers', async (origin) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
  });

  it('lets the origin the app is served from by this server in', async () => {
    const answer = await preflight(server.url);
    expect(answer.headers.get('access-control-allow-origin')).toBe(server.url);
    const own = server.url.replace('127.0.0.1', 'localhost');
    expect((await preflight(own)).headers.get('access-control-allow-origin')).toBe(own);
  });

  it('refuses a preflight without the method it asks for with a 400 in the detail form', async () => {
    const answer = await server.request('OPTIONS', '/api/v1/audit-groups/', {
      headers: { Origin: 'capacitor://localhost' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({
      detail:
        'A CORS preflight request needs the "Origin" and "Access-Control-Request-Method" headers.',
    });
  });

  // The refusal shows in the absent header, not in the status: without it the browser keeps the
  // answer from the page.
  it('gives other origins no access', async () => {
    const answer = await preflight('https://evil.example.com');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The request has no token, so it ends in a 401. Without the origin header a browser would hide
  // even the status from the app, which could then not tell an ended session from a lost
  // connection.
  it('adds the origin header to error answers too, so the app can read their detail', async () => {
    const answer = await server.request('GET', '/api/v1/audit-groups/', {
      headers: { Origin: 'capacitor://localhost' },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });
});
