import {
  AnswerFormatError,
  cekKasusSelesai,
  cekLokasi,
  DATA_TIDAK_ADA,
  EMPTY_DASH,
  EMPTY_NULL,
  getIdKasus,
  insertAssessment as insertAssessmentOp,
  type JAWABAN_TIDAK,
  type JAWABAN_YA,
  JENIS_KOSONG,
  listKategori,
  RECONNECT_CASE,
  type RequestTexts,
  RUNNING_CASE,
  readRecord,
  reconnect,
  requestButton2 as requestButton2Op,
  type SmsKind,
  SUMBER_PANIC,
  updateJenis as updateJenisOp,
} from '@reskuna/protocol';
import type { PickedImage } from '../platform/image_picker';
import { type Connection, formatPosition } from './connection';
import { DetailHistori, Penanganan } from './database';

// The operations of the request road and of the case watch on the home screen.

/** The user's running case as /mob/cekKasusSelesai reports it. */
export interface RunningCase {
  ccn: number;
  /** The case status: whether a call taker has answered it. */
  status: string;
  /** The case's status description. */
  keterangan: string;
  /** The call taker's handling advice. */
  penanganan: string;
}

/** What /mob/reconnect says about a case whose waiting screen was left behind. */
export interface ReconnectCase {
  /** When the case was made: a local ISO-8601 date-time (a "Z" is not honoured), or "null". */
  waktu: string;
  /** How it was raised: "panic button" or "request button". */
  sumber: string;
  ccn: number;
}

/** An answer that is not 200 is never read as the thing asked for. */
function requireOk(status: number, path: string): void {
  if (status !== 200) throw new AnswerFormatError(`${path} answered with status ${status}`);
}

/** The running case, or null when "message" says there is none. A broken record fails as a whole. */
export async function fetchRunningCase(conn: Connection, userId: number): Promise<RunningCase | null> {
  const answer = await conn.request(cekKasusSelesai, { id: String(userId) });
  requireOk(answer.status, cekKasusSelesai.path);
  if (answer.json.message === DATA_TIDAK_ADA) return null;
  const { ccn, status, keterangan, penanganan } = readRecord(RUNNING_CASE, answer.data);
  return { ccn, status, keterangan, penanganan: penanganan.penanganan };
}

/** What the case's detail says of a running case beyond the running-case answer. */
export interface CaseFacts {
  /** The incident type; null while the case has none (a panic call). */
  jenis: string | null;
  /** The kind of call that raised it, as a location message names it. */
  kind: SmsKind;
  /** When it was made: the service's local date-time text. */
  dibuat: string;
}

/** The facts of one of the user's cases, from its detail; null when the service lists no such case. */
export async function fetchCaseFacts(conn: Connection, idKasus: number): Promise<CaseFacts | null> {
  const [detail] = await DetailHistori.getData(conn, String(idKasus));
  if (detail === undefined) return null;
  const jenis = detail.jenis_kejadian.trim();
  return {
    jenis: jenis === '' || jenis === JENIS_KOSONG ? null : detail.jenis_kejadian,
    kind: detail.sumber_informasi === SUMBER_PANIC ? 'panic' : 'req',
    dibuat: detail.tanggal,
  };
}

/** The stored first-aid advice of an incident type: its first record's, as after a request; "" without one. */
export async function fetchTypeAdvice(conn: Connection, jenis: string): Promise<string> {
  const [first] = await Penanganan.getData(conn, jenis);
  return first?.penanganan ?? '';
}

/** The case to resume, or null when "data" is "-". */
export async function fetchReconnect(conn: Connection, userId: number): Promise<ReconnectCase | null> {
  const answer = await conn.request(reconnect, { id: String(userId) });
  requireOk(answer.status, reconnect.path);
  if (answer.dataText === EMPTY_DASH) return null;
  const { waktu, sumber, ccn } = readRecord(RECONNECT_CASE, answer.data);
  return { waktu, sumber, ccn };
}

/** /mob/cekLokasi: the status and the text of "data" ("ada", "tidak"). */
export async function checkNearbyCase(
  conn: Connection,
  latitude: number,
  longitude: number,
): Promise<{ status: number; text: string }> {
  const answer = await conn.request(cekLokasi, {
    lat: formatPosition(latitude),
    lon: formatPosition(longitude),
  });
  return { status: answer.status, text: answer.dataText };
}

/** The category names in display order; null counts as none. */
export async function fetchCategories(conn: Connection): Promise<string[]> {
  const answer = await conn.request(listKategori, {});
  requireOk(answer.status, listKategori.path);
  if (answer.dataText === EMPTY_NULL) return [];
  if (!Array.isArray(answer.data)) throw new AnswerFormatError('"data" is not a list');
  return answer.data.map((name) => {
    if (typeof name !== 'string') throw new AnswerFormatError('a category is not a text');
    return name;
  });
}

/** The number of the user's current case: "ccn" of the first element; null when the list is empty. */
export async function fetchCurrentCaseId(conn: Connection, userId: number): Promise<number | null> {
  const answer = await conn.request(getIdKasus, { id: String(userId) });
  requireOk(answer.status, getIdKasus.path);
  if (!Array.isArray(answer.data)) throw new AnswerFormatError('"data" is not a list');
  if (answer.data.length === 0) return null;
  return readRecord(getIdKasus.record, answer.data[0]).ccn;
}

/** Writes the incident type into the case; true when the service answered 200. */
export async function updateJenis(conn: Connection, jenis: string, idKasus: number): Promise<boolean> {
  return (await conn.requestStatus(updateJenisOp, { jenis, id_kasus: String(idKasus) })) === 200;
}

export type YesNo = typeof JAWABAN_YA | typeof JAWABAN_TIDAK;

/**
 * The answers as the service reads them: a JSON array written by hand, two keys per item in the
 * order id_pertanyaan, jawaban, both values as JSON strings, one blank after each colon and after
 * the comma inside an item, none between items.
 */
export function answersText(questionIds: readonly number[], answers: readonly YesNo[]): string {
  const items = answers.map((answer, i) => `{"id_pertanyaan": "${questionIds[i]}", "jawaban": "${answer}"}`);
  return `[${items.join(',')}]`;
}

/** Stores the assessment of a case; true when the service answered 200. */
export async function insertAssessment(
  conn: Connection,
  pertanyaan: string,
  idKasus: number,
  label: string,
): Promise<boolean> {
  const status = await conn.requestStatus(insertAssessmentOp, {
    pertanyaan,
    id_kasus: String(idKasus),
    label,
  });
  return status === 200;
}

export type RequestFields = RequestTexts<typeof requestButton2Op>;

/** Creates the case of a request with its photo; true when the service answered 200. */
export async function requestButton2(
  conn: Connection,
  fields: RequestFields,
  photo: PickedImage,
): Promise<boolean> {
  return (await conn.requestStatus(requestButton2Op, fields, photo)) === 200;
}
