// The call takers' accounts and their sessions. Tokens reach the client only; the database keeps
// their sha256.
import type { Kysely, Selectable } from 'kysely';
import { hashToken, newToken } from '../security/tokens.js';
import type { CallTakersTable, Database } from './schema.js';

export type CallTakerRow = Selectable<CallTakersTable>;

/** A call taker's shift is long; the console logs in again after it. */
export const CALL_TAKER_SESSION_MS = 12 * 60 * 60 * 1000;

export class CallTakerRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async findByUsername(username: string): Promise<CallTakerRow | undefined> {
    return this.db.selectFrom('call_takers').selectAll().where('username', '=', username).executeTakeFirst();
  }

  async findById(id: number): Promise<CallTakerRow | undefined> {
    return this.db.selectFrom('call_takers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('call_takers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Adds the account unless one has the username; returns its id either way. */
  async ensure(account: { username: string; nama: string; password_hash: string | null }, now: number) {
    const found = await this.findByUsername(account.username);
    if (found) return found.id;
    const { id } = await this.db
      .insertInto('call_takers')
      .values({ ...account, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async createSession(callTakerId: number, now: number): Promise<string> {
    const token = newToken();
    await this.db.deleteFrom('call_taker_sessions').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('call_taker_sessions')
      .values({
        token_hash: hashToken(token),
        call_taker_id: callTakerId,
        created_at: now,
        expires_at: now + CALL_TAKER_SESSION_MS,
      })
      .execute();
    return token;
  }

  /** The account a still valid token belongs to. */
  async forToken(token: string, now: number): Promise<CallTakerRow | undefined> {
    return this.db
      .selectFrom('call_taker_sessions')
      .innerJoin('call_takers', 'call_takers.id', 'call_taker_sessions.call_taker_id')
      .selectAll('call_takers')
      .where('call_taker_sessions.token_hash', '=', hashToken(token))
      .where('call_taker_sessions.expires_at', '>', now)
      .executeTakeFirst();
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom('call_taker_sessions').where('token_hash', '=', hashToken(token)).execute();
  }
}
