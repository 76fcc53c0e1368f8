import { type Call, PERAN_KRU, type Value } from './call.js';
import { AMBULANCE, DESCRIPTION_MAX } from './console.js';
import * as json from './json.js';

// The ambulance crew's page: the case assigned to the crew's ambulance, the status buttons, and the
// positions the phone shares. A crew account is bound to one ambulance and sees only its case. Every
// call goes with the bearer token of a login at /ops/login.

const CREW = [PERAN_KRU] as const;
const id = json.int({ minimum: 1, maximum: 2147483647 });
const ms = json.int({ minimum: 0 });
const anyText = json.text();

/** The status buttons, in the order of a trip. */
export const KRU_MENUJU_LOKASI = 'Menuju Lokasi';
export const KRU_DI_LOKASI = 'Di Lokasi';
export const KRU_MENUJU_FASKES = 'Menuju Faskes';
export const KRU_SELESAI = 'Selesai';
export const CREW_MOVES = [KRU_MENUJU_LOKASI, KRU_DI_LOKASI, KRU_MENUJU_FASKES, KRU_SELESAI] as const;
export type CrewMove = (typeof CREW_MOVES)[number];

/** Positions: a fix less accurate than this is refused; one ambulance's fixes at most this often. */
export const POSITION_ACCURACY_MAX_M = 100;
export const POSITION_MIN_INTERVAL_MS = 5_000;
/** How old a kept fix may be when it is finally sent (after the network came back). */
export const POSITION_MAX_AGE_MS = 15 * 60_000;

/** The case as the crew sees it. */
export const CREW_CASE = json.record({
  ccn: id,
  sccn: anyText,
  status: anyText,
  keterangan_status: anyText,
  alamat: anyText,
  /** null: the resident's phone had no fix, the place is not known. */
  lat: json.nullable(json.number()),
  lon: json.nullable(json.number()),
  /** Metres of the point, as the resident's call sent it; null when not known. */
  akurasi: json.nullable(json.number({ minimum: 0 })),
  nama_pelapor: anyText,
  /** The reporter's phone, for a tel: link. */
  nomor_pelapor: anyText,
  pasien: json.record({ nama: anyText, jenis_kelamin: anyText, usia: anyText }),
  keterangan: anyText,
  label_triase: json.nullable(anyText),
  jenis_kejadian: anyText,
  /** The handling advice sent to the resident. */
  penanganan: anyText,
  /** Where the patient goes. */
  faskes: json.nullable(
    json.record({
      id,
      nama_rs: anyText,
      alamat: anyText,
      no_tlp: anyText,
      lat: json.number(),
      lon: json.number(),
    }),
  ),
  tujuan: anyText,
  dibuat_ms: ms,
  /** The buttons that may be pressed now. */
  langkah: json.list(json.oneOf(CREW_MOVES)),
});
export type CrewCase = Value<typeof CREW_CASE>;

const CREW_VIEW = json.record({
  sekarang_ms: ms,
  ambulans: AMBULANCE,
  /** null: nothing assigned. */
  kasus: json.nullable(CREW_CASE),
});
export type CrewView = Value<typeof CREW_VIEW>;

/** The crew's ambulance and its case. */
export const crewCase = {
  method: 'GET',
  path: '/ops/crew/case',
  roles: CREW,
  data: CREW_VIEW,
} as const satisfies Call;

/**
 * A status button. "ccn" names the case the page shows, so a press meant for a case that has
 * meanwhile been taken away moves nothing (409). Answers as /ops/crew/case.
 */
export const crewStatus = {
  method: 'POST',
  path: '/ops/crew/status',
  roles: CREW,
  body: json.record(
    {
      ccn: id,
      status: json.oneOf(CREW_MOVES),
      /** Optional words for the timeline (e.g. where the patient was handed over). */
      catatan: json.text({ maxLength: DESCRIPTION_MAX }),
    },
    ['catatan'],
  ),
  data: CREW_VIEW,
} as const satisfies Call;

/**
 * One position fix of the phone. "akurasi" in metres (at most POSITION_ACCURACY_MAX_M);
 * "diambil_ms": when the fix was taken (absent: now). A second fix within
 * POSITION_MIN_INTERVAL_MS of the last one accepted is refused with 429 and "retry-after".
 */
export const crewPosition = {
  method: 'POST',
  path: '/ops/crew/position',
  roles: CREW,
  body: json.record(
    {
      lat: json.number({ minimum: -90, maximum: 90 }),
      lon: json.number({ minimum: -180, maximum: 180 }),
      akurasi: json.number({ minimum: 0, maximum: 100000 }),
      diambil_ms: ms,
    },
    ['diambil_ms'],
  ),
  data: json.record({
    /** When the service took it. */
    diterima_ms: ms,
    /** The earliest time the next fix is taken. */
    berikutnya_ms: ms,
  }),
} as const satisfies Call;

/** Every call of this file, by name. */
export const CREW_CALLS = { crewCase, crewStatus, crewPosition } as const;
