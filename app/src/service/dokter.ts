/*
 * Fetches the doctor list over the connection and checks each element's fields while copying them
 * into a read-only record, with getData passing createData to readList as the reader for one
 * element.
 */
import { EMPTY_NULL } from './answer_texts';
import type { Connection } from './connection';
import { int, readList, readObject, requireText, text } from './record_reader';

/** One doctor of /mob/getListDokter. */
export class Dokter {
  /**
   * The constructor sets these through Object.assign, which the compiler's initialisation check
   * cannot see, so they are only declared.
   */
  declare readonly id: number;
  declare readonly nama: string;
  declare readonly bidang: string;
  declare readonly nomor: string;
  declare readonly jenis_kelamin: string;
  declare readonly foto: string;

  constructor(init: {
    id: number;
    nama: string;
    bidang: string;
    nomor: string;
    jenis_kelamin: string;
    foto: string;
  }) {
    Object.assign(this, init);
  }

  /** Each object must also carry "nama_rs" as a text; it is not kept. */
  static createData(json: unknown): Dokter {
    const o = readObject(json);
    const dokter = new Dokter({
      id: int(o, 'id'),
      nama: text(o, 'nama'),
      bidang: text(o, 'bidang'),
      nomor: text(o, 'nomor'),
      jenis_kelamin: text(o, 'jenis_kelamin'),
      foto: text(o, 'foto'),
    });
    // Checked last, so a fault in a kept field is met first.
    requireText(o, 'nama_rs');
    return dokter;
  }

  static async getData(conn: Connection): Promise<Dokter[]> {
    const answer = await conn.queryGet('/mob/getListDokter');
    return readList(answer, [EMPTY_NULL], Dokter.createData);
  }
}
