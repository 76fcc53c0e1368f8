/*
 * Exercises the /mob read endpoints for configuration, facilities, articles and guides, which
 * answer without a token. Rows are written straight through the service's store and read back with
 * svc.app.inject, so a request takes the app's own routing and serializer but needs no network
 * port. Content is checked on parsed JSON, while the exact output is checked on the raw body
 * against JSON.stringify. An empty result is not uniform: the configuration answers "-", the three
 * lists answer null.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../helpers.js';
import { PNG } from '../pictures.js';

// Texts the serializer has to escape exactly as JSON.stringify does.
const TRICKY = [
  '"kutip" \\ garis',
  'baris\nbaru\ttab\u0001',
  '\u2028\u2029 </script>',
  'Klinik Ibu & Anak 😷',
  'ÄÖÜ ĳ 中文',
];

/**
 * Only the fields no facility test varies. Each use spreads this first and then adds nama_rs, lat,
 * lon, buka and fasilitas, which are absent here.
 */
const base = {
  tipe: 'Puskesmas',
  alamat: 'Jl. Kartini 8',
  tutup: '21',
  no_tlp: '(0298) 1',
  deskripsi: 'd',
};

describe('/mob/getConfig', () => {
  let svc: TestService;
  // A new service for each test, because the empty answers can only be seen before anything is
  // stored.
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('answers "-" while there is no configuration', async () => {
    expect((await svc.app.inject({ url: '/mob/getConfig' })).json()).toEqual({ message: 'OK', data: '-' });
  });

  it('answers the entries as key/value texts in stored order', async () => {
    // Not in alphabetical order on purpose of the check: sorting by key would put japri_dokter
    // first and fail the expectation. The awaited writes run one after another, so the stored
    // order is the array's.
    for (const [k, v] of [
      ['skor', '5'],
      ['waktu', '5'],
      ['japri_dokter', '6281200000000'],
    ]) {
      await svc.store.config.set(k as string, v as string);
    }
    expect((await svc.app.inject({ url: '/mob/getConfig' })).json().data).toEqual([
      { key: 'skor', value: '5' },
      { key: 'waktu', value: '5' },
      { key: 'japri_dokter', value: '6281200000000' },
    ]);
  });
});

describe('the bytes of the answers', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('writes /mob/getConfig as JSON.stringify does, in both forms', async () => {
    // The raw body is compared, since parsing would hide differences in escapes, spacing and
    // member order.
    expect((await svc.app.inject({ url: '/mob/getConfig' })).body).toBe('{"message":"OK","data":"-"}');
    // Keys become k0 to k4, so a text's index gives both its key and its expected place in the
    // answer.
    for (const [i, text] of TRICKY.entries()) await svc.store.config.set(`k${i}`, text);
    expect((await svc.app.inject({ url: '/mob/getConfig' })).body).toBe(
      JSON.stringify({ message: 'OK', data: TRICKY.map((value, i) => ({ key: `k${i}`, value })) }),
    );
  });

  it('writes /mob/listFaskes as JSON.stringify does, members in the protocol order', async () => {
    expect((await svc.app.inject({ url: '/mob/listFaskes' })).body).toBe('{"message":"OK","data":null}');
    // The cast tells the compiler there are five texts. Dropping one from TRICKY would leave e
    // undefined without a type error; a sixth would be tried only through fasilitas.
    const [a, b, c, d, e] = TRICKY as [string, string, string, string, string];
    // Each tricky text goes into a different text field, and fasilitas takes all of them, so
    // escaping is checked for every one of these fields and for the nested list.
    const id = await svc.store.faskes.add({
      nama_rs: a,
      tipe: b,
      lat: '-7.3305',
      lon: '110.5084',
      alamat: c,
      buka: '08',
      tutup: '21',
      no_tlp: d,
      deskripsi: e,
      fasilitas: TRICKY,
    });
    // JSON.stringify writes members in the order of this literal, so moving a line here changes
    // the order the test demands. Each stored facility text comes back wrapped in an object of its
    // own, and foto is "-" because no photo was put.
    expect((await svc.app.inject({ url: '/mob/listFaskes' })).body).toBe(
      JSON.stringify({
        message: 'OK',
        data: [
          {
            id,
            nama_rs: a,
            tipe: b,
            lat: '-7.3305',
            lon: '110.5084',
            alamat: c,
            buka: '08',
            tutup: '21',
            no_tlp: d,
            deskripsi: e,
            fasilitas: TRICKY.map((fasilitas) => ({ fasilitas })),
            foto: '-',
          },
        ],
      }),
    );
  });
});

