// The live stream's single-use tickets. The ticket reaches the page only; the database keeps its
// sha256. Taking a ticket deletes it in the same statement, so two requests racing with one ticket
// cannot both open a stream.
import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../security/tokens.js';
import type { Database } from './schema.js';

/** Tickets one account may hold unused at once; minting more drops its oldest. */
export const TICKETS_PER_ACCOUNT = 8;

/** Sessions looked up in one statement (well below either database's limit of bound values). */
const SESSIONS_PER_READ = 500;

export interface TicketHolder {
  accountId: number;
  role: string;
  /** sha256 of the session token the ticket was asked with. */
  sessionHash: string;
}

export class StreamTicketRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async mint(holder: TicketHolder, now: number, lifetimeMs: number): Promise<string> {
    const ticket = newToken();
    await this.db.deleteFrom('stream_tickets').where('expires_at', '<=', now).execute();
    await this.db
      .insertInto('stream_tickets')
      .values({
        ticket_hash: hashToken(ticket),
        account_id: holder.accountId,
        role: holder.role,
        session_hash: holder.sessionHash,
        created_at: now,
        expires_at: now + lifetimeMs,
      })
      .execute();
    const kept = this.db
      .selectFrom('stream_tickets')
      .select('ticket_hash')
      .where('account_id', '=', holder.accountId)
      .orderBy('created_at', 'desc')
      .orderBy('ticket_hash')
      .limit(TICKETS_PER_ACCOUNT);
    await this.db
      .deleteFrom('stream_tickets')
      .where('account_id', '=', holder.accountId)
      .where('ticket_hash', 'not in', kept)
      .execute();
    return ticket;
  }

  /** Who a still good ticket was given to; the ticket is used up either way. */
  async take(ticket: string, now: number): Promise<TicketHolder | undefined> {
    const row = await this.db
      .deleteFrom('stream_tickets')
      .where('ticket_hash', '=', hashToken(ticket))
      .returning(['account_id', 'role', 'session_hash', 'expires_at'])
      .executeTakeFirst();
    if (row === undefined || Number(row.expires_at) <= now) return undefined;
    return { accountId: row.account_id, role: row.role, sessionHash: row.session_hash };
  }

  /**
   * Which of these sessions (sha256 of their tokens) still stand: not ended, not expired, not idle for
   * `idleMs`, their account enabled. Looking is no activity of the session's own.
   */
  async signedIn(sessionHashes: readonly string[], now: number, idleMs: number): Promise<Set<string>> {
    const standing = new Set<string>();
    for (let from = 0; from < sessionHashes.length; from += SESSIONS_PER_READ) {
      const rows = await this.db
        .selectFrom('call_taker_sessions')
        .innerJoin('call_takers', 'call_takers.id', 'call_taker_sessions.call_taker_id')
        .select('call_taker_sessions.token_hash')
        .where('call_taker_sessions.token_hash', 'in', sessionHashes.slice(from, from + SESSIONS_PER_READ))
        .where('call_taker_sessions.expires_at', '>', now)
        .where('call_taker_sessions.last_seen_at', '>', now - idleMs)
        .where('call_takers.nonaktif_at', 'is', null)
        .execute();
      for (const row of rows) standing.add(row.token_hash);
    }
    return standing;
  }
}
