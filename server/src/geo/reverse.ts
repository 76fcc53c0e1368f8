// /geo/reverse: the street address of a point, for the app's splash and home screens. Answers are
// cached by point rounded to 4 decimals (about 11 m), which also keeps exact positions away from
// the provider. Each new point costs a call to the outside service, so an address may ask only so
// often, one point is asked once however many want it, and only a few calls run at once.
import rateLimit from '@fastify/rate-limit';
import { answerSchema, geoReverse, type RequestValues, requestSchema } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { clientKey } from '../http/edge/client_key.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import type { RouteDeps } from '../route_deps.js';
import type { GeocodeCacheRepository } from '../store/geocode_cache.js';
import { GeocoderUnavailableError, type ReverseGeocoder } from './providers.js';

const reverseSchema = {
  querystring: requestSchema(geoReverse, {
    lat: { minimum: -90, maximum: 90 },
    lon: { minimum: -180, maximum: 180 },
  }),
  // The address of the point, or null when it has none.
  response: { 200: answerSchema(geoReverse, { type: ['string', 'null'] }) },
};

/** Calls to the outside service at once; more wait in a short line, beyond it they are refused. */
export const MAX_CALLS_AT_ONCE = 4;
export const MAX_CALLS_WAITING = 32;

/** Runs at most `running` tasks at once, `waiting` more in line; refuses beyond. */
export class CallLimit {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw new GeocoderUnavailableError('too many calls waiting');
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.active += 1;
    }
    try {
      return await task();
    } finally {
      // The slot goes straight to the next in line, or is freed.
      const next = this.line.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

export class CachedGeocoder {
  private readonly pending = new Map<string, Promise<string | null>>();
  private readonly calls = new CallLimit(MAX_CALLS_AT_ONCE, MAX_CALLS_WAITING);

  constructor(
    private readonly provider: ReverseGeocoder,
    private readonly cache: GeocodeCacheRepository,
    private readonly now: () => number,
  ) {}

  /**
   * The address of the rounded point. Requests for one point share one lookup, taken before the
   * cache is even read, so no two of them ever call out at once.
   */
  reverse(lat: number, lon: number): Promise<string | null> {
    const latKey = lat.toFixed(4);
    const lonKey = lon.toFixed(4);
    const id = `${latKey},${lonKey}`;
    const running = this.pending.get(id);
    if (running) return running;
    const lookup = this.lookup(latKey, lonKey).finally(() => this.pending.delete(id));
    this.pending.set(id, lookup);
    return lookup;
  }

  private async lookup(latKey: string, lonKey: string): Promise<string | null> {
    const hit = await this.cache.get(
      this.provider.name,
      latKey,
      lonKey,
      this.now() - this.cache.bounds.maxAgeMs,
    );
    if (hit) return hit.address;
    const address = await this.calls.run(() => this.provider.reverse(Number(latKey), Number(lonKey)));
    await this.cache.put(this.provider.name, latKey, lonKey, address, this.now());
    return address;
  }
}

/** The refusal of a request over the address's limit; the error handler answers it in the envelope. */
function overLimit(_request: unknown, context: { statusCode: number; after: string }) {
  return Object.assign(new Error(`rate limit, retry in ${context.after}`), {
    statusCode: context.statusCode,
  });
}

export const geoRoutes: FastifyPluginAsync<RouteDeps> = async (app, { store, now, geocoder, settings }) => {
  const cached = new CachedGeocoder(geocoder, store.geocodeCache, now);
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.clientAddress ?? undefined),
    errorResponseBuilder: overLimit,
  });

  app.get<{ Querystring: RequestValues<typeof geoReverse> }>(
    geoReverse.path,
    {
      schema: reverseSchema,
      config: { rateLimit: { max: settings.edge.geoRateLimit, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      try {
        return envelope(MESSAGES.ok, await cached.reverse(request.query.lat, request.query.lon));
      } catch (err) {
        if (!(err instanceof GeocoderUnavailableError)) throw err;
        request.log.warn({ provider: geocoder.name, reason: err.message }, 'reverse geocoding failed');
        return refuse(reply, 502, MESSAGES.geocoderUnavailable, null);
      }
    },
  );
};
