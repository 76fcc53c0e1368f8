// Reverse-geocoding answers by provider and rounded point; "no address" is an answer too (null).
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export class GeocodeCacheRepository {
  constructor(private readonly db: Kysely<Database>) {}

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
  }
}
