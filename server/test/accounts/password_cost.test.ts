// Every login attempt that is checked costs one scrypt of the configured cost, whatever the number,
// and the scrypt calls that run at once stay within the hashing bound.
import type * as Crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addUser, query, TEST_SCRYPT_N, type TestService, testService } from '../helpers.js';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use only state that is created just
 * as early, by `vi.hoisted`. The wrapper below writes the counters and the tests read them;
 * `holdMs` goes the other way.
 */
const scrypts = vi.hoisted(() => ({
  costs: [] as number[],
  active: 0,
  mostActive: 0,
  holdMs: 0,
  /** Running hashes by their cost, and the most of each cost at once. */
  activeByCost: new Map<number, number>(),
  mostByCost: new Map<number, number>(),
}));

// The wrapper counts a call and then runs the real scrypt, so hashes still verify and only the
// timing changes.
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof Crypto>();
  const scrypt = (
    password: Crypto.BinaryLike,
    salt: Crypto.BinaryLike,
    keylen: number,
    options: Crypto.ScryptOptions,
    callback: (err: Error | null, key: Buffer) => void,
  ) => {
    // A call without N is recorded as 0, which is no valid scrypt cost and so cannot pass for the
    // configured one.
    const cost = options.N ?? 0;
    scrypts.costs.push(cost);
    scrypts.active += 1;
    // A high-water mark: if two hashes overlap and both finish, `active` is back at 0 while this
    // stays 2.
    scrypts.mostActive = Math.max(scrypts.mostActive, scrypts.active);
    const ofCost = (scrypts.activeByCost.get(cost) ?? 0) + 1;
    scrypts.activeByCost.set(cost, ofCost);
    scrypts.mostByCost.set(cost, Math.max(scrypts.mostByCost.get(cost) ?? 0, ofCost));
    actual.scrypt(password, salt, keylen, options, (err, key) => {
      // Held a little, as a real hash of the production cost would be.
      setTimeout(() => {
        // The counters go down before the callback runs. The callback may start the next hash at
        // once, and counting down afterwards would show an overlap that never happened.
        scrypts.active -= 1;
        scrypts.activeByCost.set(cost, (scrypts.activeByCost.get(cost) ?? 1) - 1);
        callback(err, key);
      }, scrypts.holdMs);
    });
  };
  // The default export is replaced too, so both styles of import reach the wrapper.
  return { ...actual, scrypt, default: { ...actual, scrypt } };
});

const PHONE = '081234567890';
const PASSWORD = 'rahasia123';

