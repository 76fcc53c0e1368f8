// One-time codes and their outbox; on the users, when their number was confirmed and a changed
// number that waits for its code. Accounts that are already active count as confirmed.
import { type Migration, sql } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

/**
 * The new columns must exist before the update fills one of them and the index covers another.
 * one_time_codes must come before otp_outbox, which references it.
 */
export function oneTimeCodes(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      // Each column gets a statement of its own because SQLite adds one per ALTER TABLE. They
      // allow null, as users already stored have no value for them.
      await db.schema.alterTable('users').addColumn('confirmed_at', 'bigint').execute();
      await db.schema.alterTable('users').addColumn('pending_no_hp', 'text').execute();
      await db.schema.alterTable('users').addColumn('pending_no_hp_at', 'bigint').execute();
      // An account with status 'Aktif' created at 1000 gets confirmed_at 1000; one with any other
      // status keeps null and so counts as unconfirmed.
      await sql`update users set confirmed_at = created_at where status = 'Aktif'`.execute(db);
      // Not unique: two accounts may wait for the same number, but the unique no_hp lets just one
      // of them take it.
      await db.schema.createIndex('users_pending_no_hp').on('users').column('pending_no_hp').execute();

      // used_at and grant_used_at are separate, so using the code and using what it granted are
      // recorded as two steps. delivery_failed is an integer starting at 0, since SQLite has no
      // boolean type.
      await db.schema
        .createTable('one_time_codes')
        .addColumn('id', 'integer', (c) =>
          dialect === 'sqlite'
            ? c.primaryKey().autoIncrement()
            : c.primaryKey().generatedByDefaultAsIdentity(),
        )
        .addColumn('no_hp', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', 'bigint')
        .addColumn('grant_used_at', 'bigint')
        .addColumn('delivery_failed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('one_time_codes_number')
        .on('one_time_codes')
        .columns(['no_hp', 'created_at'])
        .execute();

      // The code's id is also the key here, so a code has at most one waiting message and must be
      // inserted first. Deleting the code removes its message.
      await db.schema
        .createTable('otp_outbox')
        .addColumn('code_id', 'integer', (c) =>
          c.primaryKey().references('one_time_codes.id').onDelete('cascade'),
        )
        .addColumn('no_hp', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('otp_outbox_expiry').on('otp_outbox').column('expires_at').execute();
    },
  };
}
