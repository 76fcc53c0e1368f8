// The accounts of the centre's people (call takers, admins, ambulance crews) and their sessions.
// Tokens reach the client only; the database keeps their sha256. A session ends at logout, after a
// spell without requests (the idle time), after CALL_TAKER_SESSION_MS whatever happens, and when the
// account is disabled or its password reset.
import type { Kysely, Selectable } from 'kysely';
import { hashToken, newToken } from '../security/tokens.js';
import type { CallTakersTable, Database } from './schema.js';

export type CallTakerRow = Selectable<CallTakersTable>;

/** A call taker's shift is long; the console logs in again after it. */
export const CALL_TAKER_SESSION_MS = 12 * 60 * 60 * 1000;
/** A session's last request is written down at most this often (the idle time's grain). */
export const SESSION_TOUCH_MS = 15_000;

export interface NewStaff {
  username: string;
  nama: string;
  password_hash: string | null;
  peran?: string;
  ambulans_id?: number | null;
}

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

  /** The accounts people log in with (not the simulated call taker's), by name. */
  async list(): Promise<CallTakerRow[]> {
    return this.db
      .selectFrom('call_takers')
      .selectAll()
      .where('password_hash', 'is not', null)
      .orderBy('username')
      .execute();
  }

  /** The enabled crew accounts of the ambulances. */
  async crews(): Promise<CallTakerRow[]> {
    return this.db
      .selectFrom('call_takers')
      .selectAll()
      .where('peran', '=', 'kru')
      .where('ambulans_id', 'is not', null)
      .where('nonaktif_at', 'is', null)
      .orderBy('id')
      .execute();
  }

  /** Adds the account unless one has the username; returns its id either way. */
  async ensure(account: NewStaff, now: number): Promise<number> {
    const found = await this.findByUsername(account.username);
    if (found) return found.id;
    return (await this.create(account, now)) as number;
  }

  /** A new account; undefined when the username is taken (also by a request racing this one). */
  async create(account: NewStaff, now: number): Promise<number | undefined> {
    const row = await this.db
      .insertInto('call_takers')
      .values({ ...account, created_at: now })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  /** A new password; every session of the account ends. */
  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('call_takers')
      .set({ password_hash: passwordHash })
      .where('id', '=', id)
      .execute();
    await this.endSessionsOf(id);
  }

  /** Disables (its sessions end) or enables the account. */
  async setActive(id: number, active: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('call_takers')
      .set({ nonaktif_at: active ? null : now })
      .where('id', '=', id)
      .execute();
    if (!active) await this.endSessionsOf(id);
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
        last_seen_at: now,
      })
      .execute();
    return token;
  }

  /**
   * The enabled account a token belongs to, while its session is neither expired nor idle for
   * `idleMs`; the request counts as the session's latest (unless `touch` is false: a look that is
   * no activity of its own, such as a stream's).
   */
  async forToken(
    token: string,
    now: number,
    idleMs: number,
    touch = true,
  ): Promise<CallTakerRow | undefined> {
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('call_taker_sessions')
      .innerJoin('call_takers', 'call_takers.id', 'call_taker_sessions.call_taker_id')
      .selectAll('call_takers')
      .select('call_taker_sessions.last_seen_at')
      .where('call_taker_sessions.token_hash', '=', tokenHash)
      .where('call_taker_sessions.expires_at', '>', now)
      .where('call_taker_sessions.last_seen_at', '>', now - idleMs)
      .where('call_takers.nonaktif_at', 'is', null)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const { last_seen_at, ...account } = row;
    if (touch && now - Number(last_seen_at) >= SESSION_TOUCH_MS) {
      await this.db
        .updateTable('call_taker_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return account;
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteFrom('call_taker_sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  async endSessionsOf(callTakerId: number): Promise<void> {
    await this.db.deleteFrom('call_taker_sessions').where('call_taker_id', '=', callTakerId).execute();
  }
}
