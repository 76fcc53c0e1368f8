// Registrations and look-ups of numbers are limited per client address and per number, with an
// answer the screens show (429, the text in "data", Retry-After in seconds); the registration's
// hash waits behind the logins (see password_cost.test.ts).
import {
  NOMOR_SUDAH_DIPAKAI,
  NOMOR_TDK_ADA,
  OTP_BATAS_ALAMAT,
  OTP_TIDAK_DIPERLUKAN,
  REGISTER_BATAS_ALAMAT,
  REGISTER_BATAS_NOMOR,
} from '@reskuna/protocol';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { type TestService, testService } from '../helpers.js';
import { accountClient, NEW_RESIDENT } from './account_client.js';

/**
 * Plays the busy client; the other addresses in these tests stand for clients with an allowance of
 * their own.
 */
const FLOODER = '203.0.113.9';
/**
 * Gives a distinct, well-formed number for each i by padding to five digits: number(7) ends in
 * 00007.
 */
const number = (i: number) => `0813660${String(i).padStart(5, '0')}`;

describe('limits per address and per number', () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  beforeEach(async () => {
    svc = await testService();
    client = accountClient(svc);
  });
  afterEach(() => svc.close());

  // Injects directly so that a test can choose the client address. The registrations differ in the
  // number alone, so a refusal cannot come from another field.
  const register = (noHp: string, remoteAddress: string) =>
    svc.app.inject({
      url: `/mob/register?${new URLSearchParams({ ...NEW_RESIDENT, noHp }).toString()}`,
      remoteAddress,
    });
  // Puts status, text and waiting time into one triple to compare at once. The header is text,
  // hence Number; a missing header becomes NaN and fails the comparison.
  const refusedFor = (res: LightMyRequestResponse) => [
    res.statusCode,
    res.json().data,
    Number(res.headers['retry-after']),
  ];

  it('let one address register 20 accounts an hour, one more every three minutes, and no more', async () => {
    for (let i = 0; i < 20; i++)
      expect((await register(number(i), FLOODER)).json().data[0]?.no_hp).toBe(number(i));
    const refused = await register(number(20), FLOODER);
    // An allowance of 20 an hour refills one try every 3600 / 20 = 180 seconds. The clock has not
    // moved since the first request, so the full 180 are left.
    expect(refusedFor(refused)).toEqual([429, REGISTER_BATAS_ALAMAT, 180]);
    expect(refused.json().message).toBe('Permintaan ditolak');
    expect(await svc.store.users.count()).toBe(20);
    // Another address is not held back.
    expect((await register(number(21), '198.51.100.1')).statusCode).toBe(200);
    // Exactly one refill step: the number refused before now gets in, and the next registration is
    // refused again with a full 180 seconds to wait.
    svc.clock.now += 180_000;
    expect((await register(number(20), FLOODER)).statusCode).toBe(200);
    expect(refusedFor(await register(number(22), FLOODER))).toEqual([429, REGISTER_BATAS_ALAMAT, 180]);
  });

  it('let one number be tried five times an hour, from any address', async () => {
    const answers = [];
    // A new address for each try keeps the address limit out of play, so what runs out is the
    // allowance of the number.
    for (let i = 0; i < 5; i++) answers.push((await register(number(1), `198.51.100.${i}`)).json().data);
    // The first try creates the account and answers its record, so it is cut off; the four after
    // it find the number in use, yet they count as tries.
    expect(answers.slice(1)).toEqual(Array(4).fill(NOMOR_SUDAH_DIPAKAI));
    // The sixth try, from an address not used before. One try comes back every 3600 / 5 = 720
    // seconds.
    expect(refusedFor(await register(number(1), '198.51.100.9'))).toEqual([429, REGISTER_BATAS_NOMOR, 720]);
    expect((await register(number(2), '198.51.100.9')).statusCode).toBe(200);
  });

  it('let one address look up 30 numbers an hour for a code, either kind of code, whatever the answer', async () => {
    // 20 look-ups of one kind and 10 of the other together use up the 30, though none of them
    // finds an account. After that both kinds are refused, which shows that they share one
    // allowance.
    for (let i = 0; i < 20; i++)
      expect((await client.reqOtpPass(number(i), FLOODER)).json().data).toBe(NOMOR_TDK_ADA);
    for (let i = 20; i < 30; i++)
      expect((await client.reqOtp(number(i), FLOODER)).json().data).toBe(OTP_TIDAK_DIPERLUKAN);
    expect(refusedFor(await client.reqOtpPass(number(30), FLOODER))).toEqual([429, OTP_BATAS_ALAMAT, 120]);
    expect(refusedFor(await client.reqOtp(number(30), FLOODER))).toEqual([429, OTP_BATAS_ALAMAT, 120]);
    expect((await client.reqOtpPass(number(30), '198.51.100.1')).json().data).toBe(NOMOR_TDK_ADA);
    // 3600 / 30 = 120 seconds bring back one look-up.
    svc.clock.now += 120_000;
    expect((await client.reqOtpPass(number(30), FLOODER)).json().data).toBe(NOMOR_TDK_ADA);
  });

  it('count a parallel flood like a sequence: 20 of 60 registrations at once from one address', async () => {
    // The numbers are all different, so only the address limit applies. If the allowance were read
    // and written back in separate steps, requests running side by side could get past it; exactly
    // 20 must succeed and 40 be refused.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => register(number(i), FLOODER)));
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(20);
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(40);
    expect(await svc.store.users.count()).toBe(20);
  });

  it('count the requests to every instance on the database against one allowance', async () => {
    // A second app on the same store and settings, so anything counted in the memory of one app
    // would be missed by the other.
    const other = buildApp(svc.settings, svc.store, {
      logStream: { write: () => {} },
      // Both apps must read the same clock, or their refill times would differ and the exact 180
      // and 720 seconds would not hold.
      now: () => svc.clock.now,
    });
    await other.ready();
    try {
      const to = (app: FastifyInstance, noHp: string, remoteAddress: string) =>
        app.inject({
          url: `/mob/register?${new URLSearchParams({ ...NEW_RESIDENT, noHp }).toString()}`,
          remoteAddress,
        });
      for (let i = 0; i < 20; i++) {
        // Even i goes to the first app and odd i to the second, ten each. Neither has seen 20 by
        // itself, yet both refuse the next one.
        const res = await to(i % 2 === 0 ? svc.app : other, number(i), FLOODER);
        expect(res.statusCode).toBe(200);
      }
      expect(refusedFor(await to(other, number(20), FLOODER))).toEqual([429, REGISTER_BATAS_ALAMAT, 180]);
      expect(refusedFor(await to(svc.app, number(20), FLOODER))).toEqual([429, REGISTER_BATAS_ALAMAT, 180]);
      // The number's five tries an hour, spread over both.
      for (let i = 0; i < 4; i++) await to(i % 2 === 0 ? other : svc.app, number(1), `198.51.100.${i}`);
      // number(1) was tried once in the first loop and four times just now, which makes five
      // across both apps; this is the sixth.
      expect(refusedFor(await to(other, number(1), '198.51.100.9'))).toEqual([
        429,
        REGISTER_BATAS_NOMOR,
        720,
      ]);
    } finally {
      // Closed in finally so that a failed expectation does not leave it open; afterEach closes
      // just svc.
      await other.close();
    }
  });

  it('count an IPv6 address by its /64, as the connection caps do', async () => {
    // The last group runs from 1 to 14 in hexadecimal, 20 different addresses within one /64.
    for (let i = 0; i < 20; i++) await register(number(i), `2001:db8:1:2::${(i + 1).toString(16)}`);
    // Differs from the 20 before it in the lower 64 bits, so it falls under the same count; the
    // next request comes from the neighbouring /64 and passes.
    expect(refusedFor(await register(number(20), '2001:db8:1:2:ffff::1'))).toEqual([
      429,
      REGISTER_BATAS_ALAMAT,
      180,
    ]);
    expect((await register(number(20), '2001:db8:1:3::1')).statusCode).toBe(200);
  });
});
