// The feed's events in PostgreSQL, beside the writes they announce. Transactions on a pool commit in
// any order while an identity column hands out numbers in the order they were asked for, so each
// transaction takes the feed's lock before it numbers its events and holds it until it ends: the
// numbers then follow the commits, and a reader who has seen event n has seen every one before it.
// Each such transaction also notifies the feed's channel (sent only if it commits); every instance
// listens on a connection of its own and reads the new rows from the table.
import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { EventLog } from './event_log.js';
import type { Change, FeedTables } from './index.js';
import { StoredEvents } from './sqlite_log.js';

/** The lock's name (taken by its 64-bit hash, as the store's named locks are). */
const FEED_LOCK = 'feed:events';
/** The notification channel; its payload is empty: the rows say what happened. */
export const FEED_CHANNEL = 'reskuna_feed';
/** After a lost listening connection, the waits before trying again (the last one repeats). */
const RELISTEN_MS = [100, 500, 1000, 2000, 5000];

export class PostgresEventLog extends StoredEvents implements EventLog {
  constructor(
    db: Kysely<FeedTables>,
    private readonly url: string,
    private readonly report: (error: unknown) => void = (error) => console.error(error),
  ) {
    super(db);
  }

  override async append(tx: Kysely<FeedTables>, change: Change, at: number): Promise<number> {
    // The notification is sent at the commit whatever its place in the transaction, so it goes with
    // the lock, in one round trip; PostgreSQL folds equal notifications of one transaction anyway.
    await sql`select pg_advisory_xact_lock(hashtextextended(${FEED_LOCK}, 0)), pg_notify(${FEED_CHANNEL}, '')`.execute(
      tx,
    );
    return super.append(tx, change, at);
  }

  async listen(heard: () => void): Promise<() => Promise<void>> {
    let client: pg.Client | undefined;
    let stopped = false;
    let attempt = 0;
    let retry: NodeJS.Timeout | undefined;
    const connect = async (): Promise<void> => {
      const own = new pg.Client({ connectionString: this.url });
      client = own;
      const lost = (error?: Error) => {
        if (client !== own) return;
        client = undefined;
        own.end().catch(() => {});
        if (stopped) return;
        if (error) this.report(new Error(`feed: the listening connection was lost (${error.message})`));
        const wait = RELISTEN_MS[Math.min(attempt, RELISTEN_MS.length - 1)];
        attempt += 1;
        retry = setTimeout(() => void connect().catch(lost), wait);
      };
      own.on('error', lost);
      own.on('end', () => lost(new Error('closed')));
      own.on('notification', () => heard());
      await own.connect();
      await own.query(`listen ${FEED_CHANNEL}`);
      attempt = 0;
      // Whatever committed while nobody listened.
      heard();
    };
    await connect();
    return async () => {
      stopped = true;
      clearTimeout(retry);
      const own = client;
      client = undefined;
      await own?.end().catch(() => {});
    };
  }
}
