/*
 * Exercises the backend client over real HTTP, against a server that answers with the request it
 * received, so the cases can check what was really sent. The server is used under two names, and
 * the Host header then tells whether a request went to the default or the chosen address. Token
 * and address live in storage that outlasts a single case, so both are cleared before each one.
 * Handling of a 401 runs in the background after the response is returned, which is why some cases
 * poll or wait.
 */
import { beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setLogLevel, setLogSink } from '../../lib/logger';
import { isServiceProvided, provideServices } from '../appServices';
import { WebNetwork } from '../../platform/network/web';
import { DialogService } from '../dialogs/DialogService';
import { getCurrentStorage } from '../storage/SecureStorage';
import { StorageKeys } from '../storage/storageKeys';
import { AppTranslations } from '../translations/AppTranslations';
import { ApiResponse } from './ApiResponse';
import { AuditApi } from './AuditApi';
import { InsecureBackendError } from './backendAddress';

/**
 * One request as the server saw it; header names are looked up in lower case.
 */
interface Echo {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
  body: string;
}

const echoUrl = inject('echoServerUrl');
// The same server under another name, to tell which base URI a request used.
const chosenUrl = echoUrl.replace('127.0.0.1', 'localhost');
/**
 * The client gets its storage from the same call, so values set here are what a new client
 * restores, and what it writes can be read back here.
 */
const storage = getCurrentStorage();

beforeAll(() => {
  if (!isServiceProvided('dialogs')) provideServices({ dialogs: new DialogService() });
});

// A new client starts restoring both values in its constructor, so leftovers from an earlier case
// would change its first requests.
beforeEach(async () => {
  await storage.remove(StorageKeys.authenticationToken);
  await storage.remove(StorageKeys.apiBaseUri);
});

/**
 * Default and chosen address differ here, so a request sent to the wrong one shows in its Host
 * header.
 */
async function apiWithBackend(): Promise<AuditApi> {
  const api = new AuditApi(echoUrl);
  await api.setBaseURI(chosenUrl);
  return api;
}

function echoOf(response: { body: string }): Echo {
  return JSON.parse(response.body) as Echo;
}

