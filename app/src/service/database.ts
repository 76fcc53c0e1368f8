import {
  EMPTY_DASH,
  EMPTY_NULL,
  NOMOR_SUDAH_DIPAKAI,
  PASSWORD_SALAH,
  REGISTER_SALAH,
  USERNAME_SALAH,
} from './answer_texts';
import type { Connection } from './connection';
import { int, list, readList, readObject, requireInt, requireText, text } from './record_reader';

// The model records of the service's list answers. Fields are named after their JSON keys, in the
// order the service's records give them; each class reads one object (createData) and fetches its
// list (getData).

/**
 * The plain fields of a record, for its constructor. Fields are declared, not initialised, so the
 * constructor's Object.assign is what sets them, in the order the reader gives.
 */
export type RecordInit<T> = { -readonly [K in keyof T]: T[K] };

const NULL_MARKER = [EMPTY_NULL] as const;

/** One configuration entry of /mob/getConfig. */
export class Config {
  declare readonly key: string;
  declare readonly value: string;

  constructor(init: RecordInit<Config>) {
    Object.assign(this, init);
  }

  static createData(json: unknown): Config {
    const o = readObject(json);
    return new Config({ key: text(o, 'key'), value: text(o, 'value') });
  }

  static async getData(conn: Connection): Promise<Config[]> {
    const answer = await conn.queryGet('/mob/getConfig');
    return readList(answer, [EMPTY_DASH], Config.createData);
  }
}

/** One user as /mob/loginUser returns it. */
/** Statuses by which the service refuses a request's own fields: invalid (400) or too long (414, 431). */
const FIELDS_REFUSED = new Set([400, 414, 431]);

export class LoginUsers {
  declare readonly id: number;
  declare readonly nama: string;
  declare readonly nik: string;
  declare readonly alamat: string;
  declare readonly kota: string;
  declare readonly no_hp: string;
  declare readonly ttl: string;
  declare readonly kelamin: string;
  declare readonly foto: string;
  declare readonly status: string;

  constructor(init: RecordInit<LoginUsers>) {
    Object.assign(this, init);
  }

  /** Each user object must also carry "password" as a text; it is not kept. */
  static createData(json: unknown): LoginUsers {
    const o = readObject(json);
    const user = new LoginUsers({
      id: int(o, 'id'),
      nama: text(o, 'nama'),
      nik: text(o, 'nik'),
      alamat: text(o, 'alamat'),
      kota: text(o, 'kota'),
      no_hp: text(o, 'no_hp'),
      ttl: text(o, 'ttl'),
      kelamin: text(o, 'kelamin'),
      foto: text(o, 'foto'),
      status: text(o, 'status'),
    });
    requireText(o, 'password');
    return user;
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
    const answer = await conn.queryGet('/mob/loginUser', [
      ['username', username],
      ['password', password],
    ]);
    // Fields beyond the service's own limits are refused before any account is looked at: no
    // account has such a number or password, so this is a wrong login, not a failed connection.
    if (FIELDS_REFUSED.has(answer.status)) return { users: [], token: null };
    const users = readList(answer, [PASSWORD_SALAH, USERNAME_SALAH], LoginUsers.createData);
    const token = answer.json.token;
    return { users, token: typeof token === 'string' ? token : null };
  }
}

/** The form values of a registration, sent in the order of the query below. */
export interface RegisterForm {
  nama: string;
  nik: string;
  alamat: string;
  kota: string;
  /** Already with exactly one leading zero. */
  noHp: string;
  password: string;
  /** yyyy-MM-dd */
  ttl: string;
  kelamin: string;
}

/** The account /mob/register just created. */
export class RegisterUsers {
  declare readonly id: number;
  declare readonly nama: string;
  declare readonly nik: string;
  declare readonly alamat: string;
  declare readonly kota: string;
  declare readonly no_hp: string;
  declare readonly password: string;
  declare readonly ttl: string;
  declare readonly kelamin: string;

  constructor(init: RecordInit<RegisterUsers>) {
    Object.assign(this, init);
  }

  static createData(json: unknown): RegisterUsers {
    const o = readObject(json);
    return new RegisterUsers({
      id: int(o, 'id'),
      nama: text(o, 'nama'),
      nik: text(o, 'nik'),
      alamat: text(o, 'alamat'),
      kota: text(o, 'kota'),
      no_hp: text(o, 'no_hp'),
      password: text(o, 'password'),
      ttl: text(o, 'ttl'),
      kelamin: text(o, 'kelamin'),
    });
  }

