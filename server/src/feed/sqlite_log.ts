// The feed's events in the SQLite file, beside the writes they announce: written in the same
// transaction (the sequence number is the row's autoincrement key, so it only grows and a rolled-back
// event leaves no gap), read back for a stream that resumes, pruned by count and age.
import type { Kysely } from 'kysely';
import type { EventLog } from './event_log.js';
import type { Change, FeedEvent, FeedKind, FeedTables } from './index.js';

/**
 * The one SQLite connection, reached past the query layer. A statement that committed on its own is
 * announced while the query layer still holds the connection, so its event is written right there.
 */
export interface SqliteConnection {
  readonly inTransaction: boolean;
  prepare(sql: string): { run(parameters: readonly unknown[]): { lastInsertRowid: number | bigint } };
}

function row(change: Change, at: number) {
  return {
    at,
    kind: change.kind,
    ids: JSON.stringify(change.ids),
    users: JSON.stringify(change.users),
    tables: JSON.stringify(change.tables),
  };
}

/** The events table as both databases read and write it. */
export class StoredEvents implements EventLog {
  /** `db` without plugins: the log's own statements announce nothing. */
  constructor(protected readonly db: Kysely<FeedTables>) {}

  transaction<T>(work: (tx: Kysely<FeedTables>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /** Keeps the event inside the transaction that made its change; its sequence number. */
  async append(tx: Kysely<FeedTables>, change: Change, at: number): Promise<number> {
    const { seq } = await tx
      .insertInto('feed_events')
      .values(row(change, at))
      .returning('seq')
      .executeTakeFirstOrThrow();
    return seq;
  }

  /** The events after `after` up to `upTo`, oldest first. */
  async read(after: number, upTo: number, limit: number): Promise<FeedEvent[]> {
    const rows = await this.db
      .selectFrom('feed_events')
      .selectAll()
      .where('seq', '>', after)
      .where('seq', '<=', upTo)
      .orderBy('seq')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      seq: r.seq,
      at: r.at,
      kind: r.kind as FeedKind,
      ids: JSON.parse(r.ids) as number[],
      users: JSON.parse(r.users) as number[],
      tables: JSON.parse(r.tables) as string[],
    }));
  }

  /** The newest sequence number kept; 0 when none is. */
  async newest(): Promise<number> {
    const row = await this.db
      .selectFrom('feed_events')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirst();
    return Number(row?.seq ?? 0);
  }

  /** Drops the events beyond the newest `keep`, and those from before `before`; never the newest one. */
  async prune(newest: number, keep: number, before: number): Promise<void> {
    await this.db
      .deleteFrom('feed_events')
      .where('seq', '<', newest)
      .where((eb) => eb.or([eb('seq', '<=', newest - keep), eb('at', '<', before)]))
      .execute();
  }
}

export class SqliteEventLog extends StoredEvents {
  constructor(
    db: Kysely<FeedTables>,
    private readonly connection: SqliteConnection,
  ) {
    super(db);
  }

  /** Keeps the event of a statement that committed on its own; its sequence number. */
  appendCommitted(change: Change, at: number): number {
    const { connection } = this;
    // Inside a transaction nobody told the store of, the event would be delivered before the commit
    // and could be rolled back after it was heard.
    if (connection.inTransaction) {
      throw new Error('a transaction opened past the store: its writes cannot be announced at its commit');
    }
    const { sql, parameters } = this.db.insertInto('feed_events').values(row(change, at)).compile();
    return Number(connection.prepare(sql).run(parameters).lastInsertRowid);
  }
}
