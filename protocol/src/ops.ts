import { type Call, PERAN_ADMIN, PERAN_PETUGAS, ROLES, type Value } from './call.js';
import { CLOSING_STATUSES, HANDLING_STATUSES } from './emergency.js';
import * as json from './json.js';

// The call takers' first API under /ops, the one operators' scripts use (README "The call takers'
// API"): the login, the queue, one case and the changes a call taker makes, the one-time-code outbox
// and the activations. JSON in, the {"message", "data"} envelope out; every call but the login goes
// with "Authorization: Bearer <token>" of a centre login (a resident's token is refused with 401).
// A refusal has a status other than 200, a readable "message" and "-" in "data" (a field that breaks
// its rules: 400), except where a call says that its refusal text is in "data" (then "message" is
// "Permintaan ditolak"). Times are the service's local wall-clock time ("2025-05-01T10:00:00").

const CALL_TAKERS = [PERAN_PETUGAS, PERAN_ADMIN] as const;

const id = json.int({ minimum: 1, maximum: 2147483647 });
const anyText = json.text();
const description = json.text({ minLength: 1, maxLength: 1000 });

/** "message" of a refused login (401). */
export const LOGIN_PETUGAS_SALAH = 'Nama pengguna atau kata sandi salah';
/** "message" of /ops/logout. */
export const KELUAR = 'Keluar';
/** "message" of a case that does not exist (404). */
export const KASUS_TIDAK_DITEMUKAN = 'Kasus tidak ditemukan';
/** "data" of an activation of an account that does not exist (404). */
export const AKUN_TIDAK_DITEMUKAN = 'Akun tidak ditemukan';
/** "data" of an activation of an account that does not wait for one (409). */
export const AKUN_TIDAK_MENUNGGU = 'Akun ini tidak menunggu aktivasi';

/** A centre account as /ops/me shows it. */
export const STAFF_ACCOUNT = json.record({ id, username: anyText, nama: anyText });

/** Logs in any centre account; "data" carries the token for every other call. */
export const opsLogin = {
  method: 'POST',
  path: '/ops/login',
  roles: ROLES,
  body: json.record({
    username: json.text({ minLength: 1, maxLength: 64 }),
    // scrypt of a huge text would be work for nothing.
    password: json.text({ minLength: 1, maxLength: 256 }),
  }),
  data: json.record({ token: anyText, id, username: anyText, nama: anyText }),
} as const satisfies Call;

/** Ends the session of the bearer token (no body); "message" is KELUAR, "data" "-". */
export const opsLogout = {
  method: 'POST',
  path: '/ops/logout',
  roles: ROLES,
  data: json.text(),
} as const satisfies Call;

/** The account of the bearer token, of whatever role. */
export const opsMe = {
  method: 'GET',
  path: '/ops/me',
  roles: ROLES,
  data: STAFF_ACCOUNT,
} as const satisfies Call;

/**
 * The statuses and which may follow which: "handling" the ones an answer may set; for every status
 * the ones a call taker may move it to, and where the resident's end takes it (null: the resident
 * may not end it).
 */
export const opsStatuses = {
  method: 'GET',
  path: '/ops/statuses',
  roles: CALL_TAKERS,
  data: json.record({
    handling: json.list(anyText),
    transitions: json.list(
      json.record({
        status: anyText,
        call_taker: json.list(anyText),
        resident_ends: json.nullable(anyText),
      }),
    ),
  }),
} as const satisfies Call;

