import { type Call, PERAN_ADMIN, PERAN_PETUGAS, ROLES, type Schema, type Value } from './call.js';
import { CASE_SOURCES, CLOSING_STATUSES, HANDLING_STATUSES, LABEL_KUNING, LABEL_MERAH } from './emergency.js';
import * as json from './json.js';
import { PHOTO_PART } from './photos.js';

// The emergency centre's console: the session of any centre account, the queue of open cases and
// the closed ones, one case with everything about it and the actions on it, the ambulances' board,
// and (admins only) the accounts and the content the app shows. Every call goes with the bearer
// token of a login at /ops/login. Times are epoch milliseconds ("..._ms"); answers that show ages
// carry the service's own clock in "sekarang_ms", so a page whose clock is off still counts right.

const CONSOLE = [PERAN_PETUGAS, PERAN_ADMIN] as const;
const ADMIN = [PERAN_ADMIN] as const;

const id = json.int({ minimum: 1, maximum: 2147483647 });
const ms = json.int({ minimum: 0 });
const lat = json.number({ minimum: -90, maximum: 90 });
const lon = json.number({ minimum: -180, maximum: 180 });
const anyText = json.text();

// --- Statuses --------------------------------------------------------------------------------------

/** An ambulance's statuses, on the board and the crew page. */
export const AMBULANS_TERSEDIA = 'Tersedia';
export const AMBULANS_MENUJU_LOKASI = 'Menuju Lokasi';
export const AMBULANS_DI_LOKASI = 'Di Lokasi';
export const AMBULANS_MENUJU_FASKES = 'Menuju Faskes';
export const AMBULANS_DI_FASKES = 'Di Faskes';
export const AMBULANS_TIDAK_BEROPERASI = 'Tidak Beroperasi';
export const AMBULANCE_STATUSES = [
  AMBULANS_TERSEDIA,
  AMBULANS_MENUJU_LOKASI,
  AMBULANS_DI_LOKASI,
  AMBULANS_MENUJU_FASKES,
  AMBULANS_DI_FASKES,
  AMBULANS_TIDAK_BEROPERASI,
] as const;
/** The statuses the board may set by hand, for an ambulance without a case. */
export const AMBULANCE_BOARD_STATUSES = [AMBULANS_TERSEDIA, AMBULANS_TIDAK_BEROPERASI] as const;

/** Where an ambulance's last position came from. */
export const POSITION_SOURCES = ['kru', 'simulasi', 'petugas'] as const;
/** Who made a change in a case's timeline: the resident, a call taker (or admin), a crew. */
export const ACTOR_KINDS = ['pelapor', 'petugas', 'kru'] as const;
/** A position older than this is drawn as stale. */
export const POSITION_STALE_MS = 60_000;

// --- Shared pieces -----------------------------------------------------------------------------------

const position = json.record({
  lat,
  lon,
  /** Metres, when the source said. */
  akurasi: json.nullable(json.number({ minimum: 0 })),
  sumber: json.oneOf(POSITION_SOURCES),
  /** When the fix was taken. */
  at_ms: ms,
});

const crewMember = json.record({ id, username: anyText, nama: anyText });

/** One ambulance as the board shows it. */
export const AMBULANCE = json.record({
  id,
  nama: anyText,
  plat: anyText,
  status: json.oneOf(AMBULANCE_STATUSES),
  kru: json.list(crewMember),
  /** The case it is assigned to. */
  kasus: json.nullable(json.record({ ccn: id, sccn: anyText, status: anyText, alamat: anyText })),
  posisi: json.nullable(position),
  /** Its crew's page shared a position lately (the simulated drive leaves it alone). */
  kru_berbagi: json.bool(),
});
export type Ambulance = Value<typeof AMBULANCE>;

const facility = json.record({
  id,
  nama_rs: anyText,
  alamat: anyText,
  no_tlp: anyText,
  lat: json.number(),
  lon: json.number(),
});

const actor = json.record({ jenis: json.oneOf(ACTOR_KINDS), id: json.nullable(id), nama: anyText });

/** One change of a case: who, when, what, from what to what. */
export const TIMELINE_ENTRY = json.record({
  id,
  at_ms: ms,
  oleh: actor,
  /** What changed: "dibuat", "status", "penanganan", "faskes", "ambulans", "catatan", ... */
  perubahan: anyText,
  dari: json.nullable(anyText),
  ke: json.nullable(anyText),
  keterangan: anyText,
});
export type TimelineEntry = Value<typeof TIMELINE_ENTRY>;

