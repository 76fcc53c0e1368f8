import type { Operation } from './operation.js';
import { checkedInt, checkedText, int, text } from './shape.js';

// Emergency request and case: the nearby-case check, the running case, categories, types,
// questions and handling advice.

/** "message" of /mob/cekKasusSelesai when the user has no running case. */
export const DATA_TIDAK_ADA = 'Data Tidak Ada';
/** /mob/cekLokasi: a case was already requested near the point, or not. */
export const LOKASI_ADA = 'ada';
export const LOKASI_TIDAK = 'tidak';
/** "waktu" of the reconnect record when the case has no time. */
export const WAKTU_NULL = 'null';
/** "sumber" of a case raised by the panic call, and by the request road. */
export const SUMBER_PANIC = 'panic button';
export const SUMBER_REQUEST = 'request button';

// Case status texts.
export const STATUS_BELUM_DIRESPON = 'Belum Direspon';
export const STATUS_GAGAL_ASSESSMENT = 'Gagal Assessment';
export const STATUS_BERHASIL_ASSESSMENT = 'Berhasil Assessment';
export const STATUS_SELESAI = 'Selesai';
export const STATUS_DIBATALKAN = 'Dibatalkan';

/** The incident types of a category; the app keeps only "jenis". */
export const getListJenis = {
  path: '/mob/getListJenis',
  kind: 'queryGet',
  fields: { kategori: 'text' },
  record: { id: checkedInt, jenis: text, kategori_kasus: checkedText, kategori_pelaporan: checkedText },
  empty: null,
} as const satisfies Operation;

/** The questions of an incident type; label "merah" marks a red flag. */
export const getPertanyaan = {
  path: '/mob/getPertanyaan',
  kind: 'queryGet',
  fields: { jenis: 'text' },
  record: { id: int, Jenis: checkedText, pertanyaan: text, label: text },
  empty: null,
} as const satisfies Operation;

/** The first-aid advice for one incident type. */
export const getPenanganan = {
  path: '/mob/getPenanganan',
  kind: 'queryGet',
  fields: { jenis: 'text' },
  record: { id: int, Jenis: text, penanganan: text, label: text },
  empty: null,
} as const satisfies Operation;
