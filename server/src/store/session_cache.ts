// The token check of every authenticated request, kept in memory: which user a token's session
// belongs to while the account has a given status. An entry is good while the user's version has
// not moved (the feed's event of every write that ends a session or changes the account moves it),
// while the session has not expired, and for a few seconds at most: writes the feed cannot tie to a
// user (straight to the database, past the repositories) are seen after that time. Only checks that found a valid session are
// kept, so made-up tokens cannot fill it; it holds a bounded number, the oldest going first.
import type { KeyedChanges } from '../feed/index.js';
import { hashToken } from '../security/tokens.js';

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
  /**
   * The hash of tokens whose check was kept, so a polling phone's token is not hashed again on every
   * request (a SHA-256 was a fair share of a polled answer's cost). Only a shortcut to the hash: what
   * a token may do is still decided by its kept check above.
   */
  private readonly hashes = new Map<string, string>();

  constructor(
    readonly users: KeyedChanges,
    private readonly ttlMs = SESSION_CHECK_TTL_MS,
    private readonly maxChecks = SESSION_CHECKS_KEPT,
  ) {}

  /** The token's hash, from memory when its check was kept. */
  hashOf(token: string): string {
    return this.hashes.get(token) ?? hashToken(token);
  }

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
  keep(tokenHash: string, check: Omit<Check, 'version'>, before: number, token?: string): void {
    const version = this.users.version(check.userId);
    if (version > before) return;
    if (token !== undefined && !this.hashes.has(token)) {
      if (this.hashes.size >= this.maxChecks) {
        const oldest = this.hashes.keys().next();
        if (!oldest.done) this.hashes.delete(oldest.value);
      }
      this.hashes.set(token, tokenHash);
    }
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
