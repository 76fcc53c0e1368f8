// The public content the app lists (health facilities, doctors and articles), as the admins edit it. A record "has a photo"
// when the photos table holds one for it.
import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';
import type { Write } from './changes.js';
import { type Dialect, jsonArrayText } from './dialect.js';
import { hasPhotoColumn } from './queries.js';
import type { BeritaTable, Database, DokterTable, FaskesTable } from './schema.js';

/**
 * A facility as the app lists it: the columns of its row, its facility texts joined in from
 * faskes_fasilitas, and a flag worked out from the photos table.
 */
export type FaskesRecord = Selectable<FaskesTable> & { fasilitas: string[]; hasPhoto: boolean };
export type NewFaskes = Omit<Insertable<FaskesTable>, 'id'> & { fasilitas: string[] };

/**
 * The facility list in one read, compiled once: it is the same on every call. Each facility's own
 * list comes along as a JSON array text in its stored order, which costs far less than a row per
 * entry.
 */
function faskesListQuery(db: Kysely<Database>, dialect: Dialect) {
  // Column references rather than bound values, since the aggregate reads them from each entry
  // row; the position is what keeps the array in its stored order.
  const listed = sql.ref('faskes_fasilitas.fasilitas');
  const listOrder = sql.ref('faskes_fasilitas.position');
  // The entries come through a correlated subquery, not a join, so a facility without entries
  // still gives its one row.
  return db
    .selectFrom('faskes')
    .selectAll('faskes')
    .select((eb) => [
      hasPhotoColumn('faskes', 'faskes.id'),
      eb
        .selectFrom('faskes_fasilitas')
        .select(jsonArrayText(dialect, listed, listOrder).as('list'))
        .whereRef('faskes_fasilitas.faskes_id', '=', 'faskes.id')
        .as('fasilitas_json'),
    ])
    .orderBy('faskes.id')
    .compile();
}

export class FaskesRepository {
  /**
   * Filled by the first list() and kept for the life of this repository; it holds SQL text, not
   * rows, so edits show on the next call.
   */
  private listQuery: ReturnType<typeof faskesListQuery> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Because members are named one by one, a new faskes column reaches callers only once it is
   * added here too.
   */
  async list(): Promise<FaskesRecord[]> {
    this.listQuery ??= faskesListQuery(this.db, this.dialect);
    const { rows } = await this.db.executeQuery(this.listQuery);
    // Named members rather than a rest copy: this runs for every facility on every list request.
    return rows.map((row) => ({
      id: row.id,
      nama_rs: row.nama_rs,
      tipe: row.tipe,
      lat: row.lat,
      lon: row.lon,
      alamat: row.alamat,
      buka: row.buka,
      tutup: row.tutup,
      no_tlp: row.no_tlp,
      deskripsi: row.deskripsi,
      fasilitas: row.fasilitas_json ? (JSON.parse(row.fasilitas_json) as string[]) : [],
      hasPhoto: Boolean(row.has_photo),
    }));
  }

  /**
   * The texts are split off because they live in their own table; the rest goes into faskes as it
   * is. Both inserts share one transaction, so a failure in the second leaves no facility behind.
   */
  async add({ fasilitas, ...faskes }: NewFaskes): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db.insertInto('faskes').values(faskes).returning('id').executeTakeFirstOrThrow();
      // Needs the id just returned, so it follows the insert.
      await listFacilities(db, id, fasilitas);
      return id;
    });
  }

  /** Replaces every field and the facilities list; false when there is no such facility. */
  async update(id: number, { fasilitas, ...faskes }: NewFaskes): Promise<boolean> {
    return this.write(async ({ db }) => {
      const done = await db.updateTable('faskes').set(faskes).where('id', '=', id).executeTakeFirst();
      // An unknown id stops here, before any entries are inserted for a facility that does not
      // exist.
      if (Number(done.numUpdatedRows) !== 1) return false;
      // The old entries go first: the new list is numbered from 0 again and would otherwise mix
      // with them.
      await db.deleteFrom('faskes_fasilitas').where('faskes_id', '=', id).execute();
      await listFacilities(db, id, fasilitas);
      return true;
    });
  }

  /** Removes the facility unless a case names it: "in use" then, "gone" without one. */
  async remove(id: number): Promise<'removed' | 'in_use' | 'gone'> {
    return this.write(async ({ db }) => {
      // One case is enough, open or closed: closed_at is not looked at.
      const used = await db
        .selectFrom('kasus')
        .select('id')
        .where('faskes_id', '=', id)
        .limit(1)
        .executeTakeFirst();
      if (used !== undefined) return 'in_use';
      // Entries are deleted before their facility, so none is left pointing at a missing one. For
      // an unknown id both deletes match nothing and the answer is "gone".
      await db.deleteFrom('faskes_fasilitas').where('faskes_id', '=', id).execute();
      const done = await db.deleteFrom('faskes').where('id', '=', id).executeTakeFirst();
      return Number(done.numDeletedRows) === 1 ? 'removed' : 'gone';
    });
  }
}