// --- Session -------------------------------------------------------------------------------------------

/** The account of the token, for every role: the pages choose their screens from "peran". */
export const staffSession = {
  method: 'GET',
  path: '/ops/session',
  roles: ROLES,
  data: json.record({
    id,
    username: anyText,
    nama: anyText,
    peran: json.oneOf(ROLES),
    /** A crew account's ambulance. */
    ambulans: json.nullable(json.record({ id, nama: anyText, plat: anyText })),
    /** The session ends after this long without a request. */
    batas_diam_ms: ms,
    sekarang_ms: ms,
  }),
} as const satisfies Call;

// --- The queue -----------------------------------------------------------------------------------------

/** One open case in the queue. */
export const QUEUE_ROW = json.record({
  ccn: id,
  /** The case code, as the resident's history shows it. */
  sccn: anyText,
  nama_pelapor: anyText,
  nomor_pelapor: anyText,
  sumber_informasi: json.oneOf(CASE_SOURCES),
  label_triase: json.nullable(json.oneOf([LABEL_KUNING, LABEL_MERAH])),
  jenis_kejadian: anyText,
  status: anyText,
  keterangan_status: anyText,
  /** Lower is more urgent; the queue is ordered by it, then newest first. */
  urgensi: json.int({ minimum: 0 }),
  dibuat_ms: ms,
  diubah_ms: ms,
  /** Somebody at the centre has acted on it. */
  dijawab: json.bool(),
  /** Other open cases near this one. */
  berdekatan: json.list(id),
  /**
   * Marked for the call taker: how many cases the same resident raised in the 10 minutes up to and
   * including this one, when that is 3 or more; 0 = not marked. Never a refusal: the resident's
   * cases all reach the queue.
   */
  beruntun: json.int({ minimum: 0 }),
  alamat: anyText,
  lat: json.number(),
  lon: json.number(),
  ambulans: json.nullable(json.record({ id, nama: anyText })),
});
export type QueueRow = Value<typeof QUEUE_ROW>;

/** Every open case, most urgent first (as /ops/cases orders them). */
export const consoleQueue = {
  method: 'GET',
  path: '/ops/console/queue',
  roles: CONSOLE,
  data: json.record({ sekarang_ms: ms, kasus: json.list(QUEUE_ROW) }),
} as const satisfies Call;

/** One closed case in the pages of closed cases. */
export const CLOSED_ROW = json.record({
  ccn: id,
  sccn: anyText,
  nama_pelapor: anyText,
  nomor_pelapor: anyText,
  nama_pasien: anyText,
  sumber_informasi: anyText,
  label_triase: json.nullable(anyText),
  jenis_kejadian: anyText,
  status: anyText,
  keterangan_status: anyText,
  dibuat_ms: ms,
  ditutup_ms: ms,
});
export type ClosedRow = Value<typeof CLOSED_ROW>;

export const CLOSED_PAGE_MAX = 100;

/**
 * The closed cases, last closed first, a page at a time. "cari": a case code (or its start), a phone
 * number, or the start of the reporter's or the patient's name. "sebelum": "berikutnya" of the
 * page before. "batas": rows per page (default 50).
 */
export const consoleClosed = {
  method: 'GET',
  path: '/ops/console/closed',
  roles: CONSOLE,
  query: json.record(
    {
      cari: json.text({ maxLength: 100 }),
      sebelum: json.text({ maxLength: 40, pattern: '^[0-9]{1,16}\\.[0-9]{1,10}$' }),
      batas: json.int({ minimum: 1, maximum: CLOSED_PAGE_MAX }),
    },
    ['cari', 'sebelum', 'batas'],
  ),
  data: json.record({ kasus: json.list(CLOSED_ROW), berikutnya: json.nullable(anyText) }),
} as const satisfies Call;

// --- One case -------------------------------------------------------------------------------------------

