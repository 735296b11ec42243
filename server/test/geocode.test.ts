/* eslint-disable @typescript-eslint/no-explicit-any -- answers are JSON */
import { beforeAll, describe, expect, it } from 'vitest';
import { useServer } from './support/testServer';

describe('geocoding', () => {
  const server = useServer();
  let token = '';
  beforeAll(async () => {
    token = await server.login('auditor');
  });
  // Sends a Content-Type although a GET has no body; the routes must answer all the same.
  const get = (path: string) =>
    server.request('GET', path, { token, headers: { 'Content-Type': 'application/json' } });

  // A missing token and an unknown one get different texts. Comparing the whole body also proves
  // that no place slips into the refusal.
  it.each([
    ['no token', undefined, 'Authentication credentials were not provided.'],
    ['an unknown token', 'f'.repeat(64), 'Invalid token.'],
  ])('answers 401 to a search with %s, naming no place', async (_case, given, detail) => {
    const answer = await server.request('GET', '/geocode/search?q=Valencia&format=json', {
      ...(given === undefined ? {} : { token: given }),
    });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({ detail });
  });

  it('finds a demo location by its address, in the Nominatim form', async () => {
    const answer = await get(
      '/geocode/search?q=Pla%C3%A7a%20de%20la%20Reina%202&format=json&addressdetails=1',
    );
    expect(answer.status).toBe(200);
    const [place] = answer.json<any[]>();
    // Coordinates are texts here, not numbers, as Nominatim sends them. Fields beyond these are
    // allowed.
    expect(place).toMatchObject({
      lat: '39.4746',
      lon: '-0.3755',
      class: 'building',
      name: 'Farola Plaça de la Reina',
      display_name: 'Farola Plaça de la Reina, Plaça de la Reina, 2, València, 46001, España',
      address: {
        road: 'Plaça de la Reina',
        house_number: '2',
        city: 'València',
        postcode: '46001',
        country: 'España',
        country_code: 'es',
      },
    });
    expect(place.boundingbox).toHaveLength(4);
  });

  it("names no location of another user's groups, by address or by position", async () => {
    const other = await server.login('other');
    const ask = (path: string) => server.request('GET', path, { token: other });
    const found = await ask('/geocode/search?q=Pla%C3%A7a%20de%20la%20Reina%202&format=json');
    // Without this check an error answer could pass the test below, since it names no place
    // either.
    expect(found.status).toBe(200);
    // Other places may be found for the address; only the location from the auditor's group must
    // be absent.
    expect(found.json<any[]>().map((place) => place.name)).not.toContain(
      'Farola Plaça de la Reina',
    );
    const near = (await ask('/geocode/reverse?lat=39.4746&lon=-0.3755&format=json')).json<any>();
    expect(near.name).not.toBe('Farola Plaça de la Reina');
    // The same questions name it to the auditor whose group it is.
    const mine = (await get('/geocode/reverse?lat=39.4746&lon=-0.3755&format=json')).json<any>();
    // Guards the check above: a reverse search that never named this location would pass that one,
    // but fails here.
    expect(mine.name).toBe('Farola Plaça de la Reina');
  });

  // The invented street shows the fallback: no such address is known, yet the city in the same
  // query still comes first.
  it.each([
    ['valencia', 'València'],
    ['SEVILLA', 'Sevilla'],
    ['Calle Inventada 5, Madrid', 'Madrid'],
    ['lisboa portugal', 'Lisboa'],
  ])('finds the city first for %s, whatever the accents and case', async (q, name) => {
    const [place] = (await get(`/geocode/search?q=${encodeURIComponent(q)}&format=jsonv2`)).json<
      any[]
    >();
    // With format=jsonv2 the kind of place is in `category`; with format=json, as in the address
    // test above, it is in `class`.
    expect(place).toMatchObject({ name, category: 'place', type: 'city' });
  });

  it('answers an empty list for a place it does not know', async () => {
    expect((await get('/geocode/search?q=Atlantis&format=json')).json()).toEqual([]);
  });

  it('names the nearest known place for a position', async () => {
    // The position is 0.00001 degrees off in both directions, between one and two metres, so an
    // exact comparison of coordinates would find nothing.
    const place = (await get('/geocode/reverse?lat=39.47461&lon=-0.37551&format=json')).json();
    expect(place).toMatchObject({
      name: 'Farola Plaça de la Reina',
      address: { city: 'València', postcode: '46001' },
    });
  });

  it("answers Nominatim's error object for a position far from every place", async () => {
    // A point in the open Atlantic. The status is still 200, so a client has to look for `error`
    // in the body to notice that nothing was found.
    const answer = await get('/geocode/reverse?lat=0.5&lon=-30&format=json');
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ error: 'Unable to geocode' });
  });

  // Each address has a single fault, so the text must name exactly that parameter. A longitude of
  // 181 is just past the limit of 180.
  it.each([
    ['/geocode/reverse?lat=abc&lon=1', '"lat" must be a number from -90 to 90.'],
    ['/geocode/reverse?lat=10&lon=181', '"lon" must be a number from -180 to 180.'],
    ['/geocode/reverse?lat=10', '"lon" is required.'],
    ['/geocode/search?format=json', '"q" is required.'],
    ['/geocode/search?q=Madrid&format=xml', '"format" must be one of: "json", "jsonv2".'],
  ])('refuses %s with a 400', async (path, detail) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ detail });
  });
});
