/*
 * Checks how the record classes turn answers of the service into typed lists, with no network
 * involved. A fake HTTP client stores the raw request and returns a scripted body, while the real
 * Connection between them builds the address and reads the envelope. The record tests call
 * createData directly on valid samples and on copies with one defect. The list and login tests go
 * through getData or fetch and look at the request sent, the result or the rejection. The samples
 * are shared by all tests, so variations are made on copies.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, RawRequest, RawResponse } from '../platform/http';
import { AnswerFormatError, Connection } from './connection';
import {
  AllPenanganan,
  Berita,
  Config,
  Dokter,
  Faskes,
  Jenis,
  LoginUsers,
  Penanganan,
  Pertanyaan,
  RegisterUsers,
  Riwayat,
} from './database';

const BASE = 'https://svc.test:2681';

/** Records every raw request and answers each with the scripted JSON body. */
class RecordingHttp implements HttpClient {
  /**
   * Kept in sending order. Comparing the whole array therefore also proves that a call sent
   * exactly one request.
   */
  readonly requests: RawRequest[] = [];
  /**
   * Read when a request is sent, so a script has to be in place before the call under test starts.
   */
  body: string = '{"data":null}';

  async send(request: RawRequest): Promise<RawResponse> {
    this.requests.push(request);
    // The charset has to be named: the bytes are UTF-8, and readAnswer falls back to Latin-1
    // without one. Status 200 keeps the answer clear of the branches for 401, 429 and 503.
    return {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: new TextEncoder().encode(this.body),
    };
  }
}

/**
 * Gives each caller its own client and connection, so recorded requests cannot leak between tests.
 * The connection's token stays null, hence no Authorization header in the expected requests.
 */
function setup(answer: unknown = { data: null }) {
  const http = new RecordingHttp();
  http.body = JSON.stringify(answer);
  return { http, conn: new Connection(http, () => BASE) };
}

type Json = Record<string, unknown>;

/**
 * Has a "password" that the read record is expected to drop, although an answer without it is
 * rejected.
 */
const user: Json = {
  id: 7,
  nama: 'Sari Dewi',
  nik: '3322',
  alamat: 'Jl. Melati 1',
  kota: 'Velantara',
  no_hp: '08123',
  password: 'rahasia',
  ttl: '1990-07-05',
  kelamin: 'Wanita',
  foto: '-',
  status: 'Aktif',
};
/**
 * Unlike the login sample, the password here stays in the record that is read, and there is no
 * "foto" or "status".
 */
const registered: Json = {
  id: 8,
  nama: 'Budi',
  nik: '',
  alamat: 'Jl. Mawar',
  kota: 'Velantara',
  no_hp: '0812',
  password: 'pw',
  ttl: '1990-07-05',
  kelamin: 'Pria',
};
const config: Json = { key: 'waktu', value: '5' };
const jenis: Json = { id: 1, jenis: 'Luka Bakar', kategori_kasus: 'Trauma', kategori_pelaporan: 'Umum' };
const pertanyaan: Json = { id: 12, Jenis: 'Luka Bakar', pertanyaan: 'Sadar?', label: 'merah' };
const penanganan: Json = { id: 2, Jenis: 'Luka Bakar', penanganan: 'Siram air', label: 'P1' };
/**
 * The second facility carries an extra "id" to show that only the "fasilitas" text of an entry is
 * kept. "lat" and "lon" are texts; a number in their place is rejected.
 */
const faskes: Json = {
  id: 3,
  nama_rs: 'RSUD Velantara',
  lat: '-7.33',
  lon: '110.50',
  alamat: 'Jl. Sehat',
  buka: '7',
  tutup: '21',
  no_tlp: '0298',
  deskripsi: 'UGD 24 jam',
  fasilitas: [{ fasilitas: 'IGD' }, { fasilitas: 'ICU', id: 9 }],
  foto: 'rs.jpg',
  tipe: 'RSUD',
};
const dokter: Json = {
  id: 4,
  nama: 'dr. Ani',
  bidang: 'Umum',
  nomor: '0811',
  jenis_kelamin: 'Wanita',
  foto: '',
  nama_rs: 'RSUD Velantara',
};
const berita: Json = { id: 9, judul: 'Judul', isi: 'Isi', tanggal: '2023-07-15', foto: '-' };
const guide: Json = { id: 5, Jenis: 'Pingsan', penanganan: 'Baringkan\nLonggarkan', label: 'x' };
const riwayat: Json = {
  ccn: 305,
  sccn: 'CCN-305',
  waktu: '2024-01-05 08:30:00',
  keterangan: 'Jatuh',
  status: 'Selesai',
};

/**
 * Builds a new object, so the shared sample keeps its key. The copy is shallow, which is enough
 * because only top-level keys are dropped.
 */
