// Every password check and every new hash of the service, through one bounded pool. A login for a
// number without an account is checked against a stand-in hash of the same cost, so its answer takes
// as long as a wrong password's and the time does not tell which numbers have accounts. Logins go
// first: a registration or a new password ('account') waits behind every login that waits.
import { randomBytes } from 'node:crypto';
import type { HashPool, HashPriority } from './hash_pool.js';
import { hashPassword, verifyPassword } from './passwords.js';

export class PasswordCheck {
  private standIn: Promise<string> | null = null;

  constructor(
    private readonly pool: HashPool,
    private readonly scryptN: number,
  ) {}

  /** Whether a new login's check would be refused right now. */
  get busy(): boolean {
    return this.busyFor('login');
  }

  /** Whether new work of the priority would be refused right now. */
  busyFor(priority: HashPriority): boolean {
    return this.pool.fullFor(priority);
  }

  /** Checks `password` against `stored`; with no stored hash, against the stand-in (always false). */
  async verify(password: string, stored: string | null, priority: HashPriority = 'login'): Promise<boolean> {
    if (stored !== null) return this.pool.run(() => verifyPassword(password, stored), priority);
    const standIn = await this.standInHash();
    await this.pool.run(() => verifyPassword(password, standIn), priority);
    return false;
  }

  async hash(password: string, priority: HashPriority = 'account'): Promise<string> {
    return this.pool.run(() => hashPassword(password, this.scryptN), priority);
  }

  /** Makes the stand-in hash ahead of the first login that needs it. */
  async warmUp(): Promise<void> {
    await this.standInHash();
  }

  /** Made once, from a random password nobody knows, at the cost new hashes get. */
  private standInHash(): Promise<string> {
    if (this.standIn === null) {
      const made = this.hash(randomBytes(18).toString('base64'), 'login');
      this.standIn = made;
      // A refused attempt (pool busy) is tried again by the next caller.
      made.catch(() => {
        if (this.standIn === made) this.standIn = null;
      });
    }
    return this.standIn;
  }
}
