// Every text message the centre's SMS gateway hands over, kept: the ones that made a case name it,
// the others wait for a call taker to read them.
import type { ColumnDefinitionBuilder, Migration } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

export function smsInbox(dialect: Dialect): Migration {
  const id = (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('sms_masuk')
        .addColumn('id', 'integer', id)
        .addColumn('dari', 'text', (c) => c.notNull())
        .addColumn('isi', 'text', (c) => c.notNull())
        .addColumn('diterima_at', 'bigint', (c) => c.notNull())
        .addColumn('kasus_id', 'integer', (c) => c.references('kasus.id').onDelete('set null'))
        .addColumn('alasan', 'text')
        .execute();
      await db.schema.createIndex('sms_masuk_kept').on('sms_masuk').columns(['kasus_id', 'id']).execute();
    },
  };
}
