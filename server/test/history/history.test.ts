/*
 * Checks the list and the detail of a resident's cases, as answered to the person who reported
 * them and as refused to others. Cases come from the shared fixtures, the call taker's steps go in
 * through /ops requests with separate credentials, and the result is read back with a resident's
 * token. Time moves only when a test advances svc.clock.now. That clock starts at 03:00 UTC, which
 * the answers show as 10:00, so the expected times are the start plus the advances.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  callTaker,
  formPost,
  newPanicCase,
  newRequestCase,
  type Resident,
  resident,
  seedTriage,
} from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';

describe('the case history', () => {
  let svc: TestService;
  let budi: Resident;
  let sari: Resident;
  let ops: { authorization: string };

  beforeEach(async () => {
    svc = await testService();
    await seedTriage(svc);
    // Two residents, so that one's token can be tried against the other's cases.
    budi = await resident(svc, '081200000001');
    sari = await resident(svc, '081200000002', 'Sari Lestari');
    ops = (await callTaker(svc)).auth;
  });
  afterEach(() => svc.close());

  // The token comes from who and the id from url, so a test can combine one resident's token with
  // another's id.
  const get = (url: string, who: Resident) =>
    svc.app.inject({ url, headers: { accept: 'application/json', ...who.auth } });
  const opsPost = (url: string, payload: Record<string, unknown>) =>
    svc.app.inject({ method: 'POST', url, payload, headers: ops });

  it('lists only the token user\'s cases, newest first, and "-" when there are none', async () => {
    // Has to run before the first case is created; an empty history is "-", not an empty list.
    expect((await get(`/mob/getHistoriUser?id_user=${budi.id}`, budi)).json()).toEqual({
      message: 'OK',
      data: '-',
    });
    const request = await newRequestCase(svc, budi, { keterangan: 'Jatuh dari motor' });
    // One minute separates the two cases, giving 10:00 and 10:01, so newest first has a definite
    // meaning.
    svc.clock.now += 60_000;
    const panic = await newPanicCase(svc, budi);
    // Sari's case is made in the same minute and must not appear in Budi's list.
    await newPanicCase(svc, sari);
    // The reporter ends the unanswered panic call, which the list then shows as "Dibatalkan"
    // rather than "Selesai".
    await svc.app.inject(formPost('/mob/kasusSelesai', budi, { id_kasus: panic }));

    const list = (await get(`/mob/getHistoriUser?id_user=${budi.id}`, budi)).json().data;
    expect(list).toEqual([
      {
        ccn: panic,
        sccn: expect.stringMatching(/^VLT-20250501-/),
        waktu: '2025-05-01T10:01:00',
        // A panic call has no description of its own: the card shows where the case stands.
        keterangan: 'Dibatalkan oleh pelapor',
        status: 'Dibatalkan',
      },
      {
        ccn: request,
        sccn: expect.stringMatching(/^VLT-20250501-/),
        waktu: '2025-05-01T10:00:00',
        keterangan: 'Jatuh dari motor',
        status: 'Berhasil Assessment',
      },
    ]);
  });

  // The addresses are functions because this table is built before beforeEach has created the
  // residents. A well-formed id of somebody else gives 403, while a missing or non-numeric one
  // gives 400.
  it.each([
    [
      'another user id',
      (ids: { budi: number; sari: number }) => `/mob/getHistoriUser?id_user=${ids.sari}`,
      403,
    ],
    ['no id', () => '/mob/getHistoriUser', 400],
    ['a text id', () => '/mob/getHistoriUser?id_user=abc', 400],
  ])('refuses the list for %s', async (_, url, code) => {
    const res = await get(url({ budi: budi.id, sari: sari.id }), budi);
    expect(res.statusCode).toBe(code);
    expect(res.json().data).toBe('-');
  });

  it('refuses both operations without a valid token', async () => {
    // The case exists and belongs to Budi, so the token is the only reason left for a 401.
    const id = await newPanicCase(svc, budi);
    for (const url of [
      `/mob/getHistoriUser?id_user=${budi.id}`,
      `/mob/getDetailHistoriUser?id_kasus=${id}`,
    ]) {
      const res = await svc.app.inject({ url, headers: { authorization: 'Bearer not-a-token' } });
      expect(res.statusCode).toBe(401);
    }
  });

  it('gives a fresh panic call with its position and "-" for everything nobody has said yet', async () => {
    const id = await newPanicCase(svc, budi);
    const res = await get(`/mob/getDetailHistoriUser?id_kasus=${id}`, budi);
    expect(res.statusCode).toBe(200);
    // Unknown values do not all look alike: texts and positions are "-", the age is the number 0,
    // and the report is an empty list. Known coordinates are texts.
    expect(res.json().data).toEqual([
      {
        nama_pelapor: 'Budi Santoso',
        sumber_informasi: 'panic button',
        tanggal: '2025-05-01T10:00:00',
        nama: '-',
        usia: 0,
        tanggal_lahir: '-',
        jenis_kelamin: '-',
        alamat: 'Jl. Diponegoro No. 119, Kutowinangun',
        jenis_kejadian: '-',
        nama_call_taker: '-',
        ditangani: '-',
        tujuan: '-',
        status: 'Belum Direspon',
        faskes_lat: '-',
        faskes_lon: '-',
        kasus_lat: '-7.3305',
        kasus_lon: '110.5084',
        ambulan_lat: '-',
        ambulan_lon: '-',
        laporan_penanganan: [],
      },
    ]);
  });

  it('carries the case as the call taker left it: name, handler, destination, positions and the report', async () => {
    // The age is sent as "34 tahun" and expected back as the number 34; the coordinates stay the
    // texts that were sent.
    const id = await newRequestCase(svc, budi, { usia: '34 tahun', lat: '-7.3302', lon: '110.5' });
    const faskes = (await svc.store.faskes.list())[0];
    // The advances put the answer at 10:01:00, the facility at 10:02:00 and both ambulance
    // positions at 10:02:30.
    svc.clock.now += 60_000;
    await opsPost(`/ops/cases/${id}/answer`, {
      status: 'Direspon',
      keterangan: 'Petugas menghubungi pelapor',
    });
    svc.clock.now += 60_000;
    await opsPost(`/ops/cases/${id}/facility`, { faskes_id: faskes?.id, ditangani: 'Ambulans 02' });
    svc.clock.now += 30_000;
    // Two positions are sent so that the detail can show which one counts: the later, -7.315 and
    // 110.495. They go in as numbers and come out as texts.
    await opsPost(`/ops/cases/${id}/ambulance`, { lat: -7.31, lon: 110.49 });
    await opsPost(`/ops/cases/${id}/ambulance`, { lat: -7.315, lon: 110.495 });

    const [detail] = (await get(`/mob/getDetailHistoriUser?id_kasus=${id}`, budi)).json().data;
    expect(detail).toMatchObject({
      usia: 34,
      nama_call_taker: 'Rina Wulandari',
      ditangani: 'Ambulans 02',
      tujuan: faskes?.nama_rs,
      status: 'Direspon',
      faskes_lat: faskes?.lat,
      faskes_lon: faskes?.lon,
      kasus_lat: '-7.3302',
      kasus_lon: '110.5',
      ambulan_lat: '-7.315',
      ambulan_lon: '110.495',
    });
    // The call takers' steps, oldest first; the ambulance's position pings are no step of their own.
    expect(detail.laporan_penanganan.map((e: { tanggal: string }) => e.tanggal)).toEqual(
      expect.arrayContaining(['2025-05-01T10:01:00', '2025-05-01T10:02:00']),
    );
    // arrayContaining above accepts any order, so it is this check on the first entry that ties
    // the report to oldest first.
    expect(detail.laporan_penanganan[0]).toEqual({
      tanggal: '2025-05-01T10:01:00',
      keterangan: 'Petugas menghubungi pelapor',
    });
    // A full local time such as 2025-05-01T10:01:00 has 19 characters, so a bare date would fail
    // here.
    expect(detail.laporan_penanganan.every((e: { tanggal: string }) => e.tanggal.length >= 19)).toBe(true);
    expect(
      detail.laporan_penanganan.some((e: { keterangan: string }) =>
        /ambulans diperbarui/i.test(e.keterangan),
      ),
    ).toBe(false);
  });

  it("does not tell another user's case from a case that does not exist", async () => {
    const theirs = await newPanicCase(svc, sari);
    const other = await get(`/mob/getDetailHistoriUser?id_kasus=${theirs}`, budi);
    const none = await get('/mob/getDetailHistoriUser?id_kasus=999999', budi);
    expect(other.statusCode).toBe(404);
    // The whole body must match that of an id with no case, otherwise the answer would reveal that
    // the other resident's case exists.
    expect(other.json()).toEqual(none.json());
    // This id is larger than a 32-bit integer can hold and is refused as invalid input, whereas
    // 999999 gets the ordinary not-found answer.
    expect((await get('/mob/getDetailHistoriUser?id_kasus=99999999999', budi)).statusCode).toBe(400);
  });
});
