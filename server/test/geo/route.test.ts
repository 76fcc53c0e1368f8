/*
 * Tests routing in three layers: the HTTP route, with the offline map style beside it, the
 * provider that speaks to an OSRM server, and the offline one that follows roads between known
 * places. The route tests put in a scripted router, whose record shows whether an answer came from
 * a lookup of its own, from the cache or from a lookup shared with another request. The OSRM tests
 * replace fetch, which makes the request address and the reading of each kind of answer visible
 * without a network. Points are latitude first in this code, while the OSRM path wants longitude
 * first.
 */
import polyline from '@mapbox/polyline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  OfflineRouter,
  OsrmRouter,
  type Point,
  type RouteProvider,
  RouterUnavailableError,
  roadGraph,
} from '../../src/geo/routing.js';
import { type Resident, resident } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';

/** A provider that records what it was asked and answers from a script. */
class FakeRouter implements RouteProvider {
  readonly name = 'fake';
  asked: [Point, Point][] = [];
  /**
   * A function, so a test can delay the answer or make it fail, and can swap it between two
   * requests.
   */
  answer: () => Promise<Point[]> = async () => [
    [-7.33, 110.5],
    [-7.32, 110.51],
  ];
  route(from: Point, to: Point): Promise<Point[]> {
    this.asked.push([from, to]);
    return this.answer();
  }
}

const url = (q: { from: Point; to: Point }) =>
  `/geo/route?from_lat=${q.from[0]}&from_lon=${q.from[1]}&to_lat=${q.to[0]}&to_lon=${q.to[1]}`;