const without = (o: Json, key: string): Json =>
  Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));
const withKey = (o: Json, key: string, value: unknown): Json => ({ ...o, [key]: value });

describe('records', () => {
  // Each row holds a name, a reader, a valid sample and the keys expected in the record, in order.
  // The readers are passed detached from their class and called as plain functions, so createData
  // must not depend on "this".
  it.each<[string, (json: unknown) => object, Json, string[]]>([
    ['Config', Config.createData, config, ['key', 'value']],
    [
      'LoginUsers',
      LoginUsers.createData,
      user,
      ['id', 'nama', 'nik', 'alamat', 'kota', 'no_hp', 'ttl', 'kelamin', 'foto', 'status'],
    ],
    [
      'RegisterUsers',
      RegisterUsers.createData,
      registered,
      ['id', 'nama', 'nik', 'alamat', 'kota', 'no_hp', 'password', 'ttl', 'kelamin'],
    ],
    ['Jenis', Jenis.createData, jenis, ['jenis']],
    ['Pertanyaan', Pertanyaan.createData, pertanyaan, ['id', 'pertanyaan', 'label']],
    ['Penanganan', Penanganan.createData, penanganan, ['id', 'Jenis', 'penanganan', 'label']],
    [
      'Faskes',
      Faskes.createData,
      faskes,
      ['id', 'nama_rs', 'lat', 'lon', 'alamat', 'buka', 'tutup', 'no_tlp', 'deskripsi', 'fasilitas', 'foto'],
    ],
    ['Dokter', Dokter.createData, dokter, ['id', 'nama', 'bidang', 'nomor', 'jenis_kelamin', 'foto']],
    ['Berita', Berita.createData, berita, ['id', 'judul', 'isi', 'tanggal', 'foto']],
    ['AllPenanganan', AllPenanganan.createData, guide, ['Jenis', 'penanganan']],
    ['Riwayat', Riwayat.createData, riwayat, ['ccn', 'sccn', 'waktu', 'keterangan', 'status']],
  ])('%s keeps its keys, in order, with their values', (_, read, json, keys) => {
    const record = read(json) as Json;
    // Object.keys follows the order in which the fields were set, so a missing, additional or
    // moved field fails here.
    expect(Object.keys(record)).toEqual(keys);
    for (const key of keys) {
      // toBe compares lists by identity, and "fasilitas" is rebuilt without the extra keys of its
      // entries; the next test compares its content.
      if (key !== 'fasilitas') expect(record[key]).toBe(json[key]);
    }
  });

  it('Faskes keeps each facility entry by its "fasilitas" text', () => {
    expect(Faskes.createData(faskes).fasilitas).toEqual([{ fasilitas: 'IGD' }, { fasilitas: 'ICU' }]);
  });

  it('an integer written 3.0 in the answer counts as the integer 3', () => {
    // The text has to be edited because JSON.stringify writes the number 3.0 as 3. After parsing,
    // 3.0 and 3 are the same number, so the integer check must let it through.
    const json = JSON.parse(JSON.stringify(user).replace('"id":7', '"id":3.0'));
    expect(LoginUsers.createData(json).id).toBe(3);
  });

  it('keys a record does not need are ignored', () => {
    const record = LoginUsers.createData({ ...user, role: null, extra: [1] }) as unknown as Json;
    expect(record).not.toHaveProperty('role');
    expect(record).not.toHaveProperty('password');
  });

  // Rows start from a sample the readers accept and spoil one thing, so the rejection can be put
  // down to that defect. For example 2 ** 53 is 9007199254740992, one more than
  // Number.MAX_SAFE_INTEGER. Several rows remove keys that the record does not keep but still
  // requires, such as "tipe" of Faskes.
  it.each<[string, (json: unknown) => unknown, unknown]>([
    ['not an object', Config.createData, [config]],
    ['null instead of an object', Config.createData, null],
    ['missing key', LoginUsers.createData, without(user, 'nama')],
    ['null text', LoginUsers.createData, withKey(user, 'nama', null)],
    ['number for a text', LoginUsers.createData, withKey(user, 'nik', 3322)],
    ['text for an integer', LoginUsers.createData, withKey(user, 'id', '7')],
    ['integer 3.5', LoginUsers.createData, withKey(user, 'id', 3.5)],
    ['integer beyond the safe range', LoginUsers.createData, withKey(user, 'id', 2 ** 53)],
    ['null integer', Riwayat.createData, withKey(riwayat, 'ccn', null)],
    ['LoginUsers without "password"', LoginUsers.createData, without(user, 'password')],
    ['LoginUsers with a number "password"', LoginUsers.createData, withKey(user, 'password', 1234)],
    ['RegisterUsers without "password"', RegisterUsers.createData, without(registered, 'password')],
    ['Config value that is a number', Config.createData, withKey(config, 'value', 5)],
    ['Jenis without "kategori_kasus"', Jenis.createData, without(jenis, 'kategori_kasus')],
    ['Jenis with "id" 1.5', Jenis.createData, withKey(jenis, 'id', 1.5)],
    ['Pertanyaan without "Jenis"', Pertanyaan.createData, without(pertanyaan, 'Jenis')],
    [
      'Pertanyaan with "jenis" for "Jenis"',
      Pertanyaan.createData,
      withKey(without(pertanyaan, 'Jenis'), 'jenis', 'x'),
    ],
    ['Penanganan without "label"', Penanganan.createData, without(penanganan, 'label')],
    ['Faskes without "tipe"', Faskes.createData, without(faskes, 'tipe')],
    ['Faskes with a null "tipe"', Faskes.createData, withKey(faskes, 'tipe', null)],
    ['Faskes with a number "lat"', Faskes.createData, withKey(faskes, 'lat', -7.33)],
    ['Faskes "fasilitas" not a list', Faskes.createData, withKey(faskes, 'fasilitas', 'IGD')],
    ['Faskes "fasilitas" entry not an object', Faskes.createData, withKey(faskes, 'fasilitas', ['IGD'])],
    [
      'Faskes "fasilitas" entry without text',
      Faskes.createData,
      withKey(faskes, 'fasilitas', [{ nama: 'IGD' }]),
    ],
    ['Dokter without "nama_rs"', Dokter.createData, without(dokter, 'nama_rs')],
    ['Berita with a null "foto"', Berita.createData, withKey(berita, 'foto', null)],
    ['AllPenanganan without "id"', AllPenanganan.createData, without(guide, 'id')],
    ['AllPenanganan without "label"', AllPenanganan.createData, without(guide, 'label')],
    ['Riwayat with a text "ccn"', Riwayat.createData, withKey(riwayat, 'ccn', '305')],
  ])('rejects %s', (_, read, json) => {
    expect(() => read(json)).toThrow(AnswerFormatError);
  });
});

