// Every way the service says no, as the bytes each operation answers: the app compares "data" texts
// where the protocol says so, and operators' scripts read the call takers' answers. One refusal
// helper writes them all; this table holds it to what each operation has always answered.
import {
  CONSOLE_STREAM,
  callPath,
  consoleStreamTicket,
  opsActivate,
  opsCase,
  opsCases,
  opsFacility,
  opsLogin,
  opsOutbox,
  opsSmsMessages,
  SMS_GATEWAY_PATH,
} from '@reskuna/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountClient } from '../accounts/account_client.js';
import {
  type CallTaker,
  callTaker,
  caseService,
  formPost,
  newPanicCase,
  type Resident,
} from '../emergency/fixtures.js';
import { query, type TestService } from '../helpers.js';

describe('refusals', () => {
  let svc: TestService;
  let budi: Resident;
  let rina: CallTaker;
  let panic: number;
  beforeAll(async () => {
    ({ svc, budi } = await caseService());
    rina = await callTaker(svc);
    panic = await newPanicCase(svc, budi);
  });
  afterAll(() => svc.close());

  const get = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });
  const profile = (id: number) =>
    query({
      nama: 'Budi',
      nik: '3322011505900001',
      alamat: 'Jl. Diponegoro 12',
      kota: 'Kab. Velantara',
      noHp: '081200000001',
      password: '',
      ttl: '1990-05-15',
      kelamin: 'Pria',
      id,
    });

  it.each<[string, () => Promise<LightMyRequestResponse>, number, string]>([
    [
      'a login with a number nobody has',
      () => accountClient(svc).login('081299990000', 'salahsalah1'),
      200,
      '{"message":"Login gagal","data":"Username Salah"}',
    ],
    [
      'a login with a wrong password',
      () => accountClient(svc).login('081200000001', 'salahsalah1'),
      200,
      '{"message":"Login gagal","data":"Password Salah"}',
    ],
    [
      'a registration of a number already taken',
      () => accountClient(svc).register({ noHp: '081200000001' }),
      200,
      '{"message":"Permintaan ditolak","data":"Nomor Sudah Dipakai"}',
    ],
    [
      'a code for a number nobody waits on',
      () => accountClient(svc).reqOtp('081299990000'),
      200,
      '{"message":"Permintaan ditolak","data":"Nomor ini tidak menunggu kode OTP"}',
    ],
    [
      'a wrong confirmation code',
      () => accountClient(svc).cekOtpRegis('000000', '081200000001'),
      200,
      '{"message":"Permintaan ditolak","data":false}',
    ],
    [
      'a password change without a code',
      () => accountClient(svc).updatePassword('Gunung Merapi 2900', '081200000001'),
      403,
      '{"message":"Permintaan ditolak","data":"Silahkan konfirmasi kode OTP terlebih dahulu"}',
    ],
    [
      "a profile edit of another's account",
      () =>
        svc.app.inject({ method: 'POST', url: `/mob/editUser?${profile(budi.id + 1)}`, headers: budi.auth }),
      403,
      '{"message":"Permintaan ditolak","data":"Bukan akun anda"}',
    ],
    [
      "another's history",
      () => get(`/mob/getHistoriUser?id_user=${budi.id + 1}`, budi.auth),
      403,
      '{"message":"Bukan akun anda","data":"-"}',
    ],
    [
      'the status of a case that is not there',
      () => get('/mob/getStatusKasus?id_kasus=424242', budi.auth),
      404,
      '{"message":"Kasus tidak ditemukan","data":"-"}',
    ],
    [
      'the end of a case that is not there',
      () => svc.app.inject(formPost('/mob/kasusSelesai?', budi, { id_kasus: 424242 })),
      404,
      '{"message":"Kasus tidak ditemukan","data":"-"}',
    ],
    [
      'a running case asked without a login',
      () => get(`/mob/cekKasusSelesai?id=${budi.id}`),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'a field that is no number',
      () => get('/mob/getStatusKasus?id_kasus=abc', budi.auth),
      400,
      '{"message":"Permintaan tidak valid: isian \\"id_kasus\\" tidak valid","data":"-"}',
    ],
    [
      'a field left out',
      () => get('/mob/getStatusKasus', budi.auth),
      400,
      '{"message":"Permintaan tidak valid: isian \\"id_kasus\\" wajib diisi","data":"-"}',
    ],
    [
      'a case picture without a login',
      () => get(`/getPhoto?id=${panic}&folder=kasus`),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'a picture that is not there',
      () => get('/getPhoto?id=424242&folder=faskes'),
      404,
      '{"message":"Tidak ditemukan","data":"-"}',
    ],
    [
      'an upload that is no multipart form',
      () => svc.app.inject(formPost('/uploadFoto', budi, { id: budi.id, folder: 'user' })),
      415,
      '{"message":"Kirim sebagai formulir multipart","data":"-"}',
    ],
    ['an address nobody serves', () => get('/mob/nope'), 404, '{"message":"Tidak ditemukan","data":"-"}'],
    [
      'a broken escape in the path',
      () => get('/mob/%zz'),
      400,
      '{"message":"Permintaan tidak valid","data":"-"}',
    ],
    [
      "a call taker's wrong password",
      () =>
        svc.app.inject({
          method: 'POST',
          url: opsLogin.path,
          payload: { username: 'rina', password: 'salah-sandi' },
        }),
      401,
      '{"message":"Nama pengguna atau kata sandi salah","data":"-"}',
    ],
    [
      'the queue without a token',
      () => get(opsCases.path, budi.auth),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'a text message without the gateway key',
      () =>
        svc.app.inject({
          method: 'POST',
          url: SMS_GATEWAY_PATH,
          payload: { from: '081234567890', text: 'RSK1 -7.00000 110.00000 5 1746068400 panic' },
        }),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'the kept text messages without a token',
      () => get(opsSmsMessages.path, budi.auth),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'a case of the queue that is not there',
      () => get(callPath(opsCase, 424242), rina.auth),
      404,
      '{"message":"Kasus tidak ditemukan","data":"-"}',
    ],
    [
      'a facility that does not exist',
      () =>
        svc.app.inject({
          method: 'POST',
          url: callPath(opsFacility, panic),
          headers: rina.auth,
          payload: { faskes_id: 99999 },
        }),
      400,
      '{"message":"Permintaan tidak valid: isian \\"faskes_id\\" tidak valid","data":"-"}',
    ],
    [
      'an activation of an account that is not there',
      () => svc.app.inject({ method: 'POST', url: callPath(opsActivate, 424242), headers: rina.auth }),
      404,
      '{"message":"Permintaan ditolak","data":"Akun tidak ditemukan"}',
    ],
    [
      'an outbox filter that is no number',
      () => get(`${opsOutbox.path}?no_hp=abc`, rina.auth),
      400,
      '{"message":"Permintaan ditolak","data":"Nomor telepon tidak valid"}',
    ],
    [
      "a live stream's ticket for a resident's token",
      () => svc.app.inject({ method: 'POST', url: consoleStreamTicket.path, headers: budi.auth }),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'a live stream with a ticket that was never given',
      () => get(`${CONSOLE_STREAM}?ticket=${'A'.repeat(43)}`),
      401,
      '{"message":"Silakan masuk terlebih dahulu","data":"-"}',
    ],
    [
      'a live stream resumed from an id that is no number',
      () => get(CONSOLE_STREAM, { ...rina.auth, 'last-event-id': 'abc' }),
      400,
      '{"message":"Permintaan tidak valid: Last-Event-ID tidak valid","data":"-"}',
    ],
  ])('%s', async (_case, request, status, body) => {
    const res = await request();
    expect([res.statusCode, res.body]).toEqual([status, body]);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('answers a run of wrong passwords alike for residents and call takers, with when to try again', async () => {
    const resident = () => accountClient(svc).login('081200000001', 'tebak-tebak', '10.9.0.1');
    const staff = () =>
      svc.app.inject({
        method: 'POST',
        url: opsLogin.path,
        payload: { username: 'rina', password: 'tebak-tebak' },
        remoteAddress: '10.9.0.2',
      });
    for (const attempt of [resident, staff]) {
      let res = await attempt();
      for (let i = 0; i < 10 && res.statusCode !== 429; i++) res = await attempt();
      expect([res.statusCode, res.headers['retry-after'], res.body]).toEqual([
        429,
        '2',
        '{"message":"Terlalu banyak percobaan","data":"Terlalu banyak percobaan masuk. Silakan coba lagi dalam 2 detik."}',
      ]);
    }
  });
});
