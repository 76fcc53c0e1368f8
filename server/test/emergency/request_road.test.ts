/*
 * Drives a resident's request through the HTTP routes in the order it is made: the lists to choose
 * from, the multipart call that creates the case, then the type and the assessment added to it.
 * Each step builds on the one before: the later calls need the case id of the first, and the
 * answers must belong to questions of the chosen type. Most checks look both at the response and
 * at the store behind it, so a refusal has to leave the data untouched as well as return its code.
 * Every test gets a new service, resident and set of question ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestService } from '../helpers.js';
import {
  caseService,
  formPost,
  JPEG,
  multipart,
  newRequestCase,
  PNG,
  type Resident,
  requestCase,
  requestForm,
  resident,
} from './fixtures.js';

describe('the request road', () => {
  let svc: TestService;
  let budi: Resident;
  // Question ids by the name of their type, in the order the questions are listed. They are taken
  // from the service at setup, so no test relies on fixed ids.
  let questions: Record<string, number[]>;

  beforeEach(async () => {
    ({ svc, budi, questions } = await caseService());
  });
  afterEach(() => svc.close());

  // Sends no token: the lists are answered to a caller who is not signed in.
  const get = (url: string) => svc.app.inject({ url, headers: { accept: 'application/json' } });

  describe('the lists', () => {
    it('lists the categories in their order, and the types of one category by its name as shown', async () => {
      expect((await get('/mob/listKategori')).json()).toEqual({
        message: 'OK',
        data: ['Kecelakaan', 'Kegawatan Medis', 'Kebakaran dan Listrik'],
      });
      const jenis = await get('/mob/getListJenis?kategori=Kegawatan%20Medis');
      expect(jenis.json().data).toEqual([
        {
          id: expect.any(Number),
          jenis: 'Nyeri Dada',
          kategori_kasus: 'Kegawatan Medis',
          kategori_pelaporan: 'Non Trauma',
        },
      ]);
      // A category that exists but has no types gives null, not an empty list, and a client has to
      // be ready for that.
      expect((await get('/mob/getListJenis?kategori=Kebakaran%20dan%20Listrik')).json().data).toBeNull();
    });

    it('lists the questions of a type with "Jenis" and the label as stored, and null for none', async () => {
      const res = await get('/mob/getPertanyaan?jenis=Kecelakaan%20Lalu%20Lintas');
      // The order is part of the check, and so is the capital J of "Jenis" beside the lower-case
      // keys. The labels are lower case here, while the assessment below is sent with "Merah" or
      // "Kuning".
      expect(res.json().data).toEqual([
        {
          id: questions['Kecelakaan Lalu Lintas']?.[0],
          Jenis: 'Kecelakaan Lalu Lintas',
          pertanyaan: 'Apakah korban tidak sadarkan diri?',
          label: 'merah',
        },
        {
          id: questions['Kecelakaan Lalu Lintas']?.[1],
          Jenis: 'Kecelakaan Lalu Lintas',
          pertanyaan: 'Apakah ada lebih dari satu korban?',
          label: 'kuning',
        },
      ]);
      // Labels need not be colours: these are digits, and they must come back as text, not as
      // numbers.
      expect(
        (await get('/mob/getPertanyaan?jenis=Umum')).json().data.map((q: { label: string }) => q.label),
      ).toEqual(['5', '3']);
      expect((await get('/mob/getPertanyaan?jenis=Tidak%20Ada')).json().data).toBeNull();
    });

    it('gives the advice of a type and the doctor list, null when there are none', async () => {
      expect((await get('/mob/getPenanganan?jenis=Nyeri%20Dada')).json().data).toEqual([
        {
          id: expect.any(Number),
          Jenis: 'Nyeri Dada',
          penanganan: 'Saran untuk Nyeri Dada',
          label: 'Pertolongan Pertama',
        },
      ]);
      expect((await get('/mob/getPenanganan?jenis=Stroke')).json().data).toBeNull();
      expect((await get('/mob/getListDokter')).json().data).toBeNull();
      // The service starts without doctors, which gives the null above; this one is written
      // straight to the store.
      const id = await svc.store.dokter.add({
        nama: 'dr. Sari',
        bidang: 'Umum',
        nomor: '0812',
        jenis_kelamin: 'Wanita',
        nama_rs: 'RSUD Velantara',
      });
      // Once a photo is stored, the list says "ada" in foto and does not give the file's name.
      await svc.store.photos.put('dokter', id, PNG, 1);
      expect((await get('/mob/getListDokter')).json().data).toEqual([
        {
          id,
          nama: 'dr. Sari',
          bidang: 'Umum',
          nomor: '0812',
          jenis_kelamin: 'Wanita',
          foto: 'ada',
          nama_rs: 'RSUD Velantara',
        },
      ]);
    });
  });

  describe('/mob/requestButton2', () => {
    it('creates the case from the form, with the outcome as its status and the photo for its owner', async () => {
      // The values are picked to test the form's reading: an ampersand and a comma inside a text,
      // and an age in words, which is kept as text and not turned into a number.
      const res = await requestCase(svc, budi, {
        keterangan: 'Tabrakan motor & mobil, 2 korban',
        status: 'Gagal Assessment',
        nama_pasien: 'Siti',
        usia: 'tiga puluh',
      });
      expect(res.statusCode).toBe(200);
      const id = res.json().data.ccn as number;
      const row = await svc.store.cases.find(id);
      // Until the type and assessment calls arrive, the case holds '-' as its type and '[]' as its
      // first questions.
      expect(row).toMatchObject({
        user_id: budi.id,
        sumber_informasi: 'request button',
        status: 'Gagal Assessment',
        hasil_prioritas: 'gagal',
        lat: -7.3305,
        lon: 110.5084,
        keterangan: 'Tabrakan motor & mobil, 2 korban',
        nama_pasien: 'Siti',
        usia: 'tiga puluh',
        jenis_kejadian: '-',
        pertanyaan_awal: '[]',
      });
      const photo = await svc.app.inject({ url: `/getPhoto?id=${id}&folder=kasus`, headers: budi.auth });
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload).toEqual(JPEG);
      // Another signed-in resident gets 404 and not 403, so the answer does not confirm that the
      // photo exists.
      const other = await resident(svc, '081200000002');
      expect(
        (await svc.app.inject({ url: `/getPhoto?id=${id}&folder=kasus`, headers: other.auth })).statusCode,
      ).toBe(404);
    });

    it('takes a point a hair off the equator, written with an exponent', async () => {
      // JavaScript writes numbers below 0.000001 with an exponent, so String(0.0000005) is '5e-7'
      // and a real position can arrive this way. A pattern that takes plain decimals only would
      // refuse an emergency here.
      const res = await requestCase(svc, budi, { lat: '5e-7', lon: '109.3333' });
      expect(res.statusCode).toBe(200);
      expect(await svc.store.cases.find(res.json().data.ccn)).toMatchObject({ lat: 5e-7, lon: 109.3333 });
    });

    it('takes the fields in any order and keeps the picture under a name of its own', async () => {
      // Reversing the form shows that no field is found by its position.
      const fields = requestForm(budi.id).reverse();
      // The name sent with the file holds a path. None of it may reach the stored name, which is
      // 32 hex digits and the extension of the picture's type.
      const body = multipart(fields, { bytes: PNG, name: '../../etc/passwd' });
      const res = await svc.app.inject({
        method: 'POST',
        url: '/mob/requestButton2',
        headers: { ...body.headers, ...budi.auth },
        payload: body.payload,
      });
      expect(res.statusCode).toBe(200);
      const stored = await svc.store.photos.find('kasus', res.json().data.ccn);
      expect(stored?.fileName).toMatch(/^[0-9a-f]{32}\.png$/);
    });

    // Each row spoils one thing in an otherwise complete form: the overrides change a field, the
    // third column picks the photo (null for a good one), and the last is the expected status.
    it.each([
      ['no token', {}, null, 401],
      ['another user in id_user', { id_user: '999' }, null, 403],
      ['a status that is neither outcome', { status: 'Selesai' }, null, 400],
      ['another source', { sumber_informasi: 'panic button' }, null, 400],
      ['a latitude that is not a number', { lat: 'abc' }, null, 400],
      ['a longitude out of range', { lon: '181.0' }, null, 400],
      ['no photo', {}, 'none', 400],
      ['a photo that is not a picture', {}, 'text', 415],
      ['an empty photo', {}, 'empty', 400],
    ] as const)('refuses a request with %s and creates nothing', async (_c, overrides, photo, code) => {
      // null leaves the photo out, while the empty buffer sends a photo of zero bytes; both end in
      // 400. The script text has content but is no picture, and gets 415.
      const bytes =
        photo === 'none'
          ? null
          : photo === 'text'
            ? Buffer.from('#!/bin/sh\nrm -rf /\n')
            : photo === 'empty'
              ? Buffer.alloc(0)
              : JPEG;
      // Only the token is replaced and the id stays, so the form still matches the resident and
      // the token is the one reason for the 401.
      const who = code === 401 ? { ...budi, auth: { authorization: 'Bearer x' } } : budi;
      const res = await requestCase(svc, who as Resident, overrides, bytes);
      expect(res.statusCode).toBe(code);
      // Each refusal has the same two members, a text and '-', whichever check turned the call
      // down.
      expect(res.json()).toEqual({ message: expect.any(String), data: '-' });
      expect(await svc.store.cases.listOpen()).toEqual([]);
    });

    it('refuses a photo over the size limit with a clear text, and creates nothing', async () => {
      // The zeros follow a real JPEG, so the start still reads as a picture and only the size can
      // be at fault: a little over 9 MB against the limit of 8.
      const huge = Buffer.concat([JPEG, Buffer.alloc(9 * 1024 * 1024)]);
      const res = await requestCase(svc, budi, {}, huge);
      expect(res.statusCode).toBe(413);
      expect(res.json().message).toBe('Foto terlalu besar (maksimal 8 MB)');
      expect(await svc.store.cases.listOpen()).toEqual([]);
    });

    it('refuses a body that is not a multipart form', async () => {
      // The resident's sign-in is valid, so the 415 is about the kind of body and not about who
      // sends it.
      const res = await svc.app.inject(formPost('/mob/requestButton2', budi, { alamat: 'x' }));
      expect(res.statusCode).toBe(415);
    });
  });

  describe('type and assessment', () => {
    it('stores the chosen type, then the answers in question order with their label', async () => {
      const id = await newRequestCase(svc, budi);
      const type = await svc.app.inject(
        formPost('/mob/updateJenis', budi, { jenis: 'Kecelakaan Lalu Lintas', id_kasus: id }),
      );
      expect(type.statusCode).toBe(200);
      const [q1, q2] = questions['Kecelakaan Lalu Lintas'] as number[];
      // The answers are JSON text inside a single form field, with the question ids as strings,
      // while the store gives them back as numbers.
      const answersText = `[{"id_pertanyaan": "${q1}", "jawaban": "ya"},{"id_pertanyaan": "${q2}", "jawaban": "tidak"}]`;
      const res = await svc.app.inject(
        formPost('/mob/insertAssessment', budi, { pertanyaan: answersText, id_kasus: id, label: 'Merah' }),
      );
      expect(res.statusCode).toBe(200);
      expect(await svc.store.cases.find(id)).toMatchObject({
        jenis_kejadian: 'Kecelakaan Lalu Lintas',
        label_triase: 'Merah',
      });
      // The call carries ids only, so the wording stored with each answer comes from the question
      // itself.
      expect(
        (await svc.store.cases.answers(id)).map((a) => [a.pertanyaan_id, a.pertanyaan, a.jawaban]),
      ).toEqual([
        [q1, 'Apakah korban tidak sadarkan diri?', 'ya'],
        [q2, 'Apakah ada lebih dari satu korban?', 'tidak'],
      ]);
      // Sent again (the answer to the first was lost): the later answers replace the earlier ones.
      await svc.app.inject(
        formPost('/mob/insertAssessment', budi, { pertanyaan: '[]', id_kasus: id, label: 'Kuning' }),
      );
      // An empty list is a valid assessment. It replaces the two earlier answers with none, so
      // sending again never adds up, and the label moves from Merah to Kuning.
      expect(await svc.store.cases.answers(id)).toEqual([]);
      expect((await svc.store.cases.find(id))?.label_triase).toBe('Kuning');
    });

    it.each([
      ['a type that does not exist', { jenis: 'Banjir' }],
      ['an empty type', { jenis: '' }],
    ])('refuses %s with 400 and keeps the case as it was', async (_c, fields) => {
      const id = await newRequestCase(svc, budi);
      const res = await svc.app.inject(formPost('/mob/updateJenis', budi, { ...fields, id_kasus: id }));
      expect(res.statusCode).toBe(400);
      // '-' is the value a new request starts with, so the refused type has not overwritten it.
      expect((await svc.store.cases.find(id))?.jenis_kejadian).toBe('-');
    });

    // The rows are functions because the table is built while the tests are being collected,
    // before beforeEach has filled questions. Reading an id directly in the table would fail;
    // inside the function it is read when the test runs.
    it.each([
      ['a label that is neither', (q: number) => [`[{"id_pertanyaan": "${q}", "jawaban": "ya"}]`, 'Hijau']],
      [
        'an answer that is neither',
        (q: number) => [`[{"id_pertanyaan": "${q}", "jawaban": "mungkin"}]`, 'Kuning'],
      ],
      [
        'a question of another type',
        () => [`[{"id_pertanyaan": "${questions['Nyeri Dada']?.[0]}", "jawaban": "ya"}]`, 'Kuning'],
      ],
      ['answers that are not JSON', () => ['[{"id_pertanyaan": "1", ', 'Kuning']],
      ['answers that are not a list', () => ['{"id_pertanyaan": "1"}', 'Kuning']],
    ] as const)('refuses an assessment with %s and stores nothing', async (_c, build) => {
      const id = await newRequestCase(svc, budi);
      // The type is set first so that the question passed to build belongs to the case, leaving
      // the fault named in the row as the reason for the 400.
      await svc.app.inject(
        formPost('/mob/updateJenis', budi, { jenis: 'Kecelakaan Lalu Lintas', id_kasus: id }),
      );
      const [pertanyaan, label] = build(questions['Kecelakaan Lalu Lintas']?.[0] as number) as [
        string,
        string,
      ];
      const res = await svc.app.inject(
        formPost('/mob/insertAssessment', budi, { pertanyaan, id_kasus: id, label }),
      );
      expect(res.statusCode).toBe(400);
      expect(await svc.store.cases.answers(id)).toEqual([]);
      // The label must stay null too: a label saved before the answers were checked would leave
      // half an assessment.
      expect((await svc.store.cases.find(id))?.label_triase).toBeNull();
    });

    it('still takes the type and the assessment after a call taker answered, but not once the case ended', async () => {
      const id = await newRequestCase(svc, budi);
      // Written straight to the store to put the case into the state needed, without going through
      // a call taker's answer.
      await svc.store.cases.update(id, { status: 'Direspon' });
      expect(
        (await svc.app.inject(formPost('/mob/updateJenis', budi, { jenis: 'Nyeri Dada', id_kasus: id })))
          .statusCode,
      ).toBe(200);
      // From here on the case is ended, and the same two calls have to get 409.
      await svc.store.cases.update(id, { status: 'Selesai', closed_at: 1 });
      const late = await svc.app.inject(
        formPost('/mob/updateJenis', budi, { jenis: 'Kecelakaan Lalu Lintas', id_kasus: id }),
      );
      expect(late.statusCode).toBe(409);
      // An empty list with "Merah" is accepted on an open case, so the 409 can only come from the
      // case having ended.
      const lateAssessment = await svc.app.inject(
        formPost('/mob/insertAssessment', budi, { pertanyaan: '[]', id_kasus: id, label: 'Merah' }),
      );
      expect(lateAssessment.statusCode).toBe(409);
      // The type accepted while the case was open stays, and neither late call has left a trace.
      expect(await svc.store.cases.find(id)).toMatchObject({
        jenis_kejadian: 'Nyeri Dada',
        label_triase: null,
      });
    });
  });
});
