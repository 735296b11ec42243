/*
 * Compares the headers of two kinds of answer from one server. Data answers must not be cached and
 * get a policy that allows nothing; pages and bundles of the app may be cached and get a policy
 * the app can run under. The headers common to both are checked in one helper, which every case
 * calls.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

/** A built app of one page and one bundle. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tessaly</title>');
  // The bundle case below requests this exact name, so the two must change together.
  writeFileSync(join(dir, 'assets', 'index-DiwrgTda.js'), 'export {};');
  return dir;
}

function expectSecurityHeaders(headers: Headers) {
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-frame-options')).toBe('DENY');
  const permissions = headers.get('permissions-policy') ?? '';
  // What the app uses itself: the camera, the microphone, the position, the
  // fingerprint sign-in (WebAuthn) and the screen kept on during an upload.
  expect(permissions).toContain(
    'camera=(self), microphone=(self), geolocation=(self), publickey-credentials-get=(self), publickey-credentials-create=(self), screen-wake-lock=(self)',
  );
  expect(permissions).toContain('payment=()');
  // Fails when any feature outside the list is granted to the page: "usb=(self)" would match,
  // "camera=(self)" does not. A feature the app newly needs must be added here and to the text
  // above.
  expect(permissions).not.toMatch(
    /(?<!camera|microphone|geolocation|publickey-credentials-get|publickey-credentials-create|screen-wake-lock)=\(self\)/,
  );
}

describe('security headers', () => {
  const server = useServer(() => ({ TESSALY_APP_DIR: builtApp() }));
  let token = '';
  beforeAll(async () => {
    token = await server.login('auditor');
  });

  // Data answers, successes and refusals alike: none may be kept by a cache.
  it.each([
    ['the group list', '/api/v1/audit-groups/', true, 200],
    ['a refused request', '/api/v1/audit-groups/', false, 401],
    ['an unknown API address', '/api/v1/nothing/', true, 404],
    ['the outbox', '/dev/outbox', true, 200],
    ['the geocoder', '/geocode/search?q=Valencia&format=json', true, 200],
    ['the health check', '/healthz', false, 200],
  ])('come with %s, kept by no cache', async (_case, path, signedIn, status) => {
    // Cases that are not signed in send no token at all, which gives the 401 and shows that the
    // health check works without one.
    const answer = await server.request('GET', path, signedIn ? { token } : {});
    expect(answer.status).toBe(status);
    expectSecurityHeaders(answer.headers);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });

  // No file in the built folder matches /groups/101, yet it must answer 200, so that such an
  // address can be opened directly.
  it.each([
    ['the page', '/'],
    ['a page address of the app', '/groups/101'],
    ['a bundle', '/assets/index-DiwrgTda.js'],
  ])(
    "give %s the app's policy: scripts of its own only, no plugins, no framing",
    async (_case, path) => {
      const answer = await server.request('GET', path);
      expect(answer.status).toBe(200);
      expectSecurityHeaders(answer.headers);
      expect(answer.headers.get('cache-control')).not.toBe('no-store');
      // Turns the header into an object of lists: "object-src 'none'" becomes the key object-src
      // with ["'none'"]. A missing directive is undefined and fails its check.
      const policy = Object.fromEntries(
        (answer.headers.get('content-security-policy') ?? '')
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // The exact list, so one more script source fails the test. 'wasm-unsafe-eval' lets
      // WebAssembly compile without allowing eval of JavaScript.
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'self'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      // Unlike the lists above, this one may hold further sources.
      expect(policy['connect-src']).toEqual(
        expect.arrayContaining(["'self'", 'https:', 'http://localhost:5173', 'blob:']),
      );
    },
  );
});
