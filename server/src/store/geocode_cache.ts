// Reverse-geocoding answers by provider and rounded point; "no address" is an answer too (null).
// The cache is bounded: rows older than the age a read accepts are dropped, and beyond `maxRows` the
// oldest go, so points sent from rotating addresses cannot grow the database without end.
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface GeocodeCacheBounds {
  /** Rows kept at most. */
  maxRows: number;
  /** A row older than this is never read again, and is dropped. */
  maxAgeMs: number;
  /** The bounds are enforced once every this many writes (and at the first). */
  pruneEvery: number;
}

export const GEOCODE_CACHE_BOUNDS: GeocodeCacheBounds = {
  maxRows: 50_000,
  maxAgeMs: 30 * 24 * 60 * 60 * 1000,
  pruneEvery: 64,
};

export class GeocodeCacheRepository {
  private writes = 0;

  constructor(
    private readonly db: Kysely<Database>,
    readonly bounds: GeocodeCacheBounds = GEOCODE_CACHE_BOUNDS,
  ) {}

  /** The cached answer when one younger than `notBefore` exists; undefined when none does. */
  async get(
    provider: string,
    latKey: string,
    lonKey: string,
    notBefore: number,
  ): Promise<{ address: string | null } | undefined> {
    return this.db
      .selectFrom('geocode_cache')
      .select('address')
      .where('provider', '=', provider)
      .where('lat_key', '=', latKey)
      .where('lon_key', '=', lonKey)
      .where('created_at', '>=', notBefore)
      .executeTakeFirst();
  }

  async put(
    provider: string,
    latKey: string,
    lonKey: string,
    address: string | null,
    now: number,
  ): Promise<void> {
    await this.db
      .insertInto('geocode_cache')
      .values({ provider, lat_key: latKey, lon_key: lonKey, address, created_at: now })
      .onConflict((oc) =>
        oc.columns(['provider', 'lat_key', 'lon_key']).doUpdateSet({ address, created_at: now }),
      )
      .execute();
    if (this.writes++ % this.bounds.pruneEvery === 0) await this.prune(now);
  }

  /** Drops what is too old, then the oldest beyond the row bound (ties at the bound go too). */
  async prune(now: number): Promise<void> {
    await this.db
      .deleteFrom('geocode_cache')
      .where('created_at', '<', now - this.bounds.maxAgeMs)
      .execute();
    await this.db
      .deleteFrom('geocode_cache')
      .where('created_at', '<=', (eb) =>
        eb
          .selectFrom('geocode_cache')
          .select('created_at')
          .orderBy('created_at', 'desc')
          .limit(1)
          .offset(this.bounds.maxRows),
      )
      .execute();
  }
}
