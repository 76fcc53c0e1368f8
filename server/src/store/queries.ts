// Query pieces several repositories share.

import type { PhotoFolder } from '@reskuna/protocol';
import { type AliasedRawBuilder, type Kysely, sql } from 'kysely';
import type { Database } from './schema.js';

/**
 * The column "has_photo": whether the photos table holds a picture of (folder, the row's id).
 * `owner` names the id column of the row, e.g. "faskes.id". SQLite gives 0 or 1.
 */
export function hasPhotoColumn(
  folder: PhotoFolder,
  owner: `${keyof Database & string}.id`,
): AliasedRawBuilder<number | boolean, 'has_photo'> {
  return sql<
    number | boolean
  >`exists (select 1 from photos where photos.folder = ${folder} and photos.owner_id = ${sql.ref(owner)})`.as(
    'has_photo',
  );
}

/** Tables whose rows keep a stored order in "position". */
type Ordered = 'config' | 'kategori' | 'pertanyaan';

/** One past the largest "position" of the table (of the questions of one type, for questions); 1 for none. */
export async function nextPosition(db: Kysely<Database>, table: Ordered, jenis?: string): Promise<number> {
  const where = jenis === undefined ? sql`` : sql` where jenis = ${jenis}`;
  const { rows } = await sql<{
    p: number | null;
  }>`select max(position) as p from ${sql.table(table)}${where}`.execute(db);
  const last = rows[0]?.p;
  return (last === null || last === undefined ? 0 : Number(last)) + 1;
}