// The members of a case in the queue, which a case in full starts with.
const queueMembers = {
  ccn: id,
  sccn: anyText,
  waktu: anyText,
  diperbarui: anyText,
  urgensi: json.int({ minimum: 0 }),
  sumber_informasi: anyText,
  status: anyText,
  keterangan_status: anyText,
  label_triase: json.nullable(anyText),
  jenis_kejadian: anyText,
  nama_pelapor: anyText,
  nomor_pelapor: anyText,
  nama_pasien: anyText,
  alamat: anyText,
  /** null: the resident's phone had no fix, the place is not known. */
  lat: json.nullable(json.number()),
  lon: json.nullable(json.number()),
  /** Metres of the point, as the call sent it; null when not known. */
  akurasi: json.nullable(json.number({ minimum: 0 })),
  call_taker_id: json.nullable(id),
  /** The mark for the call taker: cases the resident raised in 10 minutes up to this one when 3 or more, else 0. */
  beruntun: json.int({ minimum: 0 }),
} as const;

/**
 * A case in the queue. "urgensi" is lower for the more urgent (0 a red-flag assessment, 1 a panic
 * call, 2 a passed request, 3 a declined one, 4 a case already being handled); "label_triase" is
 * null before an assessment, "call_taker_id" until a call taker answers.
 */
export const OPS_QUEUE_CASE = json.record(queueMembers);
export type OpsQueueCase = Value<typeof OPS_QUEUE_CASE>;

/** The queue: every open case, most urgent first, newest first within the same urgency. */
export const opsCases = {
  method: 'GET',
  path: '/ops/cases',
  roles: CALL_TAKERS,
  data: json.list(OPS_QUEUE_CASE),
} as const satisfies Call;

/**
 * One case in full: the queue's members, then everything the resident sent, what was done since,
 * the three nearest facilities (kilometres as the crow flies; none when the place is not known) and
 * the history of every change.
 * "foto" is the path of its photo (opsCasePhoto), null without one; "faskes", "ambulan" and
 * "call_taker" are null until set.
 */
export const OPS_CASE = json.record({
  ...queueMembers,
  ditutup: json.nullable(anyText),
  pelapor: json.record({
    user_id: id,
    nama: anyText,
    alamat: anyText,
    nomor: anyText,
    nik: anyText,
    /** The account behind the login, whatever the app filled in. */
    akun: json.nullable(json.record({ nama: anyText, no_hp: anyText })),
  }),
  pasien: json.record({
    nama: anyText,
    jenis_kelamin: anyText,
    usia: anyText,
    alamat: anyText,
    ttl: anyText,
  }),
  keterangan: anyText,
  pertanyaan_awal: anyText,
  hasil_prioritas: json.nullable(anyText),
  kategori_kasus: json.nullable(anyText),
  kategori_pelaporan: json.nullable(anyText),
  jawaban: json.list(json.record({ id_pertanyaan: id, pertanyaan: anyText, jawaban: anyText })),
  foto: json.nullable(anyText),
  penanganan: anyText,
  faskes: json.nullable(
    json.record({ id, nama_rs: anyText, lat: anyText, lon: anyText, alamat: anyText, no_tlp: anyText }),
  ),
  ditangani: anyText,
  tujuan: anyText,
  ambulan: json.nullable(
    json.record({ lat: json.number(), lon: json.number(), waktu: json.nullable(anyText) }),
  ),
  call_taker: json.nullable(json.record({ id, nama: anyText })),
  faskes_terdekat: json.list(json.record({ id, nama_rs: anyText, jarak_km: json.number() })),
  riwayat: json.list(
    json.record({
      waktu: anyText,
      oleh: json.record({ jenis: anyText, id: json.nullable(id), nama: anyText }),
      perubahan: anyText,
      dari: json.nullable(anyText),
      ke: json.nullable(anyText),
      keterangan: anyText,
    }),
  ),
});
export type OpsCase = Value<typeof OPS_CASE>;

/** One case; 404 KASUS_TIDAK_DITEMUKAN when there is none. */
export const opsCase = {
  method: 'GET',
  path: '/ops/cases/:id',
  roles: CALL_TAKERS,
  data: OPS_CASE,
} as const satisfies Call;

/** The photo the resident sent with the case (never cached); 404 when it has none. */
export const opsCasePhoto = {
  method: 'GET',
  path: '/ops/cases/:id/photo',
  roles: CALL_TAKERS,
  data: {},
  picture: true,
} as const satisfies Call;

