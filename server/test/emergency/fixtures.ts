// Residents with tokens, cases made the way the app makes them, and multipart bodies in the app's
// part order.
import type { InjectOptions } from 'fastify';
import { hashPassword } from '../../src/security/passwords.js';
import { addUser, query, TEST_SCRYPT_N, type TestService, testService } from '../helpers.js';
import { JPEG, PNG } from '../pictures.js';

/**
 * Passed on so that tests can take the pictures and the fixtures from one import.
 */
export { JPEG, PNG };

/**
 * The auth member is ready to be used as, or spread into, a request's headers; the id goes where a
 * route asks for the user.
 */
export interface Resident {
  id: number;
  token: string;
  auth: { authorization: string };
}

/**
 * Writes the user and the session straight to the store, so no login route takes part. The session
 * is created at the test clock's time, not the machine's.
 */
export async function resident(svc: TestService, noHp: string, nama = 'Budi Santoso'): Promise<Resident> {
  const id = await addUser(svc.store, { no_hp: noHp, nama });
  const token = await svc.store.sessions.create(id, svc.clock.now);
  return { id, token, auth: { authorization: `Bearer ${token}` } };
}

export interface CallTaker {
  id: number;
  auth: { authorization: string };
}

/**
 * The counterpart of resident for the /ops routes, with a session from the callTakers store. The
 * password is hashed with the cost TEST_SCRYPT_N from the helpers; the session is made directly,
 * so the password is never typed in here.
 */
export async function callTaker(
  svc: TestService,
  username = 'rina',
  nama = 'Rina Wulandari',
): Promise<CallTaker> {
  const id = await svc.store.callTakers.ensure(
    { username, nama, password_hash: await hashPassword('sandi-petugas-1', TEST_SCRYPT_N) },
    svc.clock.now,
  );
  const token = await svc.store.callTakers.createSession(id, svc.clock.now);
  return { id, auth: { authorization: `Bearer ${token}` } };
}

/** A multipart body: text fields in the given order, then the file part "photo" when given. */
export function multipart(
  fields: [string, string][],
  file?: { bytes: Buffer; name?: string; field?: string },
): { payload: Buffer; headers: Record<string, string> } {
  // The header names this text as it stands, while in the body two more dashes go in front of it:
  // four dashes here, six at the start of each delimiter line. The text must not occur inside a
  // value or a picture.
  const boundary = '----reskunaTestBoundary7MA4YWxk';
  // Collected as buffers because picture bytes are not text; joining them as strings would alter
  // them.
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    // The blank line ends the part's headers, and the last line break belongs to the delimiter
    // that follows, not to the value. An empty value still makes a part.
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'photo'}"; filename="${file.name ?? 'IMG_0001.jpg'}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes at the end mark the close of the body; without them a parser would take it as
  // cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The fields of /mob/requestButton2 in the app's order, for "Diri Sendiri". */
export function requestForm(idUser: number, overrides: Record<string, string> = {}): [string, string][] {
  // A list of pairs and not an object, because the order is part of what is being imitated and
  // multipart writes the parts as they come.
  const fields: [string, string][] = [
    ['alamat', 'Jl. Diponegoro No. 119, Kutowinangun'],
    ['lat', '-7.3305'],
    ['lon', '110.5084'],
    ['nama_pelapor', 'Budi Santoso'],
    ['alamat_pelapor', 'Jl. Diponegoro No. 12'],
    ['nomor_pelapor', '081234567890'],
    ['id_user', String(idUser)],
    ['sumber_informasi', 'request button'],
    ['jenis_kejadian', '-'],
    ['keterangan', ''],
    ['pertanyaan', '[]'],
    ['nama_pasien', 'Budi Santoso'],
    ['jenis_kelamin', 'Pria'],
    ['usia', '35'],
    ['status', 'Berhasil Assessment'],
    ['alamat_pasien', 'Jl. Diponegoro No. 12'],
    ['ttl_pasien', '1990-05-15'],
    ['nik', '3322011505900001'],
  ];
  // Only a missing override falls back to the default, so an empty string is sent as empty. A name
  // that is not in the list above is dropped without notice: { status: 'Gagal Assessment' }
  // changes that one field, while a misspelt key changes nothing.
  return fields.map(([name, value]) => [name, overrides[name] ?? value]);
}

/**
 * Answers the raw response, so a test can look at a refusal; newRequestCase is the one that
 * insists on success. Leaving photo out sends JPEG, while null sends no file part.
 */
export function requestCase(
  svc: TestService,
  who: Resident,
  overrides: Record<string, string> = {},
  photo: Buffer | null = JPEG,
) {
  const body = multipart(requestForm(who.id, overrides), photo === null ? undefined : { bytes: photo });
  return svc.app.inject({
    method: 'POST',
    url: '/mob/requestButton2',
    headers: { ...body.headers, ...who.auth },
    payload: body.payload,
  });
}

/** Creates a request case and answers its id. */
export async function newRequestCase(
  svc: TestService,
  who: Resident,
  overrides: Record<string, string> = {},
): Promise<number> {
  const res = await requestCase(svc, who, overrides);
  // A refused setup stops here with the server's own words, and not later as a puzzling undefined
  // id.
  if (res.statusCode !== 200) throw new Error(`request refused: ${res.statusCode} ${res.body}`);
  return (res.json() as { data: { ccn: number } }).data.ccn;
}

