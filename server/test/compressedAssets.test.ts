/*
 * Checks that the server sends the ready-made brotli or gzip copy of an app file when the client
 * accepts it, and the plain file otherwise, with type and caching unchanged. A small build is
 * written to a temporary folder while the module loads, and its path is given to useServer. The
 * requests that look at compression go through rawGet and not through the shared helper, because
 * the bytes must arrive undecoded; DECODERS then unpacks them for comparison with the source text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

// A build as Vite leaves it: text files with a brotli and a gzip copy beside
// them, pictures without.
const PAGE = '<!doctype html><title>Tessaly</title>' + '<!-- padding -->'.repeat(100);
const SCRIPT = 'console.log("bundle");\n'.repeat(200);
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

const appDir = mkdtempSync(join(tmpdir(), 'tessaly-app-'));
/**
 * The ending is added to the full name, so index.html gets index.html.br beside it. The folder of
 * the path must exist already.
 */
function writeWithCopies(path: string, text: string): void {
  writeFileSync(join(appDir, path), text);
  writeFileSync(join(appDir, path + '.br'), brotliCompressSync(text));
  writeFileSync(join(appDir, path + '.gz'), gzipSync(text));
}
// Creates assets on the way to images, so it has to come before the script is written there.
mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
writeWithCopies('index.html', PAGE);
writeWithCopies('assets/index-CTyfaUB6.js', SCRIPT);
writeFileSync(join(appDir, 'assets', 'images', 'logo_new.png'), PICTURE);
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that sends only the given headers and reads the body as it travelled (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // The response has its own error event for a connection that breaks while the body arrives;
      // the one on the request covers failures before that. Without both, the promise could stay
      // open until the test times out.
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Keyed by the encoding column of the cases below. "plain" is no header value but stands for an
 * answer without Content-Encoding.
 */
const DECODERS: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  plain: (body) => body,
};

describe('compressed copies of the app files', () => {
  const server = useServer({ TESSALY_APP_DIR: appDir });

  // In the first row the three encodings weigh the same and br is named last, yet br is expected:
  // the server prefers it. In the second, gzip has the default weight of 1 against 0.5 for br, so
  // the client's wish wins. /audit-groups/ has no file of its own, so it shows that the fallback
  // page is sent compressed too.
  it.each([
    // path, Accept-Encoding (none: no header), encoding answered, content type, text
    ['/assets/index-CTyfaUB6.js', 'gzip, deflate, br', 'br', 'javascript', SCRIPT],
    ['/assets/index-CTyfaUB6.js', 'br;q=0.5, gzip', 'gzip', 'javascript', SCRIPT],
    ['/assets/index-CTyfaUB6.js', 'gzip', 'gzip', 'javascript', SCRIPT],
    ['/assets/index-CTyfaUB6.js', 'identity', 'plain', 'javascript', SCRIPT],
    ['/assets/index-CTyfaUB6.js', undefined, 'plain', 'javascript', SCRIPT],
    ['/', 'br', 'br', 'text/html', PAGE],
    ['/audit-groups/', 'gzip', 'gzip', 'text/html', PAGE],
    ['/audit-groups/', undefined, 'plain', 'text/html', PAGE],
  ])(
    'answers %s to Accept-Encoding %s %s',
    async (path, acceptEncoding, encoding, contentType, text) => {
      const answer = await rawGet(
        server.url + path,
        acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding === 'plain' ? undefined : encoding);
      expect(answer.headers['content-type']).toContain(contentType);
      // Expected on the plain answers as well: without it a shared cache could hand a stored
      // brotli body to a client that cannot read it.
      expect(answer.headers.vary?.toLowerCase()).toContain('accept-encoding');
      // Unpacking with the announced encoding proves that the header and the bytes belong
      // together.
      expect(DECODERS[encoding]!(answer.body).toString()).toBe(text);
    },
  );

  // The file read from disk ends in .br, but the policy must follow the address asked for: a year
  // for the script, revalidation for the page.
  it('keeps the caching policy of the file a copy stands for', async () => {
    const bundle = await rawGet(server.url + '/assets/index-CTyfaUB6.js', {
      'Accept-Encoding': 'br',
    });
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await rawGet(server.url + '/index.html', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends a file without a copy as it is', async () => {
    const answer = await rawGet(server.url + '/assets/images/logo_new.png', {
      'Accept-Encoding': 'br, gzip',
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    // Compared as bytes, because converting the picture to text would lose those that are not
    // valid UTF-8.
    expect(answer.body).toEqual(PICTURE);
  });

  // The picture exists at /assets/images/, but not below /settings/. Falling back to the app page
  // here would answer an image request with HTML and status 200, hiding the wrong address.
  it('answers a file missing at a deep address with a 404, not with the app page', async () => {
    const answer = await server.request('GET', '/settings/assets/images/logo_new.png');
    expect(answer.status).toBe(404);
    expect(answer.json()).toEqual({ detail: 'Not found.' });
  });
});
