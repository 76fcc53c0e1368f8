import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CallTaker, callTaker } from '../emergency/fixtures.js';
import { type TestService, testService } from '../helpers.js';
import { accountClient, NEW_RESIDENT } from './account_client.js';

const STORED = '081311223344';

describe("the call takers' side of the accounts", () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  let rina: CallTaker;
  const start = async (env: Record<string, string> = {}) => {
    svc = await testService(env);
    client = accountClient(svc);
    rina = await callTaker(svc);
  };
  afterEach(() => svc.close());
  const ops = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = rina.auth) =>
    svc.app.inject({ method, url, headers });

  describe('the outbox', () => {
    beforeEach(() => start());

    it('shows a live code to a call taker, by number in any form, and to nobody else', async () => {
      await client.register();
      await client.reqOtp(STORED);
      const res = await ops('GET', `/ops/otp?no_hp=${encodeURIComponent('+62 813 1122 3344')}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const [message] = res.json().data;
      expect(message).toMatchObject({ no_hp: STORED, saluran: 'outbox' });
      const code = /\d{6}/.exec(message.pesan)?.[0] as string;
      expect((await client.cekOtpRegis(code, STORED)).json().data).toBe(true);

      const resident = await client.token(STORED, NEW_RESIDENT.password);
      const strangers: Record<string, string>[] = [{}, { authorization: `Bearer ${resident}` }];
      for (const headers of strangers) {
        const refused = await ops('GET', '/ops/otp', headers);
        expect(refused.statusCode).toBe(401);
        expect(refused.body).not.toMatch(/\d{6}/);
      }
    });

    it('lets a code go when it is used or expires', async () => {
      await client.register();
      await client.reqOtp(STORED);
      const list = async () => (await ops('GET', '/ops/otp')).json().data as unknown[];
      expect(await list()).toHaveLength(1);
      svc.clock.now += 5 * 60 * 1000;
      expect(await list()).toEqual([]);
      // Neither does the database keep the text with the code.
      expect(await svc.store.db.selectFrom('otp_outbox').selectAll().execute()).toEqual([]);
    });

    it('refuses a number filter that is no number', async () => {
      expect((await ops('GET', '/ops/otp?no_hp=abc')).statusCode).toBe(400);
    });
  });

  describe('activation', () => {
    beforeEach(() => start({ ACCOUNT_APPROVAL: '1' }));

    it('lists the waiting accounts and activates one, which then logs in', async () => {
      await client.register();
      const code = await client.codeFor(client.reqOtp(STORED), STORED);
      await client.cekOtpRegis(code, STORED);
      const waiting = await ops('GET', '/ops/accounts/waiting');
      const [account] = waiting.json().data;
      expect(account).toMatchObject({ no_hp: STORED, status: 'Belum Aktif', nomor_dikonfirmasi: true });
      expect(JSON.stringify(account)).not.toContain('password');

      const activated = await ops('POST', `/ops/accounts/${account.id}/activate`);
      expect(activated.json().data.status).toBe('Aktif');
      expect(typeof (await client.login(STORED, NEW_RESIDENT.password)).json().token).toBe('string');
      expect((await ops('GET', '/ops/accounts/waiting')).json().data).toEqual([]);
      expect((await ops('POST', `/ops/accounts/${account.id}/activate`)).statusCode).toBe(409);
    });

    it('is refused to a resident and for an account that does not exist', async () => {
      const id = (await client.register()).json().data[0].id;
      expect((await ops('POST', `/ops/accounts/${id}/activate`, {})).statusCode).toBe(401);
      expect((await ops('POST', '/ops/accounts/424242/activate')).statusCode).toBe(404);
      expect((await svc.store.users.findById(id))?.status).toBe('Belum Aktif');
    });
  });
});
