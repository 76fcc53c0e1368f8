// Stored pictures: the bytes in PHOTO_DIR/<folder>/<name chosen here>, the row in "photos". The
// folder list is fixed and names never come from a request, so no request can steer a path.
// Nothing is stored as it came: every picture is decoded and written again as a plain image of its
// own kind, at most MAX_SIDE on its longest side, without EXIF (a phone's GPS position and device),
// comments or anything after the image data, so a picture cannot carry a page or a script.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { PHOTO_FOLDERS, type PhotoFolder } from '@reskuna/protocol';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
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

/** Longest side of a stored picture, in pixels: more than any screen of the app and the console shows. */
export const MAX_SIDE = 2048;
/** Pictures larger than this (width × height) are refused before they are decoded: a few bytes of PNG
 * may claim a huge canvas. A 108-megapixel phone camera still fits. */
const MAX_INPUT_PIXELS = 120_000_000;
const SHARP_FORMAT: Record<ImageMime, 'jpeg' | 'png' | 'webp'> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};
/** The ending of a file still being written; such files are never served and are removed at start. */
const PART = '.part';

// Decoding is where a picture takes memory (its pixels, not its bytes): few at once, each on few
// threads, and nothing kept in the library's cache, so many uploads at once cannot add up.
const DECODES_AT_ONCE = 2;
sharp.cache(false);
sharp.concurrency(2);

let decoding = 0;
const waiting: (() => void)[] = [];

async function inDecodeSlot<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/** A picture written again under a temporary name, not yet stored (see PhotoRepository.commit). */
export interface PreparedPhoto {
  folder: PhotoFolder;
  fileName: string;
  temporary: string;
  mime: ImageMime;
  size: number;
}

