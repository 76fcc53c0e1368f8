// Stored pictures: the bytes in PHOTO_DIR/<folder>/<name chosen here>, the row in "photos". The
// folder list is fixed and names never come from a request, so no request can steer a path.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhotoFolder } from '@reskuna/protocol';
import type { Kysely } from 'kysely';
import { PHOTO_PRESENT } from '../http/messages.js';
import type { Write } from './changes.js';
import type { Database } from './schema.js';

export type ImageMime = 'image/jpeg' | 'image/png' | 'image/webp';

const EXTENSIONS: Record<ImageMime, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The image type the bytes really are, whatever the upload claimed. */
export function sniffImage(bytes: Uint8Array): ImageMime | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

export interface StoredPhoto {
  path: string;
  fileName: string;
  mime: string;
  size: number;
}

export class PhotoRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dir: string,
    private readonly write: Write,
  ) {}

  /** Stores (or replaces) the picture of (folder, owner). */
  async put(folder: PhotoFolder, ownerId: number, bytes: Uint8Array, now: number): Promise<StoredPhoto> {
    const mime = sniffImage(bytes);
    if (mime === null) throw new NotAnImageError('not a JPEG, PNG or WebP picture');
    const fileName = `${randomBytes(16).toString('hex')}${EXTENSIONS[mime]}`;
    const folderDir = join(this.dir, folder);
    await mkdir(folderDir, { recursive: true });
    const path = join(folderDir, fileName);
    // Written under a temporary name and synced first: a row never points at half a file.
    const temporary = `${path}.part`;
    const handle = await open(temporary, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);

    const previous = await this.write(async ({ db: trx, note }) => {
      const old = await trx
        .selectFrom('photos')
        .select('file_name')
        .where('folder', '=', folder)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      await trx.deleteFrom('photos').where('folder', '=', folder).where('owner_id', '=', ownerId).execute();
      await trx
        .insertInto('photos')
        .values({ folder, owner_id: ownerId, file_name: fileName, mime, size: bytes.length, created_at: now })
        .execute();
      if (folder === 'user') {
        await trx.updateTable('users').set({ foto: PHOTO_PRESENT }).where('id', '=', ownerId).execute();
        note({ kind: 'user', ids: [ownerId] });
      }
      return old?.file_name;
    });
    if (previous !== undefined && STORED_NAME.test(previous)) {
      await rm(join(folderDir, previous), { force: true });
    }
    return { path, fileName, mime, size: bytes.length };
  }

  async find(folder: PhotoFolder, ownerId: number): Promise<StoredPhoto | null> {
    const row = await this.db
      .selectFrom('photos')
      .select(['file_name', 'mime', 'size'])
      .where('folder', '=', folder)
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    if (!row || !STORED_NAME.test(row.file_name)) return null;
    return {
      path: join(this.dir, folder, row.file_name),
      fileName: row.file_name,
      mime: row.mime,
      size: row.size,
    };
  }
}
