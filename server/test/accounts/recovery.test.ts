/*
 * Follows the recovery of a password through its three steps: a code is requested for a number,
 * checking the right code returns a grant, and the new password is accepted only with that grant.
 * `grant` walks the first two steps, so most tests begin at the third, and `loginWorks` finds out
 * by a login which password counts. Time passes by moving `svc.clock.now`. The later tests look at
 * what a recovery does to sessions and failed logins, and at how its codes stay apart from those
 * of a registration.
 */
import {
  NOMOR_TDK_ADA,
  OTP_DIKIRIM,
  PASSWORD_DIGANTI,
  PASSWORD_NOMOR_HP,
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

  /** A right recovery code for the number, checked as the app checks it: the grant it hands out. */
  const grant = async (noHp = PHONE, owner = PHONE): Promise<string> => {
    // `noHp` is the number as the resident types it and `owner` the stored form under which the
    // code is looked up. They differ when a test uses another spelling.
    const code = await client.codeFor(client.reqOtpPass(noHp), owner);
    const res = await client.cekOtp(code, noHp);
    expect(res.json().data).toBe(true);
    return res.json().grant;
  };
  const loginWorks = async (password: string) =>
    Array.isArray((await client.login(PHONE, password)).json().data);

  it('sets the new password with the grant of a right code; the old one no longer logs in', async () => {
    // The code is requested for 81234567890 and the change is sent for "+62 812 3456 7890". Both
    // stand for 081234567890, so the grant must belong to the number and not to its spelling.
    const key = await grant('81234567890');
    const res = await client.updatePassword(NEW, '+62 812 3456 7890', key);
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toBe(PASSWORD_DIGANTI);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(await loginWorks(NEW)).toBe(true);
    expect(await loginWorks(OLD)).toBe(false);
    // Looks for the password with its spaces as %20; the single word in the next check also covers
    // any other encoding of them.
    expect(svc.log.join('\n')).not.toContain(NEW.replace(/ /g, '%20'));
    expect(svc.log.join('\n')).not.toContain('Pantai');
  });

  it('hands out a grant of 256 random bits with the right code only, keeps only its hash, logs none', async () => {
    const code = await client.codeFor(client.reqOtpPass(PHONE), PHONE);
    // The wrong code comes first, and the right one still works afterwards: one failed try does
    // not use it up.
    const wrong = await client.cekOtp(otherCode(code), PHONE);
    expect(wrong.json()).not.toHaveProperty('grant');
    const right = await client.cekOtp(code, PHONE);
    expect(right.headers['cache-control']).toBe('no-store');
    const key: string = right.json().grant;
    // 256 bits are 32 bytes. Base64url holds 6 bits in a character, and 256 / 6 is a little over
    // 42, which makes 43 characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(key, 'base64url')).toHaveLength(32);
    svc.clock.now += 2 * MINUTE;
    const again = await grant();
    expect(again).not.toBe(key);
    const rows = await svc.store.db.selectFrom('one_time_codes').selectAll().execute();
    // Searching the serialised rows finds the grant whichever column it might have been written
    // to.
    expect(JSON.stringify(rows)).not.toContain(key);
    // Two grants were handed out and none is used yet, so two rows carry a hash; the second did
    // not erase the first.
    expect(rows.filter((row) => row.grant_hash !== null)).toHaveLength(2);
    await client.updatePassword(NEW, PHONE, again);
    expect(svc.log.join('\n')).not.toContain(key);
    expect(svc.log.join('\n')).not.toContain(again);
  });

  // Each function brings the account into one state and returns the grant to send, or undefined to
  // send none. The test then makes the same change every time and expects the same refusal, so the
  // answer does not tell which condition failed.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no code was ever checked', async () => undefined],
    [
      'only a wrong code was given',
      async () => {
        const code = await client.codeFor(client.reqOtpPass(PHONE), PHONE);
        await client.cekOtp(otherCode(code), PHONE);
        return undefined;
      },
    ],
    [
      // The resident checked the code; someone who only knows the number tries to get in first.
      'the right code was checked but the request carries no grant',
      async () => {
        await grant();
        return undefined;
      },
    ],
    [
      'the grant is made up',
      async () => {
        await grant();
        // As long as a real grant and made of allowed characters, so it cannot be refused for its
        // shape.
        return 'A'.repeat(43);
      },
    ],
    [
      'the right code was checked more than 10 minutes ago',
      async () => {
        const key = await grant();
        // One second past the ten minutes. Together with the test at nine minutes this encloses
        // the limit.
        svc.clock.now += 10 * MINUTE + 1000;
        return key;
      },
    ],
    [
      'the password was changed with that grant already',
      async () => {
        const key = await grant();
        // The first use has to succeed, or the refusal that follows would say nothing about using
        // a grant twice.
        expect((await client.updatePassword('Sungai Lematang 1', PHONE, key)).statusCode).toBe(200);
        return key;
      },
    ],
    [
      'the grant is of another number',
      async () => {
        await addUser(svc.store, { no_hp: '081299990000' });
        // A valid, unused grant, but the change is sent for PHONE, so it must be tied to its own
        // number.
        return grant('081299990000', '081299990000');
      },
    ],
  ])('is refused when %s', async (_case, before) => {
    const key = await before();
    const res = await client.updatePassword(NEW, PHONE, key);
    expect(res.statusCode).toBe(403);
    expect(res.json().data).toBe(RESET_TANPA_OTP);
    expect(await loginWorks(NEW)).toBe(false);
  });

  it('is allowed 9 minutes after the check', async () => {
    const key = await grant();
    svc.clock.now += 9 * MINUTE;
    expect((await client.updatePassword(NEW, PHONE, key)).statusCode).toBe(200);
  });

  it('refuses a weak password with its text and keeps the grant for a better one', async () => {
    const key = await grant();
    const weak = await client.updatePassword('password1', PHONE, key);
    expect(weak.statusCode).toBe(400);
    expect(weak.json().data).toBe(PASSWORD_TERLALU_UMUM);
    // Without the dashes this is the account's own number. It is refused for that reason and not
    // for the grant, which is still good after the first refusal.
    const ownNumber = await client.updatePassword('0812-3456-7890', PHONE, key);
    expect(ownNumber.json().data).toBe(PASSWORD_NOMOR_HP);
    expect((await client.updatePassword(NEW, PHONE, key)).statusCode).toBe(200);
  });

  it('changes the password once for two changes sent at once', async () => {
    const key = await grant();
    // Both requests leave before either is answered. Checking the grant and using it up must act
    // as one step, or both could pass. The statuses are sorted because either request may win.
    const answers = await Promise.all([
      client.updatePassword(NEW, PHONE, key),
      client.updatePassword('Danau Toba 1906', PHONE, key),
    ]);
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 403]);
  });

  it('ends every session of the account', async () => {
    const tokens = [await client.token(PHONE, OLD), await client.token(PHONE, OLD)];
    await client.updatePassword(NEW, PHONE, await grant());
    // Counted in the store and then tried over HTTP, so neither leftover rows nor a token that
    // still works would go unnoticed.
    expect(await svc.store.sessions.countForUser(userId)).toBe(0);
    for (const token of tokens) {
      const res = await client.editUser({ id: userId }, token);
      expect(res.statusCode).toBe(401);
    }
  });

  it("forgives the number's failed logins from every address, and no other number's", async () => {
    const OTHER = '081299990000';
    await addUser(svc.store, { no_hp: OTHER }, OLD);
    const addresses = ['10.1.0.1', '10.2.0.2'];
    const throttled = async (noHp: string, address: string) => {
      // Tries until the answer is 429, with eleven attempts at most, so the test does not depend
      // on the exact limit.
      let res = await client.login(noHp, 'tebakan-salah', address);
      for (let i = 0; i < 10 && res.statusCode !== 429; i++) {
        res = await client.login(noHp, 'tebakan-salah', address);
      }
      expect(res.statusCode).toBe(429);
    };
    for (const address of addresses) await throttled(PHONE, address);
    // The other number is blocked from an address that PHONE used as well. Its login at the end
    // must still get 429 despite the right password, which shows that the recovery clears one
    // number and not the whole address.
    await throttled(OTHER, addresses[0] as string);

    expect((await client.updatePassword(NEW, PHONE, await grant())).statusCode).toBe(200);
    for (const address of addresses) {
      const res = await client.login(PHONE, NEW, address);
      expect(res.statusCode).toBe(200);
      expect(Array.isArray(res.json().data)).toBe(true);
    }
    expect((await client.login(OTHER, OLD, addresses[0])).statusCode).toBe(429);
  });

  it('answers an unregistered number with "Nomor Tdk Ada" and sends nothing', async () => {
    // A text that is no number gets the same answer as an unknown number, with status 200 and not
    // 400.
    for (const noHp of ['081200000001', 'bukan nomor']) {
      const res = await client.reqOtpPass(noHp);
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toBe(NOMOR_TDK_ADA);
    }
    expect(await svc.store.oneTimeCodes.outbox(svc.clock.now)).toEqual([]);
    // Checking a code of an unregistered number looks like a wrong code.
    expect((await client.cekOtp('123456', '081200000001')).json().data).toBe(false);
    // The contrast: a registered number does get a code from the same call.
    expect((await client.reqOtpPass(PHONE)).json().data).toBe(OTP_DIKIRIM);
  });

  it('does not take a registration code as a recovery code, nor the other way round', async () => {
    // Turns the account back into an unconfirmed one, so that there is a number for a registration
    // code to confirm.
    await svc.store.users.update(userId, { status: 'Belum Aktif', confirmed_at: null });
    const confirm = await client.codeFor(client.reqOtp(PHONE), PHONE);
    expect((await client.cekOtp(confirm, PHONE)).json().data).toBe(false);
    svc.clock.now += 2 * MINUTE;
    const recover = await client.codeFor(client.reqOtpPass(PHONE), PHONE);
    expect((await client.cekOtpRegis(recover, PHONE)).json().data).toBe(false);
    // The registration code still works after it was tried as a recovery code and after a recovery
    // code was issued, so neither kind uses up or replaces the other.
    expect((await client.cekOtpRegis(confirm, PHONE)).json().data).toBe(true);
  });
});
