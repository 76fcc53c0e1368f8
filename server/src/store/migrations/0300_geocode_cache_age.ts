// The reverse-geocoding cache is pruned by age and kept to a number of rows: both read its rows by
// the time they were written.
import type { Migration } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function geocodeCacheAge(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createIndex('geocode_cache_created').on('geocode_cache').column('created_at').execute();
    },
  };
}