/**
 * Writes the list with the array index as position: ['ICU', 'Lab'] becomes positions 0 and 1. It
 * expects no entries for the id yet, and takes the transaction's handle so that it commits or
 * rolls back with the caller's other statements.
 */
async function listFacilities(db: Kysely<Database>, id: number, fasilitas: string[]): Promise<void> {
  // An insert without rows is not valid SQL; an empty list simply leaves no entries.
  if (fasilitas.length === 0) return;
  await db
    .insertInto('faskes_fasilitas')
    .values(fasilitas.map((text, position) => ({ faskes_id: id, position, fasilitas: text })))
    .execute();
}

export type DokterRecord = Selectable<DokterTable> & { hasPhoto: boolean };

export class DokterRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  async list(): Promise<DokterRecord[]> {
    const rows = await this.db
      .selectFrom('dokter')
      .selectAll('dokter')
      .select(hasPhotoColumn('dokter', 'dokter.id'))
      .orderBy('dokter.id')
      .execute();
    // has_photo is swapped for a real boolean, so a 1 from the database becomes true; other
    // columns pass through, new ones included.
    return rows.map(({ has_photo, ...row }) => ({ ...row, hasPhoto: Boolean(has_photo) }));
  }

  async add(dokter: Omit<Insertable<DokterTable>, 'id'>): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db.insertInto('dokter').values(dokter).returning('id').executeTakeFirstOrThrow();
      return id;
    });
  }

  /**
   * A single statement, so it runs without a store transaction. Columns missing from `dokter` keep
   * their stored values; false means no row has the id.
   */
  async update(id: number, dokter: Omit<Insertable<DokterTable>, 'id'>): Promise<boolean> {
    const done = await this.db.updateTable('dokter').set(dokter).where('id', '=', id).executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  async remove(id: number): Promise<boolean> {
    const done = await this.db.deleteFrom('dokter').where('id', '=', id).executeTakeFirst();
    return Number(done.numDeletedRows) === 1;
  }
}

export type BeritaRecord = Selectable<BeritaTable> & { hasPhoto: boolean };

export class BeritaRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  /** Newest first. */
  async list(): Promise<BeritaRecord[]> {
    // The id settles ties: of two articles with the same tanggal, ids 4 and 9, the 9 comes first.
    const rows = await this.db
      .selectFrom('berita')
      .selectAll('berita')
      .select(hasPhotoColumn('berita', 'berita.id'))
      .orderBy('berita.tanggal', 'desc')
      .orderBy('berita.id', 'desc')
      .execute();
    return rows.map(({ has_photo, ...row }) => ({ ...row, hasPhoto: Boolean(has_photo) }));
  }

  async add(berita: Omit<Insertable<BeritaTable>, 'id'>): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db.insertInto('berita').values(berita).returning('id').executeTakeFirstOrThrow();
      return id;
    });
  }

  async update(id: number, berita: Omit<Insertable<BeritaTable>, 'id'>): Promise<boolean> {
    const done = await this.db.updateTable('berita').set(berita).where('id', '=', id).executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  /**
   * False when the id was already gone, so a repeated removal does no harm.
   */
  async remove(id: number): Promise<boolean> {
    const done = await this.db.deleteFrom('berita').where('id', '=', id).executeTakeFirst();
    return Number(done.numDeletedRows) === 1;
  }
}