  static async getData(conn: Connection, form: RegisterForm): Promise<RegisterUsers[]> {
    const answer = await conn.queryGet('/mob/register', [
      ['nama', form.nama],
      ['nik', form.nik],
      ['alamat', form.alamat],
      ['kota', form.kota],
      ['noHp', form.noHp],
      ['password', form.password],
      ['ttl', form.ttl],
      ['kelamin', form.kelamin],
    ]);
    return readList(answer, [NOMOR_SUDAH_DIPAKAI, REGISTER_SALAH], RegisterUsers.createData);
  }
}

/** One incident type of a category. */
export class Jenis {
  declare readonly jenis: string;

  constructor(init: RecordInit<Jenis>) {
    Object.assign(this, init);
  }

  /** "id", "kategori_kasus" and "kategori_pelaporan" must be there with their types; only "jenis" is kept. */
  static createData(json: unknown): Jenis {
    const o = readObject(json);
    requireInt(o, 'id');
    const jenis = new Jenis({ jenis: text(o, 'jenis') });
    requireText(o, 'kategori_kasus');
    requireText(o, 'kategori_pelaporan');
    return jenis;
  }

  static async getData(conn: Connection, kategori: string): Promise<Jenis[]> {
    const answer = await conn.queryGet('/mob/getListJenis', [['kategori', kategori]]);
    return readList(answer, NULL_MARKER, Jenis.createData);
  }
}

/** One question: of an incident type (label "merah" marks a red flag) or a weighted general question. */
export class Pertanyaan {
  declare readonly id: number;
  declare readonly pertanyaan: string;
  declare readonly label: string;

  constructor(init: RecordInit<Pertanyaan>) {
    Object.assign(this, init);
  }

  /** "Jenis" (capital J) must be there as a text; it is not kept. */
  static createData(json: unknown): Pertanyaan {
    const o = readObject(json);
    const id = int(o, 'id');
    requireText(o, 'Jenis');
    return new Pertanyaan({ id, pertanyaan: text(o, 'pertanyaan'), label: text(o, 'label') });
  }

  static async getData(conn: Connection, jenis: string): Promise<Pertanyaan[]> {
    const answer = await conn.queryGet('/mob/getPertanyaan', [['jenis', jenis]]);
    return readList(answer, NULL_MARKER, Pertanyaan.createData);
  }
}

/** The first-aid advice for one incident type. */
export class Penanganan {
  declare readonly id: number;
  declare readonly Jenis: string;
  declare readonly penanganan: string;
  declare readonly label: string;

  constructor(init: RecordInit<Penanganan>) {
    Object.assign(this, init);
  }

  static createData(json: unknown): Penanganan {
    const o = readObject(json);
    return new Penanganan({
      id: int(o, 'id'),
      Jenis: text(o, 'Jenis'),
      penanganan: text(o, 'penanganan'),
      label: text(o, 'label'),
    });
  }

  static async getData(conn: Connection, jenis: string): Promise<Penanganan[]> {
    const answer = await conn.queryGet('/mob/getPenanganan', [['jenis', jenis]]);
    return readList(answer, NULL_MARKER, Penanganan.createData);
  }
}

/** One entry of a facility's "fasilitas" list. */
export interface FasilitasItem {
  readonly fasilitas: string;
}

/** One health facility. */
export class Faskes {
  declare readonly id: number;
  declare readonly nama_rs: string;
  /** Latitude in decimal degrees, as text. */
  declare readonly lat: string;
  /** Longitude in decimal degrees, as text. */
  declare readonly lon: string;
  declare readonly alamat: string;
  /** Opening hour of the emergency unit, as stored (7, 08, ...). */
  declare readonly buka: string;
  declare readonly tutup: string;
  declare readonly no_tlp: string;
  declare readonly deskripsi: string;
  declare readonly fasilitas: readonly FasilitasItem[];
  declare readonly foto: string;

  constructor(init: RecordInit<Faskes>) {
    Object.assign(this, init);
  }

