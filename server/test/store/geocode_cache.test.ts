/*
 * Checks that the table of cached addresses stays bounded by row count and by age, on a fresh
 * service for each test. The tests pass the times in as milliseconds, so nothing waits for a
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeocodeCacheRepository } from '../../src/store/geocode_cache.js';
import { type TestService, testService } from '../helpers.js';

const DAY = 24 * 60 * 60 * 1000;

describe('the reverse-geocoding cache', () => {
  let svc: TestService;
  let cache: GeocodeCacheRepository;
  const rows = async () =>
    (await svc.store.db.selectFrom('geocode_cache').select(['lat_key', 'created_at']).execute()).map(
      (r) => r.lat_key,
    );
  beforeEach(async () => {
    svc = await testService();
    cache = new GeocodeCacheRepository(svc.store.db, { maxRows: 10, maxAgeMs: 30 * DAY, pruneEvery: 5 });
  });
  afterEach(() => svc.close());

  it('keeps no more than its bound of rows from points that never repeat, the newest ones', async () => {
    for (let i = 0; i < 43; i += 1) await cache.put('nominatim', `-7.${i}`, '110.5', `Jl. ${i}`, 1000 + i);
    const kept = await rows();
    // Pruned at every fifth write: at most the bound plus the writes since.
    expect(kept.length).toBeLessThanOrEqual(10 + 4);
    expect(kept).toContain('-7.42');
    expect(kept).not.toContain('-7.0');
    // At 2000 ms no row is near 30 days old, so only the row bound can bring the count down to
    // ten.
    await cache.prune(2000);
    expect((await rows()).length).toBeLessThanOrEqual(10);
  });

  it('drops rows older than the age a read accepts', async () => {
    await cache.put('nominatim', '-7.1', '110.5', 'Jl. Lama', 0);
    await cache.put('nominatim', '-7.2', '110.5', null, 20 * DAY);
    // The first row is now 31 days old and goes; the second is 11 days old and stays, its null
    // address being a stored answer.
    await cache.prune(31 * DAY);
    expect(await rows()).toEqual(['-7.2']);
    expect(await cache.get('nominatim', '-7.2', '110.5', 0)).toEqual({ address: null });
  });
});
