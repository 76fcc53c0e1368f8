// The first schema: users and sessions, login failures, configuration, the content lists, the
// request road's categories, types, questions and advice, photos, the geocoding cache and places.
// Its name stays: stored databases record it as applied.
import type { ColumnDefinitionBuilder, Migration } from 'kysely';
import type { AnyDb, Dialect } from '../dialect.js';

/** An integer key the database counts up by itself. */
function idColumn(dialect: Dialect) {
  // Handed to addColumn as its third argument, so each table below can share one builder. SQLite
  // accepts AUTOINCREMENT on nothing but an INTEGER PRIMARY KEY, so the columns that use it must
  // keep the type 'integer'. On PostgreSQL a "by default" identity also takes an id given in the
  // insert, but such an id does not move the sequence on: after inserting id 5 by hand, the fifth
  // generated id collides with it.
  return (col: ColumnDefinitionBuilder) =>
    dialect === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity();
}

/**
 * The dialect changes nothing here but the id columns. Tables run in order of reference: users
 * before sessions, faskes before faskes_fasilitas. No create is guarded by "if not exists", so up
 * fails on a database that already has one of these tables, and there is no down to take the step
 * back.
 */
export function foundation(dialect: Dialect): Migration {
  const id = idColumn(dialect);
  return {
    async up(db: AnyDb) {
      // The unique no_hp allows one account per number, and a second insert with the same number
      // fails. status has no default, so each insert must state it; 0200_one_time_codes later
      // reads it together with created_at to fill confirmed_at.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', id)
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('nik', 'text', (c) => c.notNull())
        .addColumn('alamat', 'text', (c) => c.notNull())
        .addColumn('kota', 'text', (c) => c.notNull())
        .addColumn('no_hp', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('ttl', 'text', (c) => c.notNull())
        .addColumn('kelamin', 'text', (c) => c.notNull())
        .addColumn('foto', 'text', (c) => c.notNull().defaultTo('-'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // The token's hash is the key itself, so a session is found through the primary key and
      // needs no id. Deleting a user removes that user's sessions; SQLite does this just on
      // connections with foreign_keys switched on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // A foreign key brings no index of its own in either database; without this one, the cascade
      // from users would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
      await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

      // A new database creates this table here and loses it again in 0010_login_throttle, which
      // drops it and sets up login_throttle. Nothing is unique besides the id, so repeated
      // failures for one scope and key stand as separate rows.
      await db.schema
        .createTable('login_failures')
        .addColumn('id', 'integer', id)
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      // Column order matters: with scope and key fixed, the rows lie sorted by at, so counting
      // those since a given time reads one unbroken stretch.
      await db.schema
        .createIndex('login_failures_lookup')
        .on('login_failures')
        .columns(['scope', 'key', 'at'])
        .execute();

      // Inserts should give the position themselves: PostgreSQL refuses a row without it, while
      // SQLite would quietly pick a number, because an integer primary key there stands for the
      // row id.
      await db.schema
        .createTable('config')
        .addColumn('position', 'integer', (c) => c.primaryKey())
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();

      // lat and lon are text here, unlike in places and kasus. They must be turned into numbers
      // before any comparison, since as text '10' sorts before '9'.
      await db.schema
        .createTable('faskes')
        .addColumn('id', 'integer', id)
        .addColumn('nama_rs', 'text', (c) => c.notNull())
        .addColumn('tipe', 'text', (c) => c.notNull())
        .addColumn('lat', 'text', (c) => c.notNull())
        .addColumn('lon', 'text', (c) => c.notNull())
        .addColumn('alamat', 'text', (c) => c.notNull())
        .addColumn('buka', 'text', (c) => c.notNull())
        .addColumn('tutup', 'text', (c) => c.notNull())
        .addColumn('no_tlp', 'text', (c) => c.notNull())
        .addColumn('deskripsi', 'text', (c) => c.notNull())
        .execute();

      // Nothing stops two rows of one faskes from sharing a position; a reader that needs a stable
      // order should sort by id as well.
      await db.schema
        .createTable('faskes_fasilitas')
        .addColumn('id', 'integer', id)
        .addColumn('faskes_id', 'integer', (c) => c.notNull().references('faskes.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('fasilitas', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('faskes_fasilitas_order')
        .on('faskes_fasilitas')
        .columns(['faskes_id', 'position'])
        .execute();

      // nama_rs is plain text with no reference to faskes, so renaming a row there leaves this
      // column as it was.
      await db.schema
        .createTable('dokter')
        .addColumn('id', 'integer', id)
        .addColumn('nama', 'text', (c) => c.notNull())
        .addColumn('bidang', 'text', (c) => c.notNull())
        .addColumn('nomor', 'text', (c) => c.notNull())
        .addColumn('jenis_kelamin', 'text', (c) => c.notNull())
        .addColumn('nama_rs', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('berita')
        .addColumn('id', 'integer', id)
        .addColumn('judul', 'text', (c) => c.notNull())
        .addColumn('isi', 'text', (c) => c.notNull())
        .addColumn('tanggal', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('kategori')
        .addColumn('id', 'integer', id)
        .addColumn('nama', 'text', (c) => c.notNull().unique())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // kategori_kasus has no foreign key to kategori: the database accepts a value no category
      // carries, and renaming a category does not carry over to this table.
      await db.schema
        .createTable('jenis')
        .addColumn('id', 'integer', id)
        .addColumn('jenis', 'text', (c) => c.notNull().unique())
        .addColumn('kategori_kasus', 'text', (c) => c.notNull())
        .addColumn('kategori_pelaporan', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('jenis_kategori').on('jenis').column('kategori_kasus').execute();

      await db.schema
        .createTable('pertanyaan')
        .addColumn('id', 'integer', id)
        .addColumn('jenis', 'text', (c) => c.notNull())
        .addColumn('pertanyaan', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Gives the rows of one jenis already sorted by position, with no separate sort.
      await db.schema
        .createIndex('pertanyaan_jenis')
        .on('pertanyaan')
        .columns(['jenis', 'position'])
        .execute();

      // There is no position column as in pertanyaan, so a query that needs a fixed order has to
      // name another column, such as id.
      await db.schema
        .createTable('penanganan')
        .addColumn('id', 'integer', id)
        .addColumn('jenis', 'text', (c) => c.notNull())
        .addColumn('penanganan', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('penanganan_jenis').on('penanganan').column('jenis').execute();

      // One photo per owner in each folder: with folder 'a' and owner 7 stored, a second such row
      // fails, while owner 7 in folder 'b' is accepted. A new picture therefore has to replace the
      // old row. owner_id references no table, so deleting an owner leaves the photo row behind.
      await db.schema
        .createTable('photos')
        .addColumn('id', 'integer', id)
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('photos_owner', ['folder', 'owner_id'])
        .execute();

      // The coordinates in the key are text and match by their characters: '1.10' and '1.1' make
      // two rows. address may be null, so a reader has to tell a stored row without an address
      // from no row at all.
      await db.schema
        .createTable('geocode_cache')
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('lat_key', 'text', (c) => c.notNull())
        .addColumn('lon_key', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('geocode_cache_point', ['provider', 'lat_key', 'lon_key'])
        .execute();

      await db.schema
        .createTable('places')
        .addColumn('id', 'integer', id)
        .addColumn('jalan', 'text', (c) => c.notNull())
        .addColumn('desa', 'text', (c) => c.notNull())
        .addColumn('kecamatan', 'text', (c) => c.notNull())
        .addColumn('kabupaten', 'text', (c) => c.notNull())
        .addColumn('provinsi', 'text', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('lon', 'double precision', (c) => c.notNull())
        .execute();
    },
  };
}