describe('/mob/listFaskes', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('answers null while there are no facilities', async () => {
    expect((await svc.app.inject({ url: '/mob/listFaskes' })).json()).toEqual({ message: 'OK', data: null });
  });

  it('answers every facility with its ordered facilities list, coordinates as sent and the photo marker', async () => {
    // The list has "IGD 24 Jam" before "Ambulans", so an answer sorted by name would fail.
    const a = await svc.store.faskes.add({
      ...base,
      nama_rs: 'RSUD A',
      lat: '-7.3305',
      lon: '110.5084',
      buka: '08',
      fasilitas: ['IGD 24 Jam', 'Ambulans'],
    });
    // The trailing zero in "-7.30" matters: a round trip through a number would give -7.3. The
    // empty fasilitas must come back as an empty list, not as null.
    const b = await svc.store.faskes.add({
      ...base,
      nama_rs: 'Klinik B',
      lat: '-7.30',
      lon: '110.5',
      buka: '7',
      fasilitas: [],
    });
    // Only the first facility gets a photo, so one answer shows both markers, "ada" and "-".
    await svc.store.photos.put('faskes', a, PNG, 1);

    const data = (await svc.app.inject({ url: '/mob/listFaskes' })).json().data;
    expect(data).toEqual([
      {
        id: a,
        nama_rs: 'RSUD A',
        tipe: 'Puskesmas',
        lat: '-7.3305',
        lon: '110.5084',
        alamat: 'Jl. Kartini 8',
        buka: '08',
        tutup: '21',
        no_tlp: '(0298) 1',
        deskripsi: 'd',
        fasilitas: [{ fasilitas: 'IGD 24 Jam' }, { fasilitas: 'Ambulans' }],
        foto: 'ada',
      },
      expect.objectContaining({ id: b, lat: '-7.30', lon: '110.5', fasilitas: [], foto: '-' }),
    ]);
  });

  it('shows a change made after an earlier list at once', async () => {
    const first = await svc.store.faskes.add({
      ...base,
      nama_rs: 'RSUD A',
      lat: '1',
      lon: '2',
      buka: '8',
      fasilitas: ['IGD'],
    });
    // This read has to come before the writes below. If the service kept its answer, the second
    // read would still show one facility without a photo.
    expect((await svc.app.inject({ url: '/mob/listFaskes' })).json().data).toHaveLength(1);
    const second = await svc.store.faskes.add({
      ...base,
      nama_rs: 'RSUD B',
      lat: '3',
      lon: '4',
      buka: '7',
      fasilitas: [],
    });
    // A second kind of change: the photo goes through the photo store and leaves the facility's
    // own fields alone, yet the list has to reflect it too.
    await svc.store.photos.put('faskes', first, PNG, 1);
    const data = (await svc.app.inject({ url: '/mob/listFaskes' })).json().data;
    expect(data.map((f: { id: number; foto: string }) => [f.id, f.foto])).toEqual([
      [first, 'ada'],
      [second, '-'],
    ]);
  });
});

describe('/mob/getBerita', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('answers null while there are no articles', async () => {
    expect((await svc.app.inject({ url: '/mob/getBerita' })).body).toBe('{"message":"OK","data":null}');
  });

  it('answers the articles newest first, each with its picture marker, texts as stored', async () => {
    // The older article is added first, so the expected answer is the reverse of insertion order.
    // The two dates also differ in form, one with a time and one without, and both must come back
    // unchanged.
    const older = await svc.store.berita.add({ judul: 'Lama', isi: 'a\nb', tanggal: '2023-01-05' });
    const newer = await svc.store.berita.add({
      judul: TRICKY[0]!,
      isi: TRICKY[1]!,
      tanggal: '2023-07-15 08:30:00',
    });
    await svc.store.photos.put('berita', older, PNG, 1);
    const res = await svc.app.inject({ url: '/mob/getBerita' });
    expect(res.statusCode).toBe(200);
    // Comparing the body also fixes the member order and the escaped line break in isi.
    expect(res.body).toBe(
      JSON.stringify({
        message: 'OK',
        data: [
          { id: newer, judul: TRICKY[0], isi: TRICKY[1], tanggal: '2023-07-15 08:30:00', foto: '-' },
          { id: older, judul: 'Lama', isi: 'a\nb', tanggal: '2023-01-05', foto: 'ada' },
        ],
      }),
    );
  });

  it('asks no token and ignores a query it does not know', async () => {
    await svc.store.berita.add({ judul: 'J', isi: 'I', tanggal: '2024-01-01' });
    // The id decodes to 1' or 1=1. The parameter neither filters the list nor causes a refusal:
    // the one stored article is still answered.
    const res = await svc.app.inject({ url: '/mob/getBerita?id=1%27%20or%201=1' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(1);
  });
});

describe('/mob/getListPenanganan', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('answers null while there are no guides', async () => {
    expect((await svc.app.inject({ url: '/mob/getListPenanganan' })).body).toBe(
      '{"message":"OK","data":null}',
    );
  });

  it('answers every guide in stored order with the type under "Jenis" and its line breaks', async () => {
    // The field stored as jenis is answered as Jenis with a capital J, while penanganan and label
    // keep their names.
    const first = await svc.store.triage.addPenanganan({
      jenis: 'Luka Bakar',
      penanganan: 'Satu.\nDua.\nTiga.',
      label: 'Pertolongan Pertama',
    });
    const second = await svc.store.triage.addPenanganan({
      jenis: 'Tersedak',
      penanganan: TRICKY[2]!,
      label: 'umum',
    });
    const res = await svc.app.inject({ url: '/mob/getListPenanganan' });
    expect(res.statusCode).toBe(200);
    // JSON.stringify leaves U+2028, U+2029 and the slash in the second guide's text unescaped, so
    // the answer has to do the same. Line breaks in the first guide become the two characters \n.
    expect(res.body).toBe(
      JSON.stringify({
        message: 'OK',
        data: [
          { id: first, Jenis: 'Luka Bakar', penanganan: 'Satu.\nDua.\nTiga.', label: 'Pertolongan Pertama' },
          { id: second, Jenis: 'Tersedak', penanganan: TRICKY[2], label: 'umum' },
        ],
      }),
    );
  });
});
