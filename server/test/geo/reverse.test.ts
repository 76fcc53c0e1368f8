/*
 * Checks reverse geocoding through the HTTP route with each of two adapters. With the Nominatim
 * one, requests go from the route through a cache keyed by the rounded point to a local fake
 * server, whose recorded requests show when the cache answered instead. That server lives for the
 * whole suite, so its record and its answer are reset before each test, while the service is built
 * anew. The gazetteer tests need no server: they put villages into the store and expect the
 * nearest one within reach.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GazetteerGeocoder } from '../../src/geo/providers.js';
import { GEOCODE_CACHE_BOUNDS } from '../../src/store/geocode_cache.js';
import { type TestService, testService } from '../helpers.js';

/** A Nominatim stand-in on 127.0.0.1 that records what it was asked and answers from a script. */
class FakeNominatim {
  server!: Server;
  url = '';
  requests: { url: URL; headers: IncomingMessage['headers'] }[] = [];
  /**
   * Read afresh for each request, so a test can change the provider's behaviour between two calls.
   */
  answer: { status: number; body: string } = { status: 200, body: '{}' };

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      // The request line holds only path and query, so a base is needed to parse it; its host
      // means nothing.
      this.requests.push({ url: new URL(req.url ?? '/', 'http://fake'), headers: req.headers });
      res.writeHead(this.answer.status, { 'content-type': 'application/json' });
      res.end(this.answer.body);
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    // Known only after the server listens, because port 0 leaves the choice to the system.
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/reverse`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const ADDRESS = 'Jalan Diponegoro, Kutowinangun, Velantara, Jawa Tengah, 50711, Indonesia';

describe('/geo/reverse with the nominatim adapter', () => {
  const fake = new FakeNominatim();
  let svc: TestService;

  beforeAll(() => fake.start());
  afterAll(() => fake.stop());
  beforeEach(async () => {
    fake.requests = [];
    fake.answer = { status: 200, body: JSON.stringify({ place_id: 1, display_name: ADDRESS }) };
    svc = await testService({ GEOCODER: 'nominatim', GEOCODER_URL: fake.url, GEOCODER_KEY: 'kunci-rahasia' });
  });
  afterEach(() => svc.close());

  // Takes the coordinates as text so that their exact digits reach the query.
  const reverse = (lat: string, lon: string) => svc.app.inject({ url: `/geo/reverse?lat=${lat}&lon=${lon}` });

  it("answers the provider's display name and asks it the Nominatim way, at the rounded point", async () => {
    const res = await reverse('-7.330512345', '110.508449');
    expect(res.json()).toEqual({ message: 'OK', data: ADDRESS });
    expect(fake.requests).toHaveLength(1);
    const [{ url, headers }] = fake.requests as [(typeof fake.requests)[0]];
    // Comparing the whole parameter set also catches an extra one. The point goes out with four
    // decimals: -7.330512345 becomes -7.3305 and 110.508449 becomes 110.5084.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '-7.3305',
      lon: '110.5084',
      key: 'kunci-rahasia',
    });
    expect(headers['user-agent']).toMatch(/^Reskuna\//);
  });

  it('answers again from the cache for a point within the same rounding, without asking', async () => {
    // The two points lie on either side of the rounded one: -7.33051 and -7.33049 both give
    // -7.3305, 110.50844 and 110.50836 both give 110.5084.
    await reverse('-7.33051', '110.50844');
    const res = await reverse('-7.33049', '110.50836');
    expect(res.json().data).toBe(ADDRESS);
    expect(fake.requests).toHaveLength(1);
  });

  it('asks again once the cached answer is too old', async () => {
    await reverse('-7.3305', '110.5084');
    svc.clock.now += GEOCODE_CACHE_BOUNDS.maxAgeMs + 1;
    await reverse('-7.3305', '110.5084');
    expect(fake.requests).toHaveLength(2);
  });

  it('answers null (and keeps that) when the provider knows no address', async () => {
    fake.answer = { status: 200, body: '{"error":"Unable to geocode"}' };
    expect((await reverse('-60.0', '10.0')).json()).toEqual({ message: 'OK', data: null });
    await reverse('-60.0', '10.0');
    // A null is a cached answer too, which has to be told apart from having no entry.
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ['an error status', 503, '{}'],
    ['a body that is not JSON', 200, '<html>'],
  ])(
    'answers 502 with null for %s, keeps nothing, and keeps the key out of the log',
    async (_c, status, body) => {
      fake.answer = { status, body };
      const res = await reverse('-7.3', '110.5');
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ message: expect.any(String), data: null });
      // The same point now gets the address, which shows that the failure left nothing in the
      // cache.
      fake.answer = { status: 200, body: JSON.stringify({ display_name: ADDRESS }) };
      expect((await reverse('-7.3', '110.5')).json().data).toBe(ADDRESS);
      expect(svc.log.join('')).toContain('reverse geocoding failed');
      expect(svc.log.join('')).not.toContain('kunci-rahasia');
    },
  );

  it.each([
    ['lat missing', 'lon=110.5'],
    ['lon missing', 'lat=-7.3'],
    ['lat not a number', 'lat=abc&lon=110.5'],
    ['lat beyond the pole', 'lat=91&lon=110.5'],
    ['lon beyond the antimeridian', 'lat=-7.3&lon=181'],
  ])('answers 400 in the envelope for %s, without asking the provider', async (_c, qs) => {
    const res = await svc.app.inject({ url: `/geo/reverse?${qs}` });
    expect(res.statusCode).toBe(400);
    // Refused input carries '-' as data, where a failed provider gives null.
    expect(res.json().data).toBe('-');
    expect(fake.requests).toHaveLength(0);
  });
});

describe('gazetteer adapter', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService({ GEOCODER: 'gazetteer' });
    const common = { kabupaten: 'Kab. Velantara', provinsi: 'Jawa Tengah' };
    await svc.store.places.add({
      ...common,
      jalan: 'Jl. Diponegoro',
      desa: 'Kutowinangun',
      kecamatan: 'Velantara',
      lat: -7.33,
      lon: 110.508,
    });
    await svc.store.places.add({
      ...common,
      jalan: 'Jl. Veteran',
      desa: 'Randuacir',
      kecamatan: 'Sumberjati',
      lat: -7.359,
      lon: 110.531,
    });
  });
  afterEach(() => svc.close());

  it('names the nearest village of the regency', async () => {
    // Roughly 0.5 km from the second village and 3.6 km from the first. The words Desa and Kec.
    // are not in the stored rows; they are added when the address is put together.
    const res = await svc.app.inject({ url: '/geo/reverse?lat=-7.355&lon=110.529' });
    expect(res.json().data).toBe('Jl. Veteran, Desa Randuacir, Kec. Sumberjati, Kab. Velantara, Jawa Tengah');
  });

  it('knows no address beyond its reach', async () => {
    const geocoder = new GazetteerGeocoder(svc.store.places, 15);
    // About 14 km and about 17 km south of Randuacir.
    expect(await geocoder.reverse(-7.485, 110.531)).toMatch(/^Jl. Veteran/);
    expect(await geocoder.reverse(-7.51, 110.531)).toBeNull();
    // Asked through the service this time, with the reach it was set up with, for a point hundreds
    // of kilometres away.
    expect((await svc.app.inject({ url: '/geo/reverse?lat=-6.2&lon=106.8' })).json().data).toBeNull();
  });
});