  /**
   * "tipe" must be there as a text; it is not kept. Each "fasilitas" element must be an object with
   * the text "fasilitas": the facilities text is built from it, so a broken element fails here.
   */
  static createData(json: unknown): Faskes {
    const o = readObject(json);
    const faskes = new Faskes({
      id: int(o, 'id'),
      nama_rs: text(o, 'nama_rs'),
      lat: text(o, 'lat'),
      lon: text(o, 'lon'),
      alamat: text(o, 'alamat'),
      buka: text(o, 'buka'),
      tutup: text(o, 'tutup'),
      no_tlp: text(o, 'no_tlp'),
      deskripsi: text(o, 'deskripsi'),
      fasilitas: list(o, 'fasilitas').map((item) => ({ fasilitas: text(readObject(item), 'fasilitas') })),
      foto: text(o, 'foto'),
    });
    requireText(o, 'tipe');
    return faskes;
  }

  /** The facilities in the order the service sent them. */
  static async getData(conn: Connection): Promise<Faskes[]> {
    const answer = await conn.queryGet('/mob/listFaskes');
    return readList(answer, NULL_MARKER, Faskes.createData);
  }
}

/** One doctor offered for consultation. */
export class Dokter {
  declare readonly id: number;
  declare readonly nama: string;
  declare readonly bidang: string;
  declare readonly nomor: string;
  declare readonly jenis_kelamin: string;
  declare readonly foto: string;

  constructor(init: RecordInit<Dokter>) {
    Object.assign(this, init);
  }

  /** "nama_rs" must be there as a text; it is not kept. */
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
    requireText(o, 'nama_rs');
    return dokter;
  }

  static async getData(conn: Connection): Promise<Dokter[]> {
    const answer = await conn.queryGet('/mob/getListDokter');
    return readList(answer, NULL_MARKER, Dokter.createData);
  }
}

/** One article. */
export class Berita {
  declare readonly id: number;
  declare readonly judul: string;
  declare readonly isi: string;
  /** ISO 8601 date or date-time text. */
  declare readonly tanggal: string;
  declare readonly foto: string;

  constructor(init: RecordInit<Berita>) {
    Object.assign(this, init);
  }

  static createData(json: unknown): Berita {
    const o = readObject(json);
    return new Berita({
      id: int(o, 'id'),
      judul: text(o, 'judul'),
      isi: text(o, 'isi'),
      tanggal: text(o, 'tanggal'),
      foto: text(o, 'foto'),
    });
  }

  static async getData(conn: Connection): Promise<Berita[]> {
    const answer = await conn.queryGet('/mob/getBerita');
    return readList(answer, NULL_MARKER, Berita.createData);
  }
}

/** One first-aid guide. */
export class AllPenanganan {
  declare readonly Jenis: string;
  declare readonly penanganan: string;

  constructor(init: RecordInit<AllPenanganan>) {
    Object.assign(this, init);
  }

  /** "id" (integer) and "label" (text) must be there; neither is kept. */
  static createData(json: unknown): AllPenanganan {
    const o = readObject(json);
    requireInt(o, 'id');
    const guide = new AllPenanganan({ Jenis: text(o, 'Jenis'), penanganan: text(o, 'penanganan') });
    requireText(o, 'label');
    return guide;
  }

  static async getData(conn: Connection): Promise<AllPenanganan[]> {
    const answer = await conn.queryGet('/mob/getListPenanganan');
    return readList(answer, NULL_MARKER, AllPenanganan.createData);
  }
}

/** One past or running case of the user. */
export class Riwayat {
  declare readonly ccn: number;
  declare readonly sccn: string;
  declare readonly waktu: string;
  declare readonly keterangan: string;
  declare readonly status: string;

  constructor(init: RecordInit<Riwayat>) {
    Object.assign(this, init);
  }

  static createData(json: unknown): Riwayat {
    const o = readObject(json);
    return new Riwayat({
      ccn: int(o, 'ccn'),
      sccn: text(o, 'sccn'),
      waktu: text(o, 'waktu'),
      keterangan: text(o, 'keterangan'),
      status: text(o, 'status'),
    });
  }

  /** The user's cases; idUser is the user's id in decimal. */
  static async getData(conn: Connection, idUser: string): Promise<Riwayat[]> {
    const answer = await conn.queryGet('/mob/getHistoriUser', [['id_user', idUser]]);
    return readList(answer, [EMPTY_DASH], Riwayat.createData);
  }
}
