// What the request road asks and advises: incident categories, their types, the questions of each
// type (and the weighted general questions of the group "Umum"), and the handling advice per type.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Write } from './changes.js';
import { nextPosition } from './queries.js';
import type { Database, JenisTable, KategoriTable, PenangananTable, PertanyaanTable } from './schema.js';

/**
 * Row shapes as a select returns them, derived from the table types in the schema, so a column
 * changed there changes what the methods below return without an edit here.
 */
export type JenisRow = Selectable<JenisTable>;
export type PertanyaanRow = Selectable<PertanyaanTable>;
export type PenangananRow = Selectable<PenangananTable>;
export type KategoriRow = Selectable<KategoriTable>;

/**
 * Rows are tied together by name, not by id: a type holds its category's name in `kategori_kasus`,
 * and questions and advice hold their type's name in `jenis`. So a rename has to rewrite the rows
 * that carry the old name, which `updateKategori` and `updateJenis` do. The general questions sit
 * in the same table as the others, under the type name "Umum".
 */
export class TriageRepository {
  /**
   * `write` hands its callback the `db` to use. Statements that belong to one write must go
   * through that parameter, since one sent through `this.db` would not be part of it.
   */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

  /**
   * Gives names only, in the form `listJenis` and `typesOf` take. Categories with an equal
   * `position` fall back to their id, so the order stays the same between calls.
   */
  async listKategori(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('kategori')
      .select('nama')
      .orderBy('position')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.nama);
  }

  /** The type of that name, if there is one. */
  async findJenis(jenis: string): Promise<JenisRow | undefined> {
    return this.db.selectFrom('jenis').selectAll().where('jenis', '=', jenis).executeTakeFirst();
  }

  async listJenis(kategori: string): Promise<JenisRow[]> {
    return this.db
      .selectFrom('jenis')
      .selectAll()
      .where('kategori_kasus', '=', kategori)
      .orderBy('id')
      .execute();
  }

  /**
   * Passing "Umum" gives the general questions. A name without questions gives an empty array, not
   * an error.
   */
  async listPertanyaan(jenis: string): Promise<PertanyaanRow[]> {
    return this.db
      .selectFrom('pertanyaan')
      .selectAll()
      .where('jenis', '=', jenis)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  /**
   * The id order matters to `setAdvice`, which takes the first row here as the guide to change.
   */
  async listPenanganan(jenis: string): Promise<PenangananRow[]> {
    return this.db.selectFrom('penanganan').selectAll().where('jenis', '=', jenis).orderBy('id').execute();
  }

  async listAllPenanganan(): Promise<PenangananRow[]> {
    return this.db.selectFrom('penanganan').selectAll().orderBy('id').execute();
  }

  async addKategori(nama: string, position?: number): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db
        .insertInto('kategori')
        .values({ nama, position: position ?? (await nextPosition(db, 'kategori')) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    });
  }

  async kategoriRows(): Promise<KategoriRow[]> {
    return this.db.selectFrom('kategori').selectAll().orderBy('position').orderBy('id').execute();
  }

  async findKategori(id: number): Promise<KategoriRow | undefined> {
    return this.db.selectFrom('kategori').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findKategoriByName(nama: string): Promise<KategoriRow | undefined> {
    return this.db.selectFrom('kategori').selectAll().where('nama', '=', nama).executeTakeFirst();
  }

  /** Renames the category in its types too. */
  async updateKategori(id: number, nama: string, position: number): Promise<boolean> {
    // Read before the update, because afterwards the row no longer holds the old name by which its
    // types are found. An unknown id returns false without starting a write.
    const old = await this.findKategori(id);
    if (old === undefined) return false;
    await this.write(async ({ db }) => {
      await db.updateTable('kategori').set({ nama, position }).where('id', '=', id).execute();
      // A change of position alone leaves the types untouched. Renaming "A" to "B" sets
      // `kategori_kasus` to "B" on each type that had "A", in the same write as the category
      // itself.
      if (old.nama !== nama) {
        await db
          .updateTable('jenis')
          .set({ kategori_kasus: nama })
          .where('kategori_kasus', '=', old.nama)
          .execute();
      }
    });
    return true;
  }

  async removeKategori(id: number): Promise<boolean> {
    const done = await this.db.deleteFrom('kategori').where('id', '=', id).executeTakeFirst();
    // Kysely reports the row count as a bigint, and `1n === 1` is false, hence the conversion.
    // False means no row had this id.
    return Number(done.numDeletedRows) === 1;
  }

  /** How many types the category has. */
  async typesOf(kategori: string): Promise<number> {
    // A count without grouping yields one row even when nothing matches, so an unknown category
    // gives 0 instead of throwing.
    const row = await this.db
      .selectFrom('jenis')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kategori_kasus', '=', kategori)
      .executeTakeFirstOrThrow();
    // The `number` given to `countAll` is only a compile-time claim; the PostgreSQL driver returns
    // counts as strings by default, so the value is converted here.
    return Number(row.n);
  }

  async allJenis(): Promise<JenisRow[]> {
    return this.db.selectFrom('jenis').selectAll().orderBy('kategori_kasus').orderBy('id').execute();
  }

  async findJenisById(id: number): Promise<JenisRow | undefined> {
    return this.db.selectFrom('jenis').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Replaces the type's fields; a new name goes to its questions and its advice too. */
  async updateJenis(id: number, fields: Omit<Insertable<JenisTable>, 'id'>): Promise<boolean> {
    const old = await this.findJenisById(id);
    if (old === undefined) return false;
    await this.write(async ({ db }) => {
      await db.updateTable('jenis').set(fields).where('id', '=', id).execute();
      // Questions and advice find their type by name, so both tables follow a rename within this
      // write. With an unchanged name neither is touched.
      if (old.jenis !== fields.jenis) {
        await db
          .updateTable('pertanyaan')
          .set({ jenis: fields.jenis })
          .where('jenis', '=', old.jenis)
          .execute();
        await db
          .updateTable('penanganan')
          .set({ jenis: fields.jenis })
          .where('jenis', '=', old.jenis)
          .execute();
      }
    });
    return true;
  }

  async removeJenis(id: number): Promise<boolean> {
    const done = await this.db.deleteFrom('jenis').where('id', '=', id).executeTakeFirst();
    return Number(done.numDeletedRows) === 1;
  }

  /** The advice of an incident type: its first guide becomes `text` (made when missing); "" removes them. */
  async setAdvice(jenis: string, text: string, label: string): Promise<void> {
    // The guide with the lowest id, or undefined when the type has none.
    const [first] = await this.listPenanganan(jenis);
    if (text === '') {
      await this.db.deleteFrom('penanganan').where('jenis', '=', jenis).execute();
    } else if (first === undefined) {
      await this.addPenanganan({ jenis, penanganan: text, label });
    } else {
      // Only the text of that one guide changes: its own label stays, `label` being used just for
      // a new guide, and further guides of the type are left as they are.
      await this.db.updateTable('penanganan').set({ penanganan: text }).where('id', '=', first.id).execute();
    }
  }

  async findPenanganan(id: number): Promise<PenangananRow | undefined> {
    return this.db.selectFrom('penanganan').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async updatePenanganan(id: number, fields: Omit<Insertable<PenangananTable>, 'id'>): Promise<boolean> {
    const done = await this.db.updateTable('penanganan').set(fields).where('id', '=', id).executeTakeFirst();
    // Counts rows matched by the id, so saving values equal to the stored ones still returns true.
    return Number(done.numUpdatedRows) === 1;
  }

  async removePenanganan(id: number): Promise<boolean> {
    const done = await this.db.deleteFrom('penanganan').where('id', '=', id).executeTakeFirst();
    return Number(done.numDeletedRows) === 1;
  }

  /** Every question, of the priority group and of each type, in their order. */
  async allPertanyaan(): Promise<PertanyaanRow[]> {
    // Sorting by type name first puts each type's questions next to each other, with "Umum" placed
    // among them by its name.
    return this.db
      .selectFrom('pertanyaan')
      .selectAll()
      .orderBy('jenis')
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async findPertanyaan(id: number): Promise<PertanyaanRow | undefined> {
    return this.db.selectFrom('pertanyaan').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The caller supplies the position here, unlike `addPertanyaan`, which works it out.
   */
  async addOnePertanyaan(fields: Omit<Insertable<PertanyaanTable>, 'id'>): Promise<number> {
    const { id } = await this.db
      .insertInto('pertanyaan')
      .values(fields)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async updatePertanyaan(id: number, fields: Omit<Insertable<PertanyaanTable>, 'id'>): Promise<boolean> {
    const done = await this.db.updateTable('pertanyaan').set(fields).where('id', '=', id).executeTakeFirst();
    return Number(done.numUpdatedRows) === 1;
  }

  async removePertanyaan(id: number): Promise<boolean> {
    const done = await this.db.deleteFrom('pertanyaan').where('id', '=', id).executeTakeFirst();
    return Number(done.numDeletedRows) === 1;
  }

  async addJenis(jenis: Omit<Insertable<JenisTable>, 'id'>): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db.insertInto('jenis').values(jenis).returning('id').executeTakeFirstOrThrow();
      return id;
    });
  }

  /** Appends questions to a type (or to "Umum") in the given order. */
  async addPertanyaan(jenis: string, questions: { pertanyaan: string; label: string }[]): Promise<void> {
    // An insert needs at least one row, so an empty list ends here.
    if (questions.length === 0) return;
    await this.write(async ({ db }) => {
      // Read once for the whole batch, then counted up by index: with a start of 4, three
      // questions get 4, 5 and 6.
      const start = await nextPosition(db, 'pertanyaan', jenis);
      await db
        .insertInto('pertanyaan')
        .values(
          questions.map((q, i) => ({ jenis, pertanyaan: q.pertanyaan, label: q.label, position: start + i })),
        )
        .execute();
    });
  }

  async addPenanganan(penanganan: Omit<Insertable<PenangananTable>, 'id'>): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db
        .insertInto('penanganan')
        .values(penanganan)
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    });
  }
}