describe('/geo/route', () => {
  let svc: TestService;
  let router: FakeRouter;
  let budi: Resident;

  beforeEach(async () => {
    router = new FakeRouter();
    // The limit of 5 is low so that a test can pass it with a few requests; the second argument
    // puts the fake router in place of a real one.
    svc = await testService({ ROUTE_RATE_LIMIT: '5' }, { router });
    budi = await resident(svc, '081200000001');
  });
  afterEach(() => svc.close());

  const get = (path: string, headers: Record<string, string> = budi.auth) =>
    svc.app.inject({ url: path, headers });

  it("answers the provider's points and asks it once per pair of end points rounded to about 11 m", async () => {
    const first = await get(url({ from: [-7.330512, 110.508449], to: [-7.3201, 110.5] }));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      message: 'OK',
      data: [
        [-7.33, 110.5],
        [-7.32, 110.51],
      ],
    });
    // The same points within the rounding: from the cache. Exact positions never reach the provider.
    await get(url({ from: [-7.33051, 110.50845], to: [-7.32011, 110.50001] }));
    // Only the start latitude differs from the first request after rounding, -7.34 against
    // -7.3305, and one changed value is enough for a new lookup.
    await get(url({ from: [-7.34, 110.508449], to: [-7.3201, 110.5] }));
    expect(router.asked).toEqual([
      [
        [-7.3305, 110.5084],
        [-7.3201, 110.5],
      ],
      [
        [-7.34, 110.5084],
        [-7.3201, 110.5],
      ],
    ]);
  });

  it('shares one lookup between requests for the same points that arrive together', async () => {
    let release: () => void = () => {};
    // release is replaced on each lookup, so a second lookup would leave the first unresolved and
    // the test would hang instead of passing.
    router.answer = () => new Promise((resolve) => (release = () => resolve([[1, 2]])));
    const both = Promise.all([
      get(url({ from: [1, 2], to: [3, 4] })),
      get(url({ from: [1, 2], to: [3, 4] })),
    ]);
    await new Promise((r) => setTimeout(r, 20));
    release();
    const answers = await both;
    expect(answers.map((a) => a.json().data)).toEqual([[[1, 2]], [[1, 2]]]);
    expect(router.asked).toHaveLength(1);
  });

  it('answers an unreachable provider with 502 and an empty list, and caches nothing', async () => {
    router.answer = async () => {
      throw new RouterUnavailableError('status 503');
    };
    const res = await get(url({ from: [1, 2], to: [3, 4] }));
    expect(res.statusCode).toBe(502);
    expect(res.json().data).toEqual([]);
    router.answer = async () => [[5, 6]];
    // The same pair gets a fresh lookup; a stored empty list would pass for a route that does not
    // exist.
    expect((await get(url({ from: [1, 2], to: [3, 4] }))).json().data).toEqual([[5, 6]]);
  });

  it('refuses bad points, a missing token and an address over its limit per minute', async () => {
    expect((await get('/geo/route?from_lat=91&from_lon=0&to_lat=0&to_lon=0')).statusCode).toBe(400);
    expect((await get('/geo/route?from_lat=1&from_lon=2')).statusCode).toBe(400);
    expect((await get(url({ from: [1, 2], to: [3, 4] }), {})).statusCode).toBe(401);
    const codes: number[] = [];
    for (let i = 0; i < 7; i++) codes.push((await get(url({ from: [1, 2], to: [3, i] }))).statusCode);
    // Five pass and two are refused, so the three bad requests above took nothing from the limit
    // of 5.
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    svc.clock.now += 60_000;
    expect((await get(url({ from: [1, 2], to: [3, 4] }))).statusCode).toBe(200);
  });

  it('serves the offline map style with the regency data inside it and no outside address', async () => {
    await svc.store.places.add({
      jalan: 'Jl. A',
      desa: 'A',
      kecamatan: 'K',
      kabupaten: 'Kab',
      provinsi: 'P',
      lat: -7.33,
      lon: 110.5,
    });
    await svc.store.places.add({
      jalan: 'Jl. B',
      desa: 'B',
      kecamatan: 'K',
      kabupaten: 'Kab',
      provinsi: 'P',
      lat: -7.32,
      lon: 110.52,
    });
    await svc.store.places.add({
      jalan: 'Jl. C',
      desa: 'C',
      kecamatan: 'K',
      kabupaten: 'Kab',
      provinsi: 'P',
      lat: -7.35,
      lon: 110.51,
    });
    const res = await svc.app.inject({ url: '/geo/style.json' });
    expect(res.statusCode).toBe(200);
    const style = res.json();
    expect(style.version).toBe(8);
    // Searches the whole text of the answer, so a link anywhere in the style would fail, and the
    // missing glyphs means no font source is named either.
    expect(res.body).not.toMatch(/https?:\/\//);
    expect(style.glyphs).toBeUndefined();
    const kinds = style.sources.regency.data.features.map(
      (f: { properties: { kind: string } }) => f.properties.kind,
    );
    expect(kinds.filter((k: string) => k === 'land')).toHaveLength(1);
    expect(kinds.filter((k: string) => k === 'place')).toHaveLength(3);
    expect(kinds).toContain('road');
  });
});

