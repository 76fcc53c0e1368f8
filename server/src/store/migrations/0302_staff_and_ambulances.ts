// The centre's people get roles (call taker, admin, crew bound to one ambulance) and can be
// disabled; their sessions end after a spell without requests. The ambulances become data of their
// own, with every position they report kept, and a case names the ambulance assigned to it.
import { type ColumnDefinitionBuilder, type Migration, sql } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

export function staffAndAmbulances(dialect: Dialect): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  const required = (c: ColumnDefinitionBuilder) => c.notNull();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('ambulans')
        .addColumn('id', 'integer', id)
        .addColumn('nama', 'text', (c) => c.notNull().unique())
        .addColumn('plat', 'text', required)
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('Tersedia'))
        .addColumn('kasus_id', 'integer', (c) => c.references('kasus.id'))
        .addColumn('lat', 'double precision')
        .addColumn('lon', 'double precision')
        .addColumn('akurasi', 'double precision')
        .addColumn('posisi_sumber', 'text')
        .addColumn('posisi_at', 'bigint')
        .addColumn('kru_posisi_at', 'bigint')
        .addColumn('created_at', 'bigint', required)
        .addColumn('updated_at', 'bigint', required)
        .execute();
      // One ambulance per case: two assignments racing for one case cannot both land.
      await db.schema
        .createIndex('ambulans_kasus')
        .on('ambulans')
        .column('kasus_id')
        .unique()
        .where(sql.ref('kasus_id'), 'is not', null)
        .execute();

      await db.schema
        .createTable('ambulans_posisi')
        .addColumn('id', 'integer', id)
        .addColumn('ambulans_id', 'integer', (c) => c.notNull().references('ambulans.id').onDelete('cascade'))
        .addColumn('kasus_id', 'integer', (c) => c.references('kasus.id').onDelete('set null'))
        .addColumn('lat', 'double precision', required)
        .addColumn('lon', 'double precision', required)
        .addColumn('akurasi', 'double precision')
        .addColumn('sumber', 'text', required)
        .addColumn('at', 'bigint', required)
        .addColumn('diterima_at', 'bigint', required)
        .execute();
      await db.schema
        .createIndex('ambulans_posisi_order')
        .on('ambulans_posisi')
        .columns(['ambulans_id', 'id'])
        .execute();

      await db.schema
        .alterTable('call_takers')
        .addColumn('peran', 'text', (c) => c.notNull().defaultTo('petugas'))
        .execute();
      await db.schema
        .alterTable('call_takers')
        .addColumn('ambulans_id', 'integer', (c) => c.references('ambulans.id'))
        .execute();
      await db.schema.alterTable('call_takers').addColumn('nonaktif_at', 'bigint').execute();
      await db.schema.createIndex('call_takers_ambulans').on('call_takers').column('ambulans_id').execute();

      await db.schema
        .alterTable('call_taker_sessions')
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Sessions open at the upgrade count from their login.
      await sql`update call_taker_sessions set last_seen_at = created_at`.execute(db);
      await db.schema
        .createIndex('call_taker_sessions_account')
        .on('call_taker_sessions')
        .column('call_taker_id')
        .execute();

      await db.schema
        .alterTable('kasus')
        .addColumn('ambulans_id', 'integer', (c) => c.references('ambulans.id'))
        .execute();
    },
  };
}
