// The status of a case and every way it may change, in one table. The app knows five texts; the
// call takers add the handling states in between, which the app reads as "answered".

export const BELUM_DIRESPON = 'Belum Direspon';
export const GAGAL_ASSESSMENT = 'Gagal Assessment';
export const BERHASIL_ASSESSMENT = 'Berhasil Assessment';
export const SELESAI = 'Selesai';
export const DIBATALKAN = 'Dibatalkan';

/** What a call taker can say about a case while it is being handled. */
export const HANDLING_STATES = [
  'Direspon',
  'Ambulans Menuju Lokasi',
  'Ambulans di Lokasi',
  'Menuju Faskes',
] as const;
export type HandlingState = (typeof HANDLING_STATES)[number];

export type CaseStatus =
  | typeof BELUM_DIRESPON
  | typeof GAGAL_ASSESSMENT
  | typeof BERHASIL_ASSESSMENT
  | typeof SELESAI
  | typeof DIBATALKAN
  | HandlingState;

export const ALL_STATUSES: readonly CaseStatus[] = [
  BELUM_DIRESPON,
  GAGAL_ASSESSMENT,
  BERHASIL_ASSESSMENT,
  ...HANDLING_STATES,
  SELESAI,
  DIBATALKAN,
];

/** How a case begins: a panic call, or a request with the outcome of its priority questions. */
export const INITIAL_STATUS = {
  panic: BELUM_DIRESPON,
  requestPassed: BERHASIL_ASSESSMENT,
  requestFailed: GAGAL_ASSESSMENT,
} as const;

const CLOSING: readonly CaseStatus[] = [SELESAI, DIBATALKAN];
const BY_CALL_TAKER: readonly CaseStatus[] = [...HANDLING_STATES, ...CLOSING];
/** The crew's buttons move a case it is out on between these (see fleet_status.ts). */
const BY_CREW: readonly CaseStatus[] = [
  'Ambulans Menuju Lokasi',
  'Ambulans di Lokasi',
  'Menuju Faskes',
  SELESAI,
];

interface Moves {
  /** Where the resident's "end this case" (/mob/kasusSelesai) takes it; absent: not allowed. */
  readonly residentEnds?: CaseStatus;
  /** The statuses a call taker may set from here. */
  readonly callTaker: readonly CaseStatus[];
  /** The statuses the crew of its ambulance may set from here: only once a call taker handles it. */
  readonly crew: readonly CaseStatus[];
}

/**
 * Every status change there is. A resident may end a case only while nobody handles it yet: a
 * cancelled call, or a declined request ended with a doctor consultation. Ended and cancelled
 * cases move no more, for anyone.
 */
export const TRANSITIONS: Readonly<Record<CaseStatus, Moves>> = {
  [BELUM_DIRESPON]: { residentEnds: DIBATALKAN, callTaker: BY_CALL_TAKER, crew: [] },
  [BERHASIL_ASSESSMENT]: { residentEnds: DIBATALKAN, callTaker: BY_CALL_TAKER, crew: [] },
  [GAGAL_ASSESSMENT]: { residentEnds: SELESAI, callTaker: BY_CALL_TAKER, crew: [] },
  Direspon: { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  'Ambulans Menuju Lokasi': { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  'Ambulans di Lokasi': { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  'Menuju Faskes': { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  [SELESAI]: { callTaker: [], crew: [] },
  [DIBATALKAN]: { callTaker: [], crew: [] },
};

export function isCaseStatus(text: string): text is CaseStatus {
  return Object.hasOwn(TRANSITIONS, text);
}

/** Ended or cancelled: nothing about the case changes any more. */
export function isClosed(status: string): boolean {
  return CLOSING.includes(status as CaseStatus);
}

/** Not yet taken up by a call taker. */
export function isUnanswered(status: string): boolean {
  return status === BELUM_DIRESPON || status === BERHASIL_ASSESSMENT || status === GAGAL_ASSESSMENT;
}

export type Move = { ok: true; to: CaseStatus } | { ok: false };

/** The status a resident's end request leads to from `from`. */
export function residentEnd(from: string): Move {
  const to = isCaseStatus(from) ? TRANSITIONS[from].residentEnds : undefined;
  return to === undefined ? { ok: false } : { ok: true, to };
}

/** Whether a call taker may move a case from `from` to `to`. */
export function callTakerMove(from: string, to: string): Move {
  if (!isCaseStatus(from) || !isCaseStatus(to)) return { ok: false };
  return TRANSITIONS[from].callTaker.includes(to) ? { ok: true, to } : { ok: false };
}

/** Whether the crew of the case's ambulance may move it from `from` to `to`. */
export function crewMove(from: string, to: string): Move {
  if (!isCaseStatus(from) || !isCaseStatus(to)) return { ok: false };
  return TRANSITIONS[from].crew.includes(to) ? { ok: true, to } : { ok: false };
}

/** The status description a new case starts with (the home screen shows it in the case banner). */
export const INITIAL_DESCRIPTION: Readonly<Record<string, string>> = {
  [BELUM_DIRESPON]: 'Menunggu respon petugas',
  [BERHASIL_ASSESSMENT]: 'Permintaan diterima, menunggu respon petugas',
  [GAGAL_ASSESSMENT]: 'Menunggu petugas menghubungi anda',
};

/** The status description after the resident ended the case. */
export const RESIDENT_END_DESCRIPTION: Readonly<Record<string, string>> = {
  [DIBATALKAN]: 'Dibatalkan oleh pelapor',
  [SELESAI]: 'Diakhiri oleh pelapor untuk konsultasi dokter',
};
