import {
  type Call,
  callPath,
  opsActivate,
  opsAmbulance,
  opsAnswer,
  opsCase,
  opsCasePhoto,
  opsCases,
  opsClose,
  opsFacility,
  opsLogin,
  opsLogout,
  opsMe,
  opsOutbox,
  opsStatuses,
  opsWaitingAccounts,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { caseDetail, queueItem, queueOrder } from '../../src/ops/case_views.js';
import { hashPassword } from '../../src/security/passwords.js';
import {
  caseService,
  formPost,
  JPEG,
  newPanicCase,
  newRequestCase,
  type Resident,
  resident,
  statusOf,
} from '../emergency/fixtures.js';
import { expectShape, TEST_SCRYPT_N, type TestService } from '../helpers.js';

describe("the call takers' API", () => {
  let svc: TestService;
  let budi: Resident;
  let questions: Record<string, number[]>;
  let auth: { authorization: string };

  beforeEach(async () => {
    ({ svc, budi, questions } = await caseService());
    await svc.store.callTakers.ensure(
      {
        username: 'rina',
        nama: 'Rina Wulandari',
        password_hash: await hashPassword('sandi-petugas-1', TEST_SCRYPT_N),
      },
      0,
    );
    const login = await svc.app.inject({
      method: 'POST',
      url: opsLogin.path,
      payload: { username: 'rina', password: 'sandi-petugas-1' },
    });
    expect(login.statusCode).toBe(200);
    auth = { authorization: `Bearer ${login.json().data.token}` };
  });
  afterEach(() => svc.close());

  const get = (url: string) => svc.app.inject({ url, headers: auth });
  const post = (url: string, payload: object) =>
    svc.app.inject({ method: 'POST', url, headers: auth, payload });

  it.each([
    ['POST /ops/login', opsLogin],
    ['POST /ops/logout', opsLogout],
    ['GET /ops/me', opsMe],
    ['GET /ops/statuses', opsStatuses],
    ['GET /ops/cases', opsCases],
    ['GET /ops/cases/12', opsCase],
    ['GET /ops/cases/12/photo', opsCasePhoto],
    ['POST /ops/cases/12/answer', opsAnswer],
    ['POST /ops/cases/12/facility', opsFacility],
    ['POST /ops/cases/12/ambulance', opsAmbulance],
    ['POST /ops/cases/12/close', opsClose],
    ['GET /ops/otp', opsOutbox],
    ['GET /ops/accounts/waiting', opsWaitingAccounts],
    ['POST /ops/accounts/12/activate', opsActivate],
  ] as [string, Call][])("keeps the address operators' scripts use: %s", (address, op) => {
    expect(`${op.method} ${callPath(op, 12)}`).toBe(address);
  });

  it('answers with the members each operation declares, in its order, set or null, as the views build them', async () => {
    const login = await svc.app.inject({
      method: 'POST',
      url: opsLogin.path,
      payload: { username: 'rina', password: 'sandi-petugas-1' },
    });
    expectShape(opsLogin.data, login.json().data);
    expectShape(opsMe.data, (await get(opsMe.path)).json().data);
    expectShape(opsStatuses.data, (await get(opsStatuses.path)).json().data);

    const bare = await newPanicCase(svc, budi);
    const full = await newRequestCase(svc, budi);
    const faskes = (await svc.store.faskes.list())[0];
    const changes: [Call, object][] = [
      [opsAnswer, { status: 'Direspon', keterangan: 'Ditangani', penanganan: 'Tenang.' }],
      [opsFacility, { faskes_id: faskes?.id }],
      [opsAmbulance, { lat: -7.31, lon: 110.49 }],
    ];
    for (const [op, payload] of changes) {
      const res = await post(callPath(op, full), payload);
      expect(res.statusCode).toBe(200);
      expectShape(op.data, res.json().data);
    }
    // What the views build, as plain JSON: the answer schemas may not drop or round any of it.
    const built = async (value: unknown) => JSON.parse(JSON.stringify(await value));
    const tz = svc.settings.timeZone;
    const queue = (await get(opsCases.path)).json().data as unknown[];
    expect(queue).toHaveLength(2);
    expectShape(opsCases.data, queue);
    const open = queueOrder(await svc.store.cases.listOpen());
    expect(queue).toEqual(await built(open.map((row) => queueItem(row, tz))));
    for (const id of [bare, full]) {
      const detail = (await get(callPath(opsCase, id))).json().data;
      expectShape(opsCase.data, detail);
      const row = await svc.store.cases.find(id);
      expect(detail).toEqual(await built(row && caseDetail(svc.store, row, tz)));
    }
    const closed = await post(callPath(opsClose, full), { status: 'Selesai', keterangan: 'Tiba' });
    expectShape(opsClose.data, closed.json().data);
  });

  describe('login and tokens', () => {
    it.each([
      ['a wrong password', { username: 'rina', password: 'salah-sandi' }],
      ['an unknown name', { username: 'budi', password: 'sandi-petugas-1' }],
      ['the responder, which has no password', { username: 'simulasi', password: '' }],
    ])('refuses %s with 401', async (_c, payload) => {
      await svc.store.callTakers.ensure(
        { username: 'simulasi', nama: 'Petugas Simulasi', password_hash: null },
        0,
      );
      const res = await svc.app.inject({ method: 'POST', url: opsLogin.path, payload });
      expect(res.statusCode).toBe(payload.password === '' ? 400 : 401);
      expect(res.json().data).toBe('-');
    });

    it("refuses every call without a call taker's token, a resident's token included, and after a logout", async () => {
      for (const headers of [
        {},
        budi.auth,
        { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
      ]) {
        expect((await svc.app.inject({ url: opsCases.path, headers })).statusCode).toBe(401);
      }
      expect((await get(opsMe.path)).json().data).toMatchObject({ username: 'rina', nama: 'Rina Wulandari' });
      await post(opsLogout.path, {});
      expect((await get(opsCases.path)).statusCode).toBe(401);
    });

    it('keeps only the hash of a token', async () => {
      const rows = await svc.store.db.selectFrom('call_taker_sessions').select('token_hash').execute();
      expect(rows).toHaveLength(1);
      expect(auth.authorization).not.toContain(rows[0]?.token_hash);
    });

    it('stops a run of wrong passwords', async () => {
      const attempt = () =>
        svc.app.inject({
          method: 'POST',
          url: opsLogin.path,
          payload: { username: 'rina', password: 'tebak-tebak' },
        });
      for (let i = 0; i < 5; i++) expect((await attempt()).statusCode).toBe(401);
      expect((await attempt()).statusCode).toBe(429);
    });
  });

  it('names the statuses a call taker may set, and none out of an ended case', async () => {
    const { handling, transitions } = (await get(opsStatuses.path)).json().data;
    expect(handling).toEqual(['Direspon', 'Ambulans Menuju Lokasi', 'Ambulans di Lokasi', 'Menuju Faskes']);
    const from = (status: string) => transitions.find((t: { status: string }) => t.status === status);
    expect(from('Gagal Assessment')).toMatchObject({ resident_ends: 'Selesai' });
    expect(from('Selesai')).toEqual({ status: 'Selesai', call_taker: [], resident_ends: null });
  });

  it('lists the open cases, most urgent first and newest first within the same urgency', async () => {
    // Residents of their own: one resident's repeated call is answered with the open case.
    const someone = (i: number) => resident(svc, `08120000010${i}`, `Warga ${i}`);
    const declined = await newRequestCase(svc, budi, { status: 'Gagal Assessment' });
    svc.clock.now += 3 * 60_000;
    const passed = await newRequestCase(svc, await someone(1));
    svc.clock.now += 3 * 60_000;
    const panicOld = await newPanicCase(svc, budi);
    svc.clock.now += 3 * 60_000;
    const reporter = await someone(2);
    const red = await newRequestCase(svc, reporter);
    await svc.app.inject(formPost('/mob/updateJenis', reporter, { jenis: 'Nyeri Dada', id_kasus: red }));
    await svc.app.inject(
      formPost('/mob/insertAssessment', reporter, {
        pertanyaan: `[{"id_pertanyaan": "${questions['Nyeri Dada']?.[0]}", "jawaban": "ya"}]`,
        id_kasus: red,
        label: 'Merah',
      }),
    );
    svc.clock.now += 3 * 60_000;
    const panicNew = await newPanicCase(svc, await someone(3));
    const ani = await resident(svc, '081200000002', 'Ani');
    const handled = await newPanicCase(svc, ani);
    await post(callPath(opsAnswer, handled), { status: 'Direspon', keterangan: 'Ditangani' });
    const ended = await newPanicCase(svc, ani);
    await svc.app.inject(formPost('/mob/kasusSelesai?', ani, { id_kasus: ended }));

    const queue = (await get(opsCases.path)).json().data as { ccn: number }[];
    expect(queue.map((c) => c.ccn)).toEqual([red, panicNew, panicOld, passed, declined, handled]);
    expect(queue[0]).toMatchObject({
      label_triase: 'Merah',
      jenis_kejadian: 'Nyeri Dada',
      status: 'Berhasil Assessment',
    });
  });

  it('shows one case with everything the resident sent, the photo included', async () => {
    const id = await newRequestCase(svc, budi, {
      keterangan: 'Jatuh dari motor',
      nama_pasien: 'Siti',
      usia: '40',
    });
    await svc.app.inject(
      formPost('/mob/updateJenis', budi, { jenis: 'Kecelakaan Lalu Lintas', id_kasus: id }),
    );
    const [q1, q2] = questions['Kecelakaan Lalu Lintas'] as number[];
    await svc.app.inject(
      formPost('/mob/insertAssessment', budi, {
        pertanyaan: `[{"id_pertanyaan": "${q1}", "jawaban": "tidak"},{"id_pertanyaan": "${q2}", "jawaban": "ya"}]`,
        id_kasus: id,
        label: 'Kuning',
      }),
    );
    const detail = (await get(callPath(opsCase, id))).json().data;
    expect(detail).toMatchObject({
      ccn: id,
      waktu: '2025-05-01T10:00:00',
      sumber_informasi: 'request button',
      status: 'Berhasil Assessment',
      hasil_prioritas: 'berhasil',
      keterangan: 'Jatuh dari motor',
      pasien: { nama: 'Siti', usia: '40' },
      pelapor: { user_id: budi.id, akun: { nama: 'Budi Santoso', no_hp: '081200000001' } },
      jenis_kejadian: 'Kecelakaan Lalu Lintas',
      kategori_kasus: 'Kecelakaan',
      kategori_pelaporan: 'Trauma',
      label_triase: 'Kuning',
      jawaban: [
        { id_pertanyaan: q1, pertanyaan: 'Apakah korban tidak sadarkan diri?', jawaban: 'tidak' },
        { id_pertanyaan: q2, pertanyaan: 'Apakah ada lebih dari satu korban?', jawaban: 'ya' },
      ],
      foto: callPath(opsCasePhoto, id),
      faskes: null,
      ambulan: null,
      call_taker: null,
    });
    expect(detail.faskes_terdekat[0]).toMatchObject({ nama_rs: 'RSUD Velantara', jarak_km: 0 });
    const photo = await get(callPath(opsCasePhoto, id));
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload).toEqual(JPEG);
    expect((await get(callPath(opsCase, 424242))).statusCode).toBe(404);
  });

  it('answers, assigns, reports and closes a case, each change stamped with the call taker and the time', async () => {
    const id = await newPanicCase(svc, budi);
    const faskes = (await svc.store.faskes.list())[1];
    svc.clock.now += 60_000;
    const answered = await post(callPath(opsAnswer, id), {
      status: 'Direspon',
      keterangan: 'Petugas menghubungi pelapor',
      penanganan: 'Baringkan korban.',
    });
    expect(answered.statusCode).toBe(200);
    expect(answered.json().data).toMatchObject({
      status: 'Direspon',
      penanganan: 'Baringkan korban.',
      call_taker: { nama: 'Rina Wulandari' },
    });
    expect(await statusOf(svc, budi, id)).toEqual(['Direspon']);

    svc.clock.now += 60_000;
    const assigned = await post(callPath(opsFacility, id), {
      faskes_id: faskes?.id,
      ditangani: 'Ambulans 02',
    });
    expect(assigned.json().data).toMatchObject({
      faskes: { id: faskes?.id, nama_rs: 'Puskesmas Karangwangi', lat: '-7.3058', lon: '110.4887' },
      ditangani: 'Ambulans 02',
      tujuan: 'Puskesmas Karangwangi',
    });
    svc.clock.now += 60_000;
    const moved = await post(callPath(opsAmbulance, id), { lat: -7.31, lon: 110.49 });
    expect(moved.json().data.ambulan).toEqual({ lat: -7.31, lon: 110.49, waktu: '2025-05-01T10:03:00' });

    svc.clock.now += 60_000;
    const closed = await post(callPath(opsClose, id), {
      status: 'Selesai',
      keterangan: 'Pasien diantar ke Puskesmas',
    });
    expect(closed.json().data).toMatchObject({ status: 'Selesai', ditutup: '2025-05-01T10:04:00' });

    const history = (await get(callPath(opsCase, id))).json().data.riwayat;
    expect(
      history.map(
        (h: {
          waktu: string;
          oleh: { nama: string };
          perubahan: string;
          dari: string | null;
          ke: string | null;
        }) => [h.waktu, h.oleh.nama, h.perubahan, h.dari, h.ke],
      ),
    ).toEqual([
      ['2025-05-01T10:00:00', 'Budi Santoso', 'dibuat', null, 'Belum Direspon'],
      ['2025-05-01T10:01:00', 'Rina Wulandari', 'status', 'Belum Direspon', 'Direspon'],
      ['2025-05-01T10:01:00', 'Rina Wulandari', 'penanganan', '', 'Baringkan korban.'],
      ['2025-05-01T10:02:00', 'Rina Wulandari', 'faskes', null, String(faskes?.id)],
      ['2025-05-01T10:02:00', 'Rina Wulandari', 'ditangani', '-', 'Ambulans 02'],
      ['2025-05-01T10:02:00', 'Rina Wulandari', 'tujuan', '-', 'Puskesmas Karangwangi'],
      ['2025-05-01T10:03:00', 'Rina Wulandari', 'ambulan', null, '-7.31,110.49'],
      ['2025-05-01T10:04:00', 'Rina Wulandari', 'status', 'Direspon', 'Selesai'],
    ]);

    // Ended: nothing moves it any more, for the call taker either.
    for (const [url, payload] of [
      [callPath(opsAnswer, id), { status: 'Direspon', keterangan: 'lagi' }],
      [callPath(opsAmbulance, id), { lat: -7.3, lon: 110.5 }],
      [callPath(opsClose, id), { status: 'Dibatalkan', keterangan: 'lagi' }],
    ] as const) {
      expect((await post(url, payload)).statusCode).toBe(409);
    }
    expect(await statusOf(svc, budi, id)).toEqual(['Selesai']);
  });

  it.each([
    [
      'a status the app would take for its own',
      opsAnswer,
      { status: 'Belum Direspon', keterangan: 'x' },
      400,
    ],
    ['an empty description', opsAnswer, { status: 'Direspon', keterangan: '' }, 400],
    ['a facility that does not exist', opsFacility, { faskes_id: 99999 }, 400],
    ['a position out of range', opsAmbulance, { lat: 95, lon: 110 }, 400],
    ['a closing status that is not one', opsClose, { status: 'Direspon', keterangan: 'x' }, 400],
  ])('refuses %s and changes nothing', async (_c, op, payload, code) => {
    const id = await newPanicCase(svc, budi);
    const before = await svc.store.cases.find(id);
    expect((await post(callPath(op, id), payload)).statusCode).toBe(code);
    expect(await svc.store.cases.find(id)).toEqual(before);
  });

  it('answers an unknown case with 404', async () => {
    expect((await post(callPath(opsAnswer, 777), { status: 'Direspon', keterangan: 'x' })).statusCode).toBe(
      404,
    );
  });
});
