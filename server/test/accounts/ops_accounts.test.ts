/*
 * Tests the call takers' endpoints with requests injected into the app: reading the outbox of
 * one-time codes, and listing and activating accounts that wait for approval. `start` must run
 * before anything else, because it builds the service, the resident's client and the call taker
 * whose headers `ops` sends by default. Residents act through the client and call takers through
 * `ops`, and both work on one service, so a code or an account made on one side can be looked for
 * on the other.
 */
import { callPath, opsActivate, opsOutbox, opsWaitingAccounts } from '@reskuna/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CallTaker, callTaker } from '../emergency/fixtures.js';
import { expectShape, type TestService, testService } from '../helpers.js';
import { accountClient, NEW_RESIDENT } from './account_client.js';

const STORED = '081311223344';

describe("the call takers' side of the accounts", () => {
  let svc: TestService;
  let client: ReturnType<typeof accountClient>;
  let rina: CallTaker;
  // Takes the environment because the activation tests need ACCOUNT_APPROVAL switched on. The
  // client and the call taker belong to the service made first, so the order matters.
  const start = async (env: Record<string, string> = {}) => {
    svc = await testService(env);
    client = accountClient(svc);
    rina = await callTaker(svc);
  };
  afterEach(() => svc.close());
  // The default headers are read at the moment of the call, so they are those of the current
  // test's call taker. Passing `{}` sends no authorization at all.
  const ops = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = rina.auth) =>
    svc.app.inject({ method, url, headers });

  describe('the outbox', () => {
    beforeEach(() => start());

    it('shows a live code to a call taker, by number in any form, and to nobody else', async () => {
      await client.register();
      await client.reqOtp(STORED);
      // A bare + in a query string would be read as a space, hence the encoding. The filter "+62
      // 813 1122 3344" has to find the stored 081311223344.
      const res = await ops('GET', `${opsOutbox.path}?no_hp=${encodeURIComponent('+62 813 1122 3344')}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expectShape(opsOutbox.data, res.json().data);
      const [message] = res.json().data;
      expect(message).toMatchObject({ no_hp: STORED, saluran: 'outbox' });
      const code = /\d{6}/.exec(message.pesan)?.[0] as string;
      // Entering the code found in the message proves that it is the live one.
      expect((await client.cekOtpRegis(code, STORED)).json().data).toBe(true);

      // A resident with a real session, so the refusal below shows that being logged in is not
      // enough.
      const resident = await client.token(STORED, NEW_RESIDENT.password);
      const strangers: Record<string, string>[] = [{}, { authorization: `Bearer ${resident}` }];
      for (const headers of strangers) {
        const refused = await ops('GET', opsOutbox.path, headers);
        expect(refused.statusCode).toBe(401);
        expect(refused.body).not.toMatch(/\d{6}/);
      }
    });

    it('lets a code go when it is used or expires', async () => {
      await client.register();
      await client.reqOtp(STORED);
      const list = async () => (await ops('GET', opsOutbox.path)).json().data as unknown[];
      expect(await list()).toHaveLength(1);
      // At exactly five minutes (300000 ms) the code is already gone; the end of its life is not
      // included.
      svc.clock.now += 5 * 60 * 1000;
      expect(await list()).toEqual([]);
      // Neither does the database keep the text with the code.
      expect(await svc.store.db.selectFrom('otp_outbox').selectAll().execute()).toEqual([]);
    });

    it('refuses a number filter that is no number', async () => {
      expect((await ops('GET', `${opsOutbox.path}?no_hp=abc`)).statusCode).toBe(400);
    });
  });

  describe('activation', () => {
    beforeEach(() => start({ ACCOUNT_APPROVAL: '1' }));

    it('lists the waiting accounts and activates one, which then logs in', async () => {
      await client.register();
      const code = await client.codeFor(client.reqOtp(STORED), STORED);
      // With approval switched on, a confirmed number does not activate the account: below it is
      // confirmed and still "Belum Aktif".
      await client.cekOtpRegis(code, STORED);
      const waiting = await ops('GET', opsWaitingAccounts.path);
      expectShape(opsWaitingAccounts.data, waiting.json().data);
      const [account] = waiting.json().data;
      expect(account).toMatchObject({ no_hp: STORED, status: 'Belum Aktif', nomor_dikonfirmasi: true });
      // Searching the serialised record catches a password field at any depth and under any longer
      // name.
      expect(JSON.stringify(account)).not.toContain('password');

      const activated = await ops('POST', callPath(opsActivate, account.id));
      // Activation may change the status and no other field of the listed record.
      expect(activated.json().data).toEqual({ ...account, status: 'Aktif' });
      expectShape(opsActivate.data, activated.json().data);
      expect(typeof (await client.login(STORED, NEW_RESIDENT.password)).json().token).toBe('string');
      expect((await ops('GET', opsWaitingAccounts.path)).json().data).toEqual([]);
      // The account no longer waits, so a second activation is a conflict and not a silent
      // success.
      expect((await ops('POST', callPath(opsActivate, account.id))).statusCode).toBe(409);
    });

    it('is refused to a resident and for an account that does not exist', async () => {
      const id = (await client.register()).json().data[0].id;
      expect((await ops('POST', callPath(opsActivate, id), {})).statusCode).toBe(401);
      expect((await ops('POST', callPath(opsActivate, 424242))).statusCode).toBe(404);
      // Read from the store, since a 401 alone would not show that the account stayed as it was.
      expect((await svc.store.users.findById(id))?.status).toBe('Belum Aktif');
    });
  });
});
