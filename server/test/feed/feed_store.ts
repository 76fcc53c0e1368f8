// A store on a temporary SQLite file with its feed, what it has heard, and rows to write.
import { join } from 'node:path';
import type { FeedOptions } from '../../src/feed/in_process.js';
import type { FeedEvent } from '../../src/feed/index.js';
import type { NewCase } from '../../src/store/cases.js';
import { openStore, type Store } from '../../src/store/index.js';
import { tempDir } from '../helpers.js';

export interface FeedStore {
  store: Store;
  /** The database file. */
  path: string;
  /** Every event delivered since the store was opened. */
  heard: FeedEvent[];
  /** The same file opened again, as after a restart. */
  reopen(): Promise<FeedStore>;
  close(): Promise<void>;
}

export async function feedStore(options: FeedOptions = {}): Promise<FeedStore> {
  const temp = tempDir();
  const settings = {
    database: { kind: 'sqlite' as const, path: join(temp.dir, 'feed.db') },
    photoDir: join(temp.dir, 'photos'),
  };
  const opened: Store[] = [];
  const open = async (): Promise<FeedStore> => {
    const store = openStore(settings, options);
    opened.push(store);
    await store.migrate();
    const heard: FeedEvent[] = [];
    store.feed.subscribe((event) => heard.push(event));
    return { store, path: settings.database.path, heard, reopen: open, close };
  };
  const close = async () => {
    for (const store of opened.splice(0)) await store.close();
    temp.remove();
  };
  return open();
}

/** A panic call of the resident, as the case desk writes one. */
export function caseOf(userId: number): NewCase {
  return {
    user_id: userId,
    sumber_informasi: 'panic button',
    created_at: 1,
    updated_at: 1,
    closed_at: null,
    alamat: 'Jl. Diponegoro No. 119',
    lat: -7.3305,
    lon: 110.5084,
    nama_pelapor: 'Budi Santoso',
    alamat_pelapor: 'Jl. Diponegoro No. 12',
    nomor_pelapor: '081234567890',
    nik: '3322010101010001',
    nama_pasien: '-',
    jenis_kelamin: '-',
    usia: '-',
    alamat_pasien: '-',
    ttl_pasien: '-',
    keterangan: '-',
    pertanyaan_awal: '[]',
    hasil_prioritas: null,
    jenis_kejadian: '-',
    label_triase: null,
    status: 'Belum Direspon',
    keterangan_status: 'Menunggu respon petugas',
    penanganan: '',
    faskes_id: null,
    ditangani: '-',
    tujuan: '-',
    ambulan_lat: null,
    ambulan_lon: null,
    ambulan_at: null,
    call_taker_id: null,
  };
}

export const NOTE = {
  at: 2,
  actor_kind: 'petugas',
  actor_id: null,
  actor_name: 'Rina Wulandari',
  field: 'catatan',
  from_value: null,
  to_value: null,
  note: 'Pelapor dihubungi',
};