describe('AuditApi requests', () => {
  it('sends the JSON content type and the token on authenticated requests', async () => {
    const api = await apiWithBackend();
    await api.setAuthToken('tok-123456');
    const echo = echoOf(await api.get('/api/v1/audit-groups/'));
    expect(echo.method).toBe('GET');
    expect(echo.path).toBe('/api/v1/audit-groups/');
    expect(echo.headers['content-type']).toBe('application/json');
    expect(echo.headers['authorization']).toBe('Token tok-123456');
  });

  it('sends no Authorization header when withAuth is false', async () => {
    const api = await apiWithBackend();
    // A token is set first, so that the missing header can only come from `withAuth: false`.
    await api.setAuthToken('tok-123456');
    const echo = echoOf(
      await api.post('/api/v1/tokens/', { username: 'ana' }, { withAuth: false }),
    );
    expect(echo.headers['authorization']).toBeUndefined();
  });

  it('posts the JSON body as UTF-8 with the charset on the content type', async () => {
    const api = await apiWithBackend();
    // The accented letter, the dash and the Chinese character take several bytes each in UTF-8, so
    // a wrong encoding would not survive the round trip.
    const data = { name: 'Peñalara – 北', items: [1, 2], nested: { ok: true } };
    const echo = echoOf(await api.post('/api/v1/upload-data/', data));
    expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(echo.body)).toEqual(data);
  });

  it('extends the caller’s header map in place', async () => {
    const api = await apiWithBackend();
    const headers: Record<string, string> = { 'X-Extra': 'yes' };
    // `withAuth: false` keeps the token header out of the map, which is compared exactly below.
    const echo = echoOf(await api.get('/x', { additionalHeaders: headers, withAuth: false }));
    expect(echo.headers['x-extra']).toBe('yes');
    expect(headers).toEqual({
      'X-Extra': 'yes',
      'Content-Type': 'application/json',
      'Accept-Language': 'en',
    });
  });

  it.each([
    ['get', (api: AuditApi) => api.get('/a')],
    ['post', (api: AuditApi) => api.post('/a', {})],
    ['rawPost', (api: AuditApi) => api.rawPost('/a', {}, { withAuth: false })],
    [
      'the upload',
      (api: AuditApi) =>
        api.postPrepared('/api/v1/upload-data/', async (url, headers) =>
          ApiResponse.fromFetch(await fetch(url, { method: 'POST', headers, body: '{}' })),
        ),
    ],
  ])(
    'asks the backend for its texts in the language of the screens (%s)',
    async (_request, send) => {
      const api = await apiWithBackend();
      try {
        // One client sends both requests, which shows that the language is looked up for each
        // request and not kept from construction.
        for (const language of ['es', 'en']) {
          await AppTranslations.load(new Intl.Locale(language));
          expect(echoOf(await send(api)).headers['accept-language']).toBe(language);
        }
      } finally {
        // The loaded language is shared state, and other cases expect `en`, so it is put back even
        // when an expectation fails.
        await AppTranslations.load(new Intl.Locale('en'));
      }
    },
  );

  it('uses a token restored from the store on the first request', async () => {
    // Both values must be stored before the client is constructed, because the constructor starts
    // reading them.
    await storage.set(StorageKeys.authenticationToken, 'stored-token-1');
    await storage.set(StorageKeys.apiBaseUri, chosenUrl);
    const api = new AuditApi(echoUrl);
    // Sent without waiting for the restore: building the headers loads the token, and the request
    // waits for the stored address before its URL is built.
    const echo = echoOf(await api.get('/restored'));
    expect(echo.headers['authorization']).toBe('Token stored-token-1');
    expect(echo.headers['host']).toBe(new URL(chosenUrl).host);
  });

  it('never prints the token', async () => {
    const lines: string[] = [];
    // The client reports token changes and sign-in checks at debug level, so a higher level would
    // hide the lines under test.
    setLogLevel('debug');
    // Serialises the whole line, so a token in any logged field would be found, not just one in
    // the message.
    setLogSink((line) => lines.push(JSON.stringify(line)));
    try {
      const api = await apiWithBackend();
      await api.setAuthToken('very-secret-token-42');
      await api.get('/a');
      await api.post('/status/401', {});
      // The 401 removes the token in the background; waiting here lets that finish while the sink
      // is still collecting.
      await vi.waitFor(() => expect(api.hasToken).toBe(false));
      // Called only for the line it logs; the result does not matter.
      api.isAuthenticated();
    } finally {
      setLogSink(undefined);
    }
    // Without this, the check below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('very-secret-token-42');
  });
});

describe('AuditApi unauthorised answers', () => {
  it('removes the stored token on a 401 and still yields the response', async () => {
    const api = await apiWithBackend();
    await api.setAuthToken('tok-401');
    api.setAuthenticated(true);
    const response = await api.get('/status/401?detail=Invalid%20token.');
    expect(response.statusCode).toBe(401);
    expect(JSON.parse(response.body)).toEqual({ detail: 'Invalid token.' });
    // The response is returned before the removal has finished, so the storage is polled instead
    // of read once.
    await vi.waitFor(async () =>
      expect(await storage.get(StorageKeys.authenticationToken)).toBeUndefined(),
    );
    expect(api.hasToken).toBe(false);
    expect(api.isAuthenticated()).toBe(false);
  });

  it.each([400, 403, 404, 500])('keeps the token on a %i', async (status) => {
    const api = await apiWithBackend();
    await api.setAuthToken('tok-keep');
    const response = await api.post(`/status/${status}`, {});
    expect(response.statusCode).toBe(status);
    // A wrong removal would run in the background, and there is no event to wait for. Checking at
    // once could pass before it had happened.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storage.get(StorageKeys.authenticationToken)).toBe('tok-keep');
  });
});

