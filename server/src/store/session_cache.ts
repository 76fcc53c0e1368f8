// The token check of every authenticated request, kept in memory: which user a token's session
// belongs to while the account has a given status. An entry is good while the user's version has
// not moved (the feed's event of every write that ends a session or changes the account moves it),
// while the session has not expired, and for a few seconds at most: writes the feed cannot tie to a
// user (straight to the database, past the repositories) are seen after that time. Only checks that found a valid session are
// kept, so made-up tokens cannot fill it; it holds a bounded number, the oldest going first.
import type { KeyedChanges } from '../feed/index.js';

/** How long a kept check is believed without reading the database again. */
export const SESSION_CHECK_TTL_MS = 5_000;
export const SESSION_CHECKS_KEPT = 50_000;

interface Check {
  userId: number;
  status: string;
  expiresAt: number;
  checkedAt: number;
  version: number;
}

export class SessionCache {
  private readonly checks = new Map<string, Check>();

  constructor(
    readonly users: KeyedChanges,
    private readonly ttlMs = SESSION_CHECK_TTL_MS,
    private readonly maxChecks = SESSION_CHECKS_KEPT,
  ) {}

  /** The user of a kept, still good check of the token hash with this status; undefined otherwise. */
  userFor(tokenHash: string, status: string, now: number): number | undefined {
    const check = this.checks.get(tokenHash);
    if (check === undefined) return undefined;
    const good =
      check.status === status &&
      now < check.expiresAt &&
      now >= check.checkedAt &&
      now - check.checkedAt < this.ttlMs &&
      this.users.version(check.userId) === check.version;
    if (good) return check.userId;
    this.checks.delete(tokenHash);
    return undefined;
  }

  /**
   * Keeps a check read from the database. `before` is the changes' stamp taken before the read: when
   * the user was written since, what was read may already be old, and it is not kept.
   */
  keep(tokenHash: string, check: Omit<Check, 'version'>, before: number): void {
    const version = this.users.version(check.userId);
    if (version > before) return;
    this.checks.delete(tokenHash);
    if (this.checks.size >= this.maxChecks) {
      const oldest = this.checks.keys().next();
      if (!oldest.done) this.checks.delete(oldest.value);
    }
    this.checks.set(tokenHash, { ...check, version });
  }

  forget(tokenHash: string): void {
    this.checks.delete(tokenHash);
  }

  get size(): number {
    return this.checks.size;
  }
}
