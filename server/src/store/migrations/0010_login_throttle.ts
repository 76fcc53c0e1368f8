// Login throttling keeps one row per guessed pair (number and address) and one per address instead of
// one row per failure: the table stays as small as the set of recent guessers, and its rows expire by
// an indexed time. The old failure rows are only recent history, so they are dropped.
import type { Migration } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function loginThrottle(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.dropTable('login_failures').ifExists().execute();
      await db.schema
        .createTable('login_throttle')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('level', 'double precision', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addColumn('last_attempt_at', 'bigint', (c) => c.notNull())
        .addColumn('next_slot_at', 'bigint', (c) => c.notNull())
        .addColumn('last_success_at', 'bigint')
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('login_throttle_key', ['scope', 'key'])
        .execute();
      await db.schema
        .createIndex('login_throttle_expiry')
        .on('login_throttle')
        .column('expires_at')
        .execute();
    },
  };
}