describe('AuditApi backend address', () => {
  it('sends rawPost to the default base URI even after a backend is chosen', async () => {
    const api = await apiWithBackend();
    const echo = echoOf(
      await api.rawPost('/api/v1/backends/', { secret: 's' }, { withAuth: false }),
    );
    expect(echo.headers['host']).toBe(new URL(echoUrl).host);
    expect(echo.path).toBe('/api/v1/backends/');
  });

  it('builds full URIs from the default base URI until a backend is chosen', async () => {
    const api = new AuditApi(echoUrl);
    // Requests refuse to fall back to the default address, while `getFullUriString` does so, as
    // the next check shows.
    await expect(api.get('/x')).rejects.toThrow('No backend has been chosen yet');
    expect(api.getFullUriString('/api/v1/test-connection/')).toBe(
      `${echoUrl}/api/v1/test-connection/`,
    );
    // The trailing slash must be dropped before storing, or joining it with an endpoint would give
    // `//api`.
    await api.setBaseURI(chosenUrl + '/');
    expect(api.getFullUriString('/api/v1/test-connection/')).toBe(
      `${chosenUrl}/api/v1/test-connection/`,
    );
    expect(await storage.get(StorageKeys.apiBaseUri)).toBe(chosenUrl);
  });

  it('counts an empty stored base URI as no backend', async () => {
    await storage.set(StorageKeys.apiBaseUri, '');
    const api = new AuditApi(echoUrl);
    await expect(api.get('/x')).rejects.toThrow('No backend has been chosen yet');
    expect(api.hasBackend).toBe(false);
  });

  it.each([
    ['https://audits.example.com', true],
    ['http://localhost:7751', true],
    ['http://127.0.0.1:9000', true],
    ['http://[::1]:9000', true],
    ['http://audits.example.com', false],
    ['http://192.168.1.20:7751', false],
    ['ftp://audits.example.com', false],
    ['not an address', false],
  ])('accepts %s as a backend: %s', async (uri, accepted) => {
    const api = new AuditApi(echoUrl);
    if (accepted) {
      await api.setBaseURI(uri);
      expect(api.hasBackend).toBe(true);
    } else {
      await expect(api.setBaseURI(uri)).rejects.toBeInstanceOf(InsecureBackendError);
      // The check comes before the write, so a refused address leaves nothing for the next start
      // to restore.
      expect(await storage.get(StorageKeys.apiBaseUri)).toBeUndefined();
    }
  });
});

describe('AuditApi sign-in state', () => {
  it('is not authenticated at start even with a stored token', async () => {
    await storage.set(StorageKeys.authenticationToken, 'stored');
    const api = new AuditApi(echoUrl);
    // No backend is chosen, so this request fails and the error is ignored. It is sent because
    // building its headers loads the stored token first.
    await api.get('/x', { withAuth: true }).catch(() => undefined);
    expect(api.hasToken).toBe(true);
    // Signing in needs both a token and the flag, and the flag starts as false whatever is stored.
    expect(api.isAuthenticated()).toBe(false);
    api.setAuthenticated(true);
    expect(api.isAuthenticated()).toBe(true);
  });

  it('clears token and flag on removeToken', async () => {
    const api = await apiWithBackend();
    await api.setAuthToken('t-1');
    api.setAuthenticated(true);
    // Awaited directly, so unlike after a 401 no polling is needed before the checks.
    await api.removeToken();
    expect(api.isAuthenticated()).toBe(false);
    expect(await storage.get(StorageKeys.authenticationToken)).toBeUndefined();
  });
});

describe('reachability', () => {
  it.each([
    ['a host that answers', () => `${echoUrl}/healthz`, true],
    ['a closed port', () => 'http://127.0.0.1:9/healthz', false],
    ['an invalid address', () => 'nowhere', false],
  ])('probes %s', async (_name, url, reachable) => {
    // Nothing catches a rejection here, so the unreachable cases also show that a failed probe is
    // reported as a result and not thrown.
    const result = await new WebNetwork().checkReachability({ url: url(), timeoutMs: 2000 });
    expect(result.reachable).toBe(reachable);
  });
});
