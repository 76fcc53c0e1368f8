// Every login attempt that is checked costs one scrypt of the configured cost, whatever the number,
// and the scrypt calls that run at once stay within the hashing bound.
import type * as Crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, query, TEST_SCRYPT_N, type TestService, testService } from '../helpers.js';

const scrypts = vi.hoisted(() => ({ costs: [] as number[], active: 0, mostActive: 0, holdMs: 0 }));

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof Crypto>();
  const scrypt = (
    password: Crypto.BinaryLike,
    salt: Crypto.BinaryLike,
    keylen: number,
    options: Crypto.ScryptOptions,
    callback: (err: Error | null, key: Buffer) => void,
  ) => {
    scrypts.costs.push(options.N ?? 0);
    scrypts.active += 1;
    scrypts.mostActive = Math.max(scrypts.mostActive, scrypts.active);
    actual.scrypt(password, salt, keylen, options, (err, key) => {
      // Held a little, as a real hash of the production cost would be.
      setTimeout(() => {
        scrypts.active -= 1;
        callback(err, key);
      }, scrypts.holdMs);
    });
  };
  return { ...actual, scrypt, default: { ...actual, scrypt } };
});

const PHONE = '081234567890';
const PASSWORD = 'rahasia123';

describe('the cost of a login', () => {
  let svc: TestService;
  beforeEach(() => {
    Object.assign(scrypts, { costs: [], active: 0, mostActive: 0, holdMs: 0 });
  });
  afterEach(() => svc.close());

  const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    svc.app.inject({ url: `/mob/loginUser?${query({ username, password })}`, remoteAddress });

  it.each([
    ['a number without an account', '081299998888', PASSWORD, 'Username Salah'],
    ['a text that is no phone number', 'budi', PASSWORD, 'Username Salah'],
    ['a wrong password', PHONE, 'salah', 'Password Salah'],
  ])(
    'is one hash of the configured cost for %s, with the same text as before',
    async (_c, username, password, text) => {
      svc = await testService();
      await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
      scrypts.costs = [];
      expect((await login(username, password)).json().data).toBe(text);
      expect(scrypts.costs).toEqual([TEST_SCRYPT_N]);
    },
  );

  it('runs at most SCRYPT_CONCURRENCY hashes at once and answers the overflow 503 in the envelope', async () => {
    svc = await testService({ SCRYPT_CONCURRENCY: '2', SCRYPT_QUEUE: '3' });
    await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
    scrypts.holdMs = 30;
    // Forty residents at once, each from their own address, most with the right password.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(PHONE, i % 4 === 0 ? 'salah' : PASSWORD, `10.2.0.${i}`)),
    );
    expect(scrypts.mostActive).toBe(2);
    const byStatus = (status: number) => answers.filter((res) => res.statusCode === status);
    expect(byStatus(200).length).toBeGreaterThanOrEqual(5);
    expect(byStatus(503).length).toBeGreaterThan(0);
    expect(byStatus(200).length + byStatus(503).length).toBe(40);
    for (const res of byStatus(503)) {
      expect(res.json()).toEqual({
        message: 'Layanan sedang sibuk',
        data: 'Layanan sedang sibuk. Silakan coba lagi sebentar lagi.',
      });
      expect(res.headers['retry-after']).toBe('1');
    }
    // A refused attempt was never checked, so it counts against nobody.
    const refused = answers.flatMap((res, i) => (res.statusCode === 503 ? [`10.2.0.${i}`] : []));
    for (const address of refused) {
      expect((await svc.store.loginThrottle.find('pair', `${address}|${PHONE}`))?.level ?? 0).toBe(0);
      expect((await svc.store.loginThrottle.find('address', address))?.level ?? 0).toBe(0);
    }
  });
});