// The changes a call taker makes to a case. Each answers the case as it now is; an ended or
// cancelled case is refused (409), and so is a change the transition table does not allow.

/** Answers a case: a handling status, the description the resident reads and, optionally, advice. */
export const opsAnswer = {
  method: 'POST',
  path: '/ops/cases/:id/answer',
  roles: CALL_TAKERS,
  body: json.record(
    {
      status: json.oneOf(HANDLING_STATUSES),
      keterangan: description,
      penanganan: json.text({ maxLength: 8000 }),
    },
    ['penanganan'],
  ),
  data: OPS_CASE,
} as const satisfies Call;

const teamOrPlace = json.text({ minLength: 1, maxLength: 200 });

/** Assigns a facility; who handles it and where the patient goes default to the facility's name. */
export const opsFacility = {
  method: 'POST',
  path: '/ops/cases/:id/facility',
  roles: CALL_TAKERS,
  body: json.record({ faskes_id: id, ditangani: teamOrPlace, tujuan: teamOrPlace }, ['ditangani', 'tujuan']),
  data: OPS_CASE,
} as const satisfies Call;

/** Reports the ambulance's position. */
export const opsAmbulance = {
  method: 'POST',
  path: '/ops/cases/:id/ambulance',
  roles: CALL_TAKERS,
  body: json.record({
    lat: json.number({ minimum: -90, maximum: 90 }),
    lon: json.number({ minimum: -180, maximum: 180 }),
  }),
  data: OPS_CASE,
} as const satisfies Call;

/** Closes a case, "Selesai" or "Dibatalkan", with a description. */
export const opsClose = {
  method: 'POST',
  path: '/ops/cases/:id/close',
  roles: CALL_TAKERS,
  body: json.record({ status: json.oneOf(CLOSING_STATUSES), keterangan: description }),
  data: OPS_CASE,
} as const satisfies Call;

/** A message of the one-time-code outbox; "saluran" is where else it went ("outbox" or "webhook"). */
export const OUTBOX_MESSAGE = json.record({
  no_hp: anyText,
  pesan: anyText,
  saluran: anyText,
  dikirim: anyText,
  berlaku_sampai: anyText,
});

/**
 * The messages whose codes still count, newest first; "no_hp" (any common form of a number) narrows
 * them to one number, and one that is no number is refused (400, NOMOR_TIDAK_VALID in "data").
 */
export const opsOutbox = {
  method: 'GET',
  path: '/ops/otp',
  roles: CALL_TAKERS,
  query: json.record({ no_hp: json.text({ maxLength: 32 }) }, ['no_hp']),
  data: json.list(OUTBOX_MESSAGE),
} as const satisfies Call;

/** A resident's account as a call taker sees it: never its password. */
export const WAITING_ACCOUNT = json.record({
  id,
  nama: anyText,
  nik: anyText,
  alamat: anyText,
  kota: anyText,
  no_hp: anyText,
  status: anyText,
  /** A code confirmed the number. */
  nomor_dikonfirmasi: json.bool(),
  terdaftar: anyText,
});
export type WaitingAccount = Value<typeof WAITING_ACCOUNT>;

/** The accounts that wait for activation ("Belum Aktif"), oldest first. */
export const opsWaitingAccounts = {
  method: 'GET',
  path: '/ops/accounts/waiting',
  roles: CALL_TAKERS,
  data: json.list(WAITING_ACCOUNT),
} as const satisfies Call;

/**
 * Activates a waiting account (no body), which may log in from then on; "data" is the account.
 * Refused with AKUN_TIDAK_DITEMUKAN (404) or AKUN_TIDAK_MENUNGGU (409) in "data".
 */
export const opsActivate = {
  method: 'POST',
  path: '/ops/accounts/:id/activate',
  roles: CALL_TAKERS,
  data: WAITING_ACCOUNT,
} as const satisfies Call;
