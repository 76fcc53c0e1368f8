// Two instances of the service on one PostgreSQL database answer as one: what one writes, the other's
// kept answers and session checks follow within a second, and the login throttle counts both.
import { callPath, OTP_DIKIRIM, OTP_TUNGGU, opsAnswer, opsCase, opsCases } from '@reskuna/protocol';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { accountClient, otherCode } from '../accounts/account_client.js';
import { callTaker, newPanicCase, type Resident, resident, statusOf } from '../emergency/fixtures.js';
import { addUser, query, type TestService } from '../helpers.js';
import { type TwoInstances, twoInstances, withinASecond } from '../instances.js';
import { onPostgres } from '../test_database.js';

onPostgres('two instances on one PostgreSQL database', () => {
  let two: TwoInstances;
  let a: TestService;
  let b: TestService;

  beforeEach(async () => {
    two = await twoInstances();
    ({ a, b } = two);
  });
  afterEach(() => two.close());

  it('show a case made through one to a call taker on the other, whose answer the resident reads through the first', async () => {
    const budi = await resident(a, '081200000004');
    const rina = await callTaker(b);
    const id = await newPanicCase(a, budi);
    const listed = await b.app.inject({ url: opsCases.path, headers: rina.auth });
    expect(listed.statusCode).toBe(200);
    expect((listed.json().data as { ccn: number }[]).map((row) => row.ccn)).toEqual([id]);
    expect((await b.app.inject({ url: callPath(opsCase, id), headers: rina.auth })).statusCode).toBe(200);
    // The resident's app polls through the first one and keeps that answer.
    expect(await statusOf(a, budi, id)).toEqual(['Belum Direspon']);
    two.advance(60_000);
    const answered = await b.app.inject({
      method: 'POST',
      url: callPath(opsAnswer, id),
      headers: rina.auth,
      payload: { status: 'Direspon', keterangan: 'Petugas menghubungi pelapor' },
    });
    expect(answered.statusCode).toBe(200);
    await withinASecond(async () => JSON.stringify(await statusOf(a, budi, id)) === '["Direspon"]');
  });

  it('count one-time codes on both: one per 120 seconds, and five wrong tries in all', async () => {
    const phone = '081200000005';
    await addUser(a.store, { no_hp: phone });
    const [onA, onB] = [accountClient(a), accountClient(b)];
    expect((await onA.reqOtpPass(phone)).json().data).toBe(OTP_DIKIRIM);
    two.advance(30_000);
    const soon = await onB.reqOtpPass(phone);
    expect([soon.statusCode, soon.json().data]).toEqual([429, OTP_TUNGGU]);
    const code = (await onB.outboxCode(phone)) as string;
    for (let i = 0; i < 5; i++) {
      const client = i % 2 === 0 ? onB : onA;
      expect((await client.cekOtp(otherCode(code), phone)).json().data).toBe(false);
    }
    expect((await onA.cekOtp(code, phone)).json().data).toBe(false);
    expect((await onB.cekOtp(code, phone)).json().data).toBe(false);
  });

  it('use a code once, whichever of them checks it', async () => {
    const phone = '081200000006';
    await addUser(a.store, { no_hp: phone });
    const [onA, onB] = [accountClient(a), accountClient(b)];
    const code = await onB.codeFor(onB.reqOtpPass(phone), phone);
    const checks = await Promise.all([onA, onB, onA, onB].map((client) => client.cekOtp(code, phone)));
    expect(checks.map((res) => res.json().data).filter((right) => right === true)).toHaveLength(1);
  });

  it("follow each other's case changes in the kept poll answers, both ways", async () => {
    const budi: Resident = await resident(a, '081200000001');
    const end = (svc: TestService, id: number) =>
      svc.app.inject({
        method: 'POST',
        url: '/mob/kasusSelesai',
        payload: query({ id_kasus: id }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...budi.auth },
      });
    for (const [writer, reader] of [
      [b, a],
      [a, b],
    ] as const) {
      const id = await newPanicCase(writer, budi);
      // Both keep the answer now.
      expect(await statusOf(reader, budi, id)).toEqual(['Belum Direspon']);
      expect(await statusOf(writer, budi, id)).toEqual(['Belum Direspon']);
      expect((await end(writer, id)).statusCode).toBe(200);
      await withinASecond(async () => JSON.stringify(await statusOf(reader, budi, id)) === '["Dibatalkan"]');
    }
  });

  it('refuse a token once the other has ended its session', async () => {
    const budi = await resident(a, '081200000002');
    const id = await newPanicCase(a, budi);
    const poll = (svc: TestService) =>
      svc.app.inject({ url: `/mob/getStatusKasus?id_kasus=${id}`, headers: budi.auth });
    expect((await poll(b)).statusCode).toBe(200);
    const out = await a.app.inject({
      method: 'POST',
      url: '/mob/logout',
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...budi.auth },
    });
    expect(out.statusCode).toBe(200);
    await withinASecond(async () => (await poll(b)).statusCode === 401);
  });

  it('throttle wrong passwords counted on both', async () => {
    await addUser(a.store, { no_hp: '081200000003' });
    const login = (svc: TestService, password: string) =>
      svc.app.inject({
        url: `/mob/loginUser?${query({ username: '081200000003', password })}`,
        remoteAddress: '203.0.113.9',
      });
    for (let i = 0; i < 5; i++) expect((await login(i % 2 ? a : b, `salah${i}`)).statusCode).toBe(200);
    expect((await login(a, 'salah5')).statusCode).toBe(429);
    expect((await login(b, 'salah6')).statusCode).toBe(429);
  });
});
