// The emergency cases, their assessment answers and change history, and the call takers' accounts.
import type { ColumnDefinitionBuilder, Migration } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

/**
 * Has to run after 0001_foundation, because kasus references users and faskes. Within up,
 * call_takers comes before its sessions and before kasus, and kasus before its answers and
 * history, so each reference finds its table.
 */
export function cases(dialect: Dialect): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  // Adds no more than "not null"; the column's type is the argument before it. That is why it also
  // serves bigint, integer and double precision columns.
  const text = (c: ColumnDefinitionBuilder) => c.notNull();
  return {
    async up(db: AnyDb) {
      // password_hash may be null, so an account can exist without a password, and code that
      // checks one has to handle that case.
      await db.schema
        .createTable('call_takers')
        .addColumn('id', 'integer', id)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('nama', 'text', text)
        .addColumn('password_hash', 'text')
        .addColumn('created_at', 'bigint', text)
        .execute();

      // Kept apart from the residents' sessions, with the same shape. 0302_staff_and_ambulances
      // adds last_seen_at and the index on call_taker_id.
      await db.schema
        .createTable('call_taker_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('call_taker_id', 'integer', (c) =>
          c.notNull().references('call_takers.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', text)
        .addColumn('expires_at', 'bigint', text)
        .execute();
      await db.schema
        .createIndex('call_taker_sessions_expiry')
        .on('call_taker_sessions')
        .column('expires_at')
        .execute();

      // The references to users, faskes and call_takers have no delete rule, so where foreign keys
      // are enforced a row that a case points to cannot be deleted. For a user this outweighs the
      // cascade on sessions: the whole delete fails and the sessions stay. A null closed_at marks
      // an open case, and the partial indexes of 0303_queue_indexes are built on that. The three
      // ambulan_ columns start out null, so a case without a position is valid. sccn is not
      // unique, so a lookup by it may return several rows.
      await db.schema
        .createTable('kasus')
        .addColumn('id', 'integer', id)
        .addColumn('sccn', 'text', text)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('sumber_informasi', 'text', text)
        .addColumn('created_at', 'bigint', text)
        .addColumn('updated_at', 'bigint', text)
        .addColumn('closed_at', 'bigint')
        .addColumn('alamat', 'text', text)
        .addColumn('lat', 'double precision', text)
        .addColumn('lon', 'double precision', text)
        .addColumn('nama_pelapor', 'text', text)
        .addColumn('alamat_pelapor', 'text', text)
        .addColumn('nomor_pelapor', 'text', text)
        .addColumn('nik', 'text', text)
        .addColumn('nama_pasien', 'text', text)
        .addColumn('jenis_kelamin', 'text', text)
        .addColumn('usia', 'text', text)
        .addColumn('alamat_pasien', 'text', text)
        .addColumn('ttl_pasien', 'text', text)
        .addColumn('keterangan', 'text', text)
        .addColumn('pertanyaan_awal', 'text', text)
        .addColumn('hasil_prioritas', 'text')
        .addColumn('jenis_kejadian', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('label_triase', 'text')
        .addColumn('status', 'text', text)
        .addColumn('keterangan_status', 'text', text)
        .addColumn('penanganan', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('faskes_id', 'integer', (c) => c.references('faskes.id'))
        .addColumn('ditangani', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('tujuan', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('ambulan_lat', 'double precision')
        .addColumn('ambulan_lon', 'double precision')
        .addColumn('ambulan_at', 'bigint')
        .addColumn('call_taker_id', 'integer', (c) => c.references('call_takers.id'))
        .execute();
      // The resident's own cases, newest first; the open ones for the queue and the nearby check.
      await db.schema.createIndex('kasus_user').on('kasus').columns(['user_id', 'id']).execute();
      // For one status the rows come out in order of their last update; a query on updated_at
      // alone gains little from it.
      await db.schema.createIndex('kasus_status').on('kasus').columns(['status', 'updated_at']).execute();
      await db.schema.createIndex('kasus_created').on('kasus').column('created_at').execute();

      // The question's text is stored beside its id, and pertanyaan_id has no foreign key. An
      // answer therefore stays readable after the question is reworded or deleted. The answers go
      // when their case is deleted.
      await db.schema
        .createTable('kasus_jawaban')
        .addColumn('id', 'integer', id)
        .addColumn('kasus_id', 'integer', (c) => c.notNull().references('kasus.id').onDelete('cascade'))
        .addColumn('position', 'integer', text)
        .addColumn('pertanyaan_id', 'integer', text)
        .addColumn('pertanyaan', 'text', text)
        .addColumn('jawaban', 'text', text)
        .execute();
      await db.schema
        .createIndex('kasus_jawaban_order')
        .on('kasus_jawaban')
        .columns(['kasus_id', 'position'])
        .execute();

      // actor_id may be null and references no table, while actor_name is required, so an entry
      // still names who acted once the account is gone. from_value and to_value may each be null,
      // which lets an entry record a value set for the first time or cleared.
      await db.schema
        .createTable('kasus_riwayat')
        .addColumn('id', 'integer', id)
        .addColumn('kasus_id', 'integer', (c) => c.notNull().references('kasus.id').onDelete('cascade'))
        .addColumn('at', 'bigint', text)
        .addColumn('actor_kind', 'text', text)
        .addColumn('actor_id', 'integer')
        .addColumn('actor_name', 'text', text)
        .addColumn('field', 'text', text)
        .addColumn('from_value', 'text')
        .addColumn('to_value', 'text')
        .addColumn('note', 'text', text)
        .execute();
      // Sorted by id and not by at, because several changes can share one time: entries 5 and 6,
      // both at 1000, still read in the order of their ids.
      await db.schema
        .createIndex('kasus_riwayat_order')
        .on('kasus_riwayat')
        .columns(['kasus_id', 'id'])
        .execute();
    },
  };
}
