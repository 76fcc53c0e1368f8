// Where the feed keeps its events: beside the writes they announce, in the same database.
import type { Kysely } from 'kysely';
import type { Change, FeedEvent, FeedTables } from './index.js';

export interface EventLog {
  /** Keeps the event inside the transaction that made its change; its sequence number. */
  append(tx: Kysely<FeedTables>, change: Change, at: number): Promise<number>;
  /**
   * Keeps the event of a statement that committed on its own, at once; its sequence number. A log
   * that cannot do so synchronously leaves it out and offers `transaction` instead.
   */
  appendCommitted?(change: Change, at: number): number;
  /** Runs `work` in a transaction of its own (for the events of statements that committed on their own). */
  transaction<T>(work: (tx: Kysely<FeedTables>) => Promise<T>): Promise<T>;
  /** The events after `after` up to `upTo`, oldest first. */
  read(after: number, upTo: number, limit: number): Promise<FeedEvent[]>;
  /** The newest sequence number kept; 0 when none is. */
  newest(): Promise<number>;
  /**
   * Calls `heard` whenever another instance on the same database may have added events (and once
   * more after a lost connection to it has come back, since some may have gone unheard meanwhile).
   * Absent where no other instance can write (SQLite's one file, one process).
   */
  listen?(heard: () => void): Promise<() => Promise<void>>;
  /** Drops the events beyond the newest `keep`, and those from before `before`; never the newest one. */
  prune(newest: number, keep: number, before: number): Promise<void>;
}
