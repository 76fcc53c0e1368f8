import {
  AnswerFormatError,
  FOLDER_KASUS,
  getStatusKasus,
  kasusSelesai,
  PANIC_CREATED,
  panicButton,
  readRecord,
  STATUS_DIBATALKAN,
  STATUS_SELESAI,
  SUMBER_PANIC,
} from '@reskuna/protocol';
import { globals } from '../global';
import type { PickedImage } from '../platform/image_picker';
import type { Connection } from './connection';
import { Riwayat } from './database';
import { reportedPosition } from './position';

// The operations of the screens that follow a case: the panic call and its photo, the case's
// status and its end.

/**
 * The status text of a case. An answer that names none (not 200, not a list, no text first) is
 * no status at all and rejects, so a waiting screen does not take it for an answered case.
 */
export async function fetchCaseStatus(conn: Connection, idKasus: number): Promise<string> {
  const answer = await conn.request(getStatusKasus, { id_kasus: String(idKasus) });
  if (answer.status !== 200) throw new AnswerFormatError(`${getStatusKasus.path} answered ${answer.status}`);
  const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
  if (typeof first !== 'string') throw new AnswerFormatError('"data" holds no status text');
  return first;
}

/** Ended or cancelled: the two statuses after which nothing about a case changes any more. */
export function isClosedCaseStatus(status: string): boolean {
  return status === STATUS_SELESAI || status === STATUS_DIBATALKAN;
}

/**
 * The status of a case that has been ended or cancelled; null while it is open, and when its status
 * cannot be had. Asked after the service would not write into a case, to tell a case closed meanwhile
 * (by a call taker) from a passing failure.
 */
export async function closedCaseStatus(conn: Connection, idKasus: number): Promise<string | null> {
  let status: string;
  try {
    status = await fetchCaseStatus(conn, idKasus);
  } catch {
    return null;
  }
  return isClosedCaseStatus(status) ? status : null;
}

/**
 * The status of the user's newest case when it is closed and is not `known` (the case the app knew
 * of before); null otherwise. When the service names no open case while a new one was just made, this tells a
 * case closed before its number arrived from one the service has not listed yet.
 */
export async function newestClosedCase(
  conn: Connection,
  userId: number,
  known: number,
): Promise<string | null> {
  const cases = await Riwayat.getData(conn, String(userId));
  let newest: Riwayat | undefined;
  for (const item of cases) if (newest === undefined || item.ccn > newest.ccn) newest = item;
  if (newest === undefined || newest.ccn === known || !isClosedCaseStatus(newest.status)) return null;
  return newest.status;
}

/** The end request goes to the address with an empty query: ".../mob/kasusSelesai?". */
const kasusSelesaiAddress = { ...kasusSelesai, path: `${kasusSelesai.path}?` } as const;

/** Ends a case; judged by the status code alone (200), the body is not read. */
export async function endCase(conn: Connection, idKasus: number): Promise<boolean> {
  return (await conn.requestStatus(kasusSelesaiAddress, { id_kasus: String(idKasus) })) === 200;
}

/** The panic call with the user's identity and position (or none: no fix); the new case's id, or null when refused (not 200). */
export async function sendPanicCall(conn: Connection): Promise<number | null> {
  const answer = await conn.request(panicButton, {
    no_hp: globals.userNohp,
    ...reportedPosition(),
    nama: globals.userNama,
    sumber_informasi: SUMBER_PANIC,
    id_user: String(globals.id),
    alamat: globals.alamatLokasi,
    alamat_pelapor: globals.userAlamat,
    nik: globals.userNik,
  });
  if (answer.status !== 200) return null;
  return readRecord(PANIC_CREATED, answer.data).getid;
}

/** The photo of a panic call into its case; the answer is not looked at. */
export function uploadCasePhoto(conn: Connection, idKasus: number, photo: PickedImage): Promise<void> {
  return conn.uploadFoto(FOLDER_KASUS, idKasus, photo);
}