/** One case with everything the resident sent and everything done since. */
export const CONSOLE_CASE = json.record({
  sekarang_ms: ms,
  ccn: id,
  sccn: anyText,
  status: anyText,
  keterangan_status: anyText,
  urgensi: json.int({ minimum: 0 }),
  sumber_informasi: anyText,
  label_triase: json.nullable(anyText),
  jenis_kejadian: anyText,
  kategori_kasus: json.nullable(anyText),
  kategori_pelaporan: json.nullable(anyText),
  /** The priority questions' outcome: "berhasil", "gagal", or null for a panic call. */
  hasil_prioritas: json.nullable(anyText),
  dibuat_ms: ms,
  diubah_ms: ms,
  ditutup_ms: json.nullable(ms),
  dijawab: json.bool(),
  pelapor: json.record({
    user_id: id,
    nama: anyText,
    alamat: anyText,
    /** The phone number to call back. */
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
  /** The resident's description of the incident. */
  keterangan: anyText,
  alamat: anyText,
  lat: json.number(),
  lon: json.number(),
  jawaban: json.list(json.record({ id_pertanyaan: json.int(), pertanyaan: anyText, jawaban: anyText })),
  /** Path of the photo (fetched with the token), or null. */
  foto: json.nullable(anyText),
  /** The advice sent to the resident. */
  penanganan: anyText,
  /** The stored advice of the incident type: where "Saran Penanganan" starts. */
  saran_jenis: anyText,
  faskes: json.nullable(facility),
  ditangani: anyText,
  tujuan: anyText,
  call_taker: json.nullable(json.record({ id, nama: anyText })),
  ambulans: json.nullable(AMBULANCE),
  /** The ambulance position the resident's case map shows. */
  ambulan: json.nullable(json.record({ lat: json.number(), lon: json.number(), at_ms: json.nullable(ms) })),
  /** Every facility, nearest first. */
  faskes_terdekat: json.list(
    json.record({
      id,
      nama_rs: anyText,
      alamat: anyText,
      no_tlp: anyText,
      lat: json.number(),
      lon: json.number(),
      jarak_km: json.number(),
    }),
  ),
  /** Every ambulance, those that can be sent first, nearest first within each. */
  ambulans_terdekat: json.list(
    json.record({
      ambulans: AMBULANCE,
      /** null: no known position. */
      jarak_km: json.nullable(json.number()),
      bisa_ditugaskan: json.bool(),
    }),
  ),
  berdekatan: json.list(id),
  timeline: json.list(TIMELINE_ENTRY),
});
export type ConsoleCase = Value<typeof CONSOLE_CASE>;

export const consoleCase = {
  method: 'GET',
  path: '/ops/console/cases/:id',
  roles: CONSOLE,
  data: CONSOLE_CASE,
} as const satisfies Call;

/** The case's timeline alone, oldest first. */
export const consoleTimeline = {
  method: 'GET',
  path: '/ops/console/cases/:id/timeline',
  roles: CONSOLE,
  data: json.list(TIMELINE_ENTRY),
} as const satisfies Call;

export const NOTE_MAX = 2000;
export const DESCRIPTION_MAX = 1000;
export const ADVICE_MAX = 8000;

/** A note for the timeline; the resident never sees it. Answers the case. */
export const consoleNote = {
  method: 'POST',
  path: '/ops/console/cases/:id/note',
  roles: CONSOLE,
  body: json.record({ catatan: json.text({ minLength: 1, maxLength: NOTE_MAX }) }),
  data: CONSOLE_CASE,
} as const satisfies Call;

/**
 * "Tanggapi" in one step: a handling status, "Keterangan" (the resident reads it), "Saran
 * Penanganan" and, optionally, "Faskes Tujuan". Answers the case.
 */
export const consoleRespond = {
  method: 'POST',
  path: '/ops/console/cases/:id/respond',
  roles: CONSOLE,
  body: json.record(
    {
      status: json.oneOf(HANDLING_STATUSES),
      keterangan: json.text({ minLength: 1, maxLength: DESCRIPTION_MAX }),
      penanganan: json.text({ maxLength: ADVICE_MAX }),
      /** Absent or null: the facility stays as it is. */
      faskes_id: json.nullable(id),
    },
    ['faskes_id'],
  ),
  data: CONSOLE_CASE,
} as const satisfies Call;

/** "Tugaskan Ambulans": the ambulance sets out for the case (another one assigned before is freed). */
export const consoleAssign = {
  method: 'POST',
  path: '/ops/console/cases/:id/assign',
  roles: CONSOLE,
  body: json.record({ ambulans_id: id }),
  data: CONSOLE_CASE,
} as const satisfies Call;

/** "Selesaikan Kasus": "Selesai" or "Dibatalkan" with a description; its ambulance is freed. */
export const consoleClose = {
  method: 'POST',
  path: '/ops/console/cases/:id/close',
  roles: CONSOLE,
  body: json.record({
    status: json.oneOf(CLOSING_STATUSES),
    keterangan: json.text({ minLength: 1, maxLength: DESCRIPTION_MAX }),
  }),
  data: CONSOLE_CASE,
} as const satisfies Call;

// --- The ambulances ------------------------------------------------------------------------------------

export const consoleBoard = {
  method: 'GET',
  path: '/ops/console/ambulances',
  roles: CONSOLE,
  data: json.record({ sekarang_ms: ms, ambulans: json.list(AMBULANCE) }),
} as const satisfies Call;

/** Puts an ambulance without a case in or out of service. */
export const consoleAmbulanceStatus = {
  method: 'POST',
  path: '/ops/console/ambulances/:id/status',
  roles: CONSOLE,
  body: json.record({ status: json.oneOf(AMBULANCE_BOARD_STATUSES) }),
  data: AMBULANCE,
} as const satisfies Call;

// --- Accounts (admin) -----------------------------------------------------------------------------------

export const USERNAME_PATTERN = '^[a-z0-9][a-z0-9._-]{2,31}$';
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 128;
const staffPassword = json.text({ minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX });

/** A call taker's, admin's or crew's account. */
export const STAFF_ROW = json.record({
  id,
  username: anyText,
  nama: anyText,
  peran: json.oneOf(ROLES),
  ambulans: json.nullable(json.record({ id, nama: anyText })),
  aktif: json.bool(),
  dibuat_ms: ms,
});
export type StaffRow = Value<typeof STAFF_ROW>;

export const adminStaff = {
  method: 'GET',
  path: '/ops/admin/staff',
  roles: ADMIN,
  data: json.list(STAFF_ROW),
} as const satisfies Call;

/** A new account; a crew account names its ambulance. */
export const adminStaffCreate = {
  method: 'POST',
  path: '/ops/admin/staff',
  roles: ADMIN,
  body: json.record(
    {
      username: json.text({ pattern: USERNAME_PATTERN }),
      nama: json.text({ minLength: 1, maxLength: 100 }),
      peran: json.oneOf(ROLES),
      password: staffPassword,
      ambulans_id: json.nullable(id),
    },
    ['ambulans_id'],
  ),
  data: STAFF_ROW,
} as const satisfies Call;

/** A new password; the account's sessions end. */
export const adminStaffPassword = {
  method: 'POST',
  path: '/ops/admin/staff/:id/password',
  roles: ADMIN,
  body: json.record({ password: staffPassword }),
  data: STAFF_ROW,
} as const satisfies Call;

/** Disables (its sessions end) or enables an account. An admin cannot disable their own. */
export const adminStaffActive = {
  method: 'POST',
  path: '/ops/admin/staff/:id/active',
  roles: ADMIN,
  body: json.record({ aktif: json.bool() }),
  data: STAFF_ROW,
} as const satisfies Call;

/** The resident account statuses beside "Aktif" and "Belum Aktif". */
export const STATUS_DIBLOKIR = 'Diblokir';

export const RESIDENT_ROW = json.record({
  id,
  nama: anyText,
  nik: anyText,
  alamat: anyText,
  kota: anyText,
  no_hp: anyText,
  status: anyText,
  nomor_dikonfirmasi: json.bool(),
  dibuat_ms: ms,
});
export type ResidentRow = Value<typeof RESIDENT_ROW>;

/** Residents by the start of their name or their phone number (at most 50), newest first. */
export const adminResidents = {
  method: 'GET',
  path: '/ops/admin/residents',
  roles: ADMIN,
  query: json.record({ cari: json.text({ maxLength: 100 }) }, ['cari']),
  data: json.list(RESIDENT_ROW),
} as const satisfies Call;

/** Blocks a resident (every session ends, no new login) or lifts the block ("Aktif" again). */
export const adminResidentBlock = {
  method: 'POST',
  path: '/ops/admin/residents/:id/block',
  roles: ADMIN,
  body: json.record({ blokir: json.bool() }),
  data: RESIDENT_ROW,
} as const satisfies Call;

const ambulanceFields = json.record({
  nama: json.text({ minLength: 1, maxLength: 100 }),
  plat: json.text({ minLength: 1, maxLength: 20 }),
});

export const adminAmbulanceCreate = {
  method: 'POST',
  path: '/ops/admin/ambulances',
  roles: ADMIN,
  body: ambulanceFields,
  data: AMBULANCE,
} as const satisfies Call;

export const adminAmbulanceUpdate = {
  method: 'POST',
  path: '/ops/admin/ambulances/:id',
  roles: ADMIN,
  body: ambulanceFields,
  data: AMBULANCE,
} as const satisfies Call;

// --- Content (admin) ------------------------------------------------------------------------------------

/** The calls of one kind of content: list, create, update, delete and (for some) its picture. */
/*@__NO_SIDE_EFFECTS__*/
function contentCalls<const F extends Schema<unknown>, T>(path: string, fields: F, row: Schema<T>) {
  return {
    list: { method: 'GET', path, roles: ADMIN, data: json.list(row) },
    create: { method: 'POST', path, roles: ADMIN, body: fields, data: row },
    update: { method: 'POST', path: `${path}/:id`, roles: ADMIN, body: fields, data: row },
    remove: {
      method: 'POST',
      path: `${path}/:id/delete`,
      roles: ADMIN,
      data: json.record({ id }),
    },
  } as const satisfies Record<string, Call>;
}

/** Its picture (JPEG, PNG or WebP, in the file part PHOTO_PART, "photo"); answers the row. */
/*@__NO_SIDE_EFFECTS__*/
function pictureCall<T>(path: string, row: Schema<T>) {
  return { method: 'POST', path: `${path}/:id/photo`, roles: ADMIN, upload: PHOTO_PART, data: row } as const;
}

/** A whole hour as the app reads it (7, 08, 24). */
export const HOUR_PATTERN = '^([01]?[0-9]|2[0-4])$';
/** A phone number as dialled: digits, maybe a leading +, spaces, dashes and brackets between. */
export const PHONE_PATTERN = '^\\+?[0-9][0-9 ()-]{4,22}[0-9]$';
/** An article's date: yyyy-MM-dd, maybe with the time of day. */
export const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}( [0-9]{2}:[0-9]{2}(:[0-9]{2})?)?$';

const faskesFields = {
  nama_rs: json.text({ minLength: 1, maxLength: 200 }),
  tipe: json.text({ maxLength: 100 }),
  lat,
  lon,
  alamat: json.text({ maxLength: 500 }),
  buka: json.text({ pattern: HOUR_PATTERN }),
  tutup: json.text({ pattern: HOUR_PATTERN }),
  no_tlp: json.text({ maxLength: 32 }),
  deskripsi: json.text({ maxLength: 4000 }),
  fasilitas: json.list(json.text({ minLength: 1, maxLength: 200 }), { maxItems: 50 }),
} as const;
export const FASKES_ROW = json.record({ id, ...faskesFields, foto: json.bool() });
export const faskesCalls = contentCalls('/ops/admin/faskes', json.record(faskesFields), FASKES_ROW);
export const faskesPhoto = pictureCall('/ops/admin/faskes', FASKES_ROW) satisfies Call;

const dokterFields = {
  nama: json.text({ minLength: 1, maxLength: 200 }),
  bidang: json.text({ maxLength: 200 }),
  /** The chat number of the consultation. */
  nomor: json.text({ pattern: PHONE_PATTERN }),
  jenis_kelamin: json.oneOf(['Pria', 'Wanita']),
  nama_rs: json.text({ maxLength: 200 }),
} as const;
export const DOKTER_ROW = json.record({ id, ...dokterFields, foto: json.bool() });
export const dokterCalls = contentCalls('/ops/admin/dokter', json.record(dokterFields), DOKTER_ROW);
export const dokterPhoto = pictureCall('/ops/admin/dokter', DOKTER_ROW) satisfies Call;

const beritaFields = {
  judul: json.text({ minLength: 1, maxLength: 300 }),
  isi: json.text({ minLength: 1, maxLength: 20000 }),
  tanggal: json.text({ pattern: DATE_PATTERN }),
} as const;
export const BERITA_ROW = json.record({ id, ...beritaFields, foto: json.bool() });
export const beritaCalls = contentCalls('/ops/admin/berita', json.record(beritaFields), BERITA_ROW);
export const beritaPhoto = pictureCall('/ops/admin/berita', BERITA_ROW) satisfies Call;

/** A first-aid guide; the guide named like an incident type is that type's advice. */
const panduanFields = {
  jenis: json.text({ minLength: 1, maxLength: 200 }),
  penanganan: json.text({ minLength: 1, maxLength: ADVICE_MAX }),
  label: json.text({ maxLength: 50 }),
} as const;
export const PANDUAN_ROW = json.record({ id, ...panduanFields });
export const panduanCalls = contentCalls('/ops/admin/panduan', json.record(panduanFields), PANDUAN_ROW);

const kategoriFields = {
  nama: json.text({ minLength: 1, maxLength: 100 }),
  urutan: json.int({ minimum: 0, maximum: 10000 }),
} as const;
export const KATEGORI_ROW = json.record({ id, ...kategoriFields });
/** Renaming a category renames it in its types; a category with types cannot be deleted. */
export const kategoriCalls = contentCalls('/ops/admin/kategori', json.record(kategoriFields), KATEGORI_ROW);

const jenisFields = {
  jenis: json.text({ minLength: 1, maxLength: 200 }),
  /** An existing category. */
  kategori_kasus: json.text({ minLength: 1, maxLength: 100 }),
  kategori_pelaporan: json.text({ maxLength: 100 }),
  /** The type's first-aid advice (shown after a request, and where "Saran Penanganan" starts). */
  saran: json.text({ maxLength: ADVICE_MAX }),
} as const;
export const JENIS_ROW = json.record({ id, ...jenisFields });
/** Renaming a type renames its questions and advice with it; a type with questions cannot be deleted. */
export const jenisCalls = contentCalls('/ops/admin/jenis', json.record(jenisFields), JENIS_ROW);

/** The group of the weighted priority questions. */
export const PERTANYAAN_UMUM = 'Umum';
/** The weight of a priority question, a decimal integer (may be negative). */
export const WEIGHT_PATTERN = '^-?[0-9]{1,4}$';
/** The labels of an incident type's questions: "merah" marks a red flag. */
export const QUESTION_LABELS = ['merah', 'kuning'] as const;

const pertanyaanFields = {
  /** "Umum" or an existing incident type. */
  jenis: json.text({ minLength: 1, maxLength: 200 }),
  pertanyaan: json.text({ minLength: 1, maxLength: 500 }),
  /** "Umum": the weight (WEIGHT_PATTERN); a type's question: one of QUESTION_LABELS. */
  label: json.text({ minLength: 1, maxLength: 20 }),
  urutan: json.int({ minimum: 0, maximum: 10000 }),
} as const;
export const PERTANYAAN_ROW = json.record({ id, ...pertanyaanFields });
export const pertanyaanCalls = contentCalls(
  '/ops/admin/pertanyaan',
  json.record(pertanyaanFields),
  PERTANYAAN_ROW,
);

/** The values the app reads at each start (/mob/getConfig). */
const configFields = {
  /** The waiting time of a case, in minutes. */
  waktu: json.int({ minimum: 1, maximum: 120 }),
  /** The priority score a request must reach. */
  skor: json.int({ minimum: -1000, maximum: 1000 }),
  /** The doctor-chat number, digits with the country code (62…). */
  japri_dokter: json.text({ pattern: '^[0-9]{8,16}$' }),
  /** How near (km) an open case counts as "near" a new one. */
  radius: json.number({ minimum: 0.01, maximum: 100 }),
} as const;
/** The values as stored; null where there is none the app could read. */
export const CONFIG_VALUES = json.record({
  waktu: json.nullable(json.int()),
  skor: json.nullable(json.int()),
  japri_dokter: json.nullable(json.text()),
  radius: json.nullable(json.number()),
});
export type ConfigValues = Value<typeof CONFIG_VALUES>;

export const adminConfig = {
  method: 'GET',
  path: '/ops/admin/config',
  roles: ADMIN,
  data: CONFIG_VALUES,
} as const satisfies Call;

/** Sets the values given; the others stay. Answers them all. */
export const adminConfigSet = {
  method: 'POST',
  path: '/ops/admin/config',
  roles: ADMIN,
  body: json.record(configFields, ['waktu', 'skor', 'japri_dokter', 'radius']),
  data: CONFIG_VALUES,
} as const satisfies Call;

/** Every call of this file, by name (a content group holds its calls); references only, no copies. */
export const CONSOLE_CALLS = {
  staffSession,
  consoleQueue,
  consoleClosed,
  consoleCase,
  consoleTimeline,
  consoleNote,
  consoleRespond,
  consoleAssign,
  consoleClose,
  consoleBoard,
  consoleAmbulanceStatus,
  adminStaff,
  adminStaffCreate,
  adminStaffPassword,
  adminStaffActive,
  adminResidents,
  adminResidentBlock,
  adminAmbulanceCreate,
  adminAmbulanceUpdate,
  faskesCalls,
  faskesPhoto,
  dokterCalls,
  dokterPhoto,
  beritaCalls,
  beritaPhoto,
  panduanCalls,
  kategoriCalls,
  jenisCalls,
  pertanyaanCalls,
  adminConfig,
  adminConfigSet,
} as const;
