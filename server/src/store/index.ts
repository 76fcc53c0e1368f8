// The store: one database handle and one repository per aggregate, and the feed of changes its
// writes announce themselves to.
import type { Kysely } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { type FeedOptions, InProcessFeed } from '../feed/in_process.js';
import {
  type Feed,
  type FeedTables,
  type FeedWriter,
  KeyedChanges,
  type Recorded,
  TableChanges,
} from '../feed/index.js';
import { PostgresEventLog } from '../feed/postgres_log.js';
import { SqliteEventLog } from '../feed/sqlite_log.js';
import { AmbulanceRepository } from './ambulances.js';
import { CallTakerRepository } from './call_takers.js';
import { CaseHistoryRepository } from './case_history.js';
import { CaseRepository } from './cases.js';
import { statementPlugin, UnitChanges, type Write, type WriteUnit } from './changes.js';
import { ConfigRepository } from './config.js';
import { BeritaRepository, DokterRepository, FaskesRepository } from './content.js';
import { openDatabase } from './db.js';
import { type Dialect, lockNames } from './dialect.js';
import { GeocodeCacheRepository } from './geocode_cache.js';
import { LoginThrottleRepository } from './login_throttle.js';
import { migrateToLatest } from './migrations.js';
import { NameQueue } from './name_queue.js';
import { OneTimeCodeRepository } from './one_time_codes.js';
import { PhotoRepository } from './photos.js';
import { PlaceRepository } from './places.js';
import { RequestLimitRepository } from './request_limits.js';
import type { Database } from './schema.js';
import { SessionCache } from './session_cache.js';
import { SessionRepository } from './sessions.js';
import { SmsInboxRepository } from './sms_inbox.js';
import { StreamTicketRepository } from './stream_tickets.js';
import { TriageRepository } from './triage.js';
import { UserRepository } from './users.js';

/**
 * What the store keeps in memory beside the database, moved by the feed's events: a version per
 * table, per account (its sessions and status) and per resident (their cases), and the session checks.
 */
export interface StoreMemory {
  readonly feed: Feed & FeedWriter;
  readonly changes: TableChanges;
  readonly accounts: KeyedChanges;
  readonly cases: KeyedChanges;
  readonly sessions: SessionCache;
  /** The names this instance's transactions wait for (see `locked`). */
  readonly names: NameQueue;
}

function storeMemory(feed: Feed & FeedWriter): StoreMemory {
  const changes = new TableChanges();
  const accounts = new KeyedChanges();
  const cases = new KeyedChanges();
  feed.subscribe((event) => {
    changes.changed(event.tables);
    if (event.kind === 'case' || event.kind === 'any') {
      // One that names no case could be about any: every resident's kept answer goes.
      if (event.ids.length === 0) cases.changedAll();
      else for (const user of event.users) cases.changed(user);
    }
    // One that names no user (a write past the repositories) counts once the kept check is 5 s old.
    if (event.kind === 'user' || event.kind === 'session') {
      for (const user of event.users) accounts.changed(user);
    }
  });
  return { feed, changes, accounts, cases, sessions: new SessionCache(accounts), names: new NameQueue() };
}

/** The repositories over one database handle (or transaction); a new repository is one line here. */
function repositories(
  db: Kysely<Database>,
  dialect: Dialect,
  photoDir: string,
  memory: StoreMemory,
  write: Write,
) {
  return {
    users: new UserRepository(db, write),
    sessions: new SessionRepository(db, memory.sessions, write),
    loginThrottle: new LoginThrottleRepository(db),
    requestLimits: new RequestLimitRepository(db),
    oneTimeCodes: new OneTimeCodeRepository(db),
    config: new ConfigRepository(db, write),
    faskes: new FaskesRepository(db, write, dialect),
    dokter: new DokterRepository(db, write),
    berita: new BeritaRepository(db, write),
    triage: new TriageRepository(db, write),
    photos: new PhotoRepository(db, photoDir, write),
    geocodeCache: new GeocodeCacheRepository(db),
    places: new PlaceRepository(db),
    cases: new CaseRepository(db, write),
    callTakers: new CallTakerRepository(db),
    caseHistory: new CaseHistoryRepository(db),
    ambulances: new AmbulanceRepository(db, write),
    smsInbox: new SmsInboxRepository(db),
    streamTickets: new StreamTicketRepository(db),
  };
}

