/*
 * Turns a valid request into a spoiled one whose variant follows from the numbers passed in, so
 * the same inputs give the same request. A caller gets a family from familyOf and hands it to
 * spoil, which changes the given Spec in place and returns a label for the report. The tables hold
 * the variants, and b picks an entry by remainder, so b and c must be non-negative integers. The
 * altered Spec then suits encode in rawHttp, which writes method, target and headers without
 * tidying them.
 */
import type { Json, Mutation } from './mutations';
import { mutate } from './mutations';
import { json, type Spec } from './rawHttp';

// The ways the backend fuzz spoils a request: bodies that are no JSON, cut
// short or of the wrong kind, wrong and missing headers, bad addresses and
// methods, bytes that are no HTTP, and mutations of a valid JSON body.

export const BROKEN_BODIES: [string, Buffer, string?][] = [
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

/**
 * Each change edits the headers of the Spec it is given, so that Spec must not be shared between
 * requests. Lengths set here survive because encode adds a Content-Length only when no length or
 * transfer encoding is named. The short length is two under the real one: a body of 20 bytes
 * announces 18, and a missing body announces 0.
 */
export const HEADER_CHANGES: [string, (spec: Spec) => void][] = [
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
      // Naming a transfer encoding also keeps encode from adding a Content-Length, so chunked
      // framing alone describes the body.
      s.headers['Transfer-Encoding'] = 'chunked';
      // The body is sent as written, since encode does no chunking. A chunk size must be
      // hexadecimal, so "zz" already fails on the first line, before the well-formed last chunk.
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

/**
 * Each change returns a new target. The text replacements touch only the first match and leave a
 * target without that text as it was, so most id cases need a target containing 101. Dropping the
 * trailing slash keeps the query: "/a/?x=1" becomes "/a?x=1".
 */
export const TARGET_CHANGES: [string, (target: string) => string][] = [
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

/**
 * Method names are case-sensitive in HTTP, so "get" is a different method from GET.
 */
export const METHODS = ['PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE', 'BREW', 'get'];

/**
 * These go out through the raw field, which encode returns untouched, so each entry must carry its
 * own line ends and headers. In the request with both a length and chunked encoding, the body
 * "0\r\n\r\n" is exactly the five bytes announced, so both framings end at the same place.
 */
export const NOT_HTTP: Buffer[] = [
  Buffer.from('GARBAGE\r\n\r\n'),
  Buffer.from('GET / HTTP/9.9\r\n\r\n'),
  Buffer.from('GET /healthz HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'),
  Buffer.from('GET /healthz HTTP/1.1\r\nHost: x\r\nX: \x00\r\n\r\n'),
  Buffer.from(
    'POST /api/v1/tokens/ HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
  ),
  Buffer.from([0x16, 0x03, 0x01, 0x00, 0xa5, 0x01, 0x00, 0x00]), // a TLS hello
];

/** The families of spoiled requests, by share of ten: see {@link spoil}. */
export type Family = 'mutated' | 'broken' | 'header' | 'target' | 'raw' | 'preflight';

/**
 * The last digit of index fixes the share: 0 to 3 mutated, 4 and 5 broken, 6 and 7 header, 8
 * target. Index 27, for example, gives a header change.
 */
export function familyOf(index: number, seed: number): Family {
  const family = index % 10;
  if (family < 4) return 'mutated';
  if (family < 6) return 'broken';
  if (family < 8) return 'header';
  if (family < 9) return 'target';
  // The remaining slot depends on seed alone, so one seed yields the same family here for every
  // index: seed 8 gives raw, seed 9 preflight.
  return seed % 4 === 0 ? 'raw' : 'preflight';
}

/**
 * Spoils `spec` (the valid request whose JSON body is `body`) in the way of
 * `family`, picked by `b` and `c`; answers what was done, for the report.
 */
export function spoil(
  spec: Spec,
  body: Json | undefined,
  family: Family,
  b: number,
  c: number,
  changes: Mutation[],
): string {
  switch (family) {
    case 'mutated': {
      // A request without a JSON body has nothing to mutate and goes out unchanged, labelled as
      // valid.
      if (body === undefined) return 'valid';
      // mutate works on a clone, so the caller can use the same body again for later requests.
      spec.body = json(mutate(body, changes));
      // A mutation can carry an arbitrary JSON value, so the label is cut to keep report lines
      // short.
      return `mutated body ${JSON.stringify(changes).slice(0, 160)}`;
    }
    case 'broken': {
      const [what, broken, type] = BROKEN_BODIES[b % BROKEN_BODIES.length]!;
      // A GET becomes a POST so that the broken body travels with a method that normally carries
      // one; other methods stay.
      if (spec.method === 'GET') spec.method = 'POST';
      // This is the table's own buffer, shared by all requests that pick the entry, so it must not
      // be written to.
      spec.body = broken;
      // Entries without a type of their own are announced as JSON, even when their bytes are not.
      spec.headers['Content-Type'] = type ?? 'application/json';
      return what;
    }
    case 'header': {
      const [what, change] = HEADER_CHANGES[b % HEADER_CHANGES.length]!;
      change(spec);
      return what;
    }
    case 'target': {
      const [what, change] = TARGET_CHANGES[b % TARGET_CHANGES.length]!;
      spec.target = change(spec.target);
      // Every third c swaps the method as well: c = 9 gives METHODS[1], DELETE, while c = 10 keeps
      // the method. The label names only the address change.
      if (c % 3 === 0) spec.method = METHODS[c % METHODS.length]!;
      return what;
    }
    case 'raw':
      // Once raw is set, encode ignores the method, target, headers and body left in the Spec.
      spec.raw = NOT_HTTP[b % NOT_HTTP.length];
      // The number in the label is the zero-based position in NOT_HTTP, which leads back to the
      // bytes sent.
      return `no HTTP #${b % NOT_HTTP.length}`;
    case 'preflight':
      // A preflight, with or without the method it asks for.
      spec.method = 'OPTIONS';
      spec.headers.Origin = b % 2 ? 'capacitor://localhost' : 'https://elsewhere.example';
      // The header is left unset here when c is a multiple of 3; otherwise c = 5 asks for POST and
      // c = 4 for a method that does not exist.
      if (c % 3) spec.headers['Access-Control-Request-Method'] = c % 2 ? 'POST' : 'NOPE';
      delete spec.body;
      return 'preflight';
  }
}
