// Cases stored before the accuracy came keep their point through the change that lets a case have
// none; afterwards a case without a point can be written, and one with a point still must have both.
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type MigrationProvider, Migrator, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../../src/store/index.js';
import { migrations } from '../../src/store/migrations.js';
import { tempDir } from '../helpers.js';

const BEFORE = '0800_request_limits';

describe('the change that gives cases an accuracy', () => {
  let store: Store;
  let remove: () => void;
  afterEach(async () => {
    await store.close();
    remove();
  });

  it('keeps every stored point, adds no accuracy to it, and then admits a case without a point', async () => {
    const temp = tempDir();
    remove = temp.remove;
    const path = join(temp.dir, 'r.db');
    // The database as it stood before the change, written by hand.
    const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SqliteDatabase(path) }) });
    const provider: MigrationProvider = { getMigrations: async () => migrations('sqlite') };
    const { error } = await new Migrator({ db, provider }).migrateTo(BEFORE);
    expect(error).toBeUndefined();
    await sql`insert into users (nama, nik, alamat, kota, no_hp, password_hash, ttl, kelamin, status, created_at)
      values ('Lama', '-', '-', '-', '081200000009', 'h', '1990-01-01', 'Pria', 'Aktif', 0)`.execute(db);
    const row = (lat: number, lon: number) => sql`(1, 'VLT-1', 'panic button', 1, 1, 'Jl. Lama',
      ${lat}, ${lon}, 'Lama', '-', '0812', '-', '-', '-', '-', '-', '-', '-', '[]', 'Belum Direspon', '-')`;
    await sql`insert into kasus (user_id, sccn, sumber_informasi, created_at, updated_at, alamat, lat, lon,
      nama_pelapor, alamat_pelapor, nomor_pelapor, nik, nama_pasien, jenis_kelamin, usia, alamat_pasien,
      ttl_pasien, keterangan, pertanyaan_awal, status, keterangan_status)
      values ${row(-7.3305, 110.5084)}, ${row(-7.3058, 110.4887)}`.execute(db);
    await db.destroy();

    store = openStore({ database: { kind: 'sqlite', path }, photoDir: temp.dir });
    expect(await store.migrate()).toContain('0810_case_accuracy');
    const kept = await store.db.selectFrom('kasus').select(['lat', 'lon', 'akurasi']).orderBy('id').execute();
    expect(kept).toEqual([
      { lat: -7.3305, lon: 110.5084, akurasi: null },
      { lat: -7.3058, lon: 110.4887, akurasi: null },
    ]);
    // The open cases' position index is back, and a case without a point is in no box.
    const { rows } = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'index' and name = 'kasus_open_position'`.execute(
      store.db,
    );
    expect(rows).toHaveLength(1);
    await store.cases.update(2, { lat: null, lon: null });
    expect(await store.cases.openIn({ minLat: -90, maxLat: 90, minLon: -180, maxLon: 180 })).toEqual([
      { id: 1, lat: -7.3305, lon: 110.5084 },
    ]);
  });
});