export type Store = ReturnType<typeof repositories> & {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  readonly photoDir: string;
  /** Every committed write of a case, a user, a session or the content, in order. */
  readonly feed: Feed;
  /** Table versions, moved by the feed; shared by the store and its transactions. */
  readonly changes: TableChanges;
  /** Versions per resident of their cases, for the case answers kept in memory. */
  readonly caseChanges: KeyedChanges;
  readonly memory: StoreMemory;
  /**
   * The same repositories over a transaction, announced to the feed once it has committed. Inside
   * one, it joins that one.
   */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds one of `names`, then holds them
   * until this one ends (see lockNames). Names are "<what>:<key>", e.g. "case:12".
   */
  lock(...names: string[]): Promise<void>;
  /**
   * `work` in a transaction that holds `names` from its start to its end: a read-check-write of one
   * key (a count then an insert, a state then its change) runs whole, one at a time, on every
   * instance. The waiting for a name held elsewhere in this instance is done before a connection is
   * taken (see NameQueue). Inside a transaction it joins it and takes the names there.
   */
  locked<T>(names: readonly string[], work: (store: Store) => Promise<T>): Promise<T>;
  /** Applies the pending migrations (then the feed reads where its events end); their names. */
  migrate(): Promise<string[]>;
  close(): Promise<void>;
};

/** The same handle as the feed sees it: its own table only. */
const feedTables = (db: Kysely<Database>) => db as unknown as Kysely<FeedTables>;

interface Base {
  /** The database without plugins: transactions start here, and the feed's own statements go here. */
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  readonly photoDir: string;
  readonly memory: StoreMemory;
}

function storeOver(
  base: Base,
  db: Kysely<Database>,
  write: Write,
  transaction: <T>(work: (store: Store) => Promise<T>) => Promise<T>,
  locked: <T>(names: readonly string[], work: (store: Store) => Promise<T>) => Promise<T>,
): Store {
  const { dialect, photoDir, memory } = base;
  return {
    ...repositories(db, dialect, photoDir, memory, write),
    db,
    dialect,
    photoDir,
    feed: memory.feed,
    changes: memory.changes,
    caseChanges: memory.cases,
    memory,
    transaction,
    lock: (...names) => lockNames(dialect, db as Kysely<unknown>, names),
    locked,
    migrate: async () => {
      const applied = await migrateToLatest(base.db as Kysely<unknown>, dialect);
      await memory.feed.open();
      return applied;
    },
    close: async () => {
      await memory.feed.close();
      await base.db.destroy();
    },
  };
}

/**
 * One store transaction: the tables its statements wrote and the rows its repositories named are
 * kept in the feed as its last step, and delivered once it has committed (dropped when it did not).
 */
async function inTransaction<T>(base: Base, work: (unit: WriteUnit) => Promise<T>): Promise<T> {
  const written = new UnitChanges();
  let recorded = undefined as Recorded | undefined;
  try {
    const value = await base.db.transaction().execute(async (trx) => {
      const result = await work({ db: trx.withPlugin(written.plugin), note: (note) => written.note(note) });
      const changes = written.changes();
      if (changes.length > 0) recorded = await base.memory.feed.record(feedTables(trx), changes);
      return result;
    });
    recorded?.committed();
    return value;
  } catch (error) {
    recorded?.rolledBack();
    throw error;
  }
}

/** The store inside a transaction: every write joins it. */
function storeIn(base: Base, unit: WriteUnit): Store {
  const store: Store = storeOver(
    base,
    unit.db,
    (work) => work(unit),
    (work) => work(store),
    async (names, work) => {
      await store.lock(...names);
      return work(store);
    },
  );
  return store;
}

export function makeStore(base: Base): Store {
  // Statements made straight on the handle (past the repositories) are announced one by one.
  const db = base.db.withPlugin(statementPlugin((changes) => base.memory.feed.announceCommitted(changes)));
  const transaction = <T>(work: (store: Store) => Promise<T>) =>
    inTransaction(base, (unit) => work(storeIn(base, unit)));
  return storeOver(
    base,
    db,
    (work) => inTransaction(base, work),
    transaction,
    (names, work) => {
      const held = () => transaction((tx) => tx.locked(names, work));
      // SQLite's one connection runs one transaction at a time already.
      return base.dialect === 'sqlite' ? held() : base.memory.names.hold(names, held);
    },
  );
}

export function openStore(
  settings: { database: DatabaseSetting; photoDir: string },
  feedOptions: FeedOptions = {},
): Store {
  const opened = openDatabase(settings.database);
  const { db, dialect } = opened;
  const log =
    opened.dialect === 'sqlite'
      ? new SqliteEventLog(feedTables(db), opened.connection)
      : new PostgresEventLog(feedTables(db), opened.url, feedOptions.report);
  const feed = new InProcessFeed(log, feedOptions);
  return makeStore({ db, dialect, photoDir: settings.photoDir, memory: storeMemory(feed) });
}