/** The panic call's query in the app's order; an override of undefined leaves the field out. */
export function panicQuery(
  idUser: number,
  overrides: Record<string, string | number | undefined> = {},
): string {
  // The overrides are spread last, and a key that is already there keeps its place, so the order
  // holds. An undefined takes the field's value away and the filter below then drops it; an empty
  // string stays and is sent as an empty field.
  const fields: Record<string, string | number | undefined> = {
    no_hp: '081234567890',
    lat: -7.3305,
    lon: 110.5084,
    nama: 'Budi Santoso',
    sumber_informasi: 'panic button',
    id_user: idUser,
    alamat: 'Jl. Diponegoro No. 119, Kutowinangun',
    alamat_pelapor: 'Jl. Diponegoro No. 12 & Gg. Mawar',
    nik: '3322011505900001',
    ...overrides,
  };
  return query(
    Object.fromEntries(
      Object.entries(fields).filter((entry): entry is [string, string | number] => entry[1] !== undefined),
    ),
  );
}

/**
 * Makes the case without a picture, since a panic photo is sent separately through /uploadFoto.
 * Throws when the call is refused, as newRequestCase does.
 */
export async function newPanicCase(
  svc: TestService,
  who: Resident,
  overrides: Record<string, string | number | undefined> = {},
) {
  const res = await svc.app.inject({
    method: 'POST',
    url: `/mob/panicButton?${panicQuery(who.id, overrides)}`,
    headers: who.auth,
  });
  if (res.statusCode !== 200) throw new Error(`panic refused: ${res.statusCode} ${res.body}`);
  // The panic route names the new id getid, where the request route calls it ccn.
  return (res.json() as { data: { getid: number } }).data.getid;
}

/** A form POST as the app sends it, with the resident's token. */
export function formPost(
  url: string,
  who: { auth: Record<string, string> } | null,
  fields: Record<string, string | number>,
): InjectOptions {
  // A who of null sends no authorization header at all, which is different from an empty one.
  return {
    method: 'POST',
    url,
    payload: query(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who?.auth ?? {}) },
  };
}

/**
 * Gives the data member as it came: a list with one text such as ['Selesai'], or '-' when the
 * server refuses. The status code is not checked.
 */
export async function statusOf(svc: TestService, who: Resident, id: number): Promise<unknown> {
  const res = await svc.app.inject({ url: `/mob/getStatusKasus?id_kasus=${id}`, headers: who.auth });
  return res.json().data;
}

/** A little of the request road's content: two categories, three types, questions and advice. */
export async function seedTriage(svc: TestService): Promise<{ questions: Record<string, number[]> }> {
  // The types and advice below refer to categories and types by their text, so the spellings must
  // agree throughout.
  const { triage, faskes } = svc.store;
  await triage.addKategori('Kecelakaan');
  await triage.addKategori('Kegawatan Medis');
  await triage.addKategori('Kebakaran dan Listrik');
  const types = [
    ['Kecelakaan Lalu Lintas', 'Kecelakaan', 'Trauma'],
    ['Jatuh dari Ketinggian', 'Kecelakaan', 'Trauma'],
    ['Nyeri Dada', 'Kegawatan Medis', 'Non Trauma'],
  ] as const;
  for (const [jenis, kategori, pelaporan] of types) {
    await triage.addJenis({ jenis, kategori_kasus: kategori, kategori_pelaporan: pelaporan });
    await triage.addPenanganan({ jenis, penanganan: `Saran untuk ${jenis}`, label: 'Pertolongan Pertama' });
  }
  await triage.addPertanyaan('Kecelakaan Lalu Lintas', [
    { pertanyaan: 'Apakah korban tidak sadarkan diri?', label: 'merah' },
    { pertanyaan: 'Apakah ada lebih dari satu korban?', label: 'kuning' },
  ]);
  // The labels differ in form on purpose of coverage: 'merah', 'MERAH' and, under 'Umum', digits
  // as text.
  await triage.addPertanyaan('Nyeri Dada', [{ pertanyaan: 'Apakah nyeri menjalar?', label: 'MERAH' }]);
  await triage.addPertanyaan('Umum', [
    { pertanyaan: 'Apakah pasien tidak sadarkan diri?', label: '5' },
    { pertanyaan: 'Apakah ada perdarahan?', label: '3' },
  ]);
  // Placed at -7.3305, 110.5084, the default position of both the panic and the request fixtures.
  // The second entry lies elsewhere and has an empty list of facilities.
  await faskes.add({
    nama_rs: 'RSUD Velantara',
    tipe: 'RSUD',
    lat: '-7.3305',
    lon: '110.5084',
    alamat: 'Jl. Diponegoro No. 119',
    buka: '0',
    tutup: '24',
    no_tlp: '(0298) 321119',
    deskripsi: 'Rumah sakit rujukan',
    fasilitas: ['IGD 24 Jam'],
  });
  await faskes.add({
    nama_rs: 'Puskesmas Karangwangi',
    tipe: 'Puskesmas',
    lat: '-7.3058',
    lon: '110.4887',
    alamat: 'Jl. Raya Karangwangi',
    buka: '0',
    tutup: '24',
    no_tlp: '(0298) 330001',
    deskripsi: 'Puskesmas',
    fasilitas: [],
  });
  // The ids are read back from the store under each name. 'Jatuh dari Ketinggian' was given no
  // questions and has no key here, so looking it up gives undefined.
  const questions: Record<string, number[]> = {};
  for (const jenis of ['Kecelakaan Lalu Lintas', 'Nyeri Dada', 'Umum']) {
    questions[jenis] = (await triage.listPertanyaan(jenis)).map((q) => q.id);
  }
  return { questions };
}

/** How the case tests start: a fresh service with the triage content and the resident Budi. */
export async function caseService(env: Record<string, string> = {}): Promise<{
  svc: TestService;
  budi: Resident;
  questions: Record<string, number[]>;
}> {
  // Nothing is shared between calls, and the caller must close svc. The triage content is in place
  // before the resident is made.
  const svc = await testService(env);
  const { questions } = await seedTriage(svc);
  const budi = await resident(svc, '081200000001');
  return { svc, budi, questions };
}
