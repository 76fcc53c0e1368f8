import type { Operation } from './operation.js';
import { checkedInt, checkedText, int, objectOf, text } from './shape.js';

// Emergency request and case: the nearby-case check, the running case, categories, types,
// questions and handling advice, the request and the panic call, the case status and its end.
// Everything that names a user or a case goes with the login's bearer token and acts only on that
// user's own cases.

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
/** A case made by the centre's gateway from a location text message. */
export const SUMBER_SMS = 'sms lokasi';
/** Every source a case can have. */
export const CASE_SOURCES = [SUMBER_PANIC, SUMBER_REQUEST, SUMBER_SMS] as const;

// Case status texts.
export const STATUS_BELUM_DIRESPON = 'Belum Direspon';
export const STATUS_GAGAL_ASSESSMENT = 'Gagal Assessment';
export const STATUS_BERHASIL_ASSESSMENT = 'Berhasil Assessment';
export const STATUS_SELESAI = 'Selesai';
export const STATUS_DIBATALKAN = 'Dibatalkan';
// What a call taker can say about a case while it is handled ("Tanggapi"); the app reads each of
// them as "answered".
export const STATUS_DIRESPON = 'Direspon';
export const STATUS_AMBULANS_MENUJU_LOKASI = 'Ambulans Menuju Lokasi';
export const STATUS_AMBULANS_DI_LOKASI = 'Ambulans di Lokasi';
export const STATUS_MENUJU_FASKES = 'Menuju Faskes';
export const HANDLING_STATUSES = [
  STATUS_DIRESPON,
  STATUS_AMBULANS_MENUJU_LOKASI,
  STATUS_AMBULANS_DI_LOKASI,
  STATUS_MENUJU_FASKES,
] as const;
/** How a call taker ends a case ("Selesaikan Kasus"): nothing about it changes any more. */
export const CLOSING_STATUSES = [STATUS_SELESAI, STATUS_DIBATALKAN] as const;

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

/** The advice member of the running-case and reconnect records. */
const advice = objectOf({ penanganan: text });

/**
 * The user's running case. "message" is DATA_TIDAK_ADA when there is none; otherwise "data" is one
 * object: "ccn" (integer), "status" (text, the case status: whether a call taker has answered it),
 * "keterangan" (text, the status description) and "penanganan", an object whose text "penanganan"
 * is the handling advice.
 */
export const cekKasusSelesai = {
  path: '/mob/cekKasusSelesai',
  kind: 'queryGet',
  fields: { id: 'int' },
} as const satisfies Operation;
/** "data" of /mob/cekKasusSelesai when there is a running case. */
export const RUNNING_CASE = { ccn: int, status: text, keterangan: text, penanganan: advice } as const;

/**
 * The case whose waiting screen was left behind. "data" is "-" when there is none; otherwise one
 * object: "waktu" (text, a local date-time, or "null"), "sumber" (text), "ccn" (integer) and
 * "penanganan", an object with the text "penanganan".
 */
export const reconnect = {
  path: '/mob/reconnect',
  kind: 'queryGet',
  fields: { id: 'int' },
} as const satisfies Operation;
/** "data" of /mob/reconnect when there is a case to resume; the service writes "waktu" as its local wall-clock time. */
export const RECONNECT_CASE = { waktu: text, sumber: text, ccn: int, penanganan: advice } as const;

/** Whether a case was already requested near the point: "data" is LOKASI_ADA or LOKASI_TIDAK. */
export const cekLokasi = {
  path: '/mob/cekLokasi',
  kind: 'queryPost',
  fields: { lat: 'decimal', lon: 'decimal' },
} as const satisfies Operation;

/** The incident categories: "data" is an array of texts, in display order. */
export const listKategori = {
  path: '/mob/listKategori',
  kind: 'queryGet',
  fields: {},
} as const satisfies Operation;

/** The user's cases, the current one first; the app takes "ccn" of the first. */
export const getIdKasus = {
  path: '/mob/getIdKasus',
  kind: 'queryGet',
  fields: { id: 'int' },
  record: { ccn: int },
} as const satisfies Operation;

/** Writes the incident type into the case; only the status counts (200: stored). */
export const updateJenis = {
  path: '/mob/updateJenis',
  kind: 'formPost',
  fields: { jenis: 'text', id_kasus: 'int' },
} as const satisfies Operation;

/** Stores the assessment answers (a JSON array as text) and the triage label; only the status counts. */
export const insertAssessment = {
  path: '/mob/insertAssessment',
  kind: 'formPost',
  fields: { pertanyaan: 'text', id_kasus: 'int', label: 'text' },
} as const satisfies Operation;

/** The triage labels of an assessment. */
export const LABEL_KUNING = 'Kuning';
export const LABEL_MERAH = 'Merah';
/** Answers of an assessment question in the answers text. */
export const JAWABAN_YA = 'ya';
export const JAWABAN_TIDAK = 'tidak';
/** "folder" of a case photo upload. */
export const FOLDER_KASUS = 'kasus';

/**
 * Creates the case of a request: these text fields in this order, then the photo in the file part
 * PHOTO_PART. Only the status counts (200: the case exists).
 */
export const requestButton2 = {
  path: '/mob/requestButton2',
  kind: 'multipartPost',
  fields: {
    alamat: 'text',
    lat: 'decimal',
    lon: 'decimal',
    nama_pelapor: 'text',
    alamat_pelapor: 'text',
    nomor_pelapor: 'text',
    id_user: 'int',
    sumber_informasi: 'text',
    jenis_kejadian: 'text',
    keterangan: 'text',
    pertanyaan: 'text',
    nama_pasien: 'text',
    jenis_kelamin: 'text',
    usia: 'text',
    status: 'text',
    alamat_pasien: 'text',
    ttl_pasien: 'text',
    nik: 'text',
  },
} as const satisfies Operation;

/** Creates a panic case; on status 200 "data" is {"getid": the new case's id}. */
export const panicButton = {
  path: '/mob/panicButton',
  kind: 'queryPost',
  fields: {
    no_hp: 'text',
    lat: 'decimal',
    lon: 'decimal',
    nama: 'text',
    sumber_informasi: 'text',
    id_user: 'int',
    alamat: 'text',
    alamat_pelapor: 'text',
    nik: 'text',
  },
} as const satisfies Operation;
/** "data" of an accepted panic call. */
export const PANIC_CREATED = { getid: int } as const;

/** "data" is a list whose first element is the case's status text. */
export const getStatusKasus = {
  path: '/mob/getStatusKasus',
  kind: 'queryGet',
  fields: { id_kasus: 'int' },
} as const satisfies Operation;

/**
 * The user ends the case (the app sends it to "/mob/kasusSelesai?"); 200 means ended, also for a
 * case that had already ended. A case a call taker is handling is refused (409).
 */
export const kasusSelesai = {
  path: '/mob/kasusSelesai',
  kind: 'formPost',
  fields: { id_kasus: 'int' },
} as const satisfies Operation;