describe('the cost of a login', () => {
  let svc: TestService;
  beforeEach(() => {
    // Assigns into the same object, because the wrapper holds a reference to it. The collections
    // are made anew so that no counts carry over between tests.
    Object.assign(scrypts, {
      costs: [],
      active: 0,
      mostActive: 0,
      holdMs: 0,
      activeByCost: new Map(),
      mostByCost: new Map(),
    });
  });
  afterEach(() => svc.close());

  const login = (username: string, password: string, remoteAddress = '10.0.0.1') =>
    svc.app.inject({ url: `/mob/loginUser?${query({ username, password })}`, remoteAddress });

  // Equal work in the three cases keeps the time of an answer from telling whether a number has an
  // account.
  it.each([
    ['a number without an account', '081299998888', PASSWORD, 'Username Salah'],
    ['a text that is no phone number', 'budi', PASSWORD, 'Username Salah'],
    ['a wrong password', PHONE, 'salah', 'Password Salah'],
  ])(
    'is one hash of the configured cost for %s, with the same text as before',
    async (_c, username, password, text) => {
      svc = await testService();
      await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
      // Drops whatever was hashed during the setup, so the list holds the login's calls alone.
      scrypts.costs = [];
      expect((await login(username, password)).json().data).toBe(text);
      // Comparing the whole list checks the number of hashes and their cost together.
      expect(scrypts.costs).toEqual([TEST_SCRYPT_N]);
    },
  );

  it('runs at most SCRYPT_CONCURRENCY hashes at once and answers the overflow 503 in the envelope', async () => {
    // Two hashes running and three waiting make room for five attempts at a time; with forty
    // arriving together, some must be turned away.
    svc = await testService({ SCRYPT_CONCURRENCY: '2', SCRYPT_QUEUE: '3' });
    const numbers = Array.from({ length: 40 }, (_, i) => `0812770${String(i).padStart(5, '0')}`);
    for (const no_hp of numbers) await addUser(svc.store, { no_hp }, PASSWORD);
    // Set only after the accounts exist, so the setup is not slowed and the logins overlap.
    scrypts.holdMs = 30;
    // Forty residents at once, each from their own address, most with the right password.
    const answers = await Promise.all(
      numbers.map((no_hp, i) => login(no_hp, i % 4 === 0 ? 'salah' : PASSWORD, `10.2.0.${i}`)),
    );
    // Exactly 2: the bound is kept, and it is also reached, so the hashes really ran side by side.
    expect(scrypts.mostActive).toBe(2);
    const byStatus = (status: number) => answers.filter((res) => res.statusCode === status);
    // At least the five that fit at first. More may get in as slots become free, so the exact
    // number is left open. A wrong password is answered with 200 as well.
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
      const no_hp = numbers[Number(address.split('.')[3])];
      // The throttle is kept under three keys: address with number, number alone and address
      // alone. A missing row counts as level 0.
      expect((await svc.store.loginThrottle.find('pair', `${address}|${no_hp}`))?.level ?? 0).toBe(0);
      expect((await svc.store.loginThrottle.find('number', `${no_hp}`))?.level ?? 0).toBe(0);
      expect((await svc.store.loginThrottle.find('address', address))?.level ?? 0).toBe(0);
    }
  });

  /** Residents who registered earlier (their stored hashes at the tests' cost). */
  const residents = async (count: number, prefix: string) => {
    const numbers = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(5, '0')}`);
    for (const no_hp of numbers) await addUser(svc.store, { no_hp }, PASSWORD);
    return numbers;
  };

  it('lets a surge of first logins wait in line for one hashing slot: every one answered, none busy', async () => {
    // One slot for sixty logins leaves up to 59 waiting, which the queue must hold without
    // SCRYPT_QUEUE being set here.
    svc = await testService({ SCRYPT_CONCURRENCY: '1' });
    const numbers = await residents(60, '0812880');
    scrypts.holdMs = 5;
    const answers = await Promise.all(numbers.map((no_hp, i) => login(no_hp, PASSWORD, `10.3.0.${i}`)));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(60).fill(200));
    // `Promise.all` keeps the order of the requests, so this shows that waiting in line never
    // mixed up whose record went to whom.
    expect(answers.map((res) => res.json().data[0]?.no_hp)).toEqual(numbers);
    expect(answers.every((res) => typeof res.json().token === 'string')).toBe(true);
    expect(scrypts.mostActive).toBe(1);
  });

  it("hashes registrations behind the logins: never more than one at once, the other slot is the logins'", async () => {
    // New passwords get a cost of their own here, so their hashes can be told from the logins'.
    svc = await testService({ SCRYPT_CONCURRENCY: '2', SCRYPT_N: '32' });
    const numbers = await residents(12, '0812990');
    scrypts.holdMs = 10;
    const register = (i: number) =>
      svc.app.inject({
        url: `/mob/register?${query({
          nama: 'Budi',
          nik: '',
          alamat: 'Jl. Diponegoro 7',
          kota: 'Kab. Velantara',
          noHp: `0813550${String(i).padStart(5, '0')}`,
          password: 'Gunung Merapi 2900',
          ttl: '1990-07-05',
          kelamin: 'Pria',
        })}`,
        remoteAddress: `10.4.0.${i}`,
      });
    const answers = await Promise.all([
      ...numbers.map((no_hp, i) => login(no_hp, PASSWORD, `10.3.0.${i}`)),
      ...numbers.map((_, i) => register(i)),
    ]);
    expect(answers.map((res) => res.statusCode)).toEqual(Array(24).fill(200));
    // At most one hash of cost 32 ran at a time. Since two hashes did run together, as the next
    // check shows, at least one of those two was a login's.
    expect(scrypts.mostByCost.get(32)).toBe(1);
    expect(scrypts.mostActive).toBe(2);
  });
});
