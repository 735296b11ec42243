/*
 * Sends each failing request of CASES once per Accept-Language value in LANGUAGES, 9 × 8 = 72
 * tests, and compares the whole JSON answer with the English or Spanish text kept in the case. The
 * language half of a LANGUAGES row is also the name of the field to compare with, so a third
 * language needs a field in ErrorCase and a text in every case. A last test looks at the Vary
 * header when CORS is involved too.
 */
import { describe, expect, it } from 'vitest';
import { useServer, type RequestOptions } from './support/testServer';

interface ErrorCase {
  status: number;
  method: string;
  path: string;
  /**
   * Spread into the request; its headers are merged with Accept-Language first.
   */
  options?: RequestOptions;
  /** Whether the request carries a demo user's token. */
  signedIn?: boolean;
  /**
   * The complete `detail` text, not a part of it.
   */
  en: string;
  es: string;
}

// One failure per status code, from the routes, from the schema check and
// from Fastify's own parsing, so that every source of a "detail" is covered.
const CASES: ErrorCase[] = [
  {
    status: 400,
    method: 'POST',
    path: '/api/v1/tokens/',
    options: { body: { username: '', password: 'x', device_uid: 'device-1' } },
    en: '"username" must not be empty.',
    es: '"username" no debe estar vacío.',
  },
  {
    status: 400,
    method: 'POST',
    path: '/api/v1/tokens/',
    options: { body: { username: 'auditor', password: 'wrong', device_uid: 'device-1' } },
    en: 'Unable to log in with the provided user name and password.',
    es: 'No se puede iniciar sesión con el usuario y la contraseña indicados.',
  },
  {
    status: 400,
    method: 'POST',
    path: '/api/v1/backends/',
    options: { body: '{"secret": ' },
    en: 'The body is not valid JSON.',
    es: 'El cuerpo no es JSON válido.',
  },
  {
    status: 401,
    method: 'GET',
    path: '/api/v1/audit-groups/',
    en: 'Authentication credentials were not provided.',
    es: 'No se han enviado las credenciales de autenticación.',
  },
  {
    status: 404,
    method: 'GET',
    path: '/api/v1/audit-groups/999/signs/',
    signedIn: true,
    en: 'Audit group 999 was not found.',
    es: 'No se encontró el grupo de auditoría 999.',
  },
  {
    status: 404,
    method: 'GET',
    path: '/api/v1/nothing/',
    en: 'Not found.',
    es: 'No encontrado.',
  },
  {
    status: 404,
    method: 'GET',
    path: '/settings/',
    en: 'Not found (the app is not built: run npm run build).',
    es: 'No encontrado (la aplicación no está compilada: ejecute npm run build).',
  },
  {
    status: 413,
    method: 'POST',
    path: '/api/v1/backends/',
    options: { body: { secret: 'x'.repeat(1024 * 1024 + 10) } },
    en: 'The request is larger than the limit of 1 MB.',
    es: 'La solicitud supera el límite de 1 MB.',
  },
  {
    status: 415,
    method: 'POST',
    path: '/api/v1/backends/',
    options: { body: '<secret>demo</secret>', headers: { 'Content-Type': 'application/xml' } },
    en: 'This content type is not accepted here; send JSON.',
    es: 'Este tipo de contenido no se acepta aquí; envíe JSON.',
  },
];

// Accept-Language as the app and browsers send it; undefined sends none.
const LANGUAGES: [string | undefined, 'en' | 'es'][] = [
  ['es', 'es'],
  ['es-ES,es;q=0.9,en;q=0.8', 'es'],
  ['de-DE, es;q=0.5', 'es'],
  ['en', 'en'],
  ['en-GB,es;q=0.5', 'en'],
  ['fr', 'en'],
  ['de-DE,de;q=0.9', 'en'],
  [undefined, 'en'],
];

describe('"detail" texts in the language the request accepts', () => {
  // The 413 case sends 1024 * 1024 + 10 characters, just over this limit; raising the limit here
  // means enlarging that body.
  const server = useServer({ TESSALY_MAX_UPLOAD_MB: '1' });

  describe.each(LANGUAGES)('with Accept-Language %s', (acceptLanguage, language) => {
    it.each(CASES)(`answers $status in ${language}: $en`, async (errorCase) => {
      // A copy, because the same case object is used again for the next language and must not keep
      // this one's header.
      const headers: Record<string, string> = { ...errorCase.options?.headers };
      if (acceptLanguage !== undefined) headers['Accept-Language'] = acceptLanguage;
      // Only the case of group 999 logs in. The others pass undefined, which the 401 case depends
      // on.
      const token = errorCase.signedIn ? await server.login('auditor') : undefined;
      // `headers` must follow the spread: the other way round, the 415 case's own headers would
      // replace the merged ones and drop Accept-Language.
      const answer = await server.request(errorCase.method, errorCase.path, {
        ...errorCase.options,
        headers,
        token,
      });
      expect(answer.status).toBe(errorCase.status);
      expect(answer.json()).toEqual({ detail: errorCase[language] });
      // Checked for English answers too: a cache must tell the languages apart whichever one it
      // stored first.
      expect(answer.headers.get('vary')).toMatch(/accept-language/i);
    });
  });

  it('keeps the CORS Vary entry beside its own', async () => {
    const answer = await server.request('GET', '/api/v1/audit-groups/', {
      headers: { Origin: 'capacitor://localhost', 'Accept-Language': 'es' },
    });
    expect(answer.status).toBe(401);
    // "Origin, Accept-Language" becomes ['origin', 'accept-language']; a missing header becomes
    // [''] and fails below. Order and further entries do not matter.
    const vary = (answer.headers.get('vary') ?? '').toLowerCase().split(/\s*,\s*/);
    expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-language']));
  });
});
