import {
  emptyTexts,
  getBerita,
  getConfig,
  getDetailHistoriUser,
  getHistoriUser,
  getListDokter,
  getListJenis,
  getListPenanganan,
  getPenanganan,
  getPertanyaan,
  type Kept,
  listFaskes,
  loginUser,
  type Operation,
  type RequestTexts,
  readRecord,
  register,
  type Shape,
} from '@reskuna/protocol';
import { type Connection, ServiceFailureError } from './connection';
import { readList } from './record_reader';

// The model records of the service's list answers. Their fields are the members each operation's
// record shape keeps, named after the JSON keys, in the order the service writes them; each class
// reads one object (createData) and fetches its list (getData).

/** The plain fields of a record, for its constructor. */
export type RecordInit<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The base of the record classes: the fields are the kept members of the record's shape, set in one
 * step, in the reader's order. (Extending a plain class, not a call, keeps unused records out of the
 * bundle.)
 */
const Model = class {
  constructor(init: object) {
    Object.assign(this, init);
  }
} as new <S extends Shape>(
  init: Kept<S>,
) => Readonly<Kept<S>>;

/** An operation's list, each element read by `build`; the operation's empty texts give the empty list. */
async function fetchList<O extends Operation, T>(
  conn: Connection,
  op: O,
  values: RequestTexts<O>,
  build: (json: unknown) => T,
): Promise<T[]> {
  return readList(await conn.request(op, values), emptyTexts(op), build);
}

/** A list, and when the phone kept it when it is the copy kept for offline reading (null: the service's answer). */
export interface KeptList<T> {
  items: T[];
  keptAt: Date | null;
}

async function fetchKeptList<O extends Operation, T>(
  conn: Connection,
  op: O,
  values: RequestTexts<O>,
  build: (json: unknown) => T,
): Promise<KeptList<T>> {
  const answer = await conn.request(op, values);
  return { items: readList(answer, emptyTexts(op), build), keptAt: answer.keptAt ?? null };
}

/** One configuration entry of /mob/getConfig. */
export class Config extends Model<typeof getConfig.record> {
  static createData(json: unknown): Config {
    return new Config(readRecord(getConfig.record, json));
  }

  static getData(conn: Connection): Promise<Config[]> {
    return fetchList(conn, getConfig, {}, Config.createData);
  }
}

/** Statuses by which the service refuses a request's own fields: invalid (400) or too long (414, 431). */
const FIELDS_REFUSED = new Set([400, 414, 431]);

/** One user as /mob/loginUser returns it; "password" must be there as a text and is not kept. */
export class LoginUsers extends Model<typeof loginUser.record> {
  static createData(json: unknown): LoginUsers {
    return new LoginUsers(readRecord(loginUser.record, json));
  }

  static async getData(conn: Connection, username: string, password: string): Promise<LoginUsers[]> {
    return (await LoginUsers.fetch(conn, username, password)).users;
  }

  /** The login answer: its users, and the session token the answer carries beside "data" (if any). */
  static async fetch(
    conn: Connection,
    username: string,
    password: string,
  ): Promise<{ users: LoginUsers[]; token: string | null }> {
    const answer = await conn.request(loginUser, { username, password });
    // Fields beyond the service's own limits are refused before any account is looked at: no
    // account has such a number or password, so this is a wrong login, not a failed connection.
    if (FIELDS_REFUSED.has(answer.status)) return { users: [], token: null };
    // A failing service says nothing about the login: no refusal is read into it.
    if (answer.status >= 500) throw new ServiceFailureError(answer.status);
    const users = readList(answer, emptyTexts(loginUser), LoginUsers.createData);
    const token = answer.json.token;
    return { users, token: typeof token === 'string' ? token : null };
  }
}

/** The form values of a registration, sent in the operation's order; noHp already with one leading zero, ttl yyyy-MM-dd. */
export type RegisterForm = RequestTexts<typeof register>;

/** The account /mob/register just created. */
export class RegisterUsers extends Model<typeof register.record> {
  static createData(json: unknown): RegisterUsers {
    return new RegisterUsers(readRecord(register.record, json));
  }

  static getData(conn: Connection, form: RegisterForm): Promise<RegisterUsers[]> {
    return fetchList(conn, register, form, RegisterUsers.createData);
  }

  /** The registration answer: the new account, or the refusal text the service gave instead. */
  static async fetch(
    conn: Connection,
    form: RegisterForm,
  ): Promise<{ users: RegisterUsers[]; refusal: string | null }> {
    const answer = await conn.request(register, form);
    const users = readList(answer, emptyTexts(register), RegisterUsers.createData);
    const refused = users.length === 0 && emptyTexts(register).includes(answer.dataText);
    return { users, refusal: refused ? answer.dataText : null };
  }
}

