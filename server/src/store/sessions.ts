import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../security/tokens.js';
import type { Database } from './schema.js';

/** How long a login's token stays valid. The app logs in again at every start. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export class SessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * A new session for the user; the token goes to the client, only its hash is kept. When `keep` is
   * given, the user's oldest sessions beyond that many end, so logins cannot pile up sessions.
   */
  async create(userId: number, now: number, keep?: number): Promise<string> {
    const token = newToken();
    const tokenHash = hashToken(token);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({
          token_hash: tokenHash,
          user_id: userId,
          created_at: now,
          expires_at: now + SESSION_LIFETIME_MS,
        })
        .execute();
      if (keep === undefined) return;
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
    });
    return token;
  }

  /**
   * The user a still valid token belongs to; with `status`, only while the account has that status,
   * so an account set back (or blocked) loses its sessions at once.
   */
  async userIdForToken(token: string, now: number, status?: string): Promise<number | null> {
    let query = this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.user_id')
      .where('sessions.token_hash', '=', hashToken(token))
      .where('sessions.expires_at', '>', now);
    if (status !== undefined) query = query.where('users.status', '=', status);
    const row = await query.executeTakeFirst();
    return row ? row.user_id : null;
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
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Ends every session of the user but the one of `keepToken` (a password change). */
  async endAllForUser(userId: number, keepToken?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepToken !== undefined) query = query.where('token_hash', '!=', hashToken(keepToken));
    await query.execute();
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
