import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as fc from 'fast-check';
import type { buildServer as BuildServer } from '../../server/src/app';
import type { readSettings as ReadSettings } from '../../server/src/settings';
import { mutate, mutations, type Json } from './mutations';

// Sends malformed requests to every route of the reference backend on
// loopback, byte for byte over a socket (so that no client library tidies
// the address or the headers): mutated JSON bodies, bodies that are no JSON
// or are cut short, wrong and missing headers, bad addresses and requests
// that are no HTTP. Counts the answers by status, the answers of 500, and the
// error answers that are not {"detail": <text>}.

const PASSWORD = 'soak-fuzz-pass';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

interface Route {
  method: string;
  path: string;
  body?: Json;
  auth: boolean;
}

const ROUTES: Route[] = [
  { method: 'GET', path: '/healthz', auth: false },
  { method: 'POST', path: '/api/v1/backends/', body: { secret: 'demo' }, auth: false },
  {
    method: 'POST',
    path: '/api/v1/tokens/',
    body: { username: 'auditor', password: 'wrong-guess', device_uid: '1700000000000000' },
    auth: false,
  },
  {
    method: 'POST',
    path: '/api/v1/change-own-password/',
    body: { current_password: 'wrong', password1: 'new-password', password2: 'new-password' },
    auth: true,
  },
  { method: 'GET', path: '/api/v1/audit-groups/', auth: true },
  {
    method: 'POST',
    path: '/api/v1/audit-groups/101/activity/',
    body: { position: { latitude: 39.47, longitude: -0.37 } },
    auth: true,
  },
  { method: 'POST', path: '/api/v1/audit-groups/103/force-close/', body: {}, auth: true },
  { method: 'GET', path: '/api/v1/audit-groups/101/signs/', auth: true },
  {
    method: 'POST',
    path: '/api/v1/audit-groups/101/signs/pre-operations/',
    body: { code: { email: 'signer@example.org', date_format: '%d/%m/%Y' } },
    auth: true,
  },
  {
    method: 'POST',
    path: '/api/v1/audit-groups/101/signs/1/',
    body: { id: 1, type: 'code', status: 'pending', file_content: null, text_content: '1234' },
    auth: true,
  },
  {
    method: 'POST',
    path: '/api/v1/upload-data/',
    body: {
      contents: [
        {
          type: 'content',
          audit_id: 1001,
          element_name: 'Luminaria',
          step_key: 'driver_photo',
          file_content: PNG_BASE64,
          text_content: 'x',
          latitude: 39.47,
          longitude: -0.37,
        },
        {
          type: 'context',
          audit_id: 1001,
          step_key: 'auditable_type__slug',
          text_content: 'farola',
        },
      ],
      serialized_audits_for_labels: [{ id: 1001, metadata: {}, labels: {} }],
      audit_group_comments: null,
    },
    auth: true,
  },
  { method: 'POST', path: '/api/v1/test-connection/', auth: true },
  { method: 'POST', path: '/api/v1/detect-text/', body: { image: PNG_BASE64 }, auth: true },
  { method: 'POST', path: '/api/v1/tasks/1/', body: { audit_group: 101 }, auth: true },
  { method: 'GET', path: '/geocode/search?q=Valencia', auth: false },
  { method: 'GET', path: '/geocode/reverse?lat=39.47&lon=-0.37', auth: false },
  { method: 'GET', path: '/dev/outbox', auth: true },
];

interface Answer {
  status: number;
  body: Buffer;
}

/** Sends raw bytes and reads one answer (the server is asked to close after it). */
function rawRequest(
  port: number,
  bytes: Buffer,
  timeoutMs = 15_000,
): Promise<Answer | 'no answer'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('no answer');
    }, timeoutMs);
    // A request that the server still waits on (a body shorter than announced) is ended
    // after a while, as a client that went away.
    const giveUp = setTimeout(() => socket.end(), 2_000);
    socket.on('connect', () => socket.write(bytes));
    socket.on('data', (chunk) => chunks.push(chunk));
    const finish = () => {
      clearTimeout(timer);
      clearTimeout(giveUp);
      resolve(parseAnswer(Buffer.concat(chunks)) ?? 'no answer');
    };
    socket.on('close', finish);
    socket.on('error', () => undefined);
  });
}

