/*
 * Checks which geocoder requests carry the sign-in token, using an echo server that records what
 * it receives. The app's API service is pointed at that server and given a token; the geocoder is
 * then called once under the same origin and once under another host name, and the recorded
 * headers are compared.
 */
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { AuditApi } from '../../services/api/AuditApi';
import { isServiceProvided, provideServices, services } from '../../services/appServices';
import { DialogService } from '../../services/dialogs/DialogService';
import { WebGeocoder } from './web';

const echoUrl = inject('echoServerUrl');
// The same loopback server under another name: another origin than the backend's.
const otherOrigin = echoUrl.replace('127.0.0.1', 'localhost');

interface Recorded {
  path: string;
  headers: Record<string, string | undefined>;
}

/**
 * Asks the server for its record and takes the latest request whose path starts with the given
 * text, or undefined when none does.
 */
async function lastRequestTo(path: string): Promise<Recorded | undefined> {
  const recorded = (await (await fetch(`${echoUrl}/__requests`)).json()) as Recorded[];
  return recorded.filter((request) => request.path.startsWith(path)).at(-1);
}

beforeAll(async () => {
  // Services are shared across the app, so one that is already provided is kept; the address and
  // token below are set in either case.
  if (!isServiceProvided('dialogs')) provideServices({ dialogs: new DialogService() });
  if (!isServiceProvided('api')) provideServices({ api: new AuditApi(echoUrl) });
  await services.api.setBaseURI(echoUrl);
  await services.api.setAuthToken('geo-token-77');
});

describe('WebGeocoder', () => {
  it.each([
    ['the backend it is signed in to', echoUrl, '/same/search', 'Token geo-token-77'],
    ['any other geocoder', otherOrigin, '/other/search', undefined],
  ])('sends the token to %s only', async (_case, base, path, authorization) => {
    // The echo is no Nominatim answer: only the request matters here.
    await new WebGeocoder(`${base}${path.replace('/search', '')}`)
      .forwardGeocode({ address: 'Gran Via 1' })
      .catch(() => undefined);
    // The two cases use different path prefixes, so neither can pick up the request of the other.
    const request = await lastRequestTo(path);
    expect(request).toBeDefined();
    expect(request?.headers.authorization).toBe(authorization);
  });
});
