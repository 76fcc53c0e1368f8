// The feed in this process: events are kept in the database with the writes they announce and
// delivered to this process's listeners once their transaction has committed, in the order the
// transactions recorded them (the one SQLite connection runs one transaction at a time, so that is
// the commit order). The newest events are also held in memory, so a stream that resumes after a
// short drop is answered without a read.
import type { Kysely } from 'kysely';
import type { EventLog } from './event_log.js';
import type {
  Change,
  Feed,
  FeedEvent,
  FeedListener,
  FeedTables,
  FeedWriter,
  Recorded,
  Replay,
} from './index.js';

export interface FeedOptions {
  /** Events held in memory for `after`. */
  recent?: number;
  /** Events kept in the database: at most this many... */
  keep?: number;
  /** ...and none older than this (the newest one always stays). */
  keepMs?: number;
  /** Events delivered between two prunings. */
  pruneEvery?: number;
  now?: () => number;
  /** Where a listener's failure goes; the other listeners still hear the event. */
  report?: (error: unknown) => void;
}

export const FEED_DEFAULTS = {
  recent: 4_096,
  keep: 50_000,
  keepMs: 24 * 60 * 60 * 1000,
  pruneEvery: 1_000,
} as const;

/** Above every sequence number (the column is a 32-bit integer on PostgreSQL). */
const NEWEST_POSSIBLE = 2 ** 31 - 1;

/** How many events `after` gives at most when the caller does not say. */
export const REPLAY_LIMIT = 1_000;

interface Unit {
  readonly events: readonly FeedEvent[];
  state: 'open' | 'committed' | 'dropped';
}

export class InProcessFeed implements Feed, FeedWriter {
  private delivered = 0;
  private readonly listeners = new Set<FeedListener>();
  /** The newest delivered events, oldest first, without a gap. */
  private readonly recent: FeedEvent[] = [];
  /** Recorded units in sequence order; the first ones go out as soon as their transactions ended. */
  private readonly waiting: Unit[] = [];
  private sincePrune = 0;
  private pruning: Promise<void> = Promise.resolve();
  /** Stops hearing other instances' events. */
  private stopListening: (() => Promise<void>) | undefined;
  /** One catching up at a time, and one more after it when more was heard meanwhile. */
  private catchingUp: Promise<void> | undefined;
  private heardAgain = false;
  /** Events of statements that committed on their own, kept one after the other. */
  private keepingCommitted: Promise<void> = Promise.resolve();
  private readonly settings: Required<Omit<FeedOptions, 'now' | 'report'>>;
  private readonly now: () => number;
  private readonly report: (error: unknown) => void;

  constructor(
    private readonly log: EventLog,
    options: FeedOptions = {},
  ) {
    const { now = Date.now, report = (error: unknown) => console.error(error), ...rest } = options;
    this.settings = { ...FEED_DEFAULTS, ...rest };
    this.now = now;
    this.report = report;
  }

  get head(): number {
    return this.delivered;
  }

