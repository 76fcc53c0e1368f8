import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../security/tokens.js';
import type { Database } from './schema.js';

/** How long a login's token stays valid. The app logs in again at every start. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export class SessionRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** A new session for the user; the token goes to the client, only its hash is kept. */
  async create(userId: number, now: number): Promise<string> {
    const token = newToken();
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: now,
        expires_at: now + SESSION_LIFETIME_MS,
      })
      .execute();
    return token;
  }

  /** The user a still valid token belongs to. */
  async userIdForToken(token: string, now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('sessions')
      .select('user_id')
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row ? row.user_id : null;
  }

  async deleteExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
