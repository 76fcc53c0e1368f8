// Demo data for a first start in demo mode: only into an empty database, so a restart or a database
// someone has filled is never touched.
import { STATUS_AKTIF, STATUS_BELUM_AKTIF } from '@reskuna/protocol';
import { hashPassword } from '../security/passwords.js';
import type { Store } from '../store/index.js';
import {
  DEMO_BERITA,
  DEMO_CONFIG,
  DEMO_DOKTER,
  DEMO_FASKES,
  DEMO_INACTIVE_USER,
  DEMO_JENIS,
  DEMO_KATEGORI,
  DEMO_PANDUAN,
  DEMO_PERTANYAAN_UMUM,
  DEMO_PLACES,
  DEMO_USER,
  KABUPATEN,
  PENANGANAN_LABEL,
  PROVINSI,
} from './demo_data.js';
import { articlePicture, doctorPicture, facilityPicture, profilePicture } from './pictures.js';

export interface DemoSeedOptions {
  demoPhone: string;
  demoPassword: string;
  /**
   * Cost of the one scrypt hash made for both demo accounts. It goes straight to hashPassword, so
   * a value scrypt refuses ends the seed before a row is written.
   */
  scryptN: number;
  now: number;
}

/**
 * Counts six tables in turn and stops at the first that has a row. Tables outside the list, such
 * as places or the triage questions, are not looked at, so rows found only there do not stop the
 * seed.
 */
async function isEmpty(store: Store): Promise<boolean> {
  const tables = ['users', 'config', 'faskes', 'dokter', 'berita', 'kategori'] as const;
  for (const table of tables) {
    const row = await store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument above only informs the compiler; Number() settles a count that a driver
    // hands back as text or bigint.
    if (Number(row.n) > 0) return false;
  }
  return true;
}

/** Seeds the demo data when the database is empty; true when it did. */
export async function seedDemo(store: Store, options: DemoSeedOptions): Promise<boolean> {
  if (!(await isEmpty(store))) return false;
  // Hashed before the transaction opens, so the slow scrypt work does not hold it open. Both
  // accounts get this same hash, salt included, and therefore the same password.
  const passwordHash = await hashPassword(options.demoPassword, options.scryptN);
  // A picture needs the id of its row, which add returns, so each one is drawn and kept here until
  // the transaction is done.
  const pictures: { folder: 'faskes' | 'dokter' | 'berita' | 'user'; id: number; bytes: Buffer }[] = [];

  await store.transaction(async (tx) => {
    for (const [key, value] of DEMO_CONFIG) await tx.config.set(key, value);

    for (const { picture, ...faskes } of DEMO_FASKES) {
      const id = await tx.faskes.add(faskes);
      // Compared with null because variant 0 is a real picture; a plain truth test would drop it.
      if (picture !== null) pictures.push({ folder: 'faskes', id, bytes: facilityPicture(picture) });
    }
    for (const { picture, ...dokter } of DEMO_DOKTER) {
      const id = await tx.dokter.add(dokter);
      if (picture !== null) {
        // Any text other than 'wanita', in whatever case, passes false to doctorPicture.
        const female = dokter.jenis_kelamin.toLowerCase() === 'wanita';
        pictures.push({ folder: 'dokter', id, bytes: doctorPicture(female, picture) });
      }
    }
    for (const { picture, ...berita } of DEMO_BERITA) {
      const id = await tx.berita.add(berita);
      if (picture !== null) pictures.push({ folder: 'berita', id, bytes: articlePicture(picture) });
    }

    for (const nama of DEMO_KATEGORI) await tx.triage.addKategori(nama);
    for (const item of DEMO_JENIS) {
      await tx.triage.addJenis({
        jenis: item.jenis,
        kategori_kasus: item.kategori,
        kategori_pelaporan: item.pelaporan,
      });
      await tx.triage.addPertanyaan(
        item.jenis,
        item.pertanyaan.map(([pertanyaan, label]) => ({ pertanyaan, label })),
      );
      await tx.triage.addPenanganan({
        jenis: item.jenis,
        penanganan: item.penanganan,
        label: PENANGANAN_LABEL,
      });
    }
    for (const guide of DEMO_PANDUAN) await tx.triage.addPenanganan({ ...guide, label: PENANGANAN_LABEL });
    await tx.triage.addPertanyaan(
      'Umum',
      DEMO_PERTANYAAN_UMUM.map(([pertanyaan, label]) => ({ pertanyaan, label })),
    );

    for (const place of DEMO_PLACES)
      await tx.places.add({ ...place, kabupaten: KABUPATEN, provinsi: PROVINSI });

    const demoId = await tx.users.create({
      ...DEMO_USER,
      no_hp: options.demoPhone,
      password_hash: passwordHash,
      status: STATUS_AKTIF,
      created_at: options.now,
    });
    pictures.push({ folder: 'user', id: demoId, bytes: profilePicture(false) });
    // If the configured phone is the built-in number of the inactive account, two users would
    // share one no_hp; the inactive one is then left out.
    if (DEMO_INACTIVE_USER.no_hp !== options.demoPhone) {
      await tx.users.create({
        ...DEMO_INACTIVE_USER,
        password_hash: passwordHash,
        status: STATUS_BELUM_AKTIF,
        created_at: options.now,
      });
    }
  });

  // Files after the rows: the photo store writes each file before its row.
  for (const picture of pictures)
    await store.photos.put(picture.folder, picture.id, picture.bytes, options.now);
  return true;
}
