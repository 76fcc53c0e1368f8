// The console reads the open cases by an index of their own (a handful among a hundred thousand),
// marks open cases near each other by a box on their position, pages the closed ones by when they
// closed, and finds a closed case by its code, the reporter's number, or the start of a name (and a
// resident by the start of the name).
import { type Migration, sql } from 'kysely';
import type { AnyDb } from '../dialect.js';

export function queueIndexes(): Migration {
  return {
    async up(db: AnyDb) {
      const open = (name: string, columns: string[]) =>
        db.schema
          .createIndex(name)
          .on('kasus')
          .columns(columns)
          .where(sql.ref('closed_at'), 'is', null)
          .execute();
      await open('kasus_open', ['id']);
      await open('kasus_open_position', ['lat', 'lon']);
      await db.schema
        .createIndex('kasus_closed')
        .on('kasus')
        .columns(['closed_at', 'id'])
        .where(sql.ref('closed_at'), 'is not', null)
        .execute();
      await db.schema.createIndex('kasus_sccn').on('kasus').column('sccn').execute();
      await db.schema.createIndex('kasus_nomor').on('kasus').column('nomor_pelapor').execute();
      await db.schema
        .createIndex('kasus_nama_pelapor')
        .on('kasus')
        .expression(sql`lower(nama_pelapor)`)
        .execute();
      await db.schema
        .createIndex('kasus_nama_pasien')
        .on('kasus')
        .expression(sql`lower(nama_pasien)`)
        .execute();
    },
  };
}