describe('list answers', () => {
  type Get = (conn: Connection) => Promise<unknown[]>;
  // "satisfies" checks the entries against Get yet keeps the literal names, so keyof typeof get
  // lets the tables below use only names that exist here.
  const get = {
    Config: (c) => Config.getData(c),
    LoginUsers: (c) => LoginUsers.getData(c, '0812', 'pw'),
    RegisterUsers: (c) =>
      RegisterUsers.getData(c, {
        nama: 'n',
        nik: '',
        alamat: 'a',
        kota: 'k',
        noHp: '0812',
        password: 'p',
        ttl: '1990-07-05',
        kelamin: 'Pria',
      }),
    Jenis: (c) => Jenis.getData(c, 'Trauma'),
    Pertanyaan: (c) => Pertanyaan.getData(c, 'Umum'),
    Penanganan: (c) => Penanganan.getData(c, 'Luka Bakar'),
    Faskes: (c) => Faskes.getData(c),
    Dokter: (c) => Dokter.getData(c),
    Berita: (c) => Berita.getData(c),
    AllPenanganan: (c) => AllPenanganan.getData(c),
    Riwayat: (c) => Riwayat.getData(c, '7'),
  } satisfies Record<string, Get>;

  // The addresses are compared as text, so field order and encoding count: "Luka Bakar" must go
  // out as Luka%20Bakar, not with a "+". An empty "nik" is still sent as "nik=", since only
  // undefined values are left out.
  it.each<[keyof typeof get, string]>([
    ['Config', '/mob/getConfig'],
    ['LoginUsers', '/mob/loginUser?username=0812&password=pw'],
    [
      'RegisterUsers',
      '/mob/register?nama=n&nik=&alamat=a&kota=k&noHp=0812&password=p&ttl=1990-07-05&kelamin=Pria',
    ],
    ['Jenis', '/mob/getListJenis?kategori=Trauma'],
    ['Pertanyaan', '/mob/getPertanyaan?jenis=Umum'],
    ['Penanganan', '/mob/getPenanganan?jenis=Luka%20Bakar'],
    ['Faskes', '/mob/listFaskes'],
    ['Dokter', '/mob/getListDokter'],
    ['Berita', '/mob/getBerita'],
    ['AllPenanganan', '/mob/getListPenanganan'],
    ['Riwayat', '/mob/getHistoriUser?id_user=7'],
  ])('%s asks %s by query GET', async (name, address) => {
    const { http, conn } = setup({ data: [] });
    await get[name](conn);
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: BASE + address,
        headers: { Accept: 'application/json', 'Access-Control-Allow-Origin': '*' },
        body: { kind: 'none' },
      },
    ]);
  });

  // Which texts stand for "nothing found" differs from record to record. An answer without "data"
  // is read as null, and null and the text "null" share the text form "null", so {} and { message:
  // 'kosong' } land in the same case as { data: null }.
  it.each<[keyof typeof get, Json]>([
    ['Config', { data: '-' }],
    ['Config', { data: [] }],
    ['LoginUsers', { data: 'Password Salah' }],
    ['LoginUsers', { data: 'Username Salah' }],
    ['RegisterUsers', { data: 'Nomor Sudah Dipakai' }],
    ['RegisterUsers', { data: 'salah' }],
    ['Jenis', { data: null }],
    ['Pertanyaan', { data: 'null' }],
    ['Penanganan', {}],
    ['Faskes', { data: null }],
    ['Dokter', { data: 'null' }],
    ['Berita', { message: 'kosong' }],
    ['AllPenanganan', { data: null }],
    ['Riwayat', { data: '-' }],
  ])('%s: %j is the empty list', async (name, answer) => {
    await expect(get[name](setup(answer).conn)).resolves.toEqual([]);
  });

  // The counterpart of the table above: a marker of one record is no marker for another, and a
  // different capital or a trailing space is enough to miss it. One bad entry rejects the whole
  // list rather than shortening it.
  it.each<[keyof typeof get, Json]>([
    ['Config', { data: null }],
    ['Riwayat', { data: null }],
    ['Riwayat', { data: 'null' }],
    ['Faskes', { data: '-' }],
    ['LoginUsers', { data: 'password salah' }],
    ['LoginUsers', { data: 'Password Salah ' }],
    ['RegisterUsers', { data: 'Salah' }],
    ['Jenis', { data: { id: 1 } }],
    ['Berita', { data: [berita, 'x'] }],
    ['Berita', { data: [berita, without(berita, 'judul')] }],
  ])('%s: %j fails the whole list', async (name, answer) => {
    await expect(get[name](setup(answer).conn)).rejects.toBeInstanceOf(AnswerFormatError);
  });

  it('keeps the order of the answer', async () => {
    const list = await Riwayat.getData(
      setup({ data: [riwayat, { ...riwayat, ccn: 2 }, { ...riwayat, ccn: 999 }] }).conn,
      '7',
    );
    // 305, 2, 999 is neither ascending nor descending, so sorting by number in either direction
    // would show.
    expect(list.map((r) => r.ccn)).toEqual([305, 2, 999]);
  });
});

