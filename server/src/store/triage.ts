// What the request road asks and advises: incident categories, their types, the questions of each
// type (and the weighted general questions of the group "Umum"), and the handling advice per type.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Write } from './changes.js';
import { nextPosition } from './queries.js';
import type { Database, JenisTable, PenangananTable, PertanyaanTable } from './schema.js';

export type JenisRow = Selectable<JenisTable>;
export type PertanyaanRow = Selectable<PertanyaanTable>;
export type PenangananRow = Selectable<PenangananTable>;

export class TriageRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: Write,
  ) {}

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

  async listPertanyaan(jenis: string): Promise<PertanyaanRow[]> {
    return this.db
      .selectFrom('pertanyaan')
      .selectAll()
      .where('jenis', '=', jenis)
      .orderBy('position')
      .orderBy('id')
      .execute();
  }

  async listPenanganan(jenis: string): Promise<PenangananRow[]> {
    return this.db.selectFrom('penanganan').selectAll().where('jenis', '=', jenis).orderBy('id').execute();
  }

  async listAllPenanganan(): Promise<PenangananRow[]> {
    return this.db.selectFrom('penanganan').selectAll().orderBy('id').execute();
  }

  async addKategori(nama: string): Promise<void> {
    await this.write(async ({ db }) => {
      await db
        .insertInto('kategori')
        .values({ nama, position: await nextPosition(db, 'kategori') })
        .execute();
    });
  }

  async addJenis(jenis: Omit<Insertable<JenisTable>, 'id'>): Promise<number> {
    return this.write(async ({ db }) => {
      const { id } = await db.insertInto('jenis').values(jenis).returning('id').executeTakeFirstOrThrow();
      return id;
    });
  }

  /** Appends questions to a type (or to "Umum") in the given order. */
  async addPertanyaan(jenis: string, questions: { pertanyaan: string; label: string }[]): Promise<void> {
    if (questions.length === 0) return;
    await this.write(async ({ db }) => {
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
