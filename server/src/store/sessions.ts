import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../security/tokens.js';
import type { Write } from './changes.js';
import type { Database } from './schema.js';
import type { SessionCache } from './session_cache.js';

/** How long a login's token stays valid. The app logs in again at every start. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Every write here names its user's sessions to the feed, whose event drops what the session cache
 * kept about the user's tokens.
 */
export class SessionRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly cache: SessionCache,
    private readonly write: Write,
  ) {}

  /**
   * A new session for the user; the token goes to the client, only its hash is kept. When `keep` is
   * given, the user's oldest sessions beyond that many end, so logins cannot pile up sessions.
   */
  async create(userId: number, now: number, keep?: number): Promise<string> {
    const [token] = await this.createAll([{ userId, now }], keep);
    return token as string;
  }

  /**
   * New sessions for several logins in one transaction (one write to the disk for all of them), in
   * order; the tokens in the same order.
   */
  async createAll(starts: readonly { userId: number; now: number }[], keep?: number): Promise<string[]> {
    const tokens = starts.map(() => newToken());
    await this.write(async ({ db: trx, note }) => {
      for (const [i, { userId, now }] of starts.entries()) {
        const tokenHash = hashToken(tokens[i] as string);
        await trx
          .insertInto('sessions')
          .values({
            token_hash: tokenHash,
            user_id: userId,
            created_at: now,
            expires_at: now + SESSION_LIFETIME_MS,
          })
          .execute();
        note({ kind: 'session', ids: [userId] });
        if (keep === undefined) continue;
        const kept = trx
          .selectFrom('sessions')
          .select('token_hash')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', tokenHash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash')
          .limit(Math.max(0, keep - 1));
        await trx
          .deleteFrom('sessions')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', tokenHash)
          .where('token_hash', 'not in', kept)
          .execute();
      }
    });
    return tokens;
  }

  /**
   * The user a still valid token belongs to; with `status`, only while the account has that status,
   * so an account set back (or blocked) loses its sessions at once. Answered from the session cache
   * when it holds a good check of the token.
   */
  async userIdForToken(token: string, now: number, status?: string): Promise<number | null> {
    return this.checkToken(token, now, status);
  }

  /** As `userIdForToken`, but a kept check comes back as it is, without a round through promises. */
  checkToken(token: string, now: number, status?: string): number | Promise<number | null> {
    const tokenHash = this.cache.hashOf(token);
    if (status !== undefined) {
      const kept = this.cache.userFor(tokenHash, status, now);
      if (kept !== undefined) return kept;
    }
    return this.readUserIdForToken(token, tokenHash, now, status);
  }

  private async readUserIdForToken(
    token: string,
    tokenHash: string,
    now: number,
    status?: string,
  ): Promise<number | null> {
    const before = this.cache.users.stamp;
    let query = this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'sessions.expires_at'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now);
    if (status !== undefined) query = query.where('users.status', '=', status);
    const row = await query.executeTakeFirst();
    if (!row) return null;
    if (status !== undefined) {
      this.cache.keep(
        tokenHash,
        { userId: row.user_id, status, expiresAt: row.expires_at, checkedAt: now },
        before,
        token,
      );
    }
    return row.user_id;
  }

  async countForUser(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Ends the session of the token (a logout). */
  async end(token: string): Promise<void> {
    const tokenHash = hashToken(token);
    this.cache.forget(tokenHash);
    await this.write(async ({ db, note }) => {
      const ended = await db
        .deleteFrom('sessions')
        .where('token_hash', '=', tokenHash)
        .returning('user_id')
        .execute();
      if (ended.length > 0) note({ kind: 'session', ids: ended.map((row) => row.user_id) });
    });
    this.cache.forget(tokenHash);
  }

  /** Ends every session of the user but the one of `keepToken` (a password change). */
  async endAllForUser(userId: number, keepToken?: string): Promise<void> {
    await this.write(async ({ db, note }) => {
      let query = db.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
      await query.execute();
      note({ kind: 'session', ids: [userId] });
    });
  }

  async deleteExpired(now: number): Promise<void> {
    await this.write(async ({ db, note }) => {
      const gone = await db
        .deleteFrom('sessions')
        .where('expires_at', '<=', now)
        .returning('user_id')
        .execute();
      if (gone.length > 0) note({ kind: 'session', ids: [...new Set(gone.map((row) => row.user_id))] });
    });
  }
}
