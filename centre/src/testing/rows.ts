/*
 * Builds complete protocol records for tests, so that a test names just the members it cares
 * about. The named members are spread last and replace the defaults whole: a nested object such as
 * pelapor must be given complete. Times hang on SHIFT_START, the fake clock's default start, which
 * makes a default row one minute old when such a clock starts.
 */
import type { QueueRow } from '@reskuna/protocol';
import { SHIFT_START } from './fake_clock';

/** A queue row with the members a test names, the others ordinary. */
export function queueRow(ccn: number, fields: Partial<QueueRow> = {}): QueueRow {
  // The number is padded to five digits: ccn 7 gives VLT-20250501-00007.
  return {
    ccn,
    sccn: `VLT-20250501-${String(ccn).padStart(5, '0')}`,
    nama_pelapor: 'Budi Santoso',
    nomor_pelapor: '081234567890',
    sumber_informasi: 'panic button',
    label_triase: null,
    jenis_kejadian: '',
    status: 'Belum Direspon',
    keterangan_status: 'Menunggu respon petugas',
    urgensi: 1,
    dibuat_ms: SHIFT_START - 60_000,
    diubah_ms: SHIFT_START - 60_000,
    dijawab: false,
    berdekatan: [],
    beruntun: 0,
    alamat: 'Jl. Merdeka 1',
    lat: -7.33,
    lon: 110.5,
    akurasi: 12,
    ambulans: null,
    ...fields,
  };
}

type Ambulance = import('@reskuna/protocol').Ambulance;
type ConsoleCase = import('@reskuna/protocol').ConsoleCase;

/**
 * The plate follows from the id, so different ids give different plates: id 3 is "H 1003 VL". By
 * default it is available, with no crew, case or position.
 */
export function ambulance(id: number, fields: Partial<Ambulance> = {}): Ambulance {
  return {
    id,
    nama: `Ambulans ${id}`,
    plat: `H ${1000 + id} VL`,
    status: 'Tersedia',
    kru: [],
    kasus: null,
    posisi: null,
    kru_berbagi: false,
    ...fields,
  };
}

/**
 * The latitude shifts by a thousandth of a degree per id, so no two facilities share a point: id 2
 * lies at -7.328. The distance is the caller's figure and is not worked out from the point.
 */
const facility = (id: number, jarak_km: number) => ({
  id,
  nama_rs: `RS ${id}`,
  alamat: `Jl. Sehat ${id}`,
  no_tlp: '0298 111',
  lat: -7.33 + id / 1000,
  lon: 110.5,
  jarak_km,
});

/** A console case with the members a test names, the others ordinary. */
export function consoleCase(ccn: number, fields: Partial<ConsoleCase> = {}): ConsoleCase {
  // Made without the test's fields, so the case agrees with a default queueRow of the same ccn on
  // status, times and place. An override changes the case alone.
  const row = queueRow(ccn);
  return {
    sekarang_ms: SHIFT_START,
    ccn,
    sccn: row.sccn,
    status: row.status,
    keterangan_status: row.keterangan_status,
    urgensi: row.urgensi,
    sumber_informasi: row.sumber_informasi,
    label_triase: null,
    jenis_kejadian: 'Kecelakaan motor',
    kategori_kasus: 'Kecelakaan',
    kategori_pelaporan: null,
    hasil_prioritas: null,
    dibuat_ms: row.dibuat_ms,
    diubah_ms: row.diubah_ms,
    ditutup_ms: null,
    dijawab: false,
    pelapor: {
      user_id: 1,
      nama: 'Budi',
      alamat: 'Jl. Merdeka 1',
      nomor: '081234567890',
      nik: '3322',
      akun: null,
    },
    pasien: { nama: 'Budi', jenis_kelamin: 'Pria', usia: '40', alamat: '', ttl: '' },
    keterangan: '',
    alamat: row.alamat,
    lat: row.lat,
    lon: row.lon,
    akurasi: row.akurasi,
    jawaban: [],
    foto: null,
    penanganan: '',
    saran_jenis: 'Hentikan perdarahan dengan menekan luka.',
    faskes: null,
    ditangani: '',
    tujuan: '',
    call_taker: null,
    ambulans: null,
    ambulan: null,
    faskes_terdekat: [facility(1, 0.8), facility(2, 1.5), facility(3, 2.1), facility(4, 3.3)],
    ambulans_terdekat: [],
    berdekatan: [],
    timeline: [],
    ...fields,
  };
}
