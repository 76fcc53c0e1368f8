import { globals } from '../global';
import type { PickedImage } from '../platform/image_picker';
import { AnswerFormatError, type Connection, formatPosition } from './connection';
import { int, readObject } from './record_reader';

/** The picture of the logged-in user's photo circle. */
export function userPhotoSource(conn: Connection): string {
  return conn.photoSource({ folder: 'user', id: globals.id, foto: globals.userFoto });
}

/** The status text of a case; rejects when the answer names none (not a list, no text first). */
export async function getStatusKasus(conn: Connection, idKasus: number): Promise<string> {
  const answer = await conn.queryGet('/mob/getStatusKasus', [['id_kasus', String(idKasus)]]);
  // A refusal or an error page is not a status: only a 200 answer counts.
  if (answer.status !== 200) throw new AnswerFormatError(`status ${answer.status}`);
  const data = answer.data;
  if (!Array.isArray(data) || typeof data[0] !== 'string') {
    throw new AnswerFormatError('"data" holds no status text');
  }
  return data[0];
}

/** Ends a case; true when the service answered 200. */
export async function kasusSelesai(conn: Connection, idKasus: number): Promise<boolean> {
  const answer = await conn.formPost('/mob/kasusSelesai', [['id_kasus', String(idKasus)]]);
  return answer.status === 200;
}

/** The user's current case number ("ccn" of the first case), or null while the list is empty. */
export async function fetchCaseId(conn: Connection, idUser: number): Promise<number | null> {
  const answer = await conn.queryGet('/mob/getIdKasus', [['id', String(idUser)]]);
  if (answer.status !== 200 || !Array.isArray(answer.data))
    throw new AnswerFormatError('"data" is not a list');
  if (answer.data.length === 0) return null;
  return int(readObject(answer.data[0]), 'ccn');
}

/** The panic call; the new case's id, or null when the service refused it (any status but 200). */
export async function panicButton(conn: Connection): Promise<number | null> {
  const answer = await conn.queryPost('/mob/panicButton', [
    ['no_hp', globals.userNohp],
    ['lat', formatPosition(globals.latitude)],
    ['lon', formatPosition(globals.longitude)],
    ['nama', globals.userNama],
    ['sumber_informasi', 'panic button'],
    ['id_user', String(globals.id)],
    ['alamat', globals.alamatLokasi],
    ['alamat_pelapor', globals.userAlamat],
    ['nik', globals.userNik],
  ]);
  if (answer.status !== 200) return null;
  return int(readObject(answer.data), 'getid');
}

export function uploadCasePhoto(conn: Connection, idKasus: number, photo: PickedImage): Promise<void> {
  return conn.uploadFoto('kasus', idKasus, photo);
}
