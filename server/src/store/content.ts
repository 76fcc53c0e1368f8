// The public content the app lists: health facilities, doctors and articles. A record "has a photo"
// when the photos table holds one for it.
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { BeritaTable, Database, DokterTable, FaskesTable } from './schema.js';

export type FaskesRecord = Selectable<FaskesTable> & { fasilitas: string[]; hasPhoto: boolean };
export type NewFaskes = Omit<Insertable<FaskesTable>, 'id'> & { fasilitas: string[] };

export class FaskesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(): Promise<FaskesRecord[]> {
    const rows = await this.db
      .selectFrom('faskes')
      .selectAll('faskes')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('photos')
              .select('photos.id')
              .where('photos.folder', '=', 'faskes')
              .whereRef('photos.owner_id', '=', 'faskes.id'),
          )
          .as('has_photo'),
      )
      .orderBy('faskes.id')
      .execute();
    const items = await this.db
      .selectFrom('faskes_fasilitas')
      .select(['faskes_id', 'fasilitas'])
      .orderBy('faskes_id')
      .orderBy('position')
      .execute();
    const byFaskes = new Map<number, string[]>();
    for (const item of items) {
      const list = byFaskes.get(item.faskes_id) ?? [];
      list.push(item.fasilitas);
      byFaskes.set(item.faskes_id, list);
    }
    return rows.map(({ has_photo, ...row }) => ({
      ...row,
      fasilitas: byFaskes.get(row.id) ?? [],
      hasPhoto: Boolean(has_photo),
    }));
  }

  async add({ fasilitas, ...faskes }: NewFaskes): Promise<number> {
    const { id } = await this.db
      .insertInto('faskes')
      .values(faskes)
      .returning('id')
      .executeTakeFirstOrThrow();
    if (fasilitas.length > 0) {
      await this.db
        .insertInto('faskes_fasilitas')
        .values(fasilitas.map((text, position) => ({ faskes_id: id, position, fasilitas: text })))
        .execute();
    }
    return id;
  }
}

export type DokterRecord = Selectable<DokterTable> & { hasPhoto: boolean };

export class DokterRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async list(): Promise<DokterRecord[]> {
    const rows = await this.db
      .selectFrom('dokter')
      .selectAll('dokter')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('photos')
              .select('photos.id')
              .where('photos.folder', '=', 'dokter')
              .whereRef('photos.owner_id', '=', 'dokter.id'),
          )
          .as('has_photo'),
      )
      .orderBy('dokter.id')
      .execute();
    return rows.map(({ has_photo, ...row }) => ({ ...row, hasPhoto: Boolean(has_photo) }));
  }

  async add(dokter: Omit<Insertable<DokterTable>, 'id'>): Promise<number> {
    const { id } = await this.db
      .insertInto('dokter')
      .values(dokter)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}

export type BeritaRecord = Selectable<BeritaTable> & { hasPhoto: boolean };

export class BeritaRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Newest first. */
  async list(): Promise<BeritaRecord[]> {
    const rows = await this.db
      .selectFrom('berita')
      .selectAll('berita')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('photos')
              .select('photos.id')
              .where('photos.folder', '=', 'berita')
              .whereRef('photos.owner_id', '=', 'berita.id'),
          )
          .as('has_photo'),
      )
      .orderBy('berita.tanggal', 'desc')
      .orderBy('berita.id', 'desc')
      .execute();
    return rows.map(({ has_photo, ...row }) => ({ ...row, hasPhoto: Boolean(has_photo) }));
  }

  async add(berita: Omit<Insertable<BeritaTable>, 'id'>): Promise<number> {
    const { id } = await this.db
      .insertInto('berita')
      .values(berita)
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
