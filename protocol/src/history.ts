import type { Operation } from './operation.js';
import { int, listOf, text } from './shape.js';

// Case history: the user's past and running cases.

/** The user's cases; "id_user" is the user's id. */
export const getHistoriUser = {
  path: '/mob/getHistoriUser',
  kind: 'queryGet',
  fields: { id_user: 'int' },
  record: { ccn: int, sccn: text, waktu: text, keterangan: text, status: text },
  empty: '-',
} as const satisfies Operation;

/** "jenis_kejadian" of a case whose incident type is not known (a panic call, before a call taker sets one). */
export const JENIS_KOSONG = '-';

/** A position text of the case detail when the position is not known. */
export const POSISI_KOSONG = '-';

/** One entry of a case's handling report: "tanggal" is an ISO 8601 date-time of at least 19 characters. */
export const LAPORAN_PENANGANAN = { tanggal: text, keterangan: text } as const;

/**
 * One case as the call takers left it; "data" is a list whose first element is the case. Positions
 * are decimal texts, POSISI_KOSONG when not known; "usia" is the patient's age in whole years.
 */
export const getDetailHistoriUser = {
  path: '/mob/getDetailHistoriUser',
  kind: 'queryGet',
  fields: { id_kasus: 'int' },
  record: {
    nama_pelapor: text,
    sumber_informasi: text,
    tanggal: text,
    nama: text,
    usia: int,
    tanggal_lahir: text,
    jenis_kelamin: text,
    alamat: text,
    jenis_kejadian: text,
    nama_call_taker: text,
    ditangani: text,
    tujuan: text,
    status: text,
    faskes_lat: text,
    faskes_lon: text,
    kasus_lat: text,
    kasus_lon: text,
    ambulan_lat: text,
    ambulan_lon: text,
    laporan_penanganan: listOf(LAPORAN_PENANGANAN),
  },
} as const satisfies Operation;
