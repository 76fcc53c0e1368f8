// Driving-route providers behind one interface. The provider's address and key stay in the service;
// the app only ever talks to /geo/route.

import polyline from '@mapbox/polyline';
import type { Settings } from '../config.js';
import type { PlaceRepository, PlaceRow } from '../store/places.js';
import { distanceKm } from './distance.js';
import { boundedText, USER_AGENT } from './upstream.js';

/** [latitude, longitude] in decimal degrees. */
export type Point = [number, number];

export interface RouteProvider {
  /** Names the cache entries, so answers of different providers never mix. */
  readonly name: string;
  /** The driving route's points, from `from` to `to`; empty when there is none. Throws when unreachable. */
  route(from: Point, to: Point): Promise<Point[]>;
}

export class RouterUnavailableError extends Error {
  override name = 'RouterUnavailableError';
}

/** An answer larger than this is no route of one regency. */
export const MAX_ROUTE_ANSWER_BYTES = 2 * 1024 * 1024;
/** A route with more points than this is cut down to keep the answer small. */
export const MAX_ROUTE_POINTS = 2000;

/** Keeps every n-th point (and the last) of a long line. */
function thin(points: Point[], max: number): Point[] {
  if (points.length <= max) return points;
  const step = Math.ceil(points.length / max);
  const kept = points.filter((_, i) => i % step === 0);
  const last = points[points.length - 1];
  if (last && kept[kept.length - 1] !== last) kept.push(last);
  return kept;
}

/**
 * A service speaking the OSRM route API (OSRM itself, or a compatible host with a key): the first
 * route's overview line, encoded as a polyline of precision 5. Ferries are avoided; highways and
 * tolls are allowed, which is OSRM's default.
 */
export class OsrmRouter implements RouteProvider {
  readonly name = 'osrm';

