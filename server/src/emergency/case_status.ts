// The status of a case and every way it may change, in one table. The app knows five texts; the
// call takers add the handling states in between, which the app reads as "answered". The texts
// themselves are the protocol's.
import {
  STATUS_BELUM_DIRESPON as BELUM_DIRESPON,
  STATUS_BERHASIL_ASSESSMENT as BERHASIL_ASSESSMENT,
  CLOSING_STATUSES,
  STATUS_DIBATALKAN as DIBATALKAN,
  STATUS_GAGAL_ASSESSMENT as GAGAL_ASSESSMENT,
  HANDLING_STATUSES,
  STATUS_SELESAI as SELESAI,
  STATUS_AMBULANS_DI_LOKASI,
  STATUS_AMBULANS_MENUJU_LOKASI,
  STATUS_DIRESPON,
  STATUS_MENUJU_FASKES,
} from '@reskuna/protocol';

export type HandlingState = (typeof HANDLING_STATUSES)[number];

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
  ...HANDLING_STATUSES,
  SELESAI,
  DIBATALKAN,
];

/** How a case begins: a panic call, or a request with the outcome of its priority questions. */
export const INITIAL_STATUS = {
  panic: BELUM_DIRESPON,
  requestPassed: BERHASIL_ASSESSMENT,
  requestFailed: GAGAL_ASSESSMENT,
} as const;

const CLOSING: readonly CaseStatus[] = CLOSING_STATUSES;
const BY_CALL_TAKER: readonly CaseStatus[] = [...HANDLING_STATUSES, ...CLOSING];
/** The crew's buttons move a case it is out on between these (see fleet_status.ts). */
const BY_CREW: readonly CaseStatus[] = [
  STATUS_AMBULANS_MENUJU_LOKASI,
  STATUS_AMBULANS_DI_LOKASI,
  STATUS_MENUJU_FASKES,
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
  [STATUS_DIRESPON]: { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  [STATUS_AMBULANS_MENUJU_LOKASI]: { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  [STATUS_AMBULANS_DI_LOKASI]: { callTaker: BY_CALL_TAKER, crew: BY_CREW },
  [STATUS_MENUJU_FASKES]: { callTaker: BY_CALL_TAKER, crew: BY_CREW },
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

/** The statuses of a case no call taker has taken up yet. */
export const UNANSWERED_STATUSES: readonly CaseStatus[] = [
  BELUM_DIRESPON,
  BERHASIL_ASSESSMENT,
  GAGAL_ASSESSMENT,
];

/** Not yet taken up by a call taker. */
export function isUnanswered(status: string): boolean {
  return (UNANSWERED_STATUSES as readonly string[]).includes(status);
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