describe('login', () => {
  // The token is read beside "data", not from it: it is given even when "data" is a refusal text,
  // and a token that is not a string counts as null.
  it.each([
    [{ data: [user], token: 'abc' }, 'abc'],
    [{ data: [user] }, null],
    [{ data: [user], token: 42 }, null],
    [{ data: 'Password Salah', token: 'abc' }, 'abc'],
  ])('%j gives the token %j', async (answer, token) => {
    const result = await LoginUsers.fetch(setup(answer).conn, '0812', 'pw');
    expect(result.token).toBe(token);
  });

  it('gives the users of the answer', async () => {
    const result = await LoginUsers.fetch(
      setup({ data: [user, { ...user, id: 9 }], token: 't' }).conn,
      'u',
      'p',
    );
    expect(result.users.map((u) => u.id)).toEqual([7, 9]);
    expect(result.users[0]).toBeInstanceOf(LoginUsers);
  });

  // Unencoded, "&" would split the field, "#" would end the query and "+" would be read back as a
  // space. Encoded, "a+b%c" travels as a%2Bb%25c and searchParams restores it.
  it.each(['p&ss=w#rd 1', 'a+b%c', '== &&'])('password %j arrives as one field', async (password) => {
    const { http, conn } = setup({ data: 'Password Salah' });
    await LoginUsers.getData(conn, '0812 345', password);
    expect([...new URL(http.requests[0]!.url).searchParams]).toEqual([
      ['username', '0812 345'],
      ['password', password],
    ]);
  });

  it('registration values with "&", "=", "#", "+", "%" and spaces arrive as one field each', async () => {
    const { http, conn } = setup({ data: 'salah' });
    // The keys stand in the order the fields are sent, because the comparison with Object.entries
    // depends on order. The empty "nik" must arrive too, as a pair with an empty value.
    const form = {
      nama: 'Ani & Budi = #1',
      nik: '',
      alamat: 'Jl. A+B 10%',
      kota: 'Kota Baru',
      noHp: '0812',
      password: 'p w',
      ttl: '1990-07-05',
      kelamin: 'Wanita',
    };
    await RegisterUsers.getData(conn, form);
    expect([...new URL(http.requests[0]!.url).searchParams]).toEqual(Object.entries(form));
  });
});