/** One incident type of a category; "id", "kategori_kasus" and "kategori_pelaporan" are checked, not kept. */
export class Jenis extends Model<typeof getListJenis.record> {
  static createData(json: unknown): Jenis {
    return new Jenis(readRecord(getListJenis.record, json));
  }

  static getData(conn: Connection, kategori: string): Promise<Jenis[]> {
    return fetchList(conn, getListJenis, { kategori }, Jenis.createData);
  }
}

/** One question: of an incident type (label "merah" marks a red flag) or a weighted general question. */
export class Pertanyaan extends Model<typeof getPertanyaan.record> {
  static createData(json: unknown): Pertanyaan {
    return new Pertanyaan(readRecord(getPertanyaan.record, json));
  }

  static getData(conn: Connection, jenis: string): Promise<Pertanyaan[]> {
    return fetchList(conn, getPertanyaan, { jenis }, Pertanyaan.createData);
  }
}

/** The first-aid advice for one incident type. */
export class Penanganan extends Model<typeof getPenanganan.record> {
  static createData(json: unknown): Penanganan {
    return new Penanganan(readRecord(getPenanganan.record, json));
  }

  static getData(conn: Connection, jenis: string): Promise<Penanganan[]> {
    return fetchList(conn, getPenanganan, { jenis }, Penanganan.createData);
  }
}

/** One entry of a facility's "fasilitas" list. */
export type FasilitasItem = Faskes['fasilitas'][number];

/**
 * One health facility. "tipe" must be there as a text; it is not kept. Each "fasilitas" element must
 * be an object with the text "fasilitas": the facilities text is built from it, so a broken element
 * fails here.
 */
export class Faskes extends Model<typeof listFaskes.record> {
  static createData(json: unknown): Faskes {
    return new Faskes(readRecord(listFaskes.record, json));
  }

  /** The facilities in the order the service sent them. */
  static getData(conn: Connection): Promise<Faskes[]> {
    return Faskes.fetch(conn).then((list) => list.items);
  }

  /** The list, from the service or, without a network, from the copy the phone kept. */
  static fetch(conn: Connection): Promise<KeptList<Faskes>> {
    return fetchKeptList(conn, listFaskes, {}, Faskes.createData);
  }
}

/** One doctor offered for consultation; "nama_rs" must be there as a text and is not kept. */
export class Dokter extends Model<typeof getListDokter.record> {
  static createData(json: unknown): Dokter {
    return new Dokter(readRecord(getListDokter.record, json));
  }

  static getData(conn: Connection): Promise<Dokter[]> {
    return fetchList(conn, getListDokter, {}, Dokter.createData);
  }
}

/** One article. */
export class Berita extends Model<typeof getBerita.record> {
  static createData(json: unknown): Berita {
    return new Berita(readRecord(getBerita.record, json));
  }

  static getData(conn: Connection): Promise<Berita[]> {
    return Berita.fetch(conn).then((list) => list.items);
  }

  /** The list, from the service or, without a network, from the copy the phone kept. */
  static fetch(conn: Connection): Promise<KeptList<Berita>> {
    return fetchKeptList(conn, getBerita, {}, Berita.createData);
  }
}

/** One first-aid guide; "id" (integer) and "label" (text) must be there and are not kept. */
export class AllPenanganan extends Model<typeof getListPenanganan.record> {
  static createData(json: unknown): AllPenanganan {
    return new AllPenanganan(readRecord(getListPenanganan.record, json));
  }

  static getData(conn: Connection): Promise<AllPenanganan[]> {
    return AllPenanganan.fetch(conn).then((list) => list.items);
  }

  /** The list, from the service or, without a network, from the copy the phone kept. */
  static fetch(conn: Connection): Promise<KeptList<AllPenanganan>> {
    return fetchKeptList(conn, getListPenanganan, {}, AllPenanganan.createData);
  }
}

/** One past or running case of the user. */
export class Riwayat extends Model<typeof getHistoriUser.record> {
  static createData(json: unknown): Riwayat {
    return new Riwayat(readRecord(getHistoriUser.record, json));
  }

  /** The user's cases; idUser is the user's id in decimal. */
  static getData(conn: Connection, idUser: string): Promise<Riwayat[]> {
    return fetchList(conn, getHistoriUser, { id_user: idUser }, Riwayat.createData);
  }
}

/** One case as the call takers left it: the first element of /mob/getDetailHistoriUser's list. */
export class DetailHistori extends Model<typeof getDetailHistoriUser.record> {
  static createData(json: unknown): DetailHistori {
    return new DetailHistori(readRecord(getDetailHistoriUser.record, json));
  }

  /** The case's list as the service sends it; the screens take its first element. */
  static getData(conn: Connection, idKasus: string): Promise<DetailHistori[]> {
    return fetchList(conn, getDetailHistoriUser, { id_kasus: idKasus }, DetailHistori.createData);
  }
}