function parseAnswer(bytes: Buffer): Answer | undefined {
  const end = bytes.indexOf('\r\n\r\n');
  if (end < 0) return undefined;
  const head = bytes.subarray(0, end).toString('latin1');
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  if (!status) return undefined;
  let body = bytes.subarray(end + 4);
  if (/\r\ntransfer-encoding: chunked/i.test(head)) {
    const parts: Buffer[] = [];
    let at = 0;
    for (;;) {
      const lineEnd = body.indexOf('\r\n', at);
      if (lineEnd < 0) break;
      const size = parseInt(body.subarray(at, lineEnd).toString('latin1'), 16);
      if (!size) break;
      parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 4 + size;
    }
    body = Buffer.concat(parts);
  }
  return { status, body };
}

interface Spec {
  method: string;
  target: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** Bytes sent as they are, instead of a request built from the above. */
  raw?: Buffer;
}

function encode(spec: Spec): Buffer {
  if (spec.raw) return spec.raw;
  const headers: Record<string, string> = {
    Host: '127.0.0.1',
    Connection: 'close',
    ...spec.headers,
  };
  if (
    spec.body !== undefined &&
    !Object.keys(headers).some((name) => /^(content-length|transfer-encoding)$/i.test(name))
  ) {
    headers['Content-Length'] = String(spec.body.length);
  }
  const head =
    `${spec.method} ${spec.target} HTTP/1.1\r\n` +
    Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), spec.body ?? Buffer.alloc(0)]);
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8');