describe('the OSRM-style provider', () => {
  const line: Point[] = [
    [-7.3305, 110.5084],
    [-7.325, 110.505],
    [-7.3201, 110.5],
  ];
  const answering = (status: number, body: string, seen: URL[] = []) =>
    (async (input: string | URL | Request) => {
      seen.push(new URL(String(input)));
      return new Response(body, { status, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;

  it('asks for the driving route without ferries, with the key, and decodes the first route', async () => {
    const seen: URL[] = [];
    // The second route has another geometry, so decoding the wrong one would fail the comparison.
    const body = JSON.stringify({
      code: 'Ok',
      routes: [{ geometry: polyline.encode(line, 5) }, { geometry: '??' }],
    });
    const router = new OsrmRouter('https://osrm.test/', 'rahasia', 1000, answering(200, body, seen));
    expect(await router.route([-7.3305, 110.5084], [-7.3201, 110.5])).toEqual(line);
    // Longitude comes first in the path, the reverse of Point, and the slash at the end of the
    // base address must not be doubled.
    expect(seen[0]?.pathname).toBe('/route/v1/driving/110.5084,-7.3305;110.5,-7.3201');
    expect(seen[0]?.searchParams.get('exclude')).toBe('ferry');
    expect(seen[0]?.searchParams.get('geometries')).toBe('polyline');
    expect(seen[0]?.searchParams.get('key')).toBe('rahasia');
  });

  // The status alone does not decide: a 400 with code NoRoute is a real answer and gives an empty
  // route, while the server error below counts as unavailable.
  it.each([
    ['no route', 400, JSON.stringify({ code: 'NoRoute', message: 'Impossible route' }), []],
    ['no routes at all', 200, JSON.stringify({ code: 'Ok', routes: [] }), []],
  ])('reads %s as an empty route', async (_, status, body, expected) => {
    expect(
      await new OsrmRouter('https://osrm.test', null, 1000, answering(status, body)).route([0, 1], [1, 1]),
    ).toEqual(expected);
  });

  it.each([
    ['a server error', 503, '{}'],
    ['an answer that is no JSON', 200, '<html>'],
    ['an unknown code', 200, JSON.stringify({ code: 'InvalidQuery' })],
    [
      'an answer larger than any route of a regency',
      200,
      `{"code":"Ok","pad":"${'x'.repeat(3 * 1024 * 1024)}"}`,
    ],
  ])('reports %s as unavailable, with no address or key in the reason', async (_, status, body) => {
    const router = new OsrmRouter('https://osrm.test', 'rahasia', 1000, answering(status, body));
    // Turns the rejection into a value; if the call succeeded, the list of points would fail the
    // class check.
    const failure = await router.route([0, 1], [1, 1]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RouterUnavailableError);
    expect(String((failure as Error).message)).not.toMatch(/rahasia|osrm\.test/);
  });

  it('gives up on a provider that does not answer in time', async () => {
    // Settles only when the abort signal fires, so a router that passed no signal would hang here
    // instead of giving up after 50 ms.
    const silent = ((_: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as typeof fetch;
    const failure = await new OsrmRouter('https://osrm.test', null, 50, silent)
      .route([0, 1], [1, 1])
      .catch((e) => e);
    expect(failure).toBeInstanceOf(RouterUnavailableError);
  });
});

describe('the offline provider', () => {
  const places = (points: [number, number][]) =>
    ({ all: async () => points.map(([lat, lon], id) => ({ id, lat, lon })) }) as never;

  it('runs from the start along the roads between places to the end', async () => {
    // Eight places on a bent line: the far ends are no neighbours, so the way goes through others.
    const points: [number, number][] = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      i < 4 ? [-7.33 + i * 0.01, 110.5] : [-7.3, 110.5 + (i - 3) * 0.01],
    );
    // The same graph is built here from the same places, so the route can be checked against its
    // roads without writing them down.
    const graph = roadGraph(points.map(([lat, lon]) => ({ lat, lon })));
    // Looks for the pair in both directions, since the route may run along a road either way.
    // Points are arrays, so they are compared as text and not by identity.
    const road = (a: Point, b: Point) =>
      graph.roads.some(([i, j]) => {
        const [p, q] = [graph.places[i], graph.places[j]];
        return (
          (p === undefined ? false : String(p) === String(a) && String(q) === String(b)) ||
          (String(p) === String(b) && String(q) === String(a))
        );
      });
    const route = await new OfflineRouter(places(points)).route([-7.331, 110.499], [-7.299, 110.541]);
    // Both ends keep their exact position, and the nearest places, the first and the last of the
    // eight, come right after and right before.
    expect(route[0]).toEqual([-7.331, 110.499]);
    expect(route[1]).toEqual(points[0]);
    expect(route[route.length - 2]).toEqual(points[7]);
    expect(route[route.length - 1]).toEqual([-7.299, 110.541]);
    const inner = route.slice(1, -1);
    expect(inner.length).toBeGreaterThan(2);
    for (let k = 1; k < inner.length; k++) expect(road(inner[k - 1] as Point, inner[k] as Point)).toBe(true);
  });

  it('joins points beyond the regency by a straight line', async () => {
    const router = new OfflineRouter(places([[-7.33, 110.5]]));
    // The start is thousands of kilometres from the only place, so no road is used and just the
    // two ends remain.
    expect(await router.route([0, 0], [-7.33, 110.5])).toEqual([
      [0, 0],
      [-7.33, 110.5],
    ]);
  });
});
