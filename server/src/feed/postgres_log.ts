// The feed's events in PostgreSQL, beside the writes they announce. Transactions on a pool commit in
// any order while an identity column hands out numbers in the order they were asked for, so each
// transaction takes the feed's lock before it numbers its events and holds it until it ends: the
// numbers then follow the commits, and a reader who has seen event n has seen every one before it.
import { type Kysely, sql } from 'kysely';
import type { EventLog } from './event_log.js';
import type { Change, FeedTables } from './index.js';
import { StoredEvents } from './sqlite_log.js';

/** The lock's name (taken by its 64-bit hash, as the store's named locks are). */
const FEED_LOCK = 'feed:events';

export class PostgresEventLog extends StoredEvents implements EventLog {
  override async append(tx: Kysely<FeedTables>, change: Change, at: number): Promise<number> {
    await sql`select pg_advisory_xact_lock(hashtextextended(${FEED_LOCK}, 0))`.execute(tx);
    return super.append(tx, change, at);
  }
}