/** The request of a route as the app sends it, with `token`. */
function valid(route: Route, token: string): Spec {
  const headers: Record<string, string> = {};
  if (route.auth) headers.Authorization = `Token ${token}`;
  if (route.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  return {
    method: route.method,
    target: route.path,
    headers,
    body: route.body === undefined ? undefined : json(route.body),
  };
}

const BROKEN_BODIES: [string, Buffer, string?][] = [
  ['cut JSON', Buffer.from('{"contents": [{"type": "con')],
  ['no JSON', Buffer.from('hello, server')],
  ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['a byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), json({ secret: 'demo' })])],
  ['nested 5,000 levels', Buffer.from('['.repeat(5000) + ']'.repeat(5000))],
  ['an object nested 5,000 levels', Buffer.from('{"a":'.repeat(5000) + '1' + '}'.repeat(5000))],
  ['a prototype member', Buffer.from('{"__proto__": {"admin": true}, "secret": "demo"}')],
  ['a constructor member', Buffer.from('{"constructor": {"prototype": {"x": 1}}}')],
  ['a number too big', Buffer.from('{"id": 1e999, "audit_group": 1e999, "position": 1e999}')],
  ['an empty body', Buffer.alloc(0)],
  ['a plain list', Buffer.from('[1, 2, 3]')],
  ['null', Buffer.from('null')],
  ['a text', Buffer.from('"text"')],
  [
    'multipart without boundary',
    Buffer.from('--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--x--\r\n'),
    'multipart/form-data',
  ],
  [
    'multipart cut short',
    Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nab'),
    'multipart/form-data; boundary=x',
  ],
  [
    'multipart without final boundary',
    Buffer.from('--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n'),
    'multipart/form-data; boundary=x',
  ],
  [
    'multipart with a bad part header',
    Buffer.from('--x\r\nContent-Disposition\r\n\r\nabc\r\n--x--\r\n'),
    'multipart/form-data; boundary=x',
  ],
  [
    'multipart with a proto field',
    Buffer.from('--x\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nabc\r\n--x--\r\n'),
    'multipart/form-data; boundary=x',
  ],
  ['form encoding', Buffer.from('secret=demo&x=1'), 'application/x-www-form-urlencoded'],
  ['XML', Buffer.from('<secret>demo</secret>'), 'application/xml'],
  [
    'JSON with a latin-1 charset',
    Buffer.from('{"secret": "d\xe9mo"}', 'latin1'),
    'application/json; charset=latin1',
  ],
  ['JSON with a bogus charset', json({ secret: 'demo' }), 'application/json; charset=nope'],
];

const HEADER_CHANGES: [string, (spec: Spec) => void][] = [
  ['no Authorization', (s) => delete s.headers.Authorization],
  ['Authorization "Token"', (s) => (s.headers.Authorization = 'Token')],
  ['Authorization with two words', (s) => (s.headers.Authorization = 'Token a b')],
  ['a long token', (s) => (s.headers.Authorization = `Token ${'f'.repeat(8000)}`)],
  ['a Bearer token', (s) => (s.headers.Authorization = 'Bearer abc')],
  ['a non-ASCII token', (s) => (s.headers.Authorization = 'Token \xe9\xe8')],
  ['no Content-Type', (s) => delete s.headers['Content-Type']],
  ['Content-Type text/plain', (s) => (s.headers['Content-Type'] = 'text/plain')],
  ['an empty Content-Type', (s) => (s.headers['Content-Type'] = '')],
  ['a Content-Type of junk', (s) => (s.headers['Content-Type'] = ';;;/==')],
  [
    'Content-Length too small',
    (s) => (s.headers['Content-Length'] = String(Math.max(0, (s.body?.length ?? 2) - 2))),
  ],
  ['Content-Length not a number', (s) => (s.headers['Content-Length'] = 'ten')],
  ['Content-Length negative', (s) => (s.headers['Content-Length'] = '-1')],
  ['Content-Length huge', (s) => (s.headers['Content-Length'] = '99999999999999')],
  ['two Content-Lengths', (s) => (s.headers['Content-length'] = '1')],
  [
    'bad chunked encoding',
    (s) => {
      s.headers['Transfer-Encoding'] = 'chunked';
      s.body = Buffer.from('zz\r\nabc\r\n0\r\n\r\n');
    },
  ],
  ['Content-Encoding gzip on a plain body', (s) => (s.headers['Content-Encoding'] = 'gzip')],
  ['Accept-Language junk', (s) => (s.headers['Accept-Language'] = ';q=x,,*;q=-1')],
  ['Accept junk', (s) => (s.headers.Accept = '*/*;q=abc')],
  ['an Origin of junk', (s) => (s.headers.Origin = 'not an origin')],
  ['a huge header', (s) => (s.headers['X-Filler'] = 'x'.repeat(20_000))],
  ['X-Forwarded-For junk', (s) => (s.headers['X-Forwarded-For'] = 'not-an-address, ::::')],
];

const TARGET_CHANGES: [string, (target: string) => string][] = [
  ['a bad percent-encoding', (t) => t.replace('101', '%FF')],
  ['a lone percent', (t) => t.replace('/api', '/api%')],
  ['an id of text', (t) => t.replace('101', 'abc')],
  ['a negative id', (t) => t.replace('101', '-1')],
  ['an id too big', (t) => t.replace('101', '99999999999999999999')],
  ['an id over the length limit', (t) => t.replace('101', '1'.repeat(150))],
  ['a float id', (t) => t.replace('101', '1.5')],
  ['an encoded slash', (t) => t.replace('101', '101%2F..%2F..')],
  ['dot segments', (t) => `/api/v1/../../${t}`],
  ['a doubled slash', (t) => t.replace('/v1/', '/v1//')],
  ['no trailing slash', (t) => t.replace(/\/(\?|$)/, '$1')],
  ['a query of junk', (t) => `${t}${t.includes('?') ? '&' : '?'}%zz=%&&==&lat=abc&lon=1e999&q=`],
  ['a huge query', (t) => `${t}${t.includes('?') ? '&' : '?'}q=${'x'.repeat(60_000)}`],
  ['a NUL byte', (t) => `${t}%00`],
  ['an absolute target', (t) => `http://127.0.0.1${t}`],
  ['an asterisk target', () => '*'],
  ['geocode coordinates out of range', () => '/geocode/reverse?lat=999&lon=-999'],
  ['geocode without coordinates', () => '/geocode/reverse'],
  ['geocode with a list query', () => '/geocode/search?q=a&q=b&limit=-4'],
];

const METHODS = ['PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE', 'BREW', 'get'];

const NOT_HTTP: Buffer[] = [
  Buffer.from('GARBAGE\r\n\r\n'),
  Buffer.from('GET / HTTP/9.9\r\n\r\n'),
  Buffer.from('GET /healthz HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
  Buffer.from('GET /healthz HTTP/1.1\r\nHost: x\r\nX: \x00\r\n\r\n'),
  Buffer.from(
    'POST /api/v1/tokens/ HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  ),
  Buffer.from([0x16, 0x03, 0x01, 0x00, 0xa5, 0x01, 0x00, 0x00]), // a TLS hello
];

export interface BackendFuzzFigures {
  requests: number;
  byStatus: Map<number, number>;
  serverErrors: string[];
  notDetailForm: string[];
  noAnswer: string[];
}

const OWN_SERVER = fileURLToPath(new URL('../../server', import.meta.url));

/**
 * Runs the backend fuzz; `total` requests in all, in about those shares,
 * against the backend in `serverDir` (this one unless given: an earlier
 * version's folder compares).
 */
export async function fuzzBackend(
  total: number,
  seed: number,
  serverDir = OWN_SERVER,
): Promise<BackendFuzzFigures> {
  const source = (file: string) => pathToFileURL(join(resolve(serverDir), 'src', file)).href;
  const { buildServer } = (await import(source('app.ts'))) as { buildServer: typeof BuildServer };
  const { readSettings } = (await import(source('settings.ts'))) as {
    readSettings: typeof ReadSettings;
  };
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaly-soak-fuzz-'));
  const settings = readSettings({
    TESSALY_DATA_DIR: dataDir,
    TESSALY_APP_DIR: join(dataDir, 'no-app'),
    TESSALY_DEMO_PASSWORD: PASSWORD,
    TESSALY_MAX_UPLOAD_MB: '2',
    // Each request comes from an address of its own, so that the login throttle does not
    // stop the login fuzz at its first answers.
    TESSALY_TRUST_PROXY: 'on',
  });
  const app = await buildServer({ ...settings, port: 0 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const figures: BackendFuzzFigures = {
    requests: 0,
    byStatus: new Map(),
    serverErrors: [],
    notDetailForm: [],
    noAnswer: [],
  };
  try {
    const login = await rawRequest(
      port,
      encode({
        method: 'POST',
        target: '/api/v1/tokens/',
        headers: { 'Content-Type': 'application/json' },
        body: json({ username: 'auditor', password: PASSWORD, device_uid: 'soak-fuzz' }),
      }),
    );
    if (login === 'no answer' || login.status !== 200) {
      throw new Error(
        `The fuzz could not sign in: ${login === 'no answer' ? login : login.body.toString('utf8')}`,
      );
    }
    const token = (JSON.parse(login.body.toString('utf8')) as { token: string }).token;

    const specs: [string, Spec][] = [];
    const random = fc.sample(fc.tuple(fc.nat(), fc.nat(), fc.nat(), mutations), {
      numRuns: total,
      seed,
    });
    for (const [index, [a, b, c, changes]] of random.entries()) {
      const route = ROUTES[a % ROUTES.length]!;
      const spec = valid(route, token);
      spec.headers['X-Forwarded-For'] =
        `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
      const family = index % 10;
      let name: string;
      if (family < 4 && route.body !== undefined) {
        spec.body = json(mutate(route.body, changes));
        name = `mutated body ${JSON.stringify(changes).slice(0, 160)}`;
      } else if (family < 6) {
        const [what, body, type] = BROKEN_BODIES[b % BROKEN_BODIES.length]!;
        if (spec.method === 'GET') spec.method = 'POST';
        spec.body = body;
        spec.headers['Content-Type'] = type ?? 'application/json';
        name = what;
      } else if (family < 8) {
        const [what, change] = HEADER_CHANGES[b % HEADER_CHANGES.length]!;
        change(spec);
        name = what;
      } else if (family < 9) {
        const [what, change] = TARGET_CHANGES[b % TARGET_CHANGES.length]!;
        spec.target = change(spec.target);
        if (c % 3 === 0) spec.method = METHODS[c % METHODS.length]!;
        name = what;
      } else if (c % 4 === 0) {
        spec.raw = NOT_HTTP[b % NOT_HTTP.length];
        name = `no HTTP #${b % NOT_HTTP.length}`;
      } else {
        // A preflight, with or without the method it asks for.
        spec.method = 'OPTIONS';
        spec.headers.Origin = b % 2 ? 'capacitor://localhost' : 'https://elsewhere.example';
        if (c % 3) spec.headers['Access-Control-Request-Method'] = c % 2 ? 'POST' : 'NOPE';
        delete spec.body;
        name = 'preflight';
      }
      specs.push([`${spec.method} ${spec.target.slice(0, 80)}: ${name}`, spec]);
    }

    let next = 0;
    const worker = async () => {
      while (next < specs.length) {
        const [what, spec] = specs[next++]!;
        const answer = await rawRequest(port, encode(spec));
        figures.requests++;
        if (answer === 'no answer') {
          figures.noAnswer.push(what);
          continue;
        }
        figures.byStatus.set(answer.status, (figures.byStatus.get(answer.status) ?? 0) + 1);
        if (answer.status >= 500)
          figures.serverErrors.push(
            `${answer.status} ${what}: ${answer.body.toString('utf8').slice(0, 200)}`,
          );
        if (answer.status >= 400 && spec.method !== 'HEAD' && !isDetail(answer.body)) {
          figures.notDetailForm.push(
            `${answer.status} ${what}: ${answer.body.toString('utf8').slice(0, 200)}`,
          );
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return figures;
}

function isDetail(body: Buffer): boolean {
  try {
    const value = JSON.parse(body.toString('utf8')) as unknown;
    return (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof (value as { detail?: unknown }).detail === 'string' &&
      Object.keys(value).length === 1
    );
  } catch {
    return false;
  }
}
