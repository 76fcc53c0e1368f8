// The feed of changes: every committed write of a case, a user, a session or the content announces
// itself here, once, in the order of its commit, with a sequence number that only grows. What is kept
// in memory (the shared answers, the residents' poll answers, the session checks) follows it, and a
// stream can ask for every event after the last one it saw. The implementation behind it is in this
// process (feed/in_process.ts, its events kept in the database beside the writes); the database's own
// notification channel can stand in its place without its listeners changing.
import type { Generated, Kysely } from 'kysely';

/**
 * What changed. `any` is a write whose tables could not be told (raw SQL): anything may have changed,
 * and whoever keeps something built from the database reads it again.
 */
export type FeedKind = 'case' | 'user' | 'session' | 'content' | 'ambulance' | 'any';

/** One change as its writer announces it, before it has a place in the sequence. */
export interface Change {
  readonly kind: FeedKind;
  /**
   * The rows: case ids for `case`, user ids for `user` and `session` (sessions are the user's),
   * ambulance ids for `ambulance` (its status, case or position). Empty
   * when the writer could not tell (a write past the repositories), and for `content` and `any`.
   */
  readonly ids: readonly number[];
  /**
   * The accounts whose own data changed: a case's resident, the user of a user or session change.
   * Empty beside ids when the change touches none of them (a line in a case's history).
   */
  readonly users: readonly number[];
  /** The tables written; `*` when they could not be told. */
  readonly tables: readonly string[];
}

export interface FeedEvent extends Change {
  /** Its place in the feed: grows with every event, in commit order. */
  readonly seq: number;
  /** When it was announced, epoch milliseconds. */
  readonly at: number;
}

/**
 * The events after a sequence number, or `reset` when the feed no longer has all of them (they were
 * pruned, or the number is not one of this feed's): read everything again, then go on from `head`.
 */
export type Replay =
  | { readonly reset: false; readonly events: readonly FeedEvent[] }
  | { readonly reset: true; readonly head: number };

export type FeedListener = (event: FeedEvent) => void;

/** What listeners use. */
export interface Feed {
  /** The sequence number of the newest event delivered here; 0 before any. */
  readonly head: number;
  /**
   * Calls `listener` with every event delivered from now on, each once, in sequence order, only after
   * its transaction committed. Returns the function that stops it.
   */
  subscribe(listener: FeedListener): () => void;
  /** The events after `seq`, oldest first, at most `limit` of them (ask again from the last for more). */
  after(seq: number, limit?: number): Promise<Replay>;
}

/**
 * What the store uses to announce its writes. A transaction's changes are kept with it and delivered
 * once it has committed; a statement that committed on its own is announced right after it.
 */
export interface FeedWriter {
  /**
   * The last step inside the transaction that made the changes: keeps their events in it. Once the
   * transaction has ended, `committed()` delivers them (after every event recorded before them) and
   * `rolledBack()` drops them.
   */
  record(tx: Kysely<FeedTables>, changes: readonly Change[]): Promise<Recorded>;
  /**
   * A write that committed on its own (a statement past the repositories): announced at once, or,
   * where the log keeps its event in a transaction of its own, once that has (the promise).
   */
  announceCommitted(changes: readonly Change[]): void | Promise<void>;
  /** Once the schema is there: where the kept events end, and the old ones pruned. */
  open(): Promise<void>;
  /** Waits for its own work on the database before the database closes. */
  close(): Promise<void>;
}

export interface Recorded {
  committed(): void;
  rolledBack(): void;
}

/** Where the events are kept: one row each, the sequence number its key. */
export interface FeedEventsTable {
  seq: Generated<number>;
  at: number;
  kind: string;
  /** JSON arrays. */
  ids: string;
  users: string;
  tables: string;
}

export interface FeedTables {
  feed_events: FeedEventsTable;
}

export interface Follower {
  /** The next event after the last one seen. */
  event(event: FeedEvent): void;
  /**
   * The feed cannot give every event after the last one seen: read everything again; the events
   * after `head` follow.
   */
  reset(head: number): void;
}

export interface Following {
  /** Stops; nothing more reaches the follower. */
  stop(): void;
  /**
   * Settles once the replay is done and events come as they are delivered; it fails when the follower
   * threw during the replay (which stops it).
   */
  readonly live: Promise<void>;
}

/**
 * Every event after `from`, then each later one as it is delivered: each once, in order, with no gap
 * between the replay and the live events (a stream that resumes where it dropped). Where the feed no
 * longer has them all, or cannot be read, the follower is told to start again.
 */
export function follow(feed: Feed, from: number, follower: Follower, page = 500): Following {
  let last = from;
  let replaying = true;
  let stopped = false;
  const held: FeedEvent[] = [];
  const pass = (event: FeedEvent) => {
    if (stopped || event.seq <= last) return;
    last = event.seq;
    follower.event(event);
  };
  // Listening first: what is delivered while the replay is read waits, and goes after it.
  const unsubscribe = feed.subscribe((event) => {
    if (replaying) held.push(event);
    else pass(event);
  });
  const stop = () => {
    stopped = true;
    unsubscribe();
    held.length = 0;
  };
  const replay = async () => {
    for (;;) {
      let answer: Replay;
      try {
        answer = await feed.after(last, page);
      } catch {
        answer = { reset: true, head: feed.head };
      }
      if (stopped) return;
      if (answer.reset) {
        last = answer.head;
        follower.reset(answer.head);
        break;
      }
      for (const event of answer.events) pass(event);
      if (answer.events.length < page) break;
    }
    replaying = false;
    for (const event of held.splice(0)) pass(event);
  };
  const live = replay().catch((error: unknown) => {
    stop();
    throw error;
  });
  live.catch(() => {});
  return { stop, live };
}

export { KeyedChanges, TableChanges } from './versions.js';