async function firstBytes(source: Uint8Array | string): Promise<Uint8Array> {
  if (typeof source !== 'string') return source.subarray(0, 16);
  const handle = await open(source, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export class PhotoRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dir: string,
    private readonly write: Write,
  ) {}

  /**
   * Decodes the picture (bytes, or the path of a file holding them) and writes it again, synced,
   * under a temporary name in its folder. What is not a JPEG, PNG or WebP that decodes whole is
   * refused with NotAnImageError.
   */
  async prepare(folder: PhotoFolder, source: Uint8Array | string): Promise<PreparedPhoto> {
    // Judged by the bytes first, so no other decoder (SVG, TIFF, HEIF…) is ever handed a file.
    const mime = sniffImage(await firstBytes(source));
    if (mime === null) throw new NotAnImageError('not a JPEG, PNG or WebP picture');
    const folderDir = join(this.dir, folder);
    await mkdir(folderDir, { recursive: true });
    const fileName = `${randomBytes(16).toString('hex')}${EXTENSIONS[mime]}`;
    const temporary = join(folderDir, `${fileName}${PART}`);
    const input =
      typeof source === 'string' ? source : Buffer.from(source.buffer, source.byteOffset, source.byteLength);
    let size: number;
    try {
      size = await inDecodeSlot(() => this.rewrite(input, mime, temporary));
      await syncFile(temporary);
    } catch (error) {
      await rm(temporary, { force: true });
      if (error instanceof NotAnImageError) throw error;
      throw new NotAnImageError(`does not decode: ${(error as Error).message}`);
    }
    return { folder, fileName, temporary, mime, size };
  }

  private async rewrite(input: Buffer | string, mime: ImageMime, temporary: string): Promise<number> {
    const image = sharp(input, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== SHARP_FORMAT[mime]) throw new NotAnImageError(`claims ${mime}, decodes as ${format}`);
    // rotate() turns the picture the way its EXIF says before the EXIF is dropped.
    const info = await image
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(SHARP_FORMAT[mime])
      .toFile(temporary);
    return info.size;
  }

  /** Drops a prepared picture whose commit did not happen (under either of its names). */
  async discard(prepared: PreparedPhoto): Promise<void> {
    await rm(prepared.temporary, { force: true });
    await rm(join(this.dir, prepared.folder, prepared.fileName), { force: true });
  }

  /**
   * Makes a prepared picture the one of its owner: the row, and the file under its final name, in a
   * transaction of its own or, called on a transaction's store, inside the one that also writes what
   * the picture belongs to: the file is renamed before
   * the commit, so a failure leaves no row, and a crash before the commit leaves a file no row names,
   * which the start removes. Returns the file the picture replaced, for removeReplaced after the commit.
   */
  async commit(prepared: PreparedPhoto, ownerId: number, now: number): Promise<string | undefined> {
    const { folder, fileName, mime, size } = prepared;
    return this.write(async ({ db, note }) => {
      const old = await db
        .selectFrom('photos')
        .select('file_name')
        .where('folder', '=', folder)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      await db.deleteFrom('photos').where('folder', '=', folder).where('owner_id', '=', ownerId).execute();
      await db
        .insertInto('photos')
        .values({ folder, owner_id: ownerId, file_name: fileName, mime, size, created_at: now })
        .execute();
      if (folder === 'user') {
        await db.updateTable('users').set({ foto: PHOTO_PRESENT }).where('id', '=', ownerId).execute();
        note({ kind: 'user', ids: [ownerId] });
      }
      await rename(prepared.temporary, join(this.dir, folder, fileName));
      return old?.file_name;
    });
  }

  /** Removes the file a committed picture replaced. */
  async removeReplaced(folder: PhotoFolder, previous: string | undefined): Promise<void> {
    if (previous !== undefined && STORED_NAME.test(previous)) {
      await rm(join(this.dir, folder, previous), { force: true });
    }
  }

  /** Stores (or replaces) the picture of (folder, owner). */
  async put(
    folder: PhotoFolder,
    ownerId: number,
    source: Uint8Array | string,
    now: number,
  ): Promise<StoredPhoto> {
    const prepared = await this.prepare(folder, source);
    let previous: string | undefined;
    try {
      previous = await this.commit(prepared, ownerId, now);
    } catch (error) {
      await this.discard(prepared);
      throw error;
    }
    await this.removeReplaced(folder, previous);
    return {
      path: join(this.dir, folder, prepared.fileName),
      fileName: prepared.fileName,
      mime: prepared.mime,
      size: prepared.size,
    };
  }

  /** Removes the picture of (folder, owner), its file too. */
  async remove(folder: PhotoFolder, ownerId: number): Promise<void> {
    const gone = await this.db
      .deleteFrom('photos')
      .where('folder', '=', folder)
      .where('owner_id', '=', ownerId)
      .returning('file_name')
      .execute();
    for (const { file_name } of gone) {
      if (STORED_NAME.test(file_name)) await rm(join(this.dir, folder, file_name), { force: true });
    }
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

  /**
   * What an interrupted write left behind, removed before the service takes requests: files still
   * being written (".part", also uploads still arriving in INCOMING_DIR) and stored pictures no row
   * names. A file changed within `spareMs` (before `now`) stays: on a shared database it may be
   * another instance's write in progress. Returns the names removed.
   */
  async removeLeftovers(spareMs = 0, now = Date.now()): Promise<string[]> {
    const removed: string[] = [];
    for (const folder of [...PHOTO_FOLDERS, INCOMING_DIR]) {
      const folderDir = join(this.dir, folder);
      let names: string[];
      try {
        names = await readdir(folderDir);
      } catch {
        continue;
      }
      const kept = new Set(
        (await this.db.selectFrom('photos').select('file_name').where('folder', '=', folder).execute()).map(
          (row) => row.file_name,
        ),
      );
      for (const name of names) {
        if (name.endsWith(PART) || (STORED_NAME.test(name) && !kept.has(name))) {
          if (spareMs > 0 && (await changedSince(join(folderDir, name), now - spareMs))) continue;
          await rm(join(folderDir, name), { force: true });
          removed.push(`${folder}/${name}`);
        }
      }
    }
    return removed;
  }
}

/** Whether the file was changed at or after `since` (a file already gone counts as not). */
async function changedSince(path: string, since: number): Promise<boolean> {
  try {
    return (await stat(path)).mtimeMs >= since;
  } catch {
    return false;
  }
}

/** The folder (below PHOTO_DIR) where uploads are written as they arrive, before they are read. */
export const INCOMING_DIR = 'incoming';
