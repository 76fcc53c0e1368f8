import {
  NOMOR_TDK_ADA,
  OTP_DIKIRIM,
  PASSWORD_DIGANTI,
  PASSWORD_TERLALU_UMUM,
  RESET_TANPA_OTP,
} from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, type TestService, testService } from '../helpers.js';
import { accountClient, otherCode } from './account_client.js';

const PHONE = '081234567890';
const OLD = 'rahasia123';
const NEW = 'Pantai Selatan 88';
const MINUTE = 60 * 1000;

describe('password recovery', () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  let userId: number;
  beforeEach(async () => {
    svc = await testService();
    client = accountClient(svc);
    userId = await addUser(svc.store, { no_hp: PHONE }, OLD);
  });
  afterEach(() => svc.close());

  /** A right recovery code for the number, checked as the app checks it. */
  const grant = async (noHp = PHONE) => {
    const code = await client.codeFor(client.reqOtpPass(noHp), PHONE);
    expect((await client.cekOtp(code, noHp)).json().data).toBe(true);
  };
  const loginWorks = async (password: string) =>
    Array.isArray((await client.login(PHONE, password)).json().data);

  it('sets the new password after a right code; the old one no longer logs in', async () => {
    await grant('81234567890');
    const res = await client.updatePassword(NEW, '+62 812 3456 7890');
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(PASSWORD_DIGANTI);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await loginWorks(NEW)).toBe(true);
    expect(await loginWorks(OLD)).toBe(false);
    expect(svc.log.join('\n')).not.toContain(NEW.replace(/ /g, '%20'));
    expect(svc.log.join('\n')).not.toContain('Pantai');
  });

  it.each([
    ['no code was ever checked', async () => {}],
    [
      'only a wrong code was given',
      async () => {
        const code = await client.codeFor(client.reqOtpPass(PHONE), PHONE);
        await client.cekOtp(otherCode(code), PHONE);
      },
    ],
    [
      'the right code was checked more than 10 minutes ago',
      async () => {
        await grant();
        svc.clock.now += 10 * MINUTE + 1000;
      },
    ],
    [
      'the password was changed with that code already',
      async () => {
        await grant();
        expect((await client.updatePassword('Sungai Lematang 1', PHONE)).statusCode).toBe(200);
      },
    ],
    [
      'the right code was for another number',
      async () => {
        await addUser(svc.store, { no_hp: '081299990000' });
        const code = await client.codeFor(client.reqOtpPass('081299990000'), '081299990000');
        await client.cekOtp(code, '081299990000');
      },
    ],
  ])('is refused when %s', async (_case, before) => {
    await before();
    const res = await client.updatePassword(NEW, PHONE);
    expect(res.statusCode).toBe(403);
    expect(res.json().data).toBe(RESET_TANPA_OTP);
    expect(await loginWorks(NEW)).toBe(false);
  });

  it('is allowed 9 minutes after the check', async () => {
    await grant();
    svc.clock.now += 9 * MINUTE;
    expect((await client.updatePassword(NEW, PHONE)).statusCode).toBe(200);
  });

  it('refuses a weak password with its text and keeps the right code for a better one', async () => {
    await grant();
    const weak = await client.updatePassword('password1', PHONE);
    expect(weak.statusCode).toBe(400);
    expect(weak.json().data).toBe(PASSWORD_TERLALU_UMUM);
    expect((await client.updatePassword(NEW, PHONE)).statusCode).toBe(200);
  });

  it('changes the password once for two changes sent at once', async () => {
    await grant();
    const answers = await Promise.all([
      client.updatePassword(NEW, PHONE),
      client.updatePassword('Danau Toba 1906', PHONE),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 403]);
  });

  it('ends every session of the account', async () => {
    const tokens = [await client.token(PHONE, OLD), await client.token(PHONE, OLD)];
    await grant();
    await client.updatePassword(NEW, PHONE);
    expect(await svc.store.sessions.countForUser(userId)).toBe(0);
    for (const token of tokens) {
      const res = await client.editUser({ id: userId }, token);
      expect(res.statusCode).toBe(401);
    }
  });

  it('answers an unregistered number with "Nomor Tdk Ada" and sends nothing', async () => {
    for (const noHp of ['081200000001', 'bukan nomor']) {
      const res = await client.reqOtpPass(noHp);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toBe(NOMOR_TDK_ADA);
    }
    expect(await svc.store.oneTimeCodes.outbox(svc.clock.now)).toEqual([]);
    // Checking a code of an unregistered number looks like a wrong code.
    expect((await client.cekOtp('123456', '081200000001')).json().data).toBe(false);
    expect((await client.reqOtpPass(PHONE)).json().data).toBe(OTP_DIKIRIM);
  });

  it('does not take a registration code as a recovery code, nor the other way round', async () => {
    await svc.store.users.update(userId, { status: 'Belum Aktif', confirmed_at: null });
    const confirm = await client.codeFor(client.reqOtp(PHONE), PHONE);
    expect((await client.cekOtp(confirm, PHONE)).json().data).toBe(false);
    svc.clock.now += 2 * MINUTE;
    const recover = await client.codeFor(client.reqOtpPass(PHONE), PHONE);
    expect((await client.cekOtpRegis(recover, PHONE)).json().data).toBe(false);
    expect((await client.cekOtpRegis(confirm, PHONE)).json().data).toBe(true);
  });
});
