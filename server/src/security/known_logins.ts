// Logins checked moments ago. The app logs in again with its saved login at every start, so on the
// day of a flood a whole town's app starts are a whole town's password hashes. A resident whose
// number and password were checked recently is let in without a new hash.
//
// What is kept is no password: one HMAC-SHA256 per account, under a key drawn at random when the
// process starts and never written anywhere, over the account's id, its stored hash and status and
// the password. Nothing of it reaches the disk, so there is nothing cheaper to guess than the stored
// hash. A record is dropped when the account is seen with another stored hash or status than the
// login that made it (a password change, a block: set back and active again, it is still gone), and
// forget() drops it at once (a password change, a block, every session ended).
// Records expire `keepMs` after the check that made them; at most `maxAccounts` are kept, the ones
// used least recently go first.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a record is bound to. */
export interface LoginAccount {
  id: number;
  password_hash: string;
  status: string;
}

interface Known {
  mac: Buffer;
  /** What the account was when the record was made (not secret: the database holds both). */
  passwordHash: string;
  status: string;
  expiresAt: number;
}

export const KNOWN_LOGIN_RULES = {
  keepMs: 7 * 24 * 60 * 60 * 1000,
  maxAccounts: 100_000,
} as const;

export class KnownLogins {
  private readonly key = randomBytes(32);
  private readonly known = new Map<number, Known>();
  /** Checks of the same password against the same hash that are running, by their MAC. */
  private readonly checking = new Map<string, Promise<boolean>>();

  constructor(
    private readonly keepMs: number = KNOWN_LOGIN_RULES.keepMs,
    private readonly maxAccounts: number = KNOWN_LOGIN_RULES.maxAccounts,
  ) {}

  get size(): number {
    return this.known.size;
  }

  /** Whether this password was checked right for the account as it is now, and not long ago. */
  knows(account: LoginAccount, password: string, now: number): boolean {
    const entry = this.known.get(account.id);
    if (entry === undefined) return false;
    if (
      entry.expiresAt <= now ||
      entry.passwordHash !== account.password_hash ||
      entry.status !== account.status
    ) {
      this.known.delete(account.id);
      return false;
    }
    if (!timingSafeEqual(entry.mac, this.mac(account, password))) return false;
    // Used again: the last to be dropped when room is needed.
    this.known.delete(account.id);
    this.known.set(account.id, entry);
    return true;
  }

  /** The password was just checked right against the account's stored hash. */
  remember(account: LoginAccount, password: string, now: number): void {
    this.known.delete(account.id);
    while (this.known.size >= this.maxAccounts) {
      const oldest = this.known.keys().next().value;
      if (oldest === undefined) break;
      this.known.delete(oldest);
    }
    this.known.set(account.id, {
      mac: this.mac(account, password),
      passwordHash: account.password_hash,
      status: account.status,
      expiresAt: now + this.keepMs,
    });
  }

  forget(accountId: number): void {
    this.known.delete(accountId);
  }

  /**
   * Runs `verify` (the hash of `password` against the account's stored hash) once for identical
   * checks that overlap: the same password against the same hash has the same answer, so a resident
   * whose app retried, or who opened it on two phones, costs one hash.
   */
  verifyOnce(account: LoginAccount, password: string, verify: () => Promise<boolean>): Promise<boolean> {
    const id = this.mac(account, password).toString('base64');
    const running = this.checking.get(id);
    if (running) return running;
    const check = verify().finally(() => this.checking.delete(id));
    this.checking.set(id, check);
    return check;
  }

  private mac(account: LoginAccount, password: string): Buffer {
    // JSON keeps the parts apart: no two different lists give the same text.
    const bound = JSON.stringify([account.id, account.password_hash, account.status, password]);
    return createHmac('sha256', this.key).update(bound, 'utf8').digest();
  }
}
