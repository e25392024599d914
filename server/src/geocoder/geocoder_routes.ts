import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { listOf, num, shape, str } from '../http/reply_schemas';
import { floodThrottled } from '../http/throttle';
import { parseViewbox, reverse, search } from './geocoder';

// Nominatim's own result shape; an address names its parts by kind ("road", "suburb", "city", …).
const place = shape({
  place_id: num,
  licence: str,
  osm_type: str,
  osm_id: num,
  lat: str,
  lon: str,
  class: str,
  type: str,
  addresstype: str,
  name: str,
  display_name: str,
  importance: num,
  address: {
    type: 'object',
    required: ['country', 'country_code'],
    properties: { road: str, suburb: str, city: str, state: str, country: str, country_code: str },
    additionalProperties: str,
  },
  boundingbox: { type: 'array', items: str, minItems: 4, maxItems: 4 },
});

const searchSchema = {
  querystring: {
    type: 'object',
    required: ['q'],
    properties: {
      q: { type: 'string', maxLength: 200 },
      format: { type: 'string', enum: ['json', 'jsonv2'] },
      // Nominatim's switch for the address parts, which this geocoder always sends.
      addressdetails: { type: 'integer', enum: [0, 1] },
      limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
      // Nominatim's preferred area, "lon1,lat1,lon2,lat2": matches inside it come first.
      viewbox: { type: 'string', maxLength: 100, pattern: '^-?[0-9.]+,-?[0-9.]+,-?[0-9.]+,-?[0-9.]+$' },
    },
  },
  response: { 200: listOf(place) },
} as const;

const reverseSchema = {
  querystring: {
    type: 'object',
    required: ['lat', 'lon'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lon: { type: 'number', minimum: -180, maximum: 180 },
      format: { type: 'string', enum: ['json', 'jsonv2'] },
      addressdetails: { type: 'integer', enum: [0, 1] },
    },
  },
  // Nominatim answers `{error}` with 200 where it finds nothing; the app reads either.
  response: { 200: { anyOf: [place, shape({ error: str })] } },
} as const;

/** A Nominatim-compatible address lookup over the built-in gazetteer; public, like Nominatim itself. */
export async function geocoderRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get<{ Querystring: { q: string; limit: number; viewbox?: string } }>(
    '/geocode/search',
    { schema: searchSchema, config: floodThrottled(ctx, 120) },
    async (request) => search(request.query.q, request.query.limit, parseViewbox(request.query.viewbox)),
  );
  api.get<{ Querystring: { lat: number; lon: number } }>(
    '/geocode/reverse',
    { schema: reverseSchema, config: floodThrottled(ctx, 120) },
    async (request) => reverse(request.query.lat, request.query.lon),
  );
}

export const geocoderModule = (ctx: AppContext) => (api: FastifyInstance) => geocoderRoutes(api, ctx);
