/*
 * Answers place searches and coordinate lookups for a signed-in user. Each request builds its own
 * gazetteer, adds the locations of the user's groups, runs the query and shapes the hits with
 * nominatimPlace. Query values arrive as text, so the handlers turn them into numbers and bound
 * them first.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../http/HttpError';
import { Gazetteer } from '../geocode/Gazetteer';
import { nominatimPlace } from '../geocode/nominatim';
import { detailAnswer } from '../schemas/common';
import { userOf } from '../plugins/auth';

const format = { type: 'string', enum: ['json', 'jsonv2'] } as const;

/**
 * The limit is text of one or two digits, which rules out signs, fractions and words before the
 * handler converts it.
 */
const searchSchema = {
  querystring: {
    type: 'object',
    required: ['q'],
    properties: {
      q: { type: 'string', minLength: 1, maxLength: 300 },
      limit: { type: 'string', pattern: '^[0-9]{1,2}$' },
      format,
    },
  },
  response: { 400: detailAnswer, 401: detailAnswer },
} as const;

const reverseSchema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lon'],
    properties: { lat: { type: 'string' }, lon: { type: 'string' }, format },
  },
  response: { 400: detailAnswer, 401: detailAnswer },
} as const;

/**
 * Turns a query value into a number between -bound and bound, both included. With a bound of 90,
 * '90' passes and '90.5' is refused.
 */
function coordinate(name: string, value: string, bound: number): number {
  const number = Number(value);
  // Number('') and Number('  ') are 0, so without the blank test an empty value would pass as a
  // coordinate on the equator or prime meridian.
  if (value.trim() === '' || !Number.isFinite(number) || Math.abs(number) > bound) {
    throw badRequest('coordinateOutOfRange', name, bound);
  }
  return number;
}

/** Forward and reverse geocoding in Nominatim's JSON form, over a small offline gazetteer. */
export default async function geocodeRoutes(app: FastifyInstance) {
  // The gazetteer knows audit locations: only a signed-in user may ask it,
  // and it names only the locations of that user's own groups.
  app.addHook('onRequest', app.authenticate);
  // A new gazetteer per request keeps one user's locations out of another user's answers.
  const gazetteerOf = (request: FastifyRequest) => {
    const gazetteer = new Gazetteer();
    for (const location of app.repos.groups.locationsForUser(userOf(request).id))
      gazetteer.addLocation(location);
    return gazetteer;
  };

  app.get<{ Querystring: { q: string; limit?: string; format?: string } }>(
    '/geocode/search',
    { schema: searchSchema },
    async (request) => {
      // Without a limit 10 places are asked for; '0' is raised to 1 and '75' is cut to 50.
      const limit = Math.min(Math.max(Number(request.query.limit ?? 10), 1), 50);
      return gazetteerOf(request)
        .search(request.query.q, limit)
        .map((place) => nominatimPlace(place, request.query.format));
    },
  );

  app.get<{ Querystring: { lat: string; lon: string; format?: string } }>(
    '/geocode/reverse',
    { schema: reverseSchema },
    async (request) => {
      const place = gazetteerOf(request).reverse(
        coordinate('lat', request.query.lat, 90),
        coordinate('lon', request.query.lon, 180),
      );
      // Nominatim's answer when nothing is near.
      return place ? nominatimPlace(place, request.query.format) : { error: 'Unable to geocode' };
    },
  );
}
