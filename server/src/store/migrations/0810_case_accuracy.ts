// A case keeps the accuracy its position came with (metres; null: not known), and a case whose phone
// had no fix keeps no point at all: its position columns may be null, so no reader can take an
// unknown place for a real one.
import { type Migration, sql } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

const POINT = ['lat', 'lon'] as const;

export function caseAccuracy(dialect: Dialect): Migration {
  return {
    async up(db: AnyDb) {
      if (dialect === 'postgres') {
        for (const column of POINT) {
          await db.schema
            .alterTable('kasus')
            .alterColumn(column, (c) => c.dropNotNull())
            .execute();
        }
      } else {
        // SQLite cannot drop NOT NULL in place: each column is copied into a nullable one that takes
        // its name. The index on the point goes first (a column in an index cannot be dropped).
        await db.schema.dropIndex('kasus_open_position').execute();
        for (const column of POINT) {
          const copy = `${column}_nullable`;
          await db.schema.alterTable('kasus').addColumn(copy, 'double precision').execute();
          await sql`update kasus set ${sql.ref(copy)} = ${sql.ref(column)}`.execute(db);
          await db.schema.alterTable('kasus').dropColumn(column).execute();
          await db.schema.alterTable('kasus').renameColumn(copy, column).execute();
        }
        await db.schema
          .createIndex('kasus_open_position')
          .on('kasus')
          .columns([...POINT])
          .where(sql.ref('closed_at'), 'is', null)
          .execute();
      }
      await db.schema.alterTable('kasus').addColumn('akurasi', 'double precision').execute();
    },
  };
}
