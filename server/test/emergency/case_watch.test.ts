/*
 * Follows cases through the polling routes and compares the answers member by member. The fixtures
 * make the cases; a resident's own ending or a call taker's POST to /ops/cases then moves them,
 * and the same poll is asked again. Some answers also go through readRecord with the protocol's
 * record shapes, which ties what the server writes to what the reader accepts. Times can be
 * compared exactly because the service runs on svc.clock, which the tests move by hand.
 */
import { AnswerFormatError, RECONNECT_CASE, RUNNING_CASE, readRecord } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, testService } from '../helpers.js';
import {
  callTaker,
  caseService,
  formPost,
  newPanicCase,
  newRequestCase,
  type Resident,
  resident,
} from './fixtures.js';

describe('the case watch: /mob/cekKasusSelesai, /mob/reconnect, /mob/getIdKasus, /mob/getStatusKasus', () => {
  let svc: TestService;
  let budi: Resident;

  beforeEach(async () => {
    ({ svc, budi } = await caseService());
  });
  afterEach(() => svc.close());

  const get = (url: string, who: Resident = budi) => svc.app.inject({ url, headers: who.auth });

  it('reports no running case, then the newest open case with its description and advice, then none once ended', async () => {
    const none = await get(`/mob/cekKasusSelesai?id=${budi.id}`);
    expect(none.statusCode).toBe(200);
    // With no case, data is the text '-' and not null or an empty object, and the status code
    // stays 200.
    expect(none.json()).toEqual({ message: 'Data Tidak Ada', data: '-' });

    const id = await newPanicCase(svc, budi);
    const running = await get(`/mob/cekKasusSelesai?id=${budi.id}`);
    expect(running.json()).toEqual({
      message: 'OK',
      data: {
        ccn: id,
        status: 'Belum Direspon',
        keterangan: 'Menunggu respon petugas',
        penanganan: { penanganan: '' },
      },
    });

    // What the app's strict reader makes of it.
    expect(readRecord(RUNNING_CASE, running.json().data)).toEqual({
      ccn: id,
      status: 'Belum Direspon',
      keterangan: 'Menunggu respon petugas',
      penanganan: { penanganan: '' },
    });

    // The call taker works through the /ops routes with her own token, so the resident's next poll
    // shows a change made by someone else.
    const rina = await callTaker(svc);
    await svc.app.inject({
      method: 'POST',
      url: `/ops/cases/${id}/answer`,
      headers: rina.auth,
      payload: {
        status: 'Direspon',
        keterangan: 'Ambulans disiapkan',
        penanganan: 'Tetap tenang.\nJangan pindahkan korban.',
      },
    });
    // The line break inside the advice must come back unchanged, and the advice stays wrapped in
    // an object of the same name.
    expect((await get(`/mob/cekKasusSelesai?id=${budi.id}`)).json().data).toEqual({
      ccn: id,
      status: 'Direspon',
      keterangan: 'Ambulans disiapkan',
      penanganan: { penanganan: 'Tetap tenang.\nJangan pindahkan korban.' },
    });

    await svc.app.inject({
      method: 'POST',
      url: `/ops/cases/${id}/close`,
      headers: rina.auth,
      payload: { status: 'Selesai', keterangan: 'Pasien tiba di IGD' },
    });
    expect((await get(`/mob/cekKasusSelesai?id=${budi.id}`)).json().message).toBe('Data Tidak Ada');
  });

  it('resumes only a case still on its waiting screen, with its local wall-clock time and no "Z"', async () => {
    expect((await get(`/mob/reconnect?id=${budi.id}`)).json()).toEqual({
      message: 'Data Tidak Ada',
      data: '-',
    });

    // 03:00 UTC is 10:00 in Jakarta.
    const panic = await newPanicCase(svc, budi);
    // waktu carries no zone mark, so a reader can take it only as local time; a "Z" would turn
    // 10:00 in Jakarta into 10:00 UTC, seven hours off.
    expect((await get(`/mob/reconnect?id=${budi.id}`)).json().data).toEqual({
      waktu: '2025-05-01T10:00:00',
      sumber: 'panic button',
      ccn: panic,
      penanganan: { penanganan: '' },
    });

    expect(readRecord(RECONNECT_CASE, (await get(`/mob/reconnect?id=${budi.id}`)).json().data)).toMatchObject(
      {
        ccn: panic,
      },
    );

    // Ninety seconds on from 10:00:00 gives the 10:01:30 expected below, and makes the declined
    // request plainly newer than the panic call.
    svc.clock.now += 90_000;
    const declined = await newRequestCase(svc, budi, { status: 'Gagal Assessment' });
    expect((await get(`/mob/reconnect?id=${budi.id}`)).json().data).toMatchObject({
      waktu: '2025-05-01T10:01:30',
      sumber: 'request button',
      ccn: declined,
    });

    // A passed request has no waiting screen to go back to: the older panic call is the one.
    svc.clock.now += 1000;
    await newRequestCase(svc, budi, { status: 'Berhasil Assessment' });
    // The declined request would still be resumed as the newer of the two waiting cases. Ending it
    // leaves the passed request, which is skipped although it is the newest, and the panic call.
    await svc.app.inject(formPost('/mob/kasusSelesai?', budi, { id_kasus: declined }));
    expect((await get(`/mob/reconnect?id=${budi.id}`)).json().data).toMatchObject({ ccn: panic });
  });

  it('writes times in the zone of TIME_ZONE', async () => {
    // The service from beforeEach is closed here because svc is about to be replaced, and
    // afterEach closes only the one svc then holds.
    await svc.close();
    svc = await testService({ TIME_ZONE: 'Asia/Jayapura' });
    // Budi is made again: his earlier id and token belong to the store of the closed service.
    budi = await resident(svc, '081200000001');
    await newPanicCase(svc, budi);
    // The same 03:00 UTC start is 12:00 in Jayapura, which is nine hours ahead.
    expect((await get(`/mob/reconnect?id=${budi.id}`)).json().data.waktu).toBe('2025-05-01T12:00:00');
  });

  it('names the newest open case in /mob/getIdKasus, and none once all have ended', async () => {
    expect((await get(`/mob/getIdKasus?id=${budi.id}`)).json()).toEqual({
      message: 'Data Tidak Ada',
      data: [],
    });
    const older = await newPanicCase(svc, budi);
    // This request has the status 'Berhasil Assessment' by default, which /mob/reconnect passes
    // over; /mob/getIdKasus names it all the same. The test does not move the clock between the
    // two cases, so the later one must win without a later time.
    const newer = await newRequestCase(svc, budi);
    expect((await get(`/mob/getIdKasus?id=${budi.id}`)).json()).toEqual({
      message: 'OK',
      data: [{ ccn: newer }],
    });
    await svc.app.inject(formPost('/mob/kasusSelesai?', budi, { id_kasus: newer }));
    // Ending the newest case brings the older open one back into view instead of emptying the
    // list.
    expect((await get(`/mob/getIdKasus?id=${budi.id}`)).json().data).toEqual([{ ccn: older }]);
    await svc.app.inject(formPost('/mob/kasusSelesai?', budi, { id_kasus: older }));
    expect((await get(`/mob/getIdKasus?id=${budi.id}`)).json().data).toEqual([]);
  });

  it('answers the status as the first element of a list, for every status the case passes through', async () => {
    const id = await newRequestCase(svc, budi, { status: 'Gagal Assessment' });
    // A function and not a value, so each use asks the server again after the case has moved.
    const status = async () => (await get(`/mob/getStatusKasus?id_kasus=${id}`)).json();
    expect(await status()).toEqual({ message: 'OK', data: ['Gagal Assessment'] });
    const rina = await callTaker(svc);
    await svc.app.inject({
      method: 'POST',
      url: `/ops/cases/${id}/answer`,
      headers: rina.auth,
      payload: { status: 'Ambulans Menuju Lokasi', keterangan: 'Petugas menghubungi pelapor' },
    });
    expect((await status()).data).toEqual(['Ambulans Menuju Lokasi']);
  });

  it.each([
    ['no case with that id', 999999, 404],
    ['an id that is not a number', 'abc', 400],
  ])('refuses a status for %s', async (_c, idKasus, code) => {
    // An unknown number is a 404 and a malformed one a 400, yet both keep '-' in data.
    const res = await get(`/mob/getStatusKasus?id_kasus=${idKasus}`);
    expect(res.statusCode).toBe(code);
    expect(res.json().data).toBe('-');
  });

  // The first three members are the same in each row, so only the shape of the advice varies:
  // absent, a bare text, an empty object, null.
  it.each([
    ['no advice member', { ccn: 1, status: 'x', keterangan: 'x' }],
    ['advice as a text', { ccn: 1, status: 'x', keterangan: 'x', penanganan: 'x' }],
    ['an advice object without its text', { ccn: 1, status: 'x', keterangan: 'x', penanganan: {} }],
    ['an advice of null', { ccn: 1, status: 'x', keterangan: 'x', penanganan: null }],
  ])("the app's reader refuses a running case with %s", (_c, record) => {
    expect(() => readRecord(RUNNING_CASE, record)).toThrow(AnswerFormatError);
  });
});
