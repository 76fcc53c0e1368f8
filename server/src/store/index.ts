// The store: one database handle and one repository per aggregate.
import type { Kysely } from 'kysely';
import type { DatabaseSetting } from '../config.js';
import { CallTakerRepository } from './call_takers.js';
import { CaseHistoryRepository } from './case_history.js';
import { CaseRepository } from './cases.js';
import { TableChanges } from './changes.js';
import { ConfigRepository } from './config.js';
import { BeritaRepository, DokterRepository, FaskesRepository } from './content.js';
import { openDatabase } from './db.js';
import { type Dialect, lockNames } from './dialect.js';
import { GeocodeCacheRepository } from './geocode_cache.js';
import { KeyedChanges, KeyWrites } from './keyed_changes.js';
import { LoginThrottleRepository } from './login_throttle.js';
import { migrateToLatest } from './migrations.js';
import { OneTimeCodeRepository } from './one_time_codes.js';
import { PhotoRepository } from './photos.js';
import { PlaceRepository } from './places.js';
import type { Database } from './schema.js';
import { SessionCache } from './session_cache.js';
import { SessionRepository } from './sessions.js';
import { TriageRepository } from './triage.js';
import { UserRepository } from './users.js';

/**
 * What the store keeps in memory beside the database, shared by the store and its transactions:
 * which tables were written, the versions of accounts (their sessions and status) and of each
 * resident's cases, and the session checks.
 */
export interface StoreMemory {
  readonly changes: TableChanges;
  readonly accounts: KeyedChanges;
  readonly cases: KeyedChanges;
  readonly sessions: SessionCache;
}

export function storeMemory(changes: TableChanges = new TableChanges()): StoreMemory {
  const accounts = new KeyedChanges();
  return { changes, accounts, cases: new KeyedChanges(), sessions: new SessionCache(accounts) };
}

/** Where one store handle's writes of accounts and cases are counted. */
interface Writes {
  accounts: KeyWrites;
  cases: KeyWrites;
}

/** The repositories over one database handle (or transaction); a new repository is one line here. */
function repositories(
  db: Kysely<Database>,
  dialect: Dialect,
  photoDir: string,
  memory: StoreMemory,
  writes: Writes,
) {
  return {
    users: new UserRepository(db, writes.accounts),
    sessions: new SessionRepository(db, memory.sessions, writes.accounts),
    loginThrottle: new LoginThrottleRepository(db),
    oneTimeCodes: new OneTimeCodeRepository(db),
    config: new ConfigRepository(db),
    faskes: new FaskesRepository(db, dialect),
    dokter: new DokterRepository(db),
    berita: new BeritaRepository(db),
    triage: new TriageRepository(db),
    photos: new PhotoRepository(db, photoDir),
    geocodeCache: new GeocodeCacheRepository(db),
    places: new PlaceRepository(db),
    cases: new CaseRepository(db, writes.cases),
    callTakers: new CallTakerRepository(db),
    caseHistory: new CaseHistoryRepository(db),
  };
}

export type Store = ReturnType<typeof repositories> & {
  readonly db: Kysely<Database>;
  readonly dialect: Dialect;
  readonly photoDir: string;
  /** Which tables were written since; shared by the store and its transactions. */
  readonly changes: TableChanges;
  /** Versions per resident of their cases, for the case answers kept in memory. */
  readonly caseChanges: KeyedChanges;
  readonly memory: StoreMemory;
  /** The same repositories over a transaction. */
  transaction<T>(work: (store: Store) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction holds one of `names`, then holds them
   * until this one ends (see lockNames). Names are "<what>:<key>", e.g. "case:12".
   */
  lock(...names: string[]): Promise<void>;
  /** Applies the pending migrations; returns their names. */
  migrate(): Promise<string[]>;
  close(): Promise<void>;
};

export function makeStore(
  db: Kysely<Database>,
  dialect: Dialect,
  photoDir: string,
  memory: StoreMemory = storeMemory(),
  writes: Writes = { accounts: new KeyWrites(memory.accounts), cases: new KeyWrites(memory.cases) },
): Store {
  const { changes } = memory;
  return {
    ...repositories(db, dialect, photoDir, memory, writes),
    db,
    dialect,
    photoDir,
    changes,
    caseChanges: memory.cases,
    memory,
    transaction: async (work) => {
      const written = new Set<string>();
      const accounts = new Set<number>();
      const cases = new Set<number>();
      try {
        return await db.transaction().execute((trx) =>
          work(
            makeStore(trx.withPlugin(changes.plugin(written)), dialect, photoDir, memory, {
              accounts: new KeyWrites(memory.accounts, accounts),
              cases: new KeyWrites(memory.cases, cases),
            }),
          ),
        );
      } finally {
        // Counted again once committed (or rolled back): a reader between the write and the commit
        // may have kept what was there before.
        changes.changed(written);
        for (const id of accounts) memory.accounts.changed(id);
        for (const id of cases) memory.cases.changed(id);
      }
    },
    lock: (...names) => lockNames(dialect, db as Kysely<unknown>, names),
    migrate: () => migrateToLatest(db as Kysely<unknown>, dialect),
    close: () => db.destroy(),
  };
}

export function openStore(settings: { database: DatabaseSetting; photoDir: string }): Store {
  const { db, dialect } = openDatabase(settings.database);
  const changes = new TableChanges();
  return makeStore(db.withPlugin(changes.plugin()), dialect, settings.photoDir, storeMemory(changes));
}
