// The allowances of cheap requests that are dear in bulk (registrations, look-ups of numbers), one
// row per limit and key, in the database so that every instance counts against the same one.
import type { Migration } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function requestLimits(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('request_limits')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('level', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('request_limits_key', ['name', 'key'])
        .execute();
      await db.schema
        .createIndex('request_limits_expiry')
        .on('request_limits')
        .column('expires_at')
        .execute();
    },
  };
}