  constructor(
    private readonly baseUrl: string,
    private readonly key: string | null,
    private readonly timeoutMs = 5000,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async route(from: Point, to: Point): Promise<Point[]> {
    const base = this.baseUrl.replace(/\/+$/, '');
    const url = new URL(`${base}/route/v1/driving/${from[1]},${from[0]};${to[1]},${to[0]}`);
    url.searchParams.set('overview', 'full');
    url.searchParams.set('geometries', 'polyline');
    url.searchParams.set('alternatives', 'false');
    url.searchParams.set('exclude', 'ferry');
    if (this.key !== null) url.searchParams.set('key', this.key);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(url, {
        headers: { 'user-agent': USER_AGENT, accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // OSRM answers "no route" with 400 and a JSON code: read the body of those too.
      if (response.status >= 500) {
        await response.body?.cancel();
        throw new RouterUnavailableError(`status ${response.status}`);
      }
      text = await boundedText(
        response,
        MAX_ROUTE_ANSWER_BYTES,
        () => new RouterUnavailableError('answer too large'),
      );
    } catch (err) {
      if (err instanceof RouterUnavailableError) throw err;
      // The message of a fetch failure may carry the address, and with it the key: keep only the kind.
      throw new RouterUnavailableError(err instanceof Error ? err.name : 'fetch failed');
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new RouterUnavailableError('answer is not JSON');
    }
    const answer = (typeof body === 'object' && body !== null ? body : {}) as {
      code?: unknown;
      routes?: unknown;
    };
    if (answer.code === 'NoRoute' || answer.code === 'NoSegment') return [];
    if (answer.code !== 'Ok') throw new RouterUnavailableError(`code ${String(answer.code).slice(0, 32)}`);
    const first = Array.isArray(answer.routes) ? (answer.routes[0] as { geometry?: unknown }) : undefined;
    if (first === undefined) return [];
    if (typeof first.geometry !== 'string') throw new RouterUnavailableError('route without a line');
    let points: Point[];
    try {
      points = polyline.decode(first.geometry, 5) as Point[];
    } catch {
      throw new RouterUnavailableError('line cannot be decoded');
    }
    return thin(
      points.filter(([lat, lon]) => Number.isFinite(lat) && Number.isFinite(lon)),
      MAX_ROUTE_POINTS,
    );
  }
}

/** Each place is joined by road to this many of its nearest neighbours. */
const NEIGHBOURS = 3;
/** Points farther than this from every place are joined by a straight line. */
const REACH_KM = 25;

export interface RoadGraph {
  places: Point[];
  /** Pairs of place indexes joined by a road, each pair once. */
  roads: [number, number][];
}

/** The regency's roads as the offline router and the offline map draw them. */
export function roadGraph(rows: readonly Pick<PlaceRow, 'lat' | 'lon'>[]): RoadGraph {
  const places: Point[] = rows.map((p) => [p.lat, p.lon]);
  const seen = new Set<string>();
  const roads: [number, number][] = [];
  places.forEach((p, i) => {
    const nearest = places
      .map((q, j) => ({ j, km: distanceKm(p[0], p[1], q[0], q[1]) }))
      .filter(({ j }) => j !== i)
      .sort((a, b) => a.km - b.km)
      .slice(0, NEIGHBOURS);
    for (const { j } of nearest) {
      const key = i < j ? `${i}-${j}` : `${j}-${i}`;
      if (seen.has(key)) continue;
      seen.add(key);
      roads.push(i < j ? [i, j] : [j, i]);
    }
  });
  return { places, roads };
}

/** The shortest way through the graph between two places (Dijkstra; the graph is small). */
function shortestPath(graph: RoadGraph, start: number, goal: number): number[] {
  const n = graph.places.length;
  const next: { j: number; km: number }[][] = Array.from({ length: n }, () => []);
  for (const [a, b] of graph.roads) {
    const pa = graph.places[a] as Point;
    const pb = graph.places[b] as Point;
    const km = distanceKm(pa[0], pa[1], pb[0], pb[1]);
    next[a]?.push({ j: b, km });
    next[b]?.push({ j: a, km });
  }
  const dist = new Array<number>(n).fill(Number.POSITIVE_INFINITY);
  const prev = new Array<number>(n).fill(-1);
  const done = new Array<boolean>(n).fill(false);
  dist[start] = 0;
  for (let round = 0; round < n; round++) {
    let u = -1;
    for (let i = 0; i < n; i++) {
      if (!done[i] && (u === -1 || (dist[i] as number) < (dist[u] as number))) u = i;
    }
    if (u === -1 || dist[u] === Number.POSITIVE_INFINITY) break;
    if (u === goal) break;
    done[u] = true;
    for (const { j, km } of next[u] ?? []) {
      const via = (dist[u] as number) + km;
      if (via < (dist[j] as number)) {
        dist[j] = via;
        prev[j] = u;
      }
    }
  }
  if (start !== goal && prev[goal] === -1) return [];
  const path = [goal];
  while (path[0] !== start) path.unshift(prev[path[0] as number] as number);
  return path;
}

/**
 * Offline: the way along the regency's road graph (its places joined to their nearest neighbours)
 * from the place nearest the start to the place nearest the end. Points out of the graph's reach
 * are joined by a straight line.
 */
export class OfflineRouter implements RouteProvider {
  readonly name = 'offline';

  constructor(private readonly places: PlaceRepository) {}

  async route(from: Point, to: Point): Promise<Point[]> {
    const graph = roadGraph(await this.places.all());
    const nearest = (p: Point) => {
      let best = { i: -1, km: Number.POSITIVE_INFINITY };
      graph.places.forEach((q, i) => {
        const km = distanceKm(p[0], p[1], q[0], q[1]);
        if (km < best.km) best = { i, km };
      });
      return best.km <= REACH_KM ? best.i : -1;
    };
    const a = nearest(from);
    const b = nearest(to);
    if (a === -1 || b === -1) return [from, to];
    const path = shortestPath(graph, a, b).map((i) => graph.places[i] as Point);
    return [from, ...path, to];
  }
}

export function makeRouter(settings: Settings, places: PlaceRepository): RouteProvider {
  return settings.router === 'offline'
    ? new OfflineRouter(places)
    : new OsrmRouter(settings.routerUrl, settings.routerKey);
}
