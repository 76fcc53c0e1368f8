// /geo/reverse: the street address of a point, for the app's splash and home screens. Answers are
// cached by point rounded to 4 decimals (about 11 m), which also keeps exact positions away from
// the provider.
import { answerSchema, geoReverse, requestSchema } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../envelope.js';
import { MESSAGES } from '../messages.js';
import type { RouteDeps } from '../routes.js';
import type { GeocodeCacheRepository } from '../store/geocode_cache.js';
import { GeocoderUnavailableError, type ReverseGeocoder } from './providers.js';

export const CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

interface ReverseQuery {
  lat: number;
  lon: number;
}

const reverseSchema = {
  querystring: requestSchema(geoReverse, {
    lat: { minimum: -90, maximum: 90 },
    lon: { minimum: -180, maximum: 180 },
  }),
  // The address of the point, or null when it has none.
  response: { 200: answerSchema(geoReverse, { type: ['string', 'null'] }) },
};

export class CachedGeocoder {
  private readonly pending = new Map<string, Promise<string | null>>();

  constructor(
    private readonly provider: ReverseGeocoder,
    private readonly cache: GeocodeCacheRepository,
    private readonly now: () => number,
  ) {}

  async reverse(lat: number, lon: number): Promise<string | null> {
    const latKey = lat.toFixed(4);
    const lonKey = lon.toFixed(4);
    const hit = await this.cache.get(this.provider.name, latKey, lonKey, this.now() - CACHE_MAX_AGE_MS);
    if (hit) return hit.address;
    // Requests for the same point while one is on its way share it.
    const id = `${latKey},${lonKey}`;
    const running = this.pending.get(id);
    if (running) return running;
    const lookup = (async () => {
      const address = await this.provider.reverse(Number(latKey), Number(lonKey));
      await this.cache.put(this.provider.name, latKey, lonKey, address, this.now());
      return address;
    })().finally(() => this.pending.delete(id));
    this.pending.set(id, lookup);
    return lookup;
  }
}

export const geoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, now, geocoder }) => {
  const cached = new CachedGeocoder(geocoder, store.geocodeCache, now);

  app.get<{ Querystring: ReverseQuery }>(
    geoReverse.path,
    { schema: reverseSchema },
    async (request, reply) => {
      try {
        return envelope(MESSAGES.ok, await cached.reverse(request.query.lat, request.query.lon));
      } catch (err) {
        if (!(err instanceof GeocoderUnavailableError)) throw err;
        request.log.warn({ provider: geocoder.name, reason: err.message }, 'reverse geocoding failed');
        reply.code(502);
        return envelope(MESSAGES.geocoderUnavailable, null);
      }
    },
  );
};