  subscribe(listener: FeedListener): () => void {
    // A wrapper of its own, so the same function subscribed twice is two listeners.
    const own: FeedListener = (event) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  async after(seq: number, limit = REPLAY_LIMIT): Promise<Replay> {
    const head = this.delivered;
    if (!Number.isSafeInteger(seq) || seq < 0 || seq > head) return { reset: true, head };
    const count = Math.max(1, Math.floor(limit));
    if (seq === head) return { reset: false, events: [] };
    const first = this.recent[0];
    if (first !== undefined && seq >= first.seq - 1) {
      const from = firstAfter(this.recent, seq);
      return { reset: false, events: this.recent.slice(from, from + count) };
    }
    const events = await this.log.read(seq, head, count);
    // The sequence has no gaps: when the first one kept is not the next one, some were pruned.
    if (events[0]?.seq !== seq + 1) return { reset: true, head: this.delivered };
    return { reset: false, events };
  }

  async record(tx: Kysely<FeedTables>, changes: readonly Change[]): Promise<Recorded> {
    const at = this.now();
    const events: FeedEvent[] = [];
    for (const change of changes) events.push({ ...change, seq: await this.log.append(tx, change, at), at });
    const unit: Unit = { events, state: 'open' };
    this.waiting.push(unit);
    return {
      committed: () => this.settle(unit, 'committed'),
      rolledBack: () => this.settle(unit, 'dropped'),
    };
  }

  announceCommitted(changes: readonly Change[]): void | Promise<void> {
    const at = this.now();
    const { log } = this;
    if (log.appendCommitted) {
      const events = changes.map((change) => ({ ...change, seq: log.appendCommitted!(change, at), at }));
      this.waiting.push({ events, state: 'committed' });
      this.flush();
      return;
    }
    // A log that cannot keep them at once keeps them in a transaction of its own, heard once it has
    // committed; the statement is answered after that.
    this.keepingCommitted = this.keepingCommitted.then(async () => {
      let recorded: Recorded | undefined;
      try {
        await log.transaction(async (tx) => {
          recorded = await this.record(tx, changes);
        });
        recorded?.committed();
      } catch (error) {
        recorded?.rolledBack();
        this.report(error);
      }
    });
    return this.keepingCommitted;
  }

  async open(): Promise<void> {
    this.delivered = Math.max(this.delivered, await this.log.newest());
    await this.prune();
    if (this.log.listen && !this.stopListening)
      this.stopListening = await this.log.listen(() => this.heard());
  }

  /**
   * Another instance may have added events: the rows after the newest delivered one are read and
   * delivered in their order, skipping this process's own (they are delivered when their
   * transactions settle, in their place).
   */
  private heard(): void {
    if (this.catchingUp) {
      this.heardAgain = true;
      return;
    }
    this.catchingUp = (async () => {
      do {
        this.heardAgain = false;
        try {
          await this.catchUp();
        } catch (error) {
          this.report(error);
        }
      } while (this.heardAgain);
      this.catchingUp = undefined;
    })();
  }

  private async catchUp(): Promise<void> {
    let from = this.delivered;
    for (;;) {
      const own = new Set(this.waiting.flatMap((unit) => unit.events.map((event) => event.seq)));
      const events = await this.log.read(from, NEWEST_POSSIBLE, REPLAY_LIMIT);
      from = events.at(-1)?.seq ?? from;
      const theirs = events.filter((event) => event.seq > this.delivered && !own.has(event.seq));
      for (const event of theirs) this.waiting.push({ events: [event], state: 'committed' });
      this.waiting.sort((a, b) => (a.events[0]?.seq ?? 0) - (b.events[0]?.seq ?? 0));
      this.flush();
      if (events.length < REPLAY_LIMIT) return;
    }
  }

  async close(): Promise<void> {
    const stop = this.stopListening;
    this.stopListening = undefined;
    await stop?.();
    await this.catchingUp;
    await this.keepingCommitted;
    await this.pruning;
  }

  private settle(unit: Unit, state: 'committed' | 'dropped'): void {
    if (unit.state !== 'open') return;
    unit.state = state;
    this.flush();
  }

  private flush(): void {
    while (this.waiting.length > 0 && this.waiting[0]!.state !== 'open') {
      const unit = this.waiting.shift()!;
      if (unit.state === 'committed') for (const event of unit.events) this.deliver(event);
    }
  }

  private deliver(event: FeedEvent): void {
    this.delivered = event.seq;
    this.recent.push(event);
    if (this.recent.length > 2 * this.settings.recent) {
      this.recent.splice(0, this.recent.length - this.settings.recent);
    }
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch (error) {
        this.report(error);
      }
    }
    if (++this.sincePrune >= this.settings.pruneEvery) {
      this.sincePrune = 0;
      this.pruning = this.pruning.then(() => this.prune()).catch(this.report);
    }
  }

  private prune(): Promise<void> {
    const { keep, keepMs } = this.settings;
    return this.log.prune(this.delivered, keep, this.now() - keepMs);
  }
}

/** The index of the first event after `seq` in events ordered by sequence number. */
function firstAfter(events: readonly FeedEvent[], seq: number): number {
  let low = 0;
  let high = events.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (events[middle]!.seq <= seq) low = middle + 1;
    else high = middle;
  }
  return low;
}
