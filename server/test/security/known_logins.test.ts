import { describe, expect, it } from 'vitest';
import { KnownLogins } from '../../src/security/known_logins.js';

const HOUR = 60 * 60 * 1000;
const account = (id: number, changes: Partial<{ password_hash: string; status: string }> = {}) => ({
  id,
  password_hash: `scrypt$16$8$1$salt${id}$key${id}`,
  status: 'Aktif',
  ...changes,
});

describe('the known logins', () => {
  it('know a password only for the account, hash and status it was checked against, until it expires', () => {
    const known = new KnownLogins(HOUR, 10);
    known.remember(account(1), 'rahasia123', 0);
    expect(known.knows(account(1), 'rahasia123', HOUR - 1)).toBe(true);
    expect(known.knows(account(1), 'rahasia1234', 0)).toBe(false);
    expect(known.knows(account(2), 'rahasia123', 0)).toBe(false);
    expect(known.knows(account(1), 'rahasia123', HOUR)).toBe(false);
    // Expired is gone, not merely refused.
    expect(known.size).toBe(0);
  });

  it.each([
    ['a new stored hash', { password_hash: 'scrypt$16$8$1$other$key' }],
    ['another status', { status: 'Belum Aktif' }],
  ])('drop the record when the account is seen with %s, for good', (_case, changes) => {
    const known = new KnownLogins(HOUR, 10);
    known.remember(account(1), 'rahasia123', 0);
    expect(known.knows(account(1, changes), 'rahasia123', 1)).toBe(false);
    expect(known.knows(account(1), 'rahasia123', 2)).toBe(false);
  });

  it('forget an account at once, and keep at most so many, the least recently used going first', () => {
    const known = new KnownLogins(HOUR, 3);
    for (const id of [1, 2, 3]) known.remember(account(id), `sandi-${id}`, 0);
    known.forget(2);
    expect(known.knows(account(2), 'sandi-2', 1)).toBe(false);
    known.remember(account(2), 'sandi-2', 1);
    // 1 is used again, so 3 is now the least recently used.
    expect(known.knows(account(1), 'sandi-1', 2)).toBe(true);
    known.remember(account(4), 'sandi-4', 3);
    expect(known.size).toBe(3);
    expect([1, 2, 3, 4].map((id) => known.knows(account(id), `sandi-${id}`, 4))).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });

  it('share one check among overlapping identical ones, and only identical ones', async () => {
    const known = new KnownLogins();
    let runs = 0;
    let finish!: (right: boolean) => void;
    const verify = () => {
      runs += 1;
      return new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    };
    const same = [1, 2, 3].map(() => known.verifyOnce(account(1), 'rahasia123', verify));
    const other = known.verifyOnce(account(1), 'lain-lagi', async () => {
      runs += 1;
      return false;
    });
    expect(runs).toBe(2);
    finish(true);
    expect(await Promise.all(same)).toEqual([true, true, true]);
    expect(await other).toBe(false);
    // Over: the next one checks again.
    await known.verifyOnce(account(1), 'rahasia123', async () => {
      runs += 1;
      return true;
    });
    expect(runs).toBe(3);
  });
});
