/**
 * The Content Security Policy of the app's pages: the reference backend sends
 * it as a header, and the build writes the same policy into index.html for
 * the native apps, which load the page from the device without headers.
 */

export interface PolicyOptions {
  /** Further origins the app may reach besides its own, https and this device's loopback. */
  connectOrigins?: string[];
  /** Also lets the app reach plain-HTTP addresses (a build that allows insecure backends). */
  insecureBackends?: boolean;
  /**
   * For a <meta> element: "frame-ancestors" is left out, which browsers only
   * take from a header (and log an error for in a page).
   */
  meta?: boolean;
}

// The backend selection may name any https address, and a backend on this
// device answers on plain HTTP. (A source cannot name an IPv6 address, so
// http://[::1] is reached only by a build that allows plain HTTP.)
const BACKENDS = ['https:', 'http://localhost:*', 'http://127.0.0.1:*'];

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const reach = [
    "'self'",
    ...BACKENDS,
    ...(options.insecureBackends ? ['http:'] : []),
    ...(options.connectOrigins ?? []),
  ];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // Reading text and codes on the device compiles WebAssembly (Tesseract's
    // core, ZXing's reader), which needs 'wasm-unsafe-eval'; no script is
    // ever evaluated from text and none runs inline.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The readers' workers are files of the app (none is made from a blob).
    ['worker-src', ["'self'"]],
    // Ionic's components set inline styles and style elements of their own.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Photos and signatures are shown from blob: and data: addresses.
    ['img-src', ["'self'", 'data:', 'blob:', ...reach.slice(1)]],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'", 'data:']],
    // blob: addresses are the app's own (photos read from its files): reading
    // one back is reading the app's own data, which no other page can make.
    ['connect-src', [...new Set([...reach, 'blob:'])]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ...(options.meta ? [] : ([['frame-ancestors', ["'none'"]]] as [string, string[]][])),
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The policy of answers that are data, never a page: nothing may load, nothing may frame them. */
export const DATA_ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";
