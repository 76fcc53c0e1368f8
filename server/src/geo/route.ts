// /geo/route: the driving route between two points, for the case detail's map; and the offline map
// style with the regency data it draws. Routes are cached by end points rounded to 4 decimals
// (about 11 m), which also keeps exact positions away from the provider; each client address may
// ask only so often, and one pair of points is asked once however many want it.
import { answerSchema, geoRoute, MAP_STYLE_PATH, type RequestValues, requestSchema } from '@reskuna/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { authenticated } from '../http/auth.js';
import { clientAddress } from '../http/client_address.js';
import { clientKey } from '../http/edge/client_key.js';
import { envelope } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { refuse } from '../http/refusals.js';
import type { RouteDeps } from '../route_deps.js';
import { regencyStyle } from './map_style.js';
import { type Point, type RouteProvider, RouterUnavailableError } from './routing.js';

export const ROUTE_CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const ROUTE_CACHE_ENTRIES = 1000;
export const ROUTE_UNAVAILABLE = 'Layanan rute tidak tersedia';
export const TOO_MANY_ROUTES = 'Terlalu banyak permintaan rute';

/** Routes by rounded end points, the oldest dropped first when full; lookups of one pair shared. */
export class CachedRouter {
  private readonly entries = new Map<string, { at: number; points: Point[] }>();
  private readonly pending = new Map<string, Promise<Point[]>>();

  constructor(
    private readonly provider: RouteProvider,
    private readonly now: () => number,
    private readonly maxEntries = ROUTE_CACHE_ENTRIES,
  ) {}

  route(from: Point, to: Point): Promise<Point[]> {
    const rounded = [from[0], from[1], to[0], to[1]].map((v) => v.toFixed(4));
    const id = rounded.join(',');
    const hit = this.entries.get(id);
    if (hit && hit.at > this.now() - ROUTE_CACHE_MAX_AGE_MS) return Promise.resolve(hit.points);
    const running = this.pending.get(id);
    if (running) return running;
    const [a, b, c, d] = rounded.map(Number) as [number, number, number, number];
    const lookup = this.provider
      .route([a, b], [c, d])
      .then((points) => {
        this.entries.delete(id);
        this.entries.set(id, { at: this.now(), points });
        while (this.entries.size > this.maxEntries) {
          const oldest = this.entries.keys().next().value;
          if (oldest === undefined) break;
          this.entries.delete(oldest);
        }
        return points;
      })
      .finally(() => this.pending.delete(id));
    this.pending.set(id, lookup);
    return lookup;
  }
}

/** At most `max` requests per address in each minute; the table of addresses is bounded too. */
export class PerAddressLimit {
  private window = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly now: () => number,
    private readonly maxAddresses = 100_000,
  ) {}

  take(address: string): boolean {
    const window = Math.floor(this.now() / 60_000);
    if (window !== this.window || this.counts.size >= this.maxAddresses) {
      this.window = window;
      this.counts = new Map();
    }
    const used = this.counts.get(address) ?? 0;
    if (used >= this.max) return false;
    this.counts.set(address, used + 1);
    return true;
  }
}

const POINT_LIMITS = {
  from_lat: { minimum: -90, maximum: 90 },
  from_lon: { minimum: -180, maximum: 180 },
  to_lat: { minimum: -90, maximum: 90 },
  to_lon: { minimum: -180, maximum: 180 },
};

const pointsSchema = {
  type: 'array',
  items: { type: 'array', items: { type: 'number' }, minItems: 2, maxItems: 2 },
} as const;

export const mapRoutes: FastifyPluginAsync<RouteDeps> = async (app, deps) => {
  const { store, now, settings, router } = deps;
  const cached = new CachedRouter(router, now);
  const limit = new PerAddressLimit(settings.routeRateLimit, now);

  // The style names no outside host: the regency data is written into it, and it has no text
  // labels, so no glyph server is needed. Built once per minute at most (the places rarely change).
  let style: { at: number; body: string } | undefined;
  app.get(MAP_STYLE_PATH, async (_request, reply) => {
    if (style === undefined || style.at < now() - 60_000) {
      style = { at: now(), body: JSON.stringify(regencyStyle(await store.places.all())) };
    }
    reply.header('content-type', 'application/json; charset=utf-8');
    reply.header('cache-control', 'public, max-age=300');
    return style.body;
  });

  await app.register(
    authenticated(async (scope) => {
      scope.get<{ Querystring: RequestValues<typeof geoRoute> }>(
        geoRoute.path,
        {
          schema: {
            querystring: requestSchema(geoRoute, POINT_LIMITS),
            response: { 200: answerSchema(geoRoute, pointsSchema) },
          },
        },
        async (request, reply) => {
          if (!limit.take(clientKey(clientAddress(request))))
            return refuse(reply.header('retry-after', '60'), 429, TOO_MANY_ROUTES, []);
          const q = request.query;
          try {
            return envelope(MESSAGES.ok, await cached.route([q.from_lat, q.from_lon], [q.to_lat, q.to_lon]));
          } catch (err) {
            if (!(err instanceof RouterUnavailableError)) throw err;
            request.log.warn({ provider: router.name, reason: err.message }, 'route lookup failed');
            return refuse(reply, 502, ROUTE_UNAVAILABLE, []);
          }
        },
      );
    }),
    deps,
  );
};
