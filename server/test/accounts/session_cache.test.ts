// The token check kept in memory: every write that ends a session or changes the account is seen
// by the very next request, through the real store and the real authenticated scope.
import { describe, expect, it } from 'vitest';
import { KeyedChanges } from '../../src/feed/index.js';
import { SESSION_CHECK_TTL_MS, SessionCache } from '../../src/store/session_cache.js';
import { addUser, type TestService, testService } from '../helpers.js';
import { accountClient } from './account_client.js';

const PHONE = '081234567890';
const PASSWORD = 'rahasia123';

/**
 * One account logged in on two phones, ready for a write to end one session or both. Whoever
 * receives it has to close svc.
 */
interface Phones {
  svc: TestService;
  userId: number;
  /** The older and the newer login of the same account. */
  first: string;
  second: string;
  /** The status of the home screen's poll with the token. */
  poll(token: string): Promise<number>;
}

/**
 * With SESSIONS_PER_USER at 2 the account is exactly at its bound, so one more login must end a
 * session.
 */
async function twoPhones(): Promise<Phones> {
  const svc = await testService({ SESSIONS_PER_USER: '2' });
  const userId = await addUser(svc.store, { no_hp: PHONE }, PASSWORD);
  const client = accountClient(svc);
  const first = await client.token(PHONE, PASSWORD);
  // Gives the two sessions different times, so that it is clear which one is the oldest.
  svc.clock.now += 1000;
  const second = await client.token(PHONE, PASSWORD);
  const poll = async (token: string) =>
    (
      await svc.app.inject({
        url: `/mob/cekKasusSelesai?id=${userId}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).statusCode;
  return { svc, userId, first, second, poll };
}

/**
 * The profile fields sent along with the id and password of an edit; the number stays that of the
 * account, so the later logins with PHONE still fit.
 */
const PROFILE = {
  nama: 'Ani Wijaya',
  nik: '-',
  alamat: 'Jl. Merdeka 1',
  kota: 'Kab. Velantara',
  noHp: PHONE,
  ttl: '1992-01-01',
  kelamin: 'Wanita',
};

describe('the kept token check', () => {
  // Each row holds a label, the write and the statuses expected afterwards as [first, second]. The
  // writes come in by different ways, through routes, a repository and a transaction, and each has
  // to reach the kept checks.
  it.each<[string, (phones: Phones) => Promise<unknown>, [number, number]]>([
    [
      'a logout ends that token only',
      ({ svc, second }) =>
        svc.app.inject({
          method: 'POST',
          url: '/mob/logout',
          headers: { authorization: `Bearer ${second}` },
        }),
      [200, 401],
    ],
    [
      'a password change ends the other phone, not the one that changed it',
      ({ svc, userId, second }) =>
        accountClient(svc).editUser({ ...PROFILE, id: userId, password: 'Gunung Merapi 2900' }, second),
      [401, 200],
    ],
    [
      'a login beyond the bound ends the oldest session',
      ({ svc }) => accountClient(svc).token(PHONE, PASSWORD),
      [401, 200],
    ],
    [
      'the account set to "Belum Aktif" ends both',
      ({ svc, userId }) => svc.store.users.update(userId, { status: 'Belum Aktif' }),
      [401, 401],
    ],
    [
      'every session ended in a transaction (a password reset) ends both',
      ({ svc, userId }) => svc.store.transaction((tx) => tx.sessions.endAllForUser(userId)),
      [401, 401],
    ],
  ])('%s, at the next request', async (_case, write, expected) => {
    const phones = await twoPhones();
    try {
      // Both checks are kept before the write.
      expect([await phones.poll(phones.first), await phones.poll(phones.second)]).toEqual([200, 200]);
      // The clock stands still between the rounds, so the second one falls within the TTL and a
      // kept check may answer it. Without kept checks the write would have nothing outdated to
      // clear.
      expect([await phones.poll(phones.first), await phones.poll(phones.second)]).toEqual([200, 200]);
      await write(phones);
      expect([await phones.poll(phones.first), await phones.poll(phones.second)]).toEqual(expected);
    } finally {
      await phones.svc.close();
    }
  });

  it('an account active again is let in again; a write from outside the process counts within the TTL', async () => {
    const phones = await twoPhones();
    const { svc, userId, first, poll } = phones;
    try {
      // Going through the repository makes the change count at once. The session itself survives:
      // the same token works again as soon as the status is back.
      await svc.store.users.update(userId, { status: 'Diblokir' });
      expect(await poll(first)).toBe(401);
      await svc.store.users.update(userId, { status: 'Aktif' });
      expect(await poll(first)).toBe(200);

      // Straight to the database, past the repositories: believed until the kept check is too old.
      await svc.store.db.updateTable('users').set({ status: 'Diblokir' }).where('id', '=', userId).execute();
      // This poll still gets 200 because the one just before it kept a check with the status
      // "Aktif", and nothing told the cache of the direct write.
      expect(await poll(first)).toBe(200);
      // Moves the clock by exactly the TTL, at which age a check no longer counts, so the status
      // is read anew.
      svc.clock.now += SESSION_CHECK_TTL_MS;
      expect(await poll(first)).toBe(401);
    } finally {
      await svc.close();
    }
  });
});

describe('SessionCache', () => {
  // Builds a check of user 7 made at now; it expires a minute later unless a test says otherwise.
  const check = (now: number, expiresAt = now + 60_000) => ({
    userId: 7,
    status: 'Aktif',
    expiresAt,
    checkedAt: now,
  });

  it('keeps a check only when the user was not written during its read, and answers it for its status', () => {
    const users = new KeyedChanges();
    const cache = new SessionCache(users);
    // Follows the order of a real read: take the stamp, read the user, then keep the result. The
    // write in between makes the stamp outdated, so keep drops the check; otherwise a status read
    // before the write would be answered after it.
    const before = users.stamp;
    users.changed(7);
    cache.keep('a', check(1000), before);
    expect(cache.userFor('a', 'Aktif', 1000)).toBeUndefined();

    // With a stamp taken after the write the same check is kept.
    cache.keep('a', check(1000), users.stamp);
    expect(cache.userFor('a', 'Aktif', 1001)).toBe(7);
    // The caller names the status it requires. A kept check with another status gives undefined,
    // just as if nothing were kept.
    expect(cache.userFor('a', 'Belum Aktif', 1001)).toBeUndefined();
  });

  // The columns are checkedAt, expiresAt and now. Both limits are exclusive: a check is already
  // useless at the very millisecond of expiry (5000) and at 1000 plus the TTL. A clock before
  // checkedAt (999 against 1000) gives nothing either, as the age would be negative.
  it.each([
    ['after the session expired', 1000, 5000, 5000],
    ['once the TTL has passed', 1000, 1_000_000, 1000 + SESSION_CHECK_TTL_MS],
    ['when the clock went back', 1000, 1_000_000, 999],
  ])('answers nothing %s', (_case, checkedAt, expiresAt, now) => {
    const users = new KeyedChanges();
    const cache = new SessionCache(users);
    cache.keep('a', check(checkedAt, expiresAt), users.stamp);
    expect(cache.userFor('a', 'Aktif', now)).toBeUndefined();
  });

  it('holds a bounded number of checks, the oldest going first', () => {
    const users = new KeyedChanges();
    // The third argument is the bound, so keeping "c" pushes out "a", the first one in.
    const cache = new SessionCache(users, SESSION_CHECK_TTL_MS, 2);
    for (const token of ['a', 'b', 'c']) cache.keep(token, check(1000), users.stamp);
    expect(cache.size).toBe(2);
    expect(['a', 'b', 'c'].map((token) => cache.userFor(token, 'Aktif', 1000))).toEqual([undefined, 7, 7]);
  });
});

describe('KeyedChanges', () => {
  it('forgets its keys when there are too many, and no version given out before counts after', () => {
    // Room for two keys: 1 and 2 fill it, and the change of key 4 makes it forget them.
    const changes = new KeyedChanges(2);
    changes.changed(1);
    changes.changed(2);
    // Key 3 was never changed, but it has a version too, and that one must not outlive the
    // forgetting either.
    const seen = [1, 2, 3].map((key) => changes.version(key));
    changes.changed(4);
    // If a forgotten key fell back to a version given out earlier, something kept under that
    // version would look current although the key had been written since.
    for (const [index, key] of [1, 2, 3].entries()) expect(changes.version(key)).not.toBe(seen[index]);
    // The key whose change caused the forgetting still counts as newer than those that were
    // forgotten.
    expect(changes.version(4)).toBeGreaterThan(changes.version(1));
  });
});
